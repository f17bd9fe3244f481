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

/** Writes 1 in a transaction that keeps the file's write lock until `release` is called. */
function holdsTheLock(db: ReturnType<typeof sqliteDatabase>) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const firstDone = db.transaction(async () => {
    await db.run('INSERT INTO t VALUES (1)');
    await held;
  });
  return { firstDone, release };
}

describe.skipIf(onPostgres)('the write lock of a SQLite file', () => {
  it('is waited for without stopping the process, and taken as soon as it is free', async () => {
    const { first, second } = twoWriters();
    // The first holds the lock until a timer of this same process lets it go: a wait that slept the
    // process would never see that timer fire, and give up after the busy timeout.
    const { firstDone, release } = holdsTheLock(first);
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

  it('commits the transactions queued behind it together, each failing alone and answered once durable', async () => {
    const { first, second } = twoWriters();
    const { firstDone, release } = holdsTheLock(first);
    const ran: string[] = [];
    const visibleToOthers = async () => (await first.all<{ n: number }>('SELECT n FROM t ORDER BY n')).map((r) => r.n);
    // Three requests of one process, queued while another process holds the file.
    const queued = [
      second.transaction(async () => {
        await second.run('INSERT INTO t VALUES (20)');
        second.afterCommit(() => ran.push('a'));
      }),
      second.transaction(async () => {
        await second.run('INSERT INTO t VALUES (21)');
        second.afterCommit(() => ran.push('b'));
        throw new Error('b falla');
      }),
      second.transaction(async () => {
        await second.run('INSERT INTO t VALUES (22)');
        second.afterCommit(() => ran.push('c'));
        return 'c';
      }),
    ];
    const answered = queued.map((done) => done.then(visibleToOthers, (error: Error) => error.message));
    setTimeout(release, 50);
    await firstDone;
    const [a, b, c] = await Promise.all(answered);
    // Each success is answered only once another connection can read it; the failure undid its own row.
    expect(a).toEqual([1, 20, 22]);
    expect(b).toBe('b falla');
    expect(c).toEqual([1, 20, 22]);
    expect(await queued[2]).toBe('c');
    expect(ran).toEqual(['a', 'c']);
    await first.close();
    await second.close();
  });

  it('lets a statement of the process go between two groups', async () => {
    const { first, second } = twoWriters();
    const order: string[] = [];
    // More than one commit takes: the statement asked for after them goes between two commits.
    const writes = Array.from({ length: 20 }, (_, i) =>
      second.transaction(async () => {
        await second.run('INSERT INTO t VALUES (?)', i);
        order.push(`w${i}`);
      }),
    );
    const read = second.get<{ n: number }>('SELECT COUNT(*) AS n FROM t').then((row) => order.push(`r${row!.n}`));
    await Promise.all([...writes, read]);
    const at = order.findIndex((step) => step.startsWith('r'));
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(order.length - 1);
    // It reads what the commits before it wrote, no more and no less.
    expect(order[at]).toBe(`r${at}`);
    await first.close();
    await second.close();
  });
});
