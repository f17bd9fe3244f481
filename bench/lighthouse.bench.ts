// Lighthouse (mobile) on the built app, served with its service worker from a local static server
// that compresses and caches like a production one.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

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
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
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
await new Promise<void>((ready) => server.listen(0, 'localhost', ready));
const port = (server.address() as { port: number }).port;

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
try {
  const result = await lighthouse(`http://localhost:${port}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    formFactor: 'mobile',
  });
  const categories = result?.lhr.categories ?? {};
  if (process.env['LH_DETAIL']) {
    for (const id of ['bootup-time', 'mainthread-work-breakdown', 'long-tasks'])
      console.error(JSON.stringify((result?.lhr.audits[id]?.details as { items?: unknown[] })?.items?.slice(0, 6)));
  }
  const consoleErrors =
    (result?.lhr.audits['errors-in-console']?.details as { items?: { description?: string }[] } | undefined)?.items ??
    [];
  for (const item of consoleErrors) console.error(`  console error: ${item.description}`);
  for (const [id, category] of Object.entries(categories)) {
    console.log(`Lighthouse ${id}: ${Math.round((category.score ?? 0) * 100)} points`);
  }
  for (const audit of Object.values(result?.lhr.audits ?? {})) {
    if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
      const items = (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
      const nodes = items
        .map((item) => item.node?.snippet)
        .filter(Boolean)
        .slice(0, 3)
        .join(' ');
      console.error(`  below par: ${audit.id} ${audit.displayValue ?? ''} ${nodes}`);
    }
  }
} finally {
  chrome.kill();
  server.close();
}
