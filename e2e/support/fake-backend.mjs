// Serves the built app and a minimal stand-in for the company's backend, for the shell scenarios.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

/**
 * Taken from the working directory, so the script has to be started in the folder that holds
 * `www`.
 */
const root = join(process.cwd(), 'www');
const port = Number(process.argv[2] ?? 8765);
const types = {
  '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css',
  '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.png': 'image/png',
  '.svg': 'image/svg+xml', '.wasm': 'application/wasm', '.ico': 'image/x-icon',
};
/** Requests the scenarios can inspect, newest last. */
const log = [];

/**
 * Keyed by the path after `/api/`; a handler gets no request data, so method, query and body do
 * not change its answer.
 */
const api = {
  'Login/EliminarRegistroConexion': () => ({ isSuccess: true }),
};

createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', `http://localhost:${port}`);
  // Answered before the logging below, so reading the log adds no entry to it.
  if (url.pathname === '/__requests') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(log));
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    const path = url.pathname.slice('/api/'.length);
    // Logged before the handler lookup, so calls that end in 404 are listed too.
    log.push({ method: req.method, path, query: Object.fromEntries(url.searchParams), auth: req.headers.authorization ?? null });
    const handler = api[path];
    if (!handler) return void res.writeHead(404).end();
    return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(handler()));
  }
  const file = normalize(join(root, decodeURIComponent(url.pathname)));
  // A path with no file, such as `/dashboard`, gets `index.html` with status 200, so the app's own
  // routes survive a reload.
  const target = file.startsWith(root) && (await isFile(file)) ? file : join(root, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(target)] ?? 'application/octet-stream' });
  res.end(await readFile(target));
}).listen(port, 'localhost');

/**
 * `stat` rejects for a missing path, which becomes false here; a folder such as `/` is false too.
 */
async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
