import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { waitForOfflineShell } from '../support/session';
import { compare, failures, readDevices, table, type Audit } from './audit';
import { BackendProcess, freePort } from './backend-process';
import { Device } from './device';
import { EpisodePlayer } from './episode-player';
import { randomEpisode, scriptedEpisodes, seededRandom, type Episode } from './episodes';
import { FaultPlan, type EpisodeState } from './fault-plan';
import { FaultProxy, type Fault } from './fault-proxy';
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

// Every phone belongs to the demo field user: several phones of one user, each with activities of its own.
const USERS = ['demo'];

interface DevicePlan extends EpisodeState {
  activities: SoakActivity[];
}

/** The newest document the backend holds before the run: the count looks at what comes after it. */
function lastBackendDocument(dataDir: string): number {
  const db = openBackendDatabase(dataDir);
  try {
    return (db.prepare('SELECT COALESCE(MAX(IdCatDocumentos), 0) AS n FROM CatDocumentos').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

function faultsInjected(proxies: FaultProxy[]): Record<Fault, number> {
  return proxies.reduce(
    (sum, p) => {
      for (const key of Object.keys(sum) as Fault[]) sum[key] += p.tally[key];
      return sum;
    },
    { pass: 0, error500: 0, reset: 0, lostAnswer: 0, hang: 0 },
  );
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
  const next = seededRandom(options.seed);
  const stumbles: string[] = [];
  const faults = new FaultPlan(backend, next, stumbles, log);
  const player = new EpisodePlayer(next, stumbles, log);
  const proxies: FaultProxy[] = [];
  const devices: Device[] = [];
  const plans = new Map<Device, DevicePlan>();

  /** Each device: a user, its own proxy (its own origin, so its own storage), its own activities. */
  async function addDevice(index: number, perDevice: number): Promise<void> {
    const user = await office.signIn(USERS[index % USERS.length]!);
    const { IdCliente, IdCuestionario } = fixturesOf(dataDir, user.idEmpresa);
    const activities: SoakActivity[] = [];
    for (let n = 0; n < perDevice; n++)
      activities.push(await office.acceptedActivity(user.idUsuario, IdCliente, IdCuestionario));
    const state: DevicePlan = { activities, episode: undefined, uploads: 0 };
    // The proxy is made before its device, which needs the proxy's port.
    const owner: { device?: Device } = {};
    const proxy = new FaultProxy({
      target: () => backend.port,
      decide: (request) => faults.decide(owner.device!, state, request),
      onHang: (_request, release) => void faults.onHang(owner.device!, release),
    });
    proxies.push(proxy);
    const port = await proxy.listen();
    const device = new Device(`disp-${index + 1}`, user, `http://localhost:${port}`, folder, video, log);
    owner.device = device;
    devices.push(device);
    plans.set(device, state);
  }

  /** The device's road: its episodes one after another, until the script ends or the time to capture is over. */
  async function walk(device: Device, index: number): Promise<void> {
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
        await player.play(device, episode, state.activities, continued);
      } catch (error) {
        const shot = join(artifacts, `${device.name}-paso-${step + 1}.png`);
        const seen = await device.snapshot(shot);
        player.stumbled(device, JSON.stringify(episode), error, `${seen}; ${shot}`);
        await player.recover(device);
      } finally {
        state.episode = undefined;
      }
    }
  }

  /** Back in coverage for good: the device sends what it still holds. */
  async function sendTheRest(device: Device): Promise<void> {
    await device.goOnline();
    for (let round = 0; round < 4 && Date.now() < stopSendingAt; round++) {
      try {
        const listed = await device.syncRun();
        log(`${device.name}: sincronización final, vuelta ${round + 1}: ${listed} fotos listadas`);
        if (listed === 0) break;
      } catch (error) {
        player.stumbled(device, 'sincronización final', error);
        await player.recover(device);
      }
    }
    await device.close();
  }

  try {
    await backend.start();
    const desde = lastBackendDocument(dataDir);
    const perDevice = options.scripted ? 12 : Math.ceil(70 * (options.minutes / 10));
    for (let i = 0; i < options.devices; i++) await addDevice(i, perDevice);
    for (const device of devices) {
      await device.install();
      await waitForOfflineShell(device.page);
    }
    log(`${devices.length} dispositivos listos en ${Math.round((Date.now() - started) / 1000)} s`);

    // The backend is killed now and then in the random run, whatever the devices are doing.
    if (!options.scripted) faults.restartNowAndThen(stopCapturingAt);
    await Promise.all(devices.map((device, index) => walk(device, index)));
    await faults.stop();

    log('sincronización final');
    await Promise.all(devices.map((device) => sendTheRest(device)));

    const docs = await readDevices(devices, log);
    await backend.stop();
    const audit = compare(devices, docs, player.ledger, dataDir, desde);
    const injected = faultsInjected(proxies);
    const text = table(audit, {
      duración: `${Math.round((Date.now() - started) / 1000)} s`,
      'fallos inyectados': `500: ${injected.error500}, cortes: ${injected.reset}, respuestas perdidas: ${injected.lostAnswer}, esperas: ${injected.hang}`,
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
}
