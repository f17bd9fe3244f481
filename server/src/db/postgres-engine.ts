import { createHash } from 'node:crypto';
import pg from 'pg';
import { TransactionContext, inSavepoint, type Database } from './engine.js';
import {
  NameCase,
  caseInsensitiveCollation,
  collationStatement,
  numberedPlaceholders,
  postgresSchema,
} from './postgres-dialect.js';

const { Pool, types } = pg;

/** Counts and keys come back as numbers, as SQLite gives them; bytea as Buffers, texts as texts. */
const int8 = 20;
const numeric = 1700;
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === int8 || oid === numeric) return (value: string) => Number(value);
    return types.getTypeParser(oid, format);
  }) as typeof types.getTypeParser,
};

interface Prepared {
  name: string;
  text: string;
  columnName: (folded: string) => string;
}

/** The schema's own names, learnt from its statements: `SELECT *` answers them. */
const schemaNames = new NameCase();

export function learnSchemaNames(statements: readonly string[]): void {
  for (const statement of statements) schemaNames.learn(statement);
}

/** Lock numbers for `pg_advisory_xact_lock`, from a name. */
function lockKey(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

/** The zone of this process, so that local times written by the database are the ones SQLite writes. */
function processTimeZone(): string | null {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return /^[A-Za-z0-9_+\-/]+$/.test(zone) ? zone : null;
}

/** The URL with the session's time zone set to this process's one, beside the options it already carries. */
function withTimeZone(url: string): string {
  const zone = processTimeZone();
  if (!zone) return url;
  const parsed = new URL(url);
  const options = parsed.searchParams.get('options');
  parsed.searchParams.set('options', `${options ? `${options} ` : ''}-c TimeZone=${zone}`);
  return parsed.toString();
}

export interface PostgresOptions {
  url: string;
  /** Connections in the pool. */
  poolSize: number;
}

export interface PostgresDatabase extends Database {
  readonly engine: 'postgres';
  /** A connection of its own, outside the pool, for LISTEN. */
  listener(): Promise<pg.Client>;
}

/** The async data-access interface over a pool of PostgreSQL connections. */
export async function postgresDatabase(options: PostgresOptions): Promise<PostgresDatabase> {
  const pool = new Pool({ connectionString: withTimeZone(options.url), max: options.poolSize, types: typeParsers });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  const context = new TransactionContext<pg.PoolClient>();
  const prepared = new Map<string, Prepared>();

  const statement = (sql: string): Prepared => {
    let found = prepared.get(sql);
    if (!found) {
      found = {
        // A name per text: each connection prepares a statement once and reuses it.
        name: `t${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`,
        text: numberedPlaceholders(sql),
        columnName: NameCase.resolver(sql, schemaNames),
      };
      prepared.set(sql, found);
    }
    return found;
  };

  /**
   * The connection of the open transaction, or the pool. A transaction's BEGIN travels with its first
   * statement's turn: with a lock first, in the same message (one round trip fewer on every upload).
   */
  async function connection(): Promise<pg.Pool | pg.PoolClient> {
    const scope = context.current();
    if (!scope) return pool;
    if (!begun.has(scope)) {
      begun.add(scope);
      await scope.connection.query('BEGIN');
    }
    return scope.connection;
  }
  const begun = new WeakSet<object>();

  async function query(sql: string, params: unknown[]): Promise<{ rows: Record<string, unknown>[]; changes: number }> {
    const s = statement(sql);
    const result = await (await connection()).query({ name: s.name, text: s.text, values: params, rowMode: 'array' });
    const names = result.fields.map((f) => s.columnName(f.name));
    const rows = (result.rows as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      names.forEach((name, i) => (row[name] = values[i]));
      return row;
    });
    return { rows, changes: result.rowCount ?? 0 };
  }

  let collationReady = false;
  const exec = async (sql: string) => void (await (await connection()).query(sql));

  const url = new URL(options.url);
  const database: PostgresDatabase = {
    engine: 'postgres',
    location: `postgres://${url.host}${url.pathname}`,
    all: async <T>(sql: string, ...params: unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, ...params: unknown[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql, ...params) => ({ changes: (await query(sql, params)).changes }),
    async insert(sql, key, ...params) {
      const { rows } = await query(`${sql} RETURNING ${key}`, params);
      return Number(Object.values(rows[0] ?? {})[0]);
    },
    insertRow: async <T>(sql: string, ...params: unknown[]) => (await query(`${sql} RETURNING *`, params)).rows[0] as T,
    async schema(sql) {
      const translated = postgresSchema(sql);
      // The collation of case-blind columns lives in the schema, made before the first table that uses it.
      if (!collationReady && translated.includes(caseInsensitiveCollation)) {
        await exec(collationStatement);
        collationReady = true;
      }
      await exec(translated);
    },

    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const open = context.current();
      if (open) return inSavepoint(open, exec, work);
      const client = await pool.connect();
      const scope = context.scope(client);
      let broken = false;
      let committed = false;
      try {
        try {
          const result = await context.run(scope, work);
          // A transaction that ran no statement has nothing to commit.
          if (begun.has(scope)) await client.query('COMMIT');
          committed = true;
          return result;
        } catch (error) {
          if (begun.has(scope)) await client.query('ROLLBACK').catch(() => (broken = true));
          throw error;
        }
      } finally {
        client.release(broken);
        context.end(scope, committed);
      }
    },
    afterCommit: (then) => context.afterCommit(then),

    async lock(name) {
      const scope = context.current();
      if (!scope) throw new Error('A lock is taken inside a transaction.');
      // The key is a number made here, never outside input: it can stand in the text.
      const take = `SELECT pg_advisory_xact_lock(${lockKey(name)})`;
      if (begun.has(scope)) return void (await scope.connection.query(take));
      begun.add(scope);
      await scope.connection.query(`BEGIN; ${take}`);
    },

    async columnsOf(table) {
      const rows = await database.all<{ column_name: string }>(
        'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
        table.toLowerCase(),
      );
      const resolve = NameCase.resolver('', schemaNames);
      return rows.map((r) => resolve(r.column_name));
    },

    // No cheap sign of other connections' commits: everything is derived afresh.
    changeStamp: async () => undefined,

    async schemaVersion() {
      const table = await database.get<{ t: string | null }>("SELECT to_regclass('versionesquema')::text AS t");
      if (!table?.t) return 0;
      return (await database.get<{ v: number }>('SELECT MAX(Version) AS v FROM VersionEsquema'))?.v ?? 0;
    },
    async setSchemaVersion(version) {
      await exec('CREATE TABLE IF NOT EXISTS VersionEsquema (Version INTEGER NOT NULL)');
      await database.run('DELETE FROM VersionEsquema');
      await database.run('INSERT INTO VersionEsquema (Version) VALUES (?)', version);
    },

    async clear(tablesChildFirst) {
      await exec(`TRUNCATE ${tablesChildFirst.join(', ')} RESTART IDENTITY`);
    },
    async syncKeys(tables) {
      for (const table of tables) {
        const keyColumn = await database.get<{ c: string }>(
          `SELECT column_name AS c FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'`,
          table.toLowerCase(),
        );
        if (!keyColumn) continue;
        await database.get(
          `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST(COALESCE(MAX(${keyColumn.c}), 0), 1), MAX(${keyColumn.c}) IS NOT NULL) FROM ${table}`,
          table.toLowerCase(),
          keyColumn.c,
        );
      }
    },

    async listener() {
      const client = new pg.Client({ connectionString: withTimeZone(options.url), types: typeParsers });
      client.on('error', () => undefined);
      await client.connect();
      return client;
    },

    async close() {
      await pool.end();
    },
  };

  return database;
}
