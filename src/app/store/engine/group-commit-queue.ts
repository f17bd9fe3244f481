import type { SqlExecutor, SqlResult, SqlValue } from '../sql-executor';
import type { Outcome, Statement, StatementBatchRunner } from './statement-batch';

interface Pending extends Statement {
  settle: (outcome: Outcome) => void;
}

/** Largest number of statements that share one commit; bounds the latency of a long burst. */
const MAX_BATCH = 2000;

/**
 * Collects the statements submitted while the previous batch runs and runs them as the next batch,
 * in submission order. Each promise settles only after the commit holding its statement.
 */
export class GroupCommitQueue {
  private readonly waiting: Pending[] = [];
  private scheduled = false;

  constructor(
    private readonly runner: Pick<StatementBatchRunner, 'runBatch'>,
    private readonly schedule: (flush: () => void) => void = (flush) => setTimeout(flush, 0),
  ) {}

  submit(sql: string, params: readonly SqlValue[], settle: (outcome: Outcome) => void): void {
    this.waiting.push({ sql, params, settle });
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => this.flush());
    }
  }

  private flush(): void {
    while (this.waiting.length) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      const outcomes = this.runner.runBatch(batch);
      batch.forEach((pending, index) => pending.settle(outcomes[index]!));
    }
    this.scheduled = false;
  }
}

/** An executor running the queue in this thread (used by the worker and by tests). */
export class QueueExecutor implements SqlExecutor {
  constructor(private readonly queue: GroupCommitQueue) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return new Promise((resolve, reject) =>
      this.queue.submit(sql, params, (outcome) =>
        outcome.ok ? resolve(outcome.result) : reject(new Error(outcome.error)),
      ),
    );
  }
}
