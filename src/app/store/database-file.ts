import type { SqlExecutor } from './sql-executor';
import { WorkerExecutor, startDatabaseWorker } from './engine/worker-executor';
import { upgradeSchema } from './schema-upgrade';

export const DATABASE_FILE = 'TARVOEmpresarial.db';

/** Raised when another tab of the app holds the database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('La aplicación ya está abierta en otra pestaña o ventana. Ciérrela para continuar aquí.');
  }
}

let opening: Promise<SqlExecutor> | undefined;

/**
 * Starts the database worker and opens the file at once, while the framework boots, so that the
 * first screen's read does not wait for SQLite to load. The start-up sequence takes this connection
 * over when it reaches the step that opens the database.
 */
export function openDatabaseEarly(): void {
  if (opening) return;
  opening = openDatabaseFile();
  // Reported to whoever takes the connection over.
  opening.catch(() => undefined);
}

/**
 * The connection that `openDatabaseEarly` started, left for start-up to take: for work that must
 * reach the file before the framework has booted, and before any statement of the app.
 */
export function earlyDatabaseConnection(): Promise<SqlExecutor> | undefined {
  return opening;
}

/** The connection that `openDatabaseEarly` started, once; else a new one. */
export function takeDatabaseConnection(): Promise<SqlExecutor> {
  const early = opening;
  opening = undefined;
  return early ?? openDatabaseFile();
}

/**
 * The file serves one tab at a time: a lock held for the life of the page keeps a second tab from
 * opening it, so it can neither corrupt nor lose what the first one writes. The connection is
 * handed out only with the latest schema, so no screen ever reads a table that is not there yet.
 */
async function openDatabaseFile(): Promise<SqlExecutor> {
  startDatabaseWorker();
  await holdTabLock();
  const connection = await WorkerExecutor.open(DATABASE_FILE);
  await upgradeSchema(connection);
  return connection;
}

function holdTabLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    void locks.request(DATABASE_FILE, { ifAvailable: true }, (lock) => {
      if (!lock) {
        reject(new DatabaseInUseError());
        return undefined;
      }
      resolve();
      // Never settles: the lock is released when the page goes away.
      return new Promise<void>(() => undefined);
    });
  });
}
