import type { BareRequest } from './bare-sqlite.worker';

/** The bare worker as the page talks to it: one request at a time, each answered once done. */
export class BareSqlite {
  private readonly worker = new Worker(new URL('./bare-sqlite.worker.js', import.meta.url), { type: 'module' });

  ask<T = unknown>(request: BareRequest): Promise<T> {
    return new Promise((resolve, reject) => {
      this.worker.addEventListener(
        'message',
        ({ data }: MessageEvent<{ ok: boolean; error?: string }>) =>
          data.ok ? resolve(data as T) : reject(new Error(data.error)),
        { once: true },
      );
      this.worker.postMessage(request);
    });
  }

  end(): void {
    this.worker.terminate();
  }
}
