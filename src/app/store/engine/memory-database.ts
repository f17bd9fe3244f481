import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { GroupCommitQueue, QueueExecutor } from './group-commit-queue';
import { StatementBatchRunner, type SqliteCapi, type SqliteDb } from './statement-batch';

/**
 * An in-memory database driven by the same engine code as the app's worker; for tests and
 * benchmarks in Node.
 */
export async function openMemoryDatabase(): Promise<QueueExecutor> {
  return (await openMemoryEngine()).executor;
}

/** The executor with the runner beneath it, for tests that look at the engine itself. */
export async function openMemoryEngine(): Promise<{ executor: QueueExecutor; runner: StatementBatchRunner }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const runner = new StatementBatchRunner(db as unknown as SqliteDb, sqlite3.capi as unknown as SqliteCapi);
  // Right after the current task, as the worker's unclamped timer runs it: Node's timers wait at least 1 ms.
  return { executor: new QueueExecutor(new GroupCommitQueue(runner, (flush) => setImmediate(flush))), runner };
}
