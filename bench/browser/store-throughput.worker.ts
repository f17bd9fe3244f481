/// <reference lib="webworker" />
// Raw sqlite-wasm against the store's queue, in one worker on the same OPFS pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { GroupCommitQueue } from '../../src/app/store/engine/group-commit-queue';
import { StatementBatchRunner, type SqliteCapi, type SqliteDb } from '../../src/app/store/engine/statement-batch';

const STATEMENTS = 5000;
const INSERT = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';
const row = (i: number) => [i, `texto ${i} con 'comillas'`, i * 1.5];

type Init = (options: { locateFile: (file: string) => string }) => ReturnType<typeof sqlite3InitModule>;

async function main() {
  const sqlite3 = await (sqlite3InitModule as unknown as Init)({
    locateFile: (file) => new URL(file, self.location.href).href,
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench', clearOnInit: true });
  const open = (name: string) => {
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    db.exec('PRAGMA page_size = 16384');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a INTEGER, b TEXT, c REAL)');
    return db;
  };

  const raw = open('raw.db');
  let start = performance.now();
  raw.exec('BEGIN');
  for (let i = 0; i < STATEMENTS; i++) raw.exec({ sql: INSERT, bind: row(i) });
  raw.exec('COMMIT');
  const rawMs = performance.now() - start;

  const queued = open('queue.db');
  const queue = new GroupCommitQueue(
    new StatementBatchRunner(queued as unknown as SqliteDb, sqlite3.capi as unknown as SqliteCapi),
  );
  start = performance.now();
  await Promise.all(
    Array.from(
      { length: STATEMENTS },
      (_, i) => new Promise<void>((done) => queue.submit(INSERT, row(i), () => done())),
    ),
  );
  const queueMs = performance.now() - start;

  const oneByOne = open('single.db');
  start = performance.now();
  for (let i = 0; i < 50; i++) oneByOne.exec({ sql: INSERT, bind: row(i) });
  const commitMs = (performance.now() - start) / 50;

  for (const db of [raw, queued, oneByOne]) db.close();
  postMessage({ rawMs, queueMs, commitMs, statements: STATEMENTS });
}

main().catch((error: unknown) => postMessage({ error: String(error) }));
