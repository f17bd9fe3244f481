import BetterSqlite from 'better-sqlite3';
import { TransactionContext, inSavepoint, type Database } from './engine.js';

type Connection = BetterSqlite.Database;

/**
 * Hands the one connection to one transaction at a time. Statements outside a transaction run at once when
 * none is open; while one is, they wait for it, so that they never land inside another request's work.
 */
class WriterTurn {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.held;
  }

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** How long a transaction waits for the file's write lock before it gives up (as the busy timeout). */
export const writeLockWaitMs = 5000;
/** Tries made at once, between other work, before the wait between tries becomes a timer's. */
const promptTries = 20;

/**
 * Opens a write transaction, with the write lock taken at the start (IMMEDIATE): a transaction that read
 * first could find, on its first write, that another process wrote since, and fail halfway through.
 * While another process on the file holds the lock, the lock is tried again between this process's other
 * work instead of in SQLite's busy handler, which would sleep the whole process (every request it holds)
 * between tries of 1 to 100 ms, and let a waiting writer lose the race again and again. A lock still taken
 * after `writeLockWaitMs` fails as SQLITE_BUSY.
 */
async function beginImmediate(connection: Connection): Promise<void> {
  const began = Date.now();
  for (let tries = 1; ; tries++) {
    connection.pragma('busy_timeout = 0');
    try {
      connection.exec('BEGIN IMMEDIATE');
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() - began >= writeLockWaitMs) throw error;
    } finally {
      connection.pragma(`busy_timeout = ${writeLockWaitMs}`);
    }
    await new Promise((resolve) => (tries < promptTries ? setImmediate(resolve) : setTimeout(resolve, 1)));
  }
}

export interface SqliteDatabase extends Database {
  readonly engine: 'sqlite';
  /** The connection itself, for what only SQLite has (checkpoints, tests of old files). */
  readonly connection: Connection;
}

/** The async data-access interface over a better-sqlite3 connection. */
export function sqliteDatabase(connection: Connection): SqliteDatabase {
  const statements = new Map<string, BetterSqlite.Statement>();
  const context = new TransactionContext<Connection>();
  const turn = new WriterTurn();

  const prepared = (sql: string): BetterSqlite.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  /** Runs one statement in the caller's transaction, or alone once no transaction holds the connection. */
  async function exclusive<T>(work: () => T): Promise<T> {
    if (context.current() || !turn.busy) return work();
    await turn.acquire();
    try {
      return work();
    } finally {
      turn.release();
    }
  }

  const exec = (sql: string) => exclusive(() => void connection.exec(sql));

  const database: SqliteDatabase = {
    engine: 'sqlite',
    location: connection.memory ? 'memory' : connection.name,
    connection,
    all: <T>(sql: string, ...params: unknown[]) => exclusive(() => prepared(sql).all(...params) as T[]),
    get: <T>(sql: string, ...params: unknown[]) => exclusive(() => prepared(sql).get(...params) as T | undefined),
    run: (sql, ...params) => exclusive(() => ({ changes: prepared(sql).run(...params).changes })),
    insert: (sql, _key, ...params) => exclusive(() => Number(prepared(sql).run(...params).lastInsertRowid)),
    insertRow: <T>(sql: string, ...params: unknown[]) =>
      exclusive(() => prepared(`${sql} RETURNING *`).get(...params) as T),
    schema: (sql) => exec(sql),

    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const open = context.current();
      if (open) return inSavepoint(open, (sql) => Promise.resolve(void connection.exec(sql)), work);
      await turn.acquire();
      const scope = context.scope(connection);
      let committed = false;
      try {
        await beginImmediate(connection);
        try {
          const result = await context.run(scope, work);
          connection.exec('COMMIT');
          committed = true;
          return result;
        } catch (error) {
          if (connection.inTransaction) connection.exec('ROLLBACK');
          throw error;
        }
      } finally {
        turn.release();
        context.end(scope, committed);
      }
    },
    afterCommit: (then) => context.afterCommit(then),

    // One connection and IMMEDIATE transactions: writers already take turns.
    lock: async () => undefined,

    async columnsOf(table) {
      const rows = await database.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table);
      return rows.map((c) => c.name);
    },
    schemaVersion: () => exclusive(() => connection.pragma('user_version', { simple: true }) as number),
    setSchemaVersion: (version) => exclusive(() => void connection.pragma(`user_version = ${Math.trunc(version)}`)),

    async clear(tablesChildFirst) {
      for (const table of tablesChildFirst) await database.run(`DELETE FROM ${table}`);
      await database.run('DELETE FROM sqlite_sequence');
    },
    // AUTOINCREMENT keys follow the largest key written, explicit ones included.
    syncKeys: async () => undefined,

    async close() {
      connection.close();
    },
  };
  return database;
}
