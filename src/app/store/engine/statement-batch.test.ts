import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './memory-database';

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
