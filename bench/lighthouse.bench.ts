// Lighthouse (mobile) on the built app: the sign-in screen and the dashboard of a signed-in user as
// page loads, and the capture and synchronisation screens (which a start with a session never
// opens directly: it goes to the dashboard) as the user reaches them from the dashboard, measured
// over that step and then audited as they stand. The app is served with its service worker from a local static server that compresses and
// caches like a production one, and /api and the notification hub (requests and socket) are passed
// on to the reference backend.
import lighthouse, { startFlow } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer, { type Page } from 'puppeteer-core';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { report, type Figure } from './budget';
import { backendSession, startBackend } from './fixtures/app-server';
import { median } from './timing';

/** The build audited: www, or `LIGHTHOUSE_WWW`, to set another build beside it (an earlier one, say). */
const www = process.env['LIGHTHOUSE_WWW'] ?? join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

/** The notification hub's address on the backend, beside /api. */
const HUB = '/notificacioneshub';
const BUDGETS: Record<string, number> = { performance: 95, accessibility: 95, 'best-practices': 95 };

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

const backend = await startBackend();
const backendPort = Number(new URL(backend.base).port);
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (path.startsWith('/api/') || path.toLowerCase().startsWith(HUB)) {
    const upstream = httpRequest(
      { host: 'localhost', port: backendPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
    return;
  }
  const file = normalize(join(www, path));
  const target = file.startsWith(www) && existsSync(file) && statSync(file).isFile() ? file : join(www, 'index.html');
  // Served as any production static server would: compressed, cached.
  res.writeHead(200, {
    'Content-Type': types[extname(target)] ?? 'application/octet-stream',
    'Cache-Control': target.endsWith('index.html') ? 'no-cache' : 'max-age=31536000',
    'Content-Encoding': 'gzip',
  });
  res.end(gzipSync(readFileSync(target)));
});
// The hub's socket goes to the backend as it came.
server.on('upgrade', (req, socket, head) => {
  const upstream = connect(backendPort, 'localhost', () => {
    const headers = Object.entries(req.headers).map(([name, value]) => `${name}: ${String(value)}`);
    upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
});
await new Promise<void>((ready) => server.listen(0, 'localhost', ready));
const origin = `http://localhost:${(server.address() as { port: number }).port}`;

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });

/** Scores vary from run to run; each figure is the median of these many. */
const RUNS = 3;
/** `LIGHTHOUSE_SCREENS=dashboard,capture` audits only the screens whose names hold these words. */
const chosen = (process.env['LIGHTHOUSE_SCREENS'] ?? '').split(',').filter(Boolean);
const wanted = (screen: string) => chosen.length === 0 || chosen.some((word) => screen.includes(word));

const METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['speed-index', 'SI'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['interaction-to-next-paint', 'INP'],
];

/** `LIGHTHOUSE_REPORTS=<folder>` keeps each run's full report there, to look into what costs. */
function keepReport(screen: string, lhr: LighthouseResult | undefined): void {
  const folder = process.env['LIGHTHOUSE_REPORTS'];
  if (!folder || !lhr) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${screen.replaceAll(' ', '-')}-${Date.now()}.json`), JSON.stringify(lhr));
}

/**
 * One line per run with the metrics the performance score is made of, each with its own score in
 * brackets, to tell which one loses the points and what moved.
 */
function printMetrics(screen: string, lhr: LighthouseResult | undefined): void {
  const parts = METRICS.flatMap(([id, short]) => {
    const audit = lhr?.audits[id];
    if (!audit?.displayValue) return [];
    return [
      `${short} ${audit.displayValue}${typeof audit.score === 'number' ? ` (${Math.round(audit.score * 100)})` : ''}`,
    ];
  });
  const score = Math.round((lhr?.categories['performance']?.score ?? 0) * 100);
  keepReport(screen, lhr);
  console.error(`  ${screen}: performance ${score}: ${parts.join(', ')}`);
}

type Items = { items?: Record<string, unknown>[] } | undefined;
const ms = (value: unknown) => `${Math.round(Number(value))} ms`;
const file = (value: unknown) => String(value).split('/').pop() || String(value);

/** Where the main thread's time went in a run: the long tasks, by script, and the largest paint. */
function printAttribution(screen: string, lhr: LighthouseResult | undefined): void {
  const items = (id: string) => ((lhr?.audits[id]?.details as Items)?.items ?? []).slice(0, 8);
  const line = (what: string, parts: string[]) => {
    if (parts.length > 0) console.error(`  ${screen}: ${what}: ${parts.join('; ')}`);
  };
  line(
    'long tasks (start, duration, script)',
    items('long-tasks').map((task) => `${ms(task['startTime'])} ${ms(task['duration'])} ${file(task['url'])}`),
  );
  line(
    'script time (total, evaluation)',
    items('bootup-time').map((script) => `${file(script['url'])} ${ms(script['total'])} ${ms(script['scripting'])}`),
  );
  line(
    'main thread',
    items('mainthread-work-breakdown').map((group) => `${String(group['groupLabel'])} ${ms(group['duration'])}`),
  );
  const largest = ((lhr?.audits['largest-contentful-paint-element']?.details as Items)?.items ?? []).flatMap(
    (table) => (table['items'] as { node?: { snippet?: string } }[] | undefined) ?? [],
  );
  line(
    'largest paint',
    largest.flatMap((item) => (item.node?.snippet ? [item.node.snippet] : [])),
  );
}

async function audit(screen: string, url: string, keepStorage: boolean): Promise<Figure[]> {
  const runs: Figure[][] = [];
  for (let n = 0; n < RUNS; n++) runs.push(await auditOnce(screen, url, keepStorage, n === RUNS - 1));
  return runs[0]!.map((figure, index) => ({ ...figure, value: median(runs.map((run) => run[index]!.value)) }));
}

async function auditOnce(screen: string, url: string, keepStorage: boolean, explain: boolean): Promise<Figure[]> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(BUDGETS),
    formFactor: 'mobile',
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  printMetrics(screen, lhr);
  if (explain) printAttribution(screen, lhr);
  const consoleErrors =
    (lhr?.audits['errors-in-console']?.details as { items?: { description?: string }[] } | undefined)?.items ?? [];
  for (const item of explain ? consoleErrors : []) console.error(`  ${screen}: console error: ${item.description}`);
  for (const audit of explain ? Object.values(lhr?.audits ?? {}) : []) {
    if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
      console.error(`  ${screen}: below par: ${audit.id} ${audit.displayValue ?? ''}`);
    }
  }
  return Object.entries(BUDGETS).map(([id, min]) => ({
    name: `Lighthouse ${id}, ${screen}`,
    value: Math.round((lhr?.categories[id]?.score ?? 0) * 100),
    unit: 'points',
    min,
  }));
}

/**
 * Opens a screen as the app's own links do, through the router. The demo user belongs to a company,
 * whose dashboard has no camera button, and the menu's entries are its own concern.
 */
async function openRoute(page: Page, route: string, screen: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, route);
  await page.waitForSelector(`${screen} ion-content`, { visible: true });
}

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function scores(screen: string, results: readonly LighthouseResult[]): Figure[] {
  return Object.entries(BUDGETS).map(([id, min]) => {
    const score = results.map((lhr) => lhr.categories[id]?.score).find((value) => typeof value === 'number');
    return { name: `Lighthouse ${id}, ${screen}`, value: Math.round((score ?? 0) * 100), unit: 'points', min };
  });
}

/**
 * The step from the dashboard to a screen, measured as the user takes it, and the screen then
 * audited as it stands: performance from the step, the other categories from the screen.
 */
async function auditStep(screen: string, dashboard: string, open: (page: Page) => Promise<void>): Promise<Figure[]> {
  const runs: Figure[][] = [];
  for (let n = 0; n < RUNS; n++) {
    const browser = await puppeteer.connect({ browserURL: `http://localhost:${chrome.port}` });
    const page = await browser.newPage();
    try {
      await page.goto(dashboard);
      await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0, {
        timeout: 60_000,
      });
      const flow = await startFlow(page, {
        config: {
          extends: 'lighthouse:default',
          settings: { onlyCategories: Object.keys(BUDGETS), formFactor: 'mobile', disableStorageReset: true },
        },
      });
      await flow.startTimespan();
      await open(page);
      await flow.endTimespan();
      await flow.snapshot();
      const { steps } = await flow.createFlowResult();
      printMetrics(screen, steps[0]?.lhr);
      if (n === RUNS - 1) printAttribution(screen, steps[0]?.lhr);
      runs.push(
        scores(
          screen,
          steps.map((step) => step.lhr),
        ),
      );
    } finally {
      await page.close();
      await browser.disconnect();
    }
  }
  return runs[0]!.map((figure, index) => ({ ...figure, value: median(runs.map((run) => run[index]!.value)) }));
}

try {
  const figures = wanted('sign-in screen') ? await audit('sign-in screen', `${origin}/`, false) : [];
  // A signed-in user who has opened the app before: the session stored, the cache filled.
  const session = await backendSession(backend.base);
  const browser = await puppeteer.connect({ browserURL: `http://localhost:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(`${origin}/index.html`);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, Object.entries(session));
  await page.goto(`${origin}/dashboard`);
  await page.waitForFunction(() => performance.getEntriesByName('dashboard merged list painted').length > 0, {
    timeout: 60_000,
  });
  await page.close();
  await browser.disconnect();
  if (wanted('dashboard')) figures.push(...(await audit('dashboard', `${origin}/dashboard`, true)));
  if (wanted('capture screen')) {
    figures.push(
      ...(await auditStep('capture screen', `${origin}/dashboard`, (page) =>
        openRoute(page, '/capturar-datos?idAlbum=1', 'app-capturar-datos'),
      )),
    );
  }
  if (wanted('synchronisation screen')) {
    figures.push(
      ...(await auditStep('synchronisation screen', `${origin}/dashboard`, (page) =>
        openRoute(page, '/sincronizacion', 'app-sincronizacion'),
      )),
    );
  }
  report(figures);
} finally {
  chrome.kill();
  server.close();
  await backend.stop();
}
