// The entry route's initial JavaScript against its budget (the build itself fails above it), and
// beside it what the first screen also needs before it can read the database: the database
// worker's script and sqlite3.wasm.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ENTRY_BUDGET_BYTES, entryInitialJavaScript } from '../scripts/entry-size.mjs';
import { report } from './budget';

const www = join(import.meta.dirname, '..', 'www');
if (!existsSync(join(www, 'index.html'))) throw new Error('Build the app first: npm run build');

const gzipKB = (file: string) => gzipSync(readFileSync(join(www, file)), { level: 9 }).length / 1024;

const { files, gzipBytes } = entryInitialJavaScript(www);
const worker = files
  .map((file) => /new Worker\(new URL\("(worker-[^"]+\.js)"/.exec(readFileSync(join(www, file), 'utf8'))?.[1])
  .find(Boolean);
if (!worker) throw new Error('The database worker is not started from the entry scripts');
const entry = gzipBytes / 1024;
const database = gzipKB(worker) + gzipKB('sqlite3.wasm');
report([
  { name: 'entry route initial JavaScript (gzip)', value: entry, unit: 'KB', max: ENTRY_BUDGET_BYTES / 1024 },
  { name: 'database worker and sqlite3.wasm (gzip)', value: database, unit: 'KB' },
  { name: 'entry route with the database (gzip)', value: entry + database, unit: 'KB' },
]);
