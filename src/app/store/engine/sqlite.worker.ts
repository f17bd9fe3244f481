/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runActivityMerge } from './activity-merge-job';
import { SchemaUpgradeError, upgradeSchema } from '../schema-upgrade';
import { GroupCommitQueue, QueueExecutor } from './group-commit-queue';
import { ReadAhead } from './read-ahead';
import { StatementBatchRunner, type Outcome, type SqliteCapi, type SqliteDb } from './statement-batch';
import { openRequestFromName, type OpenRequest, type WorkerReply, type WorkerRequest } from './worker-protocol';

/** Larger pages suit the multi-kilobyte questionnaire and photo rows; only a new file takes it. */
const PAGE_SIZE = 16384;
/**
 * A reloaded page may find the previous page's file handles not yet released: usually a matter of
 * milliseconds, so the first retries come soon, and the wait grows to about 3 s in all.
 */
const OPEN_RETRY_MS = [10, 20, 40, 80, 150, 300, 300, 300, 300, 300, 300, 300, 300, 300];
/**
 * Files the pool keeps ready: the database, its journal and SQLite's passing ones. The pool lays
 * them out only when it finds none, so a first start closed while it did so leaves too few, and the
 * first write then fails to open its journal; each start tops them up.
 */
const POOL_FILES = 6;

let runner: StatementBatchRunner | undefined;
let queue: GroupCommitQueue | undefined;
const readAhead = new ReadAhead();

const reply = (message: WorkerReply) => postMessage(message);

type InitWithOptions = (options: { locateFile: (file: string) => string }) => ReturnType<typeof sqlite3InitModule>;

// The module is fetched and compiled as soon as the worker starts, while the page asks to open.
const sqlite3Ready = (sqlite3InitModule as unknown as InitWithOptions)({
  locateFile: (file) => new URL(file, self.location.href).href,
});

/** Raised when another page of the app holds the database's lock. */
class InUse extends Error {}

/**
 * Taken here rather than by the page, so that the file opens without waiting for the page's
 * thread, busy booting the framework; held for the worker's life, which is the page's.
 */
function holdLock(name: string): Promise<void> {
  const locks = (self.navigator as WorkerNavigator | undefined)?.locks;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    void locks.request(name, { ifAvailable: true }, (lock: Lock | null) => {
      if (!lock) {
        reject(new InUse('La base de datos está abierta en otra página'));
        return undefined;
      }
      resolve();
      return new Promise<void>(() => undefined);
    });
  });
}

async function open({ filename, lock, upgrade, readAhead: first }: OpenRequest): Promise<void> {
  if (lock) await holdLock(lock);
  await openFile(filename);
  // The page's first statements find the latest schema, with no round trip of the page's own.
  if (upgrade) await upgradeSchema(new QueueExecutor(queue!));
  if (first) readAhead.start(first, ({ sql, params }) => new Promise((settle) => queue!.submit(sql, params, settle)));
}

async function openFile(filename: string): Promise<void> {
  const sqlite3 = await sqlite3Ready;
  let lastError: unknown;
  for (let attempt = 0; attempt <= OPEN_RETRY_MS.length; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tarvo', forceReinitIfPreviouslyFailed: true } as never);
      await pool.reserveMinimumCapacity(POOL_FILES);
      const db = new pool.OpfsSAHPoolDb(`/${filename}`);
      db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
      runner = new StatementBatchRunner(db as unknown as SqliteDb, sqlite3.capi as unknown as SqliteCapi);
      queue = new GroupCommitQueue(runner);
      return;
    } catch (error) {
      lastError = error;
      if (attempt < OPEN_RETRY_MS.length) await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS[attempt]));
    }
  }
  throw lastError;
}

const NOT_OPEN = 'La base de datos no está abierta';

/** Set once the file is being opened: the same request, given by name and posted, opens it once. */
let opening = false;

function startOpening(request: OpenRequest): void {
  if (opening) return;
  opening = true;
  open(request).then(
    () => reply({ kind: 'opened', ok: true }),
    (error: unknown) =>
      reply({
        kind: 'opened',
        ok: false,
        error: String(error),
        inUse: error instanceof InUse,
        ...(error instanceof SchemaUpgradeError ? { schemaStep: error.step, schemaReason: error.reason } : {}),
      }),
  );
}

// The file opens as soon as this script runs, without waiting for a message from the page.
const requestedAtStart = openRequestFromName(self.name);
if (requestedAtStart) startOpening(requestedAtStart);

addEventListener('message', ({ data }: MessageEvent<WorkerRequest>) => {
  // Whatever else than a read may write: what was read ahead may no longer hold.
  if (data.kind !== 'execute' && data.kind !== 'open') readAhead.drop();
  switch (data.kind) {
    case 'open':
      startOpening(data);
      return;
    case 'close':
      runner?.close();
      runner = queue = undefined;
      opening = false;
      reply({ kind: 'closed' });
      return;
    case 'execute': {
      if (!queue) {
        reply({ kind: 'executed', id: data.id, outcome: { ok: false, error: NOT_OPEN } });
        return;
      }
      const answer = (outcome: Outcome) => reply({ kind: 'executed', id: data.id, outcome });
      const ahead = readAhead.take(data);
      if (ahead) void ahead.then(answer);
      else queue.submit(data.sql, data.params, answer);
      return;
    }
    case 'unit':
      if (!queue) reply({ kind: 'unitDone', id: data.id, outcome: { ok: false, error: NOT_OPEN } });
      else queue.submitUnit(data.statements, (outcome) => reply({ kind: 'unitDone', id: data.id, outcome }));
      return;
    case 'mergeActivities':
      if (!queue) reply({ kind: 'activitiesMerged', id: data.id, outcome: { ok: false, error: NOT_OPEN } });
      else
        queue.submitJob(
          (batchRunner) => runActivityMerge(batchRunner, data.request),
          (outcome) => reply({ kind: 'activitiesMerged', id: data.id, outcome }),
        );
      return;
    case 'linkedUnit':
      if (!queue) reply({ kind: 'linkedUnitDone', id: data.id, outcome: { ok: false, error: NOT_OPEN } });
      else
        queue.submitLinkedUnit(data.statements, (outcome) => reply({ kind: 'linkedUnitDone', id: data.id, outcome }));
  }
});
