/*
 * Tests ReadAhead over a real in-memory engine. The setup puts a counting wrapper between queue
 * and runner, fills a two-row table and starts the read. The count then tells an outcome handed
 * over from a statement run again.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryEngine } from './memory-database';
import { GroupCommitQueue } from './group-commit-queue';
import { ReadAhead } from './read-ahead';
import type { Outcome } from './statement-batch';
import type { LinkedStatement, SqlStatement } from '../sql-executor';

const LIST: SqlStatement = { sql: 'SELECT n FROM t WHERE n > ? ORDER BY n', params: [0] };

async function setUp() {
  const { runner } = await openMemoryEngine();
  let runs = 0;
  // Adds up statements, not calls, so the total does not depend on how the queue groups them into
  // batches.
  const counted = {
    runBatch: (statements: readonly SqlStatement[]) => ((runs += statements.length), runner.runBatch(statements)),
    runUnit: (statements: readonly SqlStatement[]) => runner.runUnit(statements),
    runLinkedUnit: (statements: readonly LinkedStatement[]) => runner.runLinkedUnit(statements),
  };
  const queue = new GroupCommitQueue(counted, (flush) => setImmediate(flush));
  const submit = ({ sql, params }: SqlStatement) =>
    new Promise<Outcome>((resolve) => queue.submit(sql, params, resolve));
  await submit({ sql: 'CREATE TABLE t (n INTEGER)', params: [] });
  await submit({ sql: 'INSERT INTO t VALUES (1), (2)', params: [] });
  const ahead = new ReadAhead();
  // Not awaited: the read is merely queued here, and a test may take its promise before it has
  // run.
  ahead.start(LIST, submit);
  return { ahead, submit, runs: () => runs };
}

const values = (outcome: Outcome | undefined) => (outcome?.ok ? outcome.result.rows.map((row) => row['n']) : outcome);

describe('ReadAhead', () => {
  it('hands the first request for the same statement what was read, once, after other reads', async () => {
    const { ahead, submit, runs } = await setUp();
    expect(ahead.take({ sql: 'SELECT COUNT(*) FROM t', params: [] })).toBeUndefined();
    // Same text but another parameter is no match; being a read, it leaves the outcome in place
    // for the next request.
    expect(ahead.take({ ...LIST, params: [1] })).toBeUndefined();
    expect(values(await ahead.take(LIST))).toEqual([1, 2]);
    // The two statements of the setting-up and the read ahead: the request ran nothing itself.
    expect(runs()).toBe(3);
    expect(ahead.take(LIST)).toBeUndefined();
    expect(values(await submit(LIST))).toEqual([1, 2]);
  });

  // The insert is never run: a text that does not begin with select is enough for take to discard
  // the outcome.
  it.each([
    ['a write asked for first', (ahead: ReadAhead) => ahead.take({ sql: 'INSERT INTO t VALUES (3)', params: [] })],
    ['a unit or a job asked for first', (ahead: ReadAhead) => ahead.drop()],
  ])('reads again after %s', async (_case, write) => {
    const { ahead } = await setUp();
    write(ahead);
    expect(ahead.take(LIST)).toBeUndefined();
  });
});
