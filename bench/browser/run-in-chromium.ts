// Bundles a benchmark page (and its workers) with esbuild, serves it on localhost and runs it in
// the system Chromium; the page reports its figures through window.__benchResults.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { report, type Figure } from '../budget';

export type { Figure };

const root = resolve(import.meta.dirname, '..', '..');
const wasm = join(root, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist', 'sqlite3.wasm');

/** `workers` maps the served name (as the page's `new URL(name, import.meta.url)` asks for it) to its source. */
export async function runInChromium(
  page: string,
  workers: Record<string, string> = {},
  timeoutMs = 300_000,
): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  const entries = { 'page.js': page, ...workers };
  for (const [name, source] of Object.entries(entries)) {
    await build({
      entryPoints: [source],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      outfile: join(out, name.endsWith('.js') ? name : `${name}.js`),
      logLevel: 'error',
    });
  }
  copyFileSync(wasm, join(out, 'sqlite3.wasm'));
  const server = await serve(out);
  const port = (server.address() as { port: number }).port;
  // A profile on disk, as the app's users have: an incognito context keeps the origin private file
  // system in memory behind calls that make every database page read and write many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tab = await browser.newPage();
    tab.on('console', (message) => {
      if (message.type() === 'error') console.error('[page]', message.text());
    });
    await tab.goto(`http://localhost:${port}/index.html`);
    await tab.waitForFunction(() => (window as unknown as { __benchResults?: unknown }).__benchResults, undefined, {
      timeout: timeoutMs,
      polling: 200,
    });
    const results = await tab.evaluate(
      () => (window as unknown as { __benchResults: Figure[] | { error: string } }).__benchResults,
    );
    if (!Array.isArray(results)) throw new Error(results.error);
    return results;
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

function serve(dir: string): Promise<Server> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/index.html') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><link rel="icon" href="data:,"><script type="module" src="page.js"></script>');
      return;
    }
    const file = join(dir, path.endsWith('.js') || path.endsWith('.wasm') ? path : `${path}.js`);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((ready) => server.listen(0, 'localhost', () => ready(server)));
}

export const printFigures = report;
