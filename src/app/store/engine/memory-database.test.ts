/*
 * Holds the timers still and sees that two inserts settle all the same, since this database
 * flushes its queue through setImmediate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from './memory-database';

describe('openMemoryDatabase', () => {
  afterEach(() => vi.useRealTimers());

  it('commits what was submitted right after the current task, without waiting for a timer', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v INTEGER)');
    // With timers held, a commit that waited for one would never settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // Both inserts are queued within this task, so a single flush takes them as one batch.
    const writes = [db.execute('INSERT INTO t (v) VALUES (1)'), db.execute('INSERT INTO t (v) VALUES (2)')];
    await Promise.all(writes);
    const { rows } = await db.execute('SELECT COUNT(*) AS n FROM t');
    expect(rows[0]?.['n']).toBe(2);
  });
});
