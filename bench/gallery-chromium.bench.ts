// The gallery with 2,000 photographs (camera-sized JPEGs, about three per evidence): the built app
// against the reference backend in Chromium on a profile on disk. The app measures each page read
// ("gallery page read", call to rows on the page: the rows without their pictures, which the grid
// reads one by one while a cell is near the screen); the first page painted, then pages 2 to 10 by
// scrolling; the JS heap after a collection on the dashboard, at page 1 and at page 10. The same
// page reads by bare sqlite-wasm on the same file follow in the same run.
import { chromium, type BrowserContext, type Page, type Route } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort, waitForServer } from './fixtures/app-server';
import { bundleForBrowser } from '../e2e/support/browser-bundle';

const PHOTOS = 2000;
const EVIDENCES = 600;
const PAGES = 10;
/**
 * The seeding and the bare reads use this id, while the app's session takes IdUsuario from the
 * login answer, so both have to name the same user for the two to read the same photographs.
 */
const DEMO_USER = 2;
const here = import.meta.dirname;

/** The seeding page and its workers, served on the app's origin under /__semilla/. */
async function seedPage(context: BrowserContext, base: string): Promise<Page> {
  // Browser storage belongs to an origin, so a page served under the app's own address can fill
  // the database that the app opens later.
  const files: Record<string, Buffer> = {
    'page.js': await bundleForBrowser(join(here, 'browser', 'gallery-seed.page.ts')),
    'gallery-bare.worker.js': await bundleForBrowser(join(here, 'browser', 'gallery-bare.worker.ts')),
    'sqlite.worker.js': await bundleForBrowser(join(here, '..', 'src', 'app', 'store', 'engine', 'sqlite.worker.ts')),
    'sqlite3.wasm': readFileSync(
      join(here, '..', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist', 'sqlite3.wasm'),
    ),
    'index.html': Buffer.from(
      '<!doctype html><link rel="icon" href="data:,"><script type="module" src="page.js"></script>',
    ),
  };
  const serve = (route: Route) => {
    const name = new URL(route.request().url()).pathname.replace('/__semilla/', '');
    // A worker may be asked for with or without its extension: "sqlite.worker" misses the first
    // lookup and is found as "sqlite.worker.js". Its type still comes out as JavaScript, the
    // fallback for whatever is neither .wasm nor .html.
    const file = files[name] ?? files[`${name}.js`];
    const type = name.endsWith('.wasm') ? 'application/wasm' : name.endsWith('.html') ? 'text/html' : 'text/javascript';
    return file ? route.fulfill({ status: 200, contentType: type, body: file }) : route.fulfill({ status: 404 });
  };
  // The route must stand before the page navigates, since the backend does not provide these
  // paths.
  await context.route('**/__semilla/**', serve);
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error('[seed]', m.text()));
  await page.goto(`${base}/__semilla/index.html`);
  await page.waitForFunction(() => '__llenar' in window);
  return page;
}

/**
 * Collecting first leaves only live objects in the figure, so readings at different moments can be
 * compared. The result is in units of 1024 * 1024 bytes: 52,428,800 bytes give 50.
 */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/**
 * Sorts a copy, so the page order of the reads survives for printing. With an even count it takes
 * the upper of the two middle values: for ten reads, index 5, the sixth smallest.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The order matters: seed the profile, sign in, measure the app, close it, and only then time the
 * bare reads. The app and a seeding page are never open together, so neither loads the machine
 * during the other's figures.
 */
async function main(): Promise<void> {
  // This path and the server script's are relative, so the benchmark has to be started from the
  // repository root.
  if (!existsSync('www/index.html')) throw new Error('Build the app first: node scripts/build.mjs');
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const server = spawn('node', ['e2e/support/e2e-server.mjs', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-bench-profile-'));
  // A service worker could answer requests before Playwright's routes see them, so it is blocked.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  try {
    await waitForServer(base);
    let seeder = await seedPage(context, base);
    const photoBytes = await seeder.evaluate(
      ([user, evidences, photos]) =>
        (window as unknown as { __llenar: (u: number, e: number, f: number) => Promise<number> }).__llenar(
          user,
          evidences,
          photos,
        ),
      [DEMO_USER, EVIDENCES, PHOTOS] as const,
    );
    await seeder.close();

    // The sign-in happens from Node, so the app starts with a session already stored and its
    // sign-in screen stays out of the run.
    const login = (await (
      await fetch(`${base}/api/Login/LoginUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Usuario: 'demo', Password: process.env['DEMO_PASSWORD'] ?? 'tarvo123', Empresa: 0 }),
      })
    ).json()) as { Token: string; Respuesta: Record<string, unknown> };
    const r = login.Respuesta;
    const session: Record<string, string> = {
      id_token: login.Token,
      id_user: String(r['IdUsuario']),
      user_login: 'demo',
      user_name: String(r['Nombre']),
      user_apPaterno: String(r['ApellidoPaterno']),
      user_apMaterno: String(r['ApellidoMaterno']),
      id_emp: String(r['IdEmpresa']),
      id_isquorva: String(r['isQuorva']),
      limiteFotos: '1',
    };
    // Runs before the scripts of every page opened from here on, so the session is in place when
    // the app first looks for it. The prefix is the one Capacitor Preferences uses in localStorage
    // on the web.
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, Object.entries(session));
    const app = await context.newPage();
    await app.goto(`${base}/`);
    await app.waitForURL(/\/dashboard$/);
    await app.getByTestId('total-actividades').waitFor();
    await app.locator('ion-loading').waitFor({ state: 'detached' });
    const heapDashboard = await heapAfterCollection(app);

    await app.locator('ion-menu-button').click();
    // Waits until the menu reports itself open, which keeps its opening out of the time that
    // starts below.
    await app.waitForFunction(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
      return (await menu?.isOpen()) === true;
    });
    const opened = Date.now();
    await app.locator('ion-menu').getByText('Galería').click();
    const cells = app.locator('app-galeria [data-testid="foto-galeria"]');
    await cells.first().waitFor({ timeout: 60_000 });
    // An image that failed to load is also "complete"; a natural width above zero shows that it
    // really has pixels. Only the first twelve are checked.
    await app.waitForFunction(() =>
      [...document.querySelectorAll('app-galeria img')]
        .slice(0, 12)
        .every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    const firstPainted = Date.now() - opened;
    await app.locator('ion-loading').waitFor({ state: 'detached' });
    const heapPage1 = await heapAfterCollection(app);

    const reads = () =>
      app.evaluate(() => performance.getEntriesByName('gallery page read').map((entry) => entry.duration));
    // Opening the gallery has already recorded a read. Each pass notes the count, jumps to the
    // bottom without animation and waits for a higher count, so a read in progress is not counted
    // twice; if none arrives in 30 seconds, the run fails.
    while ((await reads()).length < PAGES) {
      const count = (await reads()).length;
      await app
        .locator('app-galeria ion-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await app.waitForFunction((n) => performance.getEntriesByName('gallery page read').length > n, count, {
        timeout: 30_000,
      });
      await app.locator('ion-loading').waitFor({ state: 'detached' });
    }
    const appReads = await reads();
    const shown = await cells.count();
    const heapPage10 = await heapAfterCollection(app);
    await app.close();

    // The profile still holds the photographs, so this page only reads and does not seed again.
    seeder = await seedPage(context, base);
    const bareReads = await seeder.evaluate(
      ([user, pages]) =>
        (
          window as unknown as { __leerSinStore: (u: number, p: number, v: number) => Promise<number[]> }
        ).__leerSinStore(user, pages, 3),
      [DEMO_USER, PAGES] as const,
    );
    await seeder.close();

    // These figures are printed and not passed to the budget report, so none of them can put the
    // run over budget.
    console.log(`gallery ${PHOTOS} photos, photo size: ${(photoBytes / 1024).toFixed(1)} KB`);
    console.log(`gallery first page painted after opening (includes the 2000 ms wait): ${firstPainted.toFixed(1)} ms`);
    console.log(`gallery page read in the app, median of pages 1-${PAGES}: ${median(appReads).toFixed(1)} ms`);
    console.log(`gallery page read in the app, slowest of pages 1-${PAGES}: ${Math.max(...appReads).toFixed(1)} ms`);
    console.log(`gallery page read in the app, pages 1-${PAGES}: ${appReads.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    console.log(`gallery page read by bare sqlite-wasm, median: ${median(bareReads).toFixed(1)} ms`);
    console.log(`gallery page read by bare sqlite-wasm, slowest: ${Math.max(...bareReads).toFixed(1)} ms`);
    console.log(`gallery photos in the grid at page ${PAGES}: ${shown} count`);
    console.log(`gallery JS heap on the dashboard: ${heapDashboard.toFixed(1)} MB`);
    console.log(`gallery JS heap at page 1: ${heapPage1.toFixed(1)} MB`);
    console.log(`gallery JS heap at page ${PAGES}: ${heapPage10.toFixed(1)} MB`);
  } finally {
    // The browser goes first, because it keeps using the profile folder until it is closed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    server.kill('SIGTERM');
  }
}

// The exit code is what makes run.mjs list this benchmark as unfinished.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
