import type { SqlExecutor, SqlStatement } from './sql-executor';
import { WorkerExecutor, WorkerOpenError } from './engine/worker-executor';
import { SchemaUpgradeError } from './schema-upgrade';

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
 * over when it reaches the step that opens the database. `readAhead`, the first screen's read, is
 * run as soon as the file is open.
 */
export function openDatabaseEarly(readAhead?: SqlStatement): void {
  if (opening) return;
  opening = openDatabaseFile(readAhead);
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
 * The worker takes the lock and brings the schema up to date itself, so that none of it waits for
 * this thread while the framework boots.
 */
async function openDatabaseFile(readAhead?: SqlStatement): Promise<SqlExecutor> {
  try {
    return await WorkerExecutor.open(DATABASE_FILE, { lock: DATABASE_FILE, upgrade: true, readAhead });
  } catch (error) {
    if (error instanceof WorkerOpenError && error.inUse) throw new DatabaseInUseError();
    if (error instanceof WorkerOpenError && error.schemaStep !== undefined)
      throw new SchemaUpgradeError(error.schemaStep, error.schemaReason ?? error.message);
    throw error;
  }
}
