import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteDatabase } from '../src/db/sqlite-engine.js';
import { freshDataDir } from './child-server.js';
import { onPostgres } from './helpers.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Two connections on one file, as two processes of one start have. */
function twoWriters() {
  const dir = freshDataDir();
  dirs.push(dir);
  const file = path.join(dir, 'prueba.sqlite');
  const open = () => {
    const connection = new BetterSqlite(file);
    connection.pragma('journal_mode = WAL');
    connection.pragma('busy_timeout = 5000');
    return sqliteDatabase(connection);
  };
  const first = open();
  const second = open();
  first.connection.exec('CREATE TABLE t (n INTEGER)');
  return { first, second };
}

describe.skipIf(onPostgres)('the write lock of a SQLite file', () => {
  it('is waited for without stopping the process, and taken as soon as it is free', async () => {
    const { first, second } = twoWriters();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first holds the lock until a timer of this same process lets it go: a wait that slept the
    // process would never see that timer fire, and give up after the busy timeout.
    const firstDone = first.transaction(async () => {
      await first.run('INSERT INTO t VALUES (1)');
      await held;
    });
    const began = Date.now();
    const secondDone = second.transaction(async () => {
      // Read, then write: the transaction holds the lock from its start, so the write cannot fail.
      const { n } = (await second.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!;
      await second.run('INSERT INTO t VALUES (?)', n + 10);
    });
    setTimeout(release, 100);
    await Promise.all([firstDone, secondDone]);
    expect(Date.now() - began).toBeLessThan(2000);
    expect(await second.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 11 }]);
    await first.close();
    await second.close();
  });
});
