import type { BrowserContext, Disposable, Page } from '@playwright/test';

/**
 * An offline device for the scenarios. Chromium's offline emulation does not carry
 * `navigator.onLine` over a reload or into a new page on every version, so while the device is
 * offline each new document is also told so by an init script: `navigator.onLine` reports false and
 * `offline` fires once the page has loaded, as a phone that starts without a connection reports.
 */
const offlineScripts = new WeakMap<BrowserContext, Disposable>();

interface OfflineDevice {
  /** Ends the report; answers whether the browser itself still counts the page offline. */
  backOnline(): boolean;
}
type WithDevice = typeof globalThis & { __offlineDevice?: OfflineDevice };

function reportOffline(): void {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
  let offline = true;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      return offline ? false : (real.get!.call(this) as boolean);
    },
  });
  // Registered before any page script, so that the page's own listeners already read the truth.
  window.addEventListener('online', () => (offline = false));
  window.addEventListener('load', () => offline && window.dispatchEvent(new Event('offline')), { once: true });
  (globalThis as WithDevice).__offlineDevice = {
    backOnline() {
      offline = false;
      return !(real.get!.call(navigator) as boolean);
    },
  };
}

/** Every open page goes offline, and so does every page, reload or new tab until `goOnline`. */
export async function goOffline(context: BrowserContext): Promise<void> {
  if (!offlineScripts.has(context)) offlineScripts.set(context, await context.addInitScript(reportOffline));
  await context.setOffline(true);
}

/** The connection returns; every open page hears `online`, exactly once. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await offlineScripts.get(context)?.dispose();
  offlineScripts.delete(context);
  // A page that the browser already counts online would hear nothing when the emulation ends.
  const silent: Page[] = [];
  for (const page of context.pages()) {
    const browserAnnounces = await page.evaluate(
      () => (globalThis as WithDevice).__offlineDevice?.backOnline() ?? true,
    );
    if (!browserAnnounces) silent.push(page);
  }
  await context.setOffline(false);
  for (const page of silent) await page.evaluate(() => window.dispatchEvent(new Event('online')));
}
