/// <reference lib="webworker" />
// Raw sqlite-wasm against the store's queue, in one worker on the same OPFS pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { GroupCommitQueue } from '../../src/app/store/engine/group-commit-queue';
import { StatementBatchRunner, type SqliteCapi, type SqliteDb } from '../../src/app/store/engine/statement-batch';
import { median } from '../timing';

const STATEMENTS = 5000;
/** A warm-up, then the median of these many runs. */
const RUNS = 5;
const INSERT = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';
/**
 * The quotes in the text need no escaping because the values are bound, not written into the SQL.
 */
const row = (i: number) => [i, `texto ${i} con 'comillas'`, i * 1.5];

/**
 * Runs go one after another, so they never compete, and the first result is discarded.
 */
async function medianOfRuns(run: () => Promise<number>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let n = 0; n < RUNS; n++) samples.push(await run());
  return median(samples);
}

type Init = (options: { locateFile: (file: string) => string }) => ReturnType<typeof sqlite3InitModule>;

async function main() {
  // The wasm file is looked up beside the worker's own script, where the runner copies it.
  const sqlite3 = await (sqlite3InitModule as unknown as Init)({
    locateFile: (file) => new URL(file, self.location.href).href,
  });
  // Clearing the pool lets the plain CREATE TABLE below succeed even if an earlier run left files
  // there.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench', clearOnInit: true });
  const open = (name: string) => {
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    // Must precede the first table: the page size is fixed once the database has content.
    db.exec('PRAGMA page_size = 16384');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a INTEGER, b TEXT, c REAL)');
    return db;
  };

  const raw = open('raw.db');
  // One transaction around all the inserts, so a single commit is spread over 5000 statements.
  // This is the baseline for the queue.
  const rawRun = async () => {
    raw.exec('DELETE FROM t');
    const start = performance.now();
    raw.exec('BEGIN');
    for (let i = 0; i < STATEMENTS; i++) raw.exec({ sql: INSERT, bind: row(i) });
    raw.exec('COMMIT');
    return performance.now() - start;
  };

  const queued = open('queue.db');
  const queue = new GroupCommitQueue(
    new StatementBatchRunner(queued as unknown as SqliteDb, sqlite3.capi as unknown as SqliteCapi),
  );
  // Submits every row in one go and stops the clock once each callback has been called.
  const queueRun = async () => {
    queued.exec('DELETE FROM t');
    const start = performance.now();
    await Promise.all(
      Array.from(
        { length: STATEMENTS },
        (_, i) => new Promise<void>((done) => queue.submit(INSERT, row(i), () => done())),
      ),
    );
    return performance.now() - start;
  };

  const oneByOne = open('single.db');
  // Without BEGIN each insert commits by itself, so the mean of 50 is the cost of one commit: 100
  // ms in all would give 2 ms. Rows are kept between runs, 300 by the end.
  const commitRun = async () => {
    const start = performance.now();
    for (let i = 0; i < 50; i++) oneByOne.exec({ sql: INSERT, bind: row(i) });
    return (performance.now() - start) / 50;
  };

  const rawMs = await medianOfRuns(rawRun);
  const queueMs = await medianOfRuns(queueRun);
  const commitMs = await medianOfRuns(commitRun);

  // Closed before posting, because the page terminates this worker as soon as the message arrives.
  for (const db of [raw, queued, oneByOne]) db.close();
  postMessage({ rawMs, queueMs, commitMs, statements: STATEMENTS });
}

main().catch((error: unknown) => postMessage({ error: String(error) }));
