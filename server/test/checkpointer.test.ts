/*
 * Runs the background checkpoints against real SQLite files and watches them from outside: by the
 * size of the database file in one test, by the reported lines in the other. `until` polls for the
 * effect, as the work happens on another thread.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackgroundCheckpoints } from '../src/db/checkpointer.js';
import { freshDataDir } from './child-server.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its folders, so none is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const until = async (done: () => boolean, what: string) => {
  // Looks every 20 ms and gives up after 10 seconds with the name of what was missing.
  for (const started = Date.now(); !done(); await new Promise((r) => setTimeout(r, 20)))
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
};

describe('background checkpoints', () => {
  it('copy what the WAL holds into the database file while the connection writes on', async () => {
    const dir = freshDataDir();
    dirs.push(dir);
    const file = path.join(dir, 'prueba.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // The writing connection never copies the WAL itself here: only the thread can grow the file.
    db.pragma('wal_autocheckpoint = 0');
    db.prepare('CREATE TABLE t (b BLOB)').run();
    const lines: string[] = [];
    const checkpoints = startBackgroundCheckpoints(file, (line) => lines.push(line), { busyMs: 5, idleMs: 20 });
    try {
      const sizeBefore = fs.statSync(file).size;
      for (let i = 0; i < 20; i++) db.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(100_000, i));
      // 20 rows of 100,000 bytes make the 2,000,000 expected here.
      await until(() => fs.statSync(file).size >= sizeBefore + 2_000_000, 'the database file to take the rows');
    } finally {
      // Stopped before the connection closes, and also when the wait fails.
      await checkpoints.stop();
      db.close();
    }
    expect(lines).toEqual([]);
  });

  it('report a thread that cannot start, and stop all the same', async () => {
    const lines: string[] = [];
    const checkpoints = startBackgroundCheckpoints('/nonexistent/tarvo.sqlite', (line) => lines.push(line));
    await until(() => lines.length > 0, 'the report');
    expect(lines[0]).toMatch(/^background checkpoints stopped: /);
    await checkpoints.stop();
  });
});
