import type { Ending } from './device';
import type { Fault } from './fault-proxy';

/** What an episode does to the device's road. */
export interface Episode {
  kind: 'capture' | 'resume' | 'sync' | 'reinstall';
  ending?: Ending;
  offline?: boolean;
  stormy?: boolean;
  /** Offline for a moment while the first record of the episode travels. */
  flap?: boolean;
  killAfterSaveMs?: number;
  /** Kills the tab when the n-th upload of the episode reaches the proxy. */
  killOnUpload?: number;
  /** Kills the backend when the n-th upload of the episode reaches it, and starts it again. */
  restartOnUpload?: number;
  /** Forces this fault on the n-th upload of the episode ([n, fault]). */
  forced?: [number, Fault][];
}

/** A small seeded generator, so that a run can be played again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The scripted road of the short run: every kind of trouble once, in an order that does not depend on timing. */
export function scriptedEpisodes(index: number): Episode[] {
  if (index === 0)
    return [
      { kind: 'capture', ending: 'guardar' },
      { kind: 'capture', ending: 'guardar', forced: [[2, 'error500']] },
      { kind: 'capture', ending: 'continuar' },
      { kind: 'capture', ending: 'guardar', offline: true },
      { kind: 'sync', forced: [[1, 'lostAnswer']] },
      { kind: 'resume' },
      { kind: 'capture', ending: 'guardar', killOnUpload: 2 },
      { kind: 'capture', ending: 'guardar', forced: [[1, 'hang']] },
      { kind: 'sync' },
      { kind: 'reinstall' },
      { kind: 'capture', ending: 'guardar' },
    ];
  return [
    { kind: 'capture', ending: 'guardar', forced: [[1, 'lostAnswer']] },
    { kind: 'capture', ending: 'guardar', offline: true },
    { kind: 'capture', ending: 'guardar', offline: true },
    { kind: 'sync', forced: [[2, 'reset']] },
    { kind: 'capture', ending: 'guardar', restartOnUpload: 1 },
    { kind: 'capture', ending: 'guardar', killAfterSaveMs: 150 },
    { kind: 'capture', ending: 'guardar', offline: true },
    { kind: 'sync', killOnUpload: 1 },
    { kind: 'capture', ending: 'guardar', flap: true },
  ];
}

export function randomEpisode(next: () => number, resumable: boolean): Episode {
  const r = next();
  const stormy = next() < 0.6;
  if (resumable && r < 0.12) return { kind: 'resume', stormy };
  if (r < 0.2) return { kind: 'sync', stormy, ...(next() < 0.25 ? { killOnUpload: 1 + Math.floor(next() * 2) } : {}) };
  const ending: Ending = next() < 0.15 ? 'continuar' : 'guardar';
  const episode: Episode = { kind: 'capture', ending, stormy };
  const trouble = next();
  if (trouble < 0.25) episode.offline = true;
  else if (trouble < 0.35) episode.flap = true;
  else if (trouble < 0.42) episode.killAfterSaveMs = Math.floor(next() * 400);
  else if (trouble < 0.5) episode.killOnUpload = 1 + Math.floor(next() * 2);
  return episode;
}
