// Lighthouse (mobile) on the built app, on the sign-in screen and on the dashboard of a signed-in
// user: the app is served with its service worker from a local static server that compresses and
// caches like a production one, and /api and the notification hub (requests and socket) are passed
// on to the reference backend.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { report, type Figure } from './budget';
import { backendSession, startBackend } from './fixtures/app-server';
import { median } from './timing';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

/** The notification hub's address on the backend, beside /api. */
const HUB = '/notificacioneshub';
const BUDGETS: Record<string, number> = { performance: 90, accessibility: 95, 'best-practices': 95 };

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

try {
  const figures = await audit('sign-in screen', `${origin}/`, false);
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
  figures.push(...(await audit('dashboard', `${origin}/dashboard`, true)));
  report(figures);
} finally {
  chrome.kill();
  server.close();
  await backend.stop();
}
