import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { GroupCommitQueue, QueueExecutor } from './group-commit-queue';
import { openMemoryDatabase, openMemoryEngine } from './memory-database';
import { StatementBatchRunner, type SqliteCapi, type SqliteDb } from './statement-batch';
import { StatementCache, type SqliteStatement } from './statement-cache';

describe('store engine', () => {
  it('runs statements in submission order across many concurrent submitters', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT, n INTEGER)');
    const submitters = Array.from({ length: 20 }, (_, who) =>
      (async () => {
        for (let n = 0; n < 25; n++) {
          await db.execute('INSERT INTO t (who, n) VALUES (?, ?)', [`s${who}`, n]);
        }
      })(),
    );
    // A burst submitted in one go must keep its order too.
    const burst = Array.from({ length: 200 }, (_, n) =>
      db.execute('INSERT INTO t (who, n) VALUES (?, ?)', ['burst', n]),
    );
    await Promise.all([...submitters, ...burst]);
    const { rows } = await db.execute('SELECT who, n FROM t ORDER BY id');
    expect(rows).toHaveLength(700);
    for (const who of ['burst', ...Array.from({ length: 20 }, (_, i) => `s${i}`)]) {
      const ns = rows.filter((r) => r['who'] === who).map((r) => r['n']);
      expect(ns).toEqual([...ns].sort((a, b) => Number(a) - Number(b)));
    }
    expect(rows.filter((r) => r['who'] === 'burst').map((r) => r['n'])).toEqual(
      Array.from({ length: 200 }, (_, n) => n),
    );
  });

  it('binds values with quotes and SQL in them and reports insertId', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    const nasty = "O'Brien'); DROP TABLE t; --";
    const first = await db.execute('INSERT INTO t (v) VALUES (?)', [nasty]);
    const second = await db.execute('INSERT INTO t (v) VALUES (?)', ['"double"']);
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    const { rows } = await db.execute('SELECT v FROM t WHERE v = ?', [nasty]);
    expect(rows).toEqual([{ v: nasty }]);
    const update = await db.execute('UPDATE t SET v = ? WHERE id > ?', ['x', 0]);
    expect(update.rowsAffected).toBe(2);
    expect(update.insertId).toBeUndefined();
  });

  it('fails a statement alone inside a batch; its neighbours still commit', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const results = await Promise.allSettled([
      db.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['a']),
      db.execute('INSERT INTO t (id, v) VALUES (2, NULL)'),
      db.execute('ALTER TABLE t ADD COLUMN v TEXT'),
      db.execute('INSERT INTO t (id, v) VALUES (3, ?)', ['c']),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(String((results[2] as PromiseRejectedResult).reason)).toMatch(/duplicate column/);
    const { rows } = await db.execute('SELECT id FROM t ORDER BY id');
    expect(rows).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('gives the later of two same-named columns', async () => {
    const db = await openMemoryDatabase();
    const { rows } = await db.execute('SELECT 1 AS a, 2 AS a, NULL AS b, 3 AS b');
    expect(rows).toEqual([{ a: 2, b: 3 }]);
  });
});

describe('store engine after a failure that undoes a whole batch', () => {
  /**
   * The engine over a real in-memory database, set up first by `setUp` outside any transaction;
   * its `exec` of `failing` throws on the `nth` call.
   */
  async function engine(setUp: readonly string[] = [], failing?: string, nth = 0) {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of setUp) db.exec(sql);
    let seen = 0;
    const flaky: SqliteDb = {
      pointer: db.pointer,
      exec: (sql: string) => {
        if (sql === failing && ++seen === nth) throw new Error(`${sql} falló`);
        return db.exec(sql);
      },
      prepare: (sql) => db.prepare(sql) as unknown as SqliteStatement,
      changes: () => db.changes(),
      close: () => db.close(),
    };
    return new QueueExecutor(
      new GroupCommitQueue(new StatementBatchRunner(flaky, sqlite3.capi as unknown as SqliteCapi)),
    );
  }

  const ABORTING_TRIGGER = `CREATE TRIGGER aborta BEFORE INSERT ON t WHEN NEW.v = 'aborta'
    BEGIN SELECT RAISE(ROLLBACK, 'deshecho por el disparador'); END`;

  it.each([
    ['a failed BEGIN', 'BEGIN', 1],
    ['a failed COMMIT', 'COMMIT', 1],
    ['a failed BEGIN of the redo', 'BEGIN', 2],
  ])('after %s every statement of the batch fails and later ones run', async (_case, text, nth) => {
    const db = await engine(['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', ABORTING_TRIGGER], text, nth);
    const batch = await Promise.allSettled([
      db.execute("INSERT INTO t (v) VALUES ('a')"),
      // Aborts the transaction, so the runner starts a redo.
      db.execute("INSERT INTO t (v) VALUES ('aborta')"),
      db.execute("INSERT INTO t (v) VALUES ('b')"),
    ]);
    expect(batch.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await db.execute("INSERT INTO t (v) VALUES ('después')");
    expect((await db.execute('SELECT v FROM t')).rows).toEqual([{ v: 'después' }]);
  });

  it('fails only the statement whose trigger rolls back the transaction; the others are redone', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.execute(ABORTING_TRIGGER);
    const batch = await Promise.allSettled(
      ['a', 'aborta', 'b'].map((v) => db.execute('INSERT INTO t (v) VALUES (?)', [v])),
    );
    expect(batch.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((batch[1] as PromiseRejectedResult).reason)).toMatch(/deshecho por el disparador/);
    expect((await db.execute('SELECT v FROM t ORDER BY id')).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('fails the whole batch on a commit that SQLite refuses, then goes on', async () => {
    const db = await engine([
      'PRAGMA foreign_keys = ON',
      'CREATE TABLE p (id INTEGER PRIMARY KEY)',
      // Checked only at COMMIT, which then fails and leaves the transaction open.
      'CREATE TABLE c (id INTEGER PRIMARY KEY, p INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)',
    ]);
    const batch = await Promise.allSettled([
      db.execute('INSERT INTO p (id) VALUES (1)'),
      db.execute('INSERT INTO c (p) VALUES (99)'),
    ]);
    expect(batch.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((batch[1] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    await db.execute('INSERT INTO p (id) VALUES (2)');
    expect((await db.execute('SELECT id FROM p')).rows).toEqual([{ id: 2 }]);
  });

  it('commits a unit as its own transaction: a lone failure stays alone, an abort undoes all of it', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await db.execute(ABORTING_TRIGGER);
    const insert = (v: string | null) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });
    const before = db.execute("INSERT INTO t (v) VALUES ('antes')");
    const outcomes = await db.executeUnit([insert('a'), insert(null), insert('b')]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    await before;
    await expect(db.executeUnit([insert('c'), insert('aborta'), insert('d')])).rejects.toThrow(/disparador/);
    const after = db.execute("INSERT INTO t (v) VALUES ('después')");
    await after;
    expect((await db.execute('SELECT v FROM t ORDER BY id')).rows.map((r) => r['v'])).toEqual([
      'antes',
      'a',
      'b',
      'después',
    ]);
  });
});

describe('prepared statements', () => {
  it('prepares each text once, reuses it with fresh values, and finalises all on close', async () => {
    const { executor: db, runner } = await openMemoryEngine();
    const prepared: string[] = [];
    const finalised: string[] = [];
    const cache = (runner as unknown as { statements: StatementCache }).statements;
    const prepare = (cache as unknown as { prepare: (sql: string) => SqliteStatement }).prepare;
    (cache as unknown as { prepare: (sql: string) => SqliteStatement }).prepare = (sql) => {
      prepared.push(sql);
      const statement = prepare(sql);
      const finalize = statement.finalize.bind(statement);
      return Object.assign(statement, { finalize: () => (finalised.push(sql), finalize()) });
    };
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const INSERT = 'INSERT INTO t (v) VALUES (?)';
    await Promise.all(['a', 'b', 'c'].map((v) => db.execute(INSERT, [v])));
    await expect(db.execute(INSERT, [])).resolves.toMatchObject({ insertId: 4 });
    const { rows } = await db.execute('SELECT id, v FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
      { id: 3, v: 'c' },
      // No value left bound from the call before.
      { id: 4, v: null },
    ]);
    expect(prepared.filter((sql) => sql === INSERT)).toHaveLength(1);
    runner.close();
    expect(finalised.sort()).toEqual([...new Set(prepared)].sort());
  });

  it('finalises the least recently used statement when full', () => {
    const finalised: string[] = [];
    const cache = new StatementCache(
      (sql) => ({ finalize: () => finalised.push(sql) }) as unknown as SqliteStatement,
      2,
    );
    cache.get('a');
    cache.get('b');
    cache.get('a');
    cache.get('c');
    expect(finalised).toEqual(['b']);
    expect(cache.size).toBe(2);
  });
});
