import { waitForOfflineShell } from '../support/session';
import type { LedgerEntry } from './audit';
import type { CapturePlan, Device } from './device';
import type { Episode } from './episodes';
import type { SoakActivity } from './office';

const firstLines = (error: unknown) => String(error).split('\n').slice(0, 4).join(' | ');

/**
 * Plays episodes on the devices as a user would: captures (kept in the ledger, which the count
 * compares with what arrived), resumes, synchronisation runs and reinstalls; and brings a device
 * back after a step that broke.
 */
export class EpisodePlayer {
  readonly ledger: LedgerEntry[] = [];

  constructor(
    private readonly next: () => number,
    private readonly stumbles: string[],
    private readonly log: (line: string) => void,
  ) {}

  /** A step that broke, in the list of stumbles with what the device showed. */
  stumbled(device: Device, what: string, error: unknown, seen?: string): void {
    this.stumbles.push(`${device.name} ${what}: ${firstLines(error)}${seen === undefined ? '' : ` [${seen}]`}`);
  }

  /** After a broken step the device goes back online to a freshly opened app. */
  async recover(device: Device): Promise<void> {
    try {
      await device.goOnline();
      await device.killTab();
    } catch (error) {
      this.stumbles.push(`${device.name}: no se recuperó: ${firstLines(error)}`);
    }
  }

  async play(device: Device, episode: Episode, activities: SoakActivity[], continued: SoakActivity[]): Promise<void> {
    if (episode.kind === 'reinstall') {
      // Only a device with nothing left to send is reinstalled: what waits on it would go with it.
      for (let round = 0; round < 4; round++) if ((await device.syncRun()) === 0) break;
      await device.reinstall();
      await waitForOfflineShell(device.page);
      return;
    }
    if (episode.kind === 'sync') {
      await device.syncRun().catch((error: unknown) => {
        // A tab killed by the proxy on purpose ends the run's own wait.
        if (episode.killOnUpload === undefined) throw error;
      });
      if (episode.killOnUpload !== undefined) await device.waitUntilOpen();
      return;
    }
    const activity = episode.kind === 'resume' ? continued.shift() : activities.shift();
    if (!activity) return;
    const ending = episode.kind === 'resume' ? 'guardar' : episode.ending!;
    const version = this.ledger.filter((e) => e.idActividad === activity.IdEncActividad).length + 1;
    const plan: CapturePlan = {
      activity,
      ending,
      resume: episode.kind === 'resume',
      photos: episode.kind === 'resume' ? 1 : 1 + Math.floor(this.next() * 2),
      signature: episode.kind !== 'resume' && (ending === 'guardar' || this.next() < 0.5),
      marker: `Recorrido ${device.name} ${activity.Folio} v${version}`,
      number: String(version).repeat(4),
      ...(episode.killAfterSaveMs !== undefined ? { killAfterSaveMs: episode.killAfterSaveMs } : {}),
    };
    if (episode.offline) await device.goOffline();
    let outcome = await device.capture(plan).catch((error: unknown) => {
      // A tab killed by the proxy on purpose ends the capture's own wait.
      if (episode.killOnUpload !== undefined) return 'killed' as const;
      throw error;
    });
    if (outcome === 'killed') {
      await device.waitUntilOpen();
      const saved = await device.statusOf(activity);
      this.log(`${device.name}: pestaña cerrada con la actividad ${activity.Folio} en estatus ${saved}`);
      const kept = saved === (ending === 'guardar' ? 5 : 14);
      if (!kept) {
        // The user sees it was not saved and captures it again.
        const again: CapturePlan = { ...plan };
        delete again.killAfterSaveMs;
        outcome = await device.capture(again);
      } else outcome = 'saved';
    }
    if (episode.offline) await device.goOnline();
    if (outcome !== 'saved') throw new Error(`captura de ${activity.Folio} no guardada (${outcome})`);
    this.ledger.push({
      device: device.name,
      idActividad: activity.IdEncActividad,
      folio: activity.Folio,
      marker: plan.marker,
      finished: ending === 'guardar',
    });
    if (ending === 'continuar') continued.push(activity);
  }
}
