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

/** Most transactions committed together: a group holds the file's write lock for all of its work. */
const maxGroup = 16;

interface QueuedTransaction {
  work: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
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

  /** Transactions asked for and not yet begun. */
  const queued: QueuedTransaction[] = [];
  let leading = false;
  const execNow = (sql: string) => Promise.resolve(void connection.exec(sql));

  /**
   * Runs the queued transactions, several to one commit when they queue up behind the file's write lock
   * (group commit): each in a savepoint of its own, so that one that fails undoes only its own statements
   * and fails alone, and each caller hears of its outcome once the commit that holds it is durable. The file
   * is locked once per group instead of once per request, and the pages that every request touches (the
   * last leaf of each table and index) are written once per group.
   */
  async function commitInGroups(): Promise<void> {
    leading = true;
    try {
      while (queued.length > 0) {
        // The turn is taken group by group: statements that wait for it go between two groups.
        await turn.acquire();
        try {
          await commitGroup();
        } finally {
          turn.release();
        }
      }
    } finally {
      leading = false;
    }
  }

  async function commitGroup(): Promise<void> {
    let group: QueuedTransaction[] = [];
    try {
      await beginImmediate(connection);
      // What queued while the lock was awaited joins this commit.
      group = queued.splice(0, maxGroup);
      const all = context.scope(connection);
      const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
      for (const item of group) {
        const scope = context.scope(connection);
        try {
          const value = await context.run(scope, () => inSavepoint(scope, execNow, item.work));
          all.committed.push(...scope.committed.splice(0));
          outcomes.push({ ok: true, value });
        } catch (error) {
          // A failure that ended the whole transaction (an I/O error, say) takes the group with it.
          if (!connection.inTransaction) throw error;
          outcomes.push({ ok: false, error });
        } finally {
          context.end(scope, false);
        }
      }
      connection.exec('COMMIT');
      context.end(all, true);
      group.forEach((item, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) item.resolve(outcome.value);
        else item.reject(outcome.error);
      });
    } catch (error) {
      if (connection.inTransaction) connection.exec('ROLLBACK');
      // A lock never obtained fails the transaction next in line, as a lone one would have failed.
      for (const item of group.length > 0 ? group : queued.splice(0, 1)) item.reject(error);
    }
  }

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

    transaction<T>(work: () => Promise<T>): Promise<T> {
      const open = context.current();
      if (open) return inSavepoint(open, (sql) => Promise.resolve(void connection.exec(sql)), work);
      return new Promise<T>((resolve, reject) => {
        queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!leading) void commitInGroups();
      });
    },
    afterCommit: (then) => context.afterCommit(then),

    // One connection and IMMEDIATE transactions: writers already take turns.
    lock: async () => undefined,

    // Another connection's commit moves `data_version`; this connection's own writes move
    // `total_changes()`, rolled back or not, which at worst costs a recomputation.
    changeStamp: () =>
      exclusive(
        () =>
          `${connection.pragma('data_version', { simple: true })}:${(prepared('SELECT total_changes() AS n').get() as { n: number }).n}`,
      ),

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
