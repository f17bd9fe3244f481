const SCRIPT = 'ngsw-worker.js';
const SCRIPT_KEY = 'tarvo.worker-script';

/** The worker's script as this device registers it: a replaced worker keeps the address it got. */
export function workerScript(): string {
  return localStorage.getItem(SCRIPT_KEY) ?? SCRIPT;
}

/**
 * Installs a fresh worker in place of the one serving the page. The same script at the same address
 * would be taken for the worker already there, and a removed registration keeps serving the page
 * (and its next start) while it goes, so the fresh worker gets an address of its own; it takes over
 * the open page once it holds every file. Resolves when it serves the page; rejects when its
 * install failed.
 */
export async function replaceWorker(): Promise<void> {
  const script = `${SCRIPT}?instalacion=${Date.now()}`;
  const container = navigator.serviceWorker;
  const taken = new Promise<void>((done) =>
    container.addEventListener('controllerchange', () => done(), { once: true }),
  );
  const registration = await container.register(script);
  localStorage.setItem(SCRIPT_KEY, script);
  const fresh = registration.installing ?? registration.waiting;
  const failed = new Promise<never>((_, fail) =>
    fresh?.addEventListener('statechange', () => {
      if (fresh.state === 'redundant') fail(new Error('El nuevo service worker no se pudo instalar'));
    }),
  );
  await Promise.race([taken, failed]);
}
