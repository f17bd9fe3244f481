import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * What the backend asks of its database, the same for SQLite and PostgreSQL. SQL is written once with `?`
 * placeholders and unquoted names; each engine takes care of its own placeholders and of giving back the
 * column names as they are written in the statement or the schema.
 */
export interface Database {
  readonly engine: 'sqlite' | 'postgres';
  /** Where the data lives, for the log: a file, "memory" or the server and database of the URL. */
  readonly location: string;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>;
  /** Runs an INSERT and answers the key that the engine gave the new row in column `key`. */
  insert(sql: string, key: string, ...params: unknown[]): Promise<number>;
  /** Runs an INSERT and answers the new row as stored, defaults and key included (RETURNING *). */
  insertRow<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T>;
  /** Runs a schema statement, written in SQLite's words, in this engine's words (migrations only). */
  schema(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: every statement it makes, awaited or called from what it calls, belongs
   * to it. A transaction inside another is a savepoint. Keep `work` to database statements: the transaction
   * holds the writers of this process (SQLite) or a connection (PostgreSQL) until it ends.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `then` once the current transaction has committed, outside it (at once when none is open); not at
   * all when it rolls back. For what tells others about the writes: they must find them.
   */
  afterCommit(then: () => void): void;
  /** Within a transaction: waits for, then holds until it ends, a lock named by `name`, across processes. */
  lock(name: string): Promise<void>;
  /**
   * A value that differs whenever committed data may have changed since it was taken, by this process
   * or another; undefined where the engine cannot tell cheaply. What is derived from the data alone
   * may be kept while it stays the same.
   */
  changeStamp(): Promise<string | undefined>;
  /** Column names of a table, as the schema writes them. */
  columnsOf(table: string): Promise<string[]>;
  /** The number of the last schema step applied. */
  schemaVersion(): Promise<number>;
  /** Within the transaction of a schema step. */
  setSchemaVersion(version: number): Promise<void>;
  /** Empties the tables in the order given and restarts their keys, as in a new database. */
  clear(tablesChildFirst: readonly string[]): Promise<void>;
  /** After rows were written with explicit keys: new rows get keys after them. */
  syncKeys(tables: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** A unique index or key refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The open transaction of the current call chain; `open` turns false when it ends, whatever still holds it. */
export interface TransactionScope<C> {
  connection: C;
  depth: number;
  open: boolean;
  /** Run after the commit. */
  committed: (() => void)[];
}

/**
 * Carries the open transaction through the awaits of its work. Work scheduled from inside a transaction
 * that runs after it ended (a timer, a callback) finds it closed and goes outside it, as it should.
 */
export class TransactionContext<C> {
  private readonly storage = new AsyncLocalStorage<TransactionScope<C>>();

  current(): TransactionScope<C> | undefined {
    const scope = this.storage.getStore();
    return scope?.open ? scope : undefined;
  }

  run<T>(scope: TransactionScope<C>, work: () => Promise<T>): Promise<T> {
    return this.storage.run(scope, work);
  }

  scope(connection: C): TransactionScope<C> {
    return { connection, depth: 0, open: true, committed: [] };
  }

  afterCommit(then: () => void): void {
    const scope = this.current();
    if (scope) scope.committed.push(then);
    else then();
  }

  /** Ends the scope; after a commit, runs what waited for it, outside any transaction. */
  end(scope: TransactionScope<C>, committed: boolean): void {
    scope.open = false;
    if (committed) for (const then of scope.committed.splice(0)) this.storage.exit(then);
  }
}

/** Runs `work` in a savepoint of the open transaction: its failure undoes its own statements only. */
export async function inSavepoint<T>(
  scope: TransactionScope<unknown>,
  exec: (sql: string) => Promise<void>,
  work: () => Promise<T>,
): Promise<T> {
  const name = `sp${++scope.depth}`;
  await exec(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await exec(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    await exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await exec(`RELEASE SAVEPOINT ${name}`);
    throw error;
  } finally {
    scope.depth--;
  }
}

/** The current time as SQLite's datetime('now') writes it (UTC), for either engine. */
export function utcNowText(now = new Date()): string {
  return now.toISOString().replace('T', ' ').slice(0, 19);
}

/** The local date and time as SQLite's datetime('now', 'localtime') writes it. */
export function localNowText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}
