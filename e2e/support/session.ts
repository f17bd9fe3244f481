import type { BrowserContext, Page } from '@playwright/test';

/** Capacitor Preferences keeps its keys in localStorage under this prefix on the web. */
const PREFIX = 'CapacitorStorage.';

export const demoSession = {
  id_token: 'token-de-prueba',
  id_user: '7',
  user_login: 'campo',
  user_name: 'Ana',
  user_apPaterno: 'López',
  user_apMaterno: 'null',
  id_emp: '1',
  id_isquorva: '0',
  limiteFotos: '1',
};

/** Stores a session before any page script runs, as a previous sign-in would have. */
export async function storeSession(
  context: BrowserContext,
  session: Record<string, string> = demoSession,
): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('__session_seeded')) return;
      sessionStorage.setItem('__session_seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, entries: Object.entries(session) },
  );
}

export function readSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, PREFIX);
}

/** Waits until the service worker controls the page and holds every file of the app shell. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  await page.waitForFunction(
    async () => {
      const answer = await fetch('/ngsw.json', { cache: 'no-store' });
      // A server away for a moment (a restart behind a proxy) answers with an error page: ask again.
      if (!answer.ok) return false;
      const manifest = (await answer.json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
      }
      return wanted.every((url) => cached.has(url));
    },
    undefined,
    { polling: 250 },
  );
}
