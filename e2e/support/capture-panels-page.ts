// The page that hosts the capture panels (e2e/fixtures/capture-panels), built apart from the app and
// served from its own folder on a free port, for the panels' browser scenarios.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const out = join(root, 'e2e', 'artifacts', 'capture-panels');
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export function buildCapturePanelsPage(): void {
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'capture-panels'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0 || !existsSync(join(out, 'index.html')))
    throw new Error(`The capture panels page did not build:\n${result.stdout}\n${result.stderr}`);
}

/** Serves the built page; unknown paths answer 404, so that a missing asset shows as one. */
export async function serveCapturePanelsPage(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(out, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(out) || !existsSync(file) || extname(file) === '') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
