import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { waitForOfflineShell } from '../support/session';
import { compare, failures, readDevices, table, type Audit, type LedgerEntry } from './audit';
import { BackendProcess, freePort } from './backend-process';
import { Device, type CapturePlan, type Ending } from './device';
import { FaultProxy, type Fault, type ProxiedRequest } from './fault-proxy';
import { fixturesOf, Office, openBackendDatabase, type SoakActivity } from './office';
import { writeStillCameraVideo } from './still-camera';

export interface SoakOptions {
  /** Wall-clock budget of the whole run, setup and final count included. */
  minutes: number;
  devices: number;
  seed: number;
  /** The short, scripted run of the browser scenarios instead of the random one. */
  scripted: boolean;
  log: (line: string) => void;
}

export interface SoakResult {
  audit: Audit;
  text: string;
  failed: number;
  stumbles: string[];
}

const root = resolve(import.meta.dirname, '..', '..');

/** What an episode does to the device's road. */
interface Episode {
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

// Every phone belongs to the demo field user: several phones of one user, each with activities of its own.
const USERS = ['demo'];
const isUpload = (r: ProxiedRequest) => r.method === 'POST' && r.path.startsWith('/api/Imagen/AgregarSincronizacion');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A small seeded generator, so that a run can be played again. */
function random(seed: number): () => number {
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
function scriptedEpisodes(index: number): Episode[] {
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

function randomEpisode(next: () => number, resumable: boolean): Episode {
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

/** Runs the soak and counts what arrived; never throws for what the app did, only for a broken setup. */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const started = Date.now();
  const deadline = started + options.minutes * 60_000;
  // The rest is kept for the final synchronisation and the count.
  const stopCapturingAt = started + options.minutes * 60_000 * 0.75;
  const stopSendingAt = deadline - 60_000;
  const log = options.log;
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-soak-'));
  // Pictures of the steps that stumbled outlive the run's folder.
  const artifacts = join(root, 'e2e', 'artifacts', `soak-${options.seed}-${started}`);
  mkdirSync(artifacts, { recursive: true });
  const dataDir = join(folder, 'backend');
  mkdirSync(dataDir);
  const video = writeStillCameraVideo(folder);
  const backend = new BackendProcess(await freePort(), dataDir, (line) => log(`[backend] ${line}`));
  const office = new Office(() => backend.url);
  const next = random(options.seed);
  const stumbles: string[] = [];
  const ledger: LedgerEntry[] = [];
  const proxies: FaultProxy[] = [];
  const devices: Device[] = [];
  let restarting: Promise<void> | undefined;
  const restartBackend = (downMs: number) => {
    restarting ??= backend
      .restart(downMs)
      .then(() => log(`backend reiniciado (${backend.restarts})`))
      .finally(() => (restarting = undefined));
    return restarting;
  };

  try {
    await backend.start();
    const desde = (() => {
      const db = openBackendDatabase(dataDir);
      try {
        return (db.prepare('SELECT COALESCE(MAX(IdCatDocumentos), 0) AS n FROM CatDocumentos').get() as { n: number })
          .n;
      } finally {
        db.close();
      }
    })();
    const perDevice = options.scripted ? 12 : Math.ceil(70 * (options.minutes / 10));

    // Each device: a user, its own proxy (its own origin, so its own storage), its own activities.
    const plans = new Map<Device, { activities: SoakActivity[]; episode: Episode | undefined; uploads: number }>();
    for (let i = 0; i < options.devices; i++) {
      const user = await office.signIn(USERS[i % USERS.length]!);
      const { IdCliente, IdCuestionario } = fixturesOf(dataDir, user.idEmpresa);
      const activities: SoakActivity[] = [];
      for (let n = 0; n < perDevice; n++)
        activities.push(await office.acceptedActivity(user.idUsuario, IdCliente, IdCuestionario));
      const state = { activities, episode: undefined as Episode | undefined, uploads: 0 };
      // The proxy is made before its device, which needs the proxy's port.
      const owner: { device?: Device } = {};
      const proxy = new FaultProxy({
        target: () => backend.port,
        decide: (request) => decideFault(owner.device!, state, request),
        onHang: (_request, release) => void onHang(owner.device!, release),
      });
      proxies.push(proxy);
      const port = await proxy.listen();
      const device = new Device(`disp-${i + 1}`, user, `http://localhost:${port}`, folder, video, log);
      owner.device = device;
      devices.push(device);
      plans.set(device, state);
    }

    const stormFault = (): Fault => {
      const r = next();
      return r < 0.3 ? 'error500' : r < 0.55 ? 'reset' : r < 0.85 ? 'lostAnswer' : 'hang';
    };
    const holds = new Map<Device, 'restart' | 'hang'>();
    function decideFault(
      device: Device,
      state: { episode: Episode | undefined; uploads: number },
      request: ProxiedRequest,
    ): Fault {
      const episode = state.episode;
      if (!episode) return 'pass';
      if (!isUpload(request)) {
        // Status changes, e-mails and dates fail now and then too, but the soak counts the records.
        return episode.stormy && request.method === 'POST' && next() < 0.05 ? 'error500' : 'pass';
      }
      state.uploads += 1;
      const n = state.uploads;
      if (episode.flap && n === 1) void flap(device);
      if (episode.killOnUpload === n) {
        void device.killTab().catch((error: unknown) => stumbles.push(`${device.name}: reabrir: ${String(error)}`));
        return next() < 0.5 ? 'lostAnswer' : 'pass';
      }
      if (episode.restartOnUpload === n) {
        holds.set(device, 'restart');
        return 'hang';
      }
      const forced = episode.forced?.find(([at]) => at === n);
      if (forced) {
        if (forced[1] === 'hang') holds.set(device, 'hang');
        return forced[1];
      }
      if (episode.stormy && next() < 0.2) {
        const fault = stormFault();
        if (fault === 'hang') holds.set(device, 'hang');
        return fault;
      }
      return 'pass';
    }
    async function onHang(device: Device, release: () => void) {
      const purpose = holds.get(device) ?? 'hang';
      holds.delete(device);
      if (purpose === 'restart') {
        await backend.kill();
        release();
        await sleep(1_500);
        await restartBackend(0);
        return;
      }
      await sleep(300);
      await device.outlastTimeLimits();
      await sleep(500);
      release();
    }
    async function flap(device: Device) {
      await sleep(100);
      await device.goOffline();
      await sleep(1_500);
      await device.goOnline();
    }

    for (const device of devices) {
      await device.install();
      await waitForOfflineShell(device.page);
    }
    log(`${devices.length} dispositivos listos en ${Math.round((Date.now() - started) / 1000)} s`);

    // The backend is killed now and then in the random run, whatever the devices are doing.
    let playing = true;
    // Not awaited: it sleeps between kills and ends with the run.
    void (async () => {
      if (options.scripted) return;
      while (playing) {
        await sleep(40_000 + next() * 40_000);
        if (playing && Date.now() < stopCapturingAt) await restartBackend(1_000 + next() * 2_000);
      }
    })();

    await Promise.all(
      devices.map(async (device, index) => {
        const state = plans.get(device)!;
        const script = options.scripted ? scriptedEpisodes(index) : [];
        const continued: SoakActivity[] = [];
        let reinstalled = false;
        for (let step = 0; ; step++) {
          // The scripted road is played to its end; the random one stops in time for the count.
          if (!options.scripted && Date.now() >= stopCapturingAt) break;
          let episode: Episode | undefined;
          if (options.scripted) episode = script[step];
          else if (!reinstalled && Date.now() > started + (stopCapturingAt - started) / 2) {
            episode = { kind: 'reinstall' };
            reinstalled = true;
          } else episode = randomEpisode(next, continued.length > 0);
          if (!episode) break;
          if (episode.kind === 'capture' && state.activities.length === 0) break;
          state.uploads = 0;
          state.episode = episode;
          try {
            await play(device, episode, state.activities, continued);
          } catch (error) {
            const shot = join(artifacts, `${device.name}-paso-${step + 1}.png`);
            const seen = await device.snapshot(shot);
            stumbles.push(
              `${device.name} ${describe(episode)}: ${String(error).split('\n').slice(0, 4).join(' | ')} [${seen}; ${shot}]`,
            );
            await recover(device);
          } finally {
            state.episode = undefined;
          }
        }
      }),
    );
    playing = false;
    await restarting;

    // Back in coverage for good: every device sends what it still holds.
    log('sincronización final');
    await Promise.all(
      devices.map(async (device) => {
        await device.goOnline();
        for (let round = 0; round < 4 && Date.now() < stopSendingAt; round++) {
          try {
            const listed = await device.syncRun();
            log(`${device.name}: sincronización final, vuelta ${round + 1}: ${listed} fotos listadas`);
            if (listed === 0) break;
          } catch (error) {
            stumbles.push(`${device.name} sincronización final: ${String(error).split('\n').slice(0, 4).join(' | ')}`);
            await recover(device);
          }
        }
        await device.close();
      }),
    );

    const docs = await readDevices(devices, log);
    await backend.stop();
    const audit = compare(devices, docs, ledger, dataDir, desde);
    const faults = proxies.reduce(
      (sum, p) => {
        for (const key of Object.keys(sum) as Fault[]) sum[key] += p.tally[key];
        return sum;
      },
      { pass: 0, error500: 0, reset: 0, lostAnswer: 0, hang: 0 },
    );
    const text = table(audit, {
      duración: `${Math.round((Date.now() - started) / 1000)} s`,
      'fallos inyectados': `500: ${faults.error500}, cortes: ${faults.reset}, respuestas perdidas: ${faults.lostAnswer}, esperas: ${faults.hang}`,
      'reinicios del backend': backend.restarts,
      reinstalaciones: devices.reduce((n, d) => n + d.profiles.length - 1, 0),
      'tropiezos del recorrido': stumbles.length,
    });
    return { audit, text, failed: failures(audit), stumbles };
  } finally {
    for (const device of devices) await device.close().catch(() => undefined);
    for (const proxy of proxies) await proxy.close();
    await backend.stop().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }

  function describe(episode: Episode): string {
    return JSON.stringify(episode);
  }

  /** After a broken step the device goes back online to a freshly opened app. */
  async function recover(device: Device): Promise<void> {
    try {
      await device.goOnline();
      await device.killTab();
    } catch (error) {
      stumbles.push(`${device.name}: no se recuperó: ${String(error).split('\n').slice(0, 4).join(' | ')}`);
    }
  }

  async function play(device: Device, episode: Episode, activities: SoakActivity[], continued: SoakActivity[]) {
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
    const version = ledger.filter((e) => e.idActividad === activity.IdEncActividad).length + 1;
    const plan: CapturePlan = {
      activity,
      ending,
      resume: episode.kind === 'resume',
      photos: episode.kind === 'resume' ? 1 : 1 + Math.floor(next() * 2),
      signature: episode.kind !== 'resume' && (ending === 'guardar' || next() < 0.5),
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
      log(`${device.name}: pestaña cerrada con la actividad ${activity.Folio} en estatus ${saved}`);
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
    ledger.push({
      device: device.name,
      idActividad: activity.IdEncActividad,
      folio: activity.Folio,
      marker: plan.marker,
      finished: ending === 'guardar',
    });
    if (ending === 'continuar') continued.push(activity);
  }
}
