/*
 * Exercises the queue, the runner and the statement cache over a real in-memory SQLite, largely
 * through the executor's promises. Statements submitted within one task wait for the scheduled
 * flush and then share a batch, so awaiting a call or collecting its promise decides what commits
 * together. Failures arise in two ways: SQL that SQLite itself refuses or rolls back, and a
 * wrapper whose exec throws on a chosen call. A further insert after such a failure shows that the
 * engine still works. The last tests reach into the cache to follow what is prepared and
 * finalised.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { UnitFailure, type LinkedStatement } from '../sql-executor';
import { GroupCommitQueue, QueueExecutor } from './group-commit-queue';
import { openMemoryDatabase, openMemoryEngine } from './memory-database';
import { StatementBatchRunner, type SqliteCapi, type SqliteDb } from './statement-batch';
import { StatementCache, type SqliteStatement } from './statement-cache';

describe('store engine', () => {
  it('runs statements in submission order across many concurrent submitters', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT, n INTEGER)');
    // A submitter awaits its insert before sending the next, so it has at most one statement
    // waiting, and the twenty interleave. With the burst that makes 20 × 25 + 200 = 700 rows.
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
      // Rows were read by id, so this compares insertion order with each submitter's own
      // numbering; how different submitters interleave is left open.
      expect(ns).toEqual([...ns].sort((a, b) => Number(a) - Number(b)));
    }
    expect(rows.filter((r) => r['who'] === 'burst').map((r) => r['n'])).toEqual(
      Array.from({ length: 200 }, (_, n) => n),
    );
  });

  it('binds values with quotes and SQL in them and reports insertId', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    // Spliced into the SQL, the quote would end the literal and the rest would run as a statement;
    // bound, it is plain text.
    const nasty = "O'Brien'); DROP TABLE t; --";
    const first = await db.execute('INSERT INTO t (v) VALUES (?)', [nasty]);
    const second = await db.execute('INSERT INTO t (v) VALUES (?)', ['"double"']);
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    const { rows } = await db.execute('SELECT v FROM t WHERE v = ?', [nasty]);
    expect(rows).toEqual([{ v: nasty }]);
    // Ids 1 and 2 both exceed 0, hence two rows affected. SQLite still remembers 2 as its last
    // inserted key, yet an update must not report it.
    const update = await db.execute('UPDATE t SET v = ? WHERE id > ?', ['x', 0]);
    expect(update.rowsAffected).toBe(2);
    expect(update.insertId).toBeUndefined();
  });

  it('fails a statement alone inside a batch; its neighbours still commit', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    // All four are queued in one task and so share a batch. The second breaks NOT NULL and the
    // third adds a column that already exists; neither may take the inserts of 1 and 3 with it.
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
    // A row is an object with one property per column name, so a repeated name can keep a single
    // value: 2 replaces 1, and 3 replaces NULL.
    const { rows } = await db.execute('SELECT 1 AS a, 2 AS a, NULL AS b, 3 AS b');
    expect(rows).toEqual([{ a: 2, b: 3 }]);
  });
});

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
      // The counter moves only when the text matches, and the first match counts as 1. The throw
      // comes before SQLite sees the text, so a COMMIT failed this way leaves the transaction
      // open. Without `failing`, nothing throws.
      if (sql === failing && ++seen === nth) throw new Error(`${sql} falló`);
      return db.exec(sql);
    },
    prepare: (sql) => db.prepare(sql) as unknown as SqliteStatement,
    changes: () => db.changes(),
    close: () => db.close(),
  };
  // No schedule is given, so this queue flushes by setTimeout, unlike the one of
  // openMemoryDatabase.
  return new QueueExecutor(
    new GroupCommitQueue(new StatementBatchRunner(flaky, sqlite3.capi as unknown as SqliteCapi)),
  );
}

describe('store engine after a failure that undoes a whole batch', () => {
  // RAISE(ROLLBACK) ends the whole transaction, not just its own statement: inserts made earlier
  // in the same batch are undone with it.
  const ABORTING_TRIGGER = `CREATE TRIGGER aborta BEFORE INSERT ON t WHEN NEW.v = 'aborta'
    BEGIN SELECT RAISE(ROLLBACK, 'deshecho por el disparador'); END`;

  // The number says which call with that text throws. For the second BEGIN, the first try opens
  // normally, the trigger aborts it, and the redo cannot start.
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
    // SQLite does not nest transactions, so had the failed batch left one open, the BEGIN for this
    // insert would be refused.
    await db.execute("INSERT INTO t (v) VALUES ('después')");
    expect((await db.execute('SELECT v FROM t')).rows).toEqual([{ v: 'después' }]);
  });

  it('fails only the statement whose trigger rolls back the transaction; the others are redone', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Awaited before the batch, so that table and trigger are already committed and the rollback
    // cannot reach them.
    await db.execute(ABORTING_TRIGGER);
    const batch = await Promise.allSettled(
      ['a', 'aborta', 'b'].map((v) => db.execute('INSERT INTO t (v) VALUES (?)', [v])),
    );
    // The rollback also removed 'a', which had gone in before the abort; finding it in the table
    // shows that it was run again.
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
    // The insert into p is valid by itself, but it shares a commit with a child whose parent 99
    // does not exist, so it fails too.
    const batch = await Promise.allSettled([
      db.execute('INSERT INTO p (id) VALUES (1)'),
      db.execute('INSERT INTO c (p) VALUES (99)'),
    ]);
    expect(batch.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((batch[1] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    await db.execute('INSERT INTO p (id) VALUES (2)');
    // Key 1 is absent: the refused commit was rolled back, not left open for the next batch to
    // commit.
    expect((await db.execute('SELECT id FROM p')).rows).toEqual([{ id: 2 }]);
  });

  it('commits a unit as its own transaction: a lone failure stays alone, an abort undoes all of it', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await db.execute(ABORTING_TRIGGER);
    const insert = (v: string | null) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });
    // Queued ahead of the unit but not awaited: the flush stops the batch at the unit, so this row
    // commits first, on its own.
    const before = db.execute("INSERT INTO t (v) VALUES ('antes')");
    const outcomes = await db.executeUnit([insert('a'), insert(null), insert('b')]);
    // The promise resolves although one insert broke NOT NULL: a unit reports an outcome per
    // statement, and 'a' and 'b' are kept.
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    await before;
    // Here the abort rejects the unit as a whole. Unlike a plain batch, it is not redone without
    // the offending statement, so 'c' and 'd' are missing below.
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

describe('linked units', () => {
  const SCHEMA = [
    'CREATE TABLE padre (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)',
    'CREATE TABLE hijo (id INTEGER PRIMARY KEY AUTOINCREMENT, padre INTEGER, nombre TEXT, datos BLOB)',
    'CREATE TABLE nieto (id INTEGER PRIMARY KEY AUTOINCREMENT, hijo INTEGER, padre INTEGER)',
  ];

  const database = (extra: readonly string[] = []) => engine([...SCHEMA, ...extra]);

  // Passing null breaks NOT NULL, which gives the cases below a statement that fails by itself.
  const padre = (v: string | null): LinkedStatement => ({ sql: 'INSERT INTO padre (v) VALUES (?)', params: [v] });
  const todo = async (db: Awaited<ReturnType<typeof database>>) =>
    Promise.all(
      ['padre', 'hijo', 'nieto'].map(async (tabla) => (await db.execute(`SELECT * FROM ${tabla} ORDER BY id`)).rows),
    );

  it('binds the keys that earlier statements of the unit inserted, in one transaction at its place in the order', async () => {
    const db = await database();
    const before = db.execute('INSERT INTO padre (v) VALUES (?)', ['antes']);
    // Placed between two plain inserts in the same task, so the flush runs a batch, the unit and
    // another batch, in that order.
    const unit = db.executeLinkedUnit([
      padre('a'),
      {
        sql: 'INSERT INTO hijo (padre, nombre, datos) VALUES (?, ?, ?)',
        params: [{ insertIdOf: 0 }, { insertIdOf: 0, followedBy: "-4'; DROP TABLE padre; --" }, new Uint8Array([1, 2])],
      },
      padre('b'),
      { sql: 'INSERT INTO nieto (hijo, padre) VALUES (?, ?)', params: [{ insertIdOf: 1 }, { insertIdOf: 2 }] },
      { sql: 'SELECT v FROM padre WHERE id = ?', params: [{ insertIdOf: 2 }] },
    ]);
    const after = db.execute('INSERT INTO padre (v) VALUES (?)', ['después']);
    const results = await unit;
    await Promise.all([before, after]);
    // 'antes' took key 1 of padre, so statements 0 and 2 insert 2 and 3 there. The inserts into
    // hijo and nieto start their own tables at 1, and the SELECT has no key to report.
    expect(results.map((r) => r.insertId)).toEqual([2, 1, 3, 1, undefined]);
    expect(results[4]!.rows).toEqual([{ v: 'b' }]);
    // The reference with `followedBy` becomes the key 2 joined to its text, bound as one value, so
    // the quote and the DROP in it stay data.
    expect(await todo(db)).toEqual([
      [
        { id: 1, v: 'antes' },
        { id: 2, v: 'a' },
        { id: 3, v: 'b' },
        { id: 4, v: 'después' },
      ],
      [{ id: 1, padre: 2, nombre: "2-4'; DROP TABLE padre; --", datos: new Uint8Array([1, 2]) }],
      [{ id: 1, hijo: 1, padre: 3 }],
    ]);
  });

  // `k` is a statement's position in the unit, counted from 0, not a row key.
  const hijoDe = (k: number): LinkedStatement => ({
    sql: 'INSERT INTO hijo (padre) VALUES (?)',
    params: [{ insertIdOf: k }],
  });

  // A case gives its name, extra schema, the unit, the position expected to fail and the message.
  // The tables start empty, so padre('a') gets key 1, which is what sets off the trigger at
  // position 1. A refused commit belongs to no single statement, hence undefined.
  it.each<[string, readonly string[], LinkedStatement[], number | undefined, RegExp]>([
    ['a statement that fails alone', [], [padre('a'), hijoDe(0), padre(null)], 2, /NOT NULL/],
    [
      'a trigger that rolls back the transaction',
      [
        `CREATE TRIGGER aborta BEFORE INSERT ON hijo WHEN NEW.padre = 1
          BEGIN SELECT RAISE(ROLLBACK, 'deshecho por el disparador'); END`,
      ],
      [padre('a'), hijoDe(0), padre('b')],
      1,
      /disparador/,
    ],
    [
      'a reference to a statement that inserted nothing',
      [],
      [padre('a'), { sql: 'UPDATE padre SET v = ?', params: ['x'] }, hijoDe(1)],
      2,
      /no insertó/,
    ],
    ['a reference to a later statement', [], [padre('a'), hijoDe(2), padre('b')], 1, /no insertó/],
    [
      'a commit that SQLite refuses',
      [
        'PRAGMA foreign_keys = ON',
        'CREATE TABLE c (id INTEGER PRIMARY KEY, p INTEGER REFERENCES padre (id) DEFERRABLE INITIALLY DEFERRED)',
      ],
      [padre('a'), { sql: 'INSERT INTO c (p) VALUES (?)', params: [99] }],
      undefined,
      /FOREIGN KEY/,
    ],
  ])(
    'after %s nothing of the unit is kept, the failure names it and later statements run',
    async (_c, extra, unit, at, message) => {
      const db = await database(extra);
      // Turns the rejection into a value that can be checked twice; a unit that wrongly succeeded
      // gives undefined and fails the first check.
      const failure = await db.executeLinkedUnit(unit).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(UnitFailure);
      expect(failure).toMatchObject({ failedAt: at, message: expect.stringMatching(message) });
      // AUTOINCREMENT keeps its counter in a table of the database, which rolls back with the
      // unit, so this row gets key 1.
      await db.execute('INSERT INTO padre (v) VALUES (?)', ['después']);
      // Keys of the undone unit are given again: the next save's keys follow the last kept row.
      expect(await todo(db)).toEqual([[{ id: 1, v: 'después' }], [], []]);
    },
  );
});

describe('prepared statements', () => {
  it('prepares each text once, reuses it with fresh values, and finalises all on close', async () => {
    const { executor: db, runner } = await openMemoryEngine();
    const prepared: string[] = [];
    const finalised: string[] = [];
    // Casts reach the private cache to replace its prepare function. This must come before the
    // first statement, or its preparation would go unrecorded.
    const cache = (runner as unknown as { statements: StatementCache }).statements;
    const prepare = (cache as unknown as { prepare: (sql: string) => SqliteStatement }).prepare;
    (cache as unknown as { prepare: (sql: string) => SqliteStatement }).prepare = (sql) => {
      prepared.push(sql);
      const statement = prepare(sql);
      const finalize = statement.finalize.bind(statement);
      // Changes the real statement in place, so the runner still works with SQLite's own object;
      // the original finalize was bound first, as it needs its `this`.
      return Object.assign(statement, { finalize: () => (finalised.push(sql), finalize()) });
    };
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const INSERT = 'INSERT INTO t (v) VALUES (?)';
    await Promise.all(['a', 'b', 'c'].map((v) => db.execute(INSERT, [v])));
    // SQLite reads a placeholder without a value as NULL, but a reused statement keeps its old
    // bindings until they are cleared; otherwise this row would repeat 'c'.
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
    // Repeats are removed from the prepared texts but not from the finalised ones, so finalising a
    // statement twice would fail here. Sorting leaves the order open.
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
    // Asking again makes 'a' the more recent of the two, so 'c' displaces 'b'; by order of arrival
    // 'a' would have gone.
    cache.get('a');
    cache.get('c');
    expect(finalised).toEqual(['b']);
    expect(cache.size).toBe(2);
  });
});
