import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { OfflineShellPort } from './offline-shell-port';
import { replaceWorker } from './service-worker-registration';

const READY_KEY = 'tarvo.shell-ready';

interface ShellManifest {
  assetGroups?: { installMode?: string; urls?: string[] }[];
}

/**
 * The web build's service worker: ready once it controls the page, serves normally and holds
 * every file of its install list. Native builds carry their files inside the app.
 */
@Injectable()
export class ServiceWorkerShell extends OfflineShellPort {
  async ready(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return this.remember(false);
    try {
      const [state, manifest] = await Promise.all([workerState(), installList()]);
      if (state !== undefined && !isNormal(state)) return this.remember(false);
      return this.remember(await allKept(manifest));
    } catch {
      // No connection: what was last seen.
      return localStorage.getItem(READY_KEY) === '1';
    }
  }

  async repairIfDegraded(): Promise<boolean> {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || !navigator.serviceWorker.controller) {
      return false;
    }
    let state: string | undefined;
    try {
      state = await workerState();
    } catch {
      return false;
    }
    if (state === undefined || isNormal(state)) return false;
    try {
      // Only while the server hands out the app: removed during an outage, the worker leaves nothing to open.
      await installList();
    } catch {
      return false;
    }
    console.warn('El service worker dejó de servir la aplicación; se instala de nuevo', state);
    this.remember(false);
    await replaceWorker();
    return true;
  }

  private remember(ready: boolean): boolean {
    localStorage.setItem(READY_KEY, ready ? '1' : '0');
    return ready;
  }
}

/** The worker's own report ("Driver state: NORMAL ..."), or undefined when no worker answers it. */
async function workerState(): Promise<string | undefined> {
  const answer = await fetch('ngsw/state', { cache: 'no-store' });
  const text = await answer.text();
  return text.includes('Driver state:') ? text : undefined;
}

function isNormal(state: string): boolean {
  return /Driver state:\s*NORMAL/.test(state);
}

async function installList(): Promise<string[]> {
  const answer = await fetch('ngsw.json?ngsw-cache-bust=' + Date.now(), { cache: 'no-store' });
  if (!answer.ok) throw new Error(`ngsw.json: ${answer.status}`);
  const manifest = (await answer.json()) as ShellManifest;
  return (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls ?? []);
}

async function allKept(urls: readonly string[]): Promise<boolean> {
  if (urls.length === 0) return false;
  const kept = new Set<string>();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
  }
  return urls.every((url) => kept.has(new URL(url, document.baseURI).pathname));
}
