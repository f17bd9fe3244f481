import type { BackendProcess } from './backend-process';
import type { Device } from './device';
import type { Episode } from './episodes';
import type { Fault, ProxiedRequest } from './fault-proxy';

/** The episode a device is playing and how many of its uploads have reached the proxy. */
export interface EpisodeState {
  episode: Episode | undefined;
  uploads: number;
}

const isUpload = (r: ProxiedRequest) => r.method === 'POST' && r.path.startsWith('/api/Imagen/AgregarSincronizacion');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The trouble of the run: what each proxy does with a request, what a held request waits for (a
 * backend restart, or the app's time limit run out), connectivity flaps, killed tabs, and the
 * backend killed now and then in the random run.
 */
export class FaultPlan {
  private readonly holds = new Map<Device, 'restart' | 'hang'>();
  private restarting: Promise<void> | undefined;
  private playing = false;

  constructor(
    private readonly backend: BackendProcess,
    private readonly next: () => number,
    private readonly stumbles: string[],
    private readonly log: (line: string) => void,
  ) {}

  decide(device: Device, state: EpisodeState, request: ProxiedRequest): Fault {
    const episode = state.episode;
    if (!episode) return 'pass';
    if (!isUpload(request)) {
      // Status changes, e-mails and dates fail now and then too, but the soak counts the records.
      return episode.stormy && request.method === 'POST' && this.next() < 0.05 ? 'error500' : 'pass';
    }
    state.uploads += 1;
    const n = state.uploads;
    if (episode.flap && n === 1) void this.flap(device);
    if (episode.killOnUpload === n) {
      void device.killTab().catch((error: unknown) => this.stumbles.push(`${device.name}: reabrir: ${String(error)}`));
      return this.next() < 0.5 ? 'lostAnswer' : 'pass';
    }
    if (episode.restartOnUpload === n) {
      this.holds.set(device, 'restart');
      return 'hang';
    }
    const forced = episode.forced?.find(([at]) => at === n);
    if (forced) {
      if (forced[1] === 'hang') this.holds.set(device, 'hang');
      return forced[1];
    }
    if (episode.stormy && this.next() < 0.2) {
      const fault = this.stormFault();
      if (fault === 'hang') this.holds.set(device, 'hang');
      return fault;
    }
    return 'pass';
  }

  async onHang(device: Device, release: () => void): Promise<void> {
    const purpose = this.holds.get(device) ?? 'hang';
    this.holds.delete(device);
    if (purpose === 'restart') {
      await this.backend.kill();
      release();
      await sleep(1_500);
      await this.restartBackend(0);
      return;
    }
    await sleep(300);
    await device.outlastTimeLimits();
    await sleep(500);
    release();
  }

  /** Kills the backend every 40 to 80 s until `stopAt`, whatever the devices are doing; until `stop`. */
  restartNowAndThen(stopAt: number): void {
    this.playing = true;
    // Not awaited: it sleeps between kills and ends with the run.
    void (async () => {
      while (this.playing) {
        await sleep(40_000 + this.next() * 40_000);
        if (this.playing && Date.now() < stopAt) await this.restartBackend(1_000 + this.next() * 2_000);
      }
    })();
  }

  /** No more restarts; resolves once a restart under way is done. */
  async stop(): Promise<void> {
    this.playing = false;
    await this.restarting;
  }

  private restartBackend(downMs: number): Promise<void> {
    this.restarting ??= this.backend
      .restart(downMs)
      .then(() => this.log(`backend reiniciado (${this.backend.restarts})`))
      .finally(() => (this.restarting = undefined));
    return this.restarting;
  }

  private stormFault(): Fault {
    const r = this.next();
    return r < 0.3 ? 'error500' : r < 0.55 ? 'reset' : r < 0.85 ? 'lostAnswer' : 'hang';
  }

  private async flap(device: Device): Promise<void> {
    await sleep(100);
    await device.goOffline();
    await sleep(1_500);
    await device.goOnline();
  }
}
