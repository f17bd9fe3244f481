// The entry route's initial JavaScript, as the browser fetches it before the first screen: the
// scripts that index.html names and every chunk they import statically, gzip-compressed; and beside
// it what the first screen also needs before it can read the database: the database worker's
// script and sqlite3.wasm.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './budget';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

const gzipKB = (file: string) => gzipSync(readFileSync(join(www, file)), { level: 9 }).length / 1024;

const html = readFileSync(join(www, 'index.html'), 'utf8');
const pending = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((match) => match[1]!);
const initial = new Set<string>();
let worker: string | undefined;
while (pending.length) {
  const file = pending.pop()!;
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(join(www, file), 'utf8');
  // Static imports only: `import ... from "./chunk.js"` and bare `import "./chunk.js"`; not `import("./chunk.js")`.
  for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(match[1]!);
  worker ??= /new Worker\(new URL\("(worker-[^"]+\.js)"/.exec(code)?.[1];
}
if (!worker) throw new Error('The database worker is not started from the entry scripts');
const entry = [...initial].reduce((sum, file) => sum + gzipKB(file), 0);
const database = gzipKB(worker) + gzipKB('sqlite3.wasm');
report([
  { name: 'entry route initial JavaScript (gzip)', value: entry, unit: 'KB', max: 250 },
  { name: 'database worker and sqlite3.wasm (gzip)', value: database, unit: 'KB' },
  { name: 'entry route with the database (gzip)', value: entry + database, unit: 'KB' },
]);
