import {
  UnitFailure,
  type LinkedStatement,
  type SqlExecutor,
  type SqlResult,
  type SqlValue,
  type StatementOutcome,
} from '../sql-executor';
import type { ActivityMergeRequest, ActivityMergeResult } from '../activity-merge';
import { runActivityMerge } from './activity-merge-job';
import type { LinkedUnitOutcome, Outcome, Statement, StatementBatchRunner, UnitOutcome } from './statement-batch';

type QueueRunner = Pick<StatementBatchRunner, 'runBatch' | 'runUnit' | 'runLinkedUnit'>;

/** What became of a job: its value, or the error it threw. */
export type JobOutcome<T> = { ok: true; value: T } | { ok: false; error: string };

type Pending =
  | { kind: 'statement'; statement: Statement; settle: (outcome: Outcome) => void }
  | { kind: 'job'; run: (runner: QueueRunner) => unknown; settle: (outcome: JobOutcome<unknown>) => void }
  | { kind: 'unit'; statements: readonly Statement[]; settle: (outcome: UnitOutcome) => void }
  | { kind: 'linkedUnit'; statements: readonly LinkedStatement[]; settle: (outcome: LinkedUnitOutcome) => void };

/** Largest number of statements that share one commit; bounds the latency of a long burst. */
const MAX_BATCH = 2000;

/**
 * Collects the statements submitted while the previous batch runs and runs them as the next batch,
 * in submission order. Each promise settles only after the commit holding its statement. A unit
 * (statements that must commit together) runs as a transaction of its own, at its place in the order.
 */
export class GroupCommitQueue {
  private readonly waiting: Pending[] = [];
  private scheduled = false;

  constructor(
    private readonly runner: QueueRunner,
    private readonly schedule: (flush: () => void) => void = (flush) => setTimeout(flush, 0),
  ) {}

  submit(sql: string, params: readonly SqlValue[], settle: (outcome: Outcome) => void): void {
    this.enqueue({ kind: 'statement', statement: { sql, params }, settle });
  }

  submitUnit(statements: readonly Statement[], settle: (outcome: UnitOutcome) => void): void {
    this.enqueue({ kind: 'unit', statements, settle });
  }

  submitLinkedUnit(statements: readonly LinkedStatement[], settle: (outcome: LinkedUnitOutcome) => void): void {
    this.enqueue({ kind: 'linkedUnit', statements, settle });
  }

  /**
   * Runs `run` at its place in the order, alone: it reads and writes through the runner itself, so
   * that nothing submitted meanwhile comes between its statements.
   */
  submitJob<T>(run: (runner: QueueRunner) => T, settle: (outcome: JobOutcome<T>) => void): void {
    this.enqueue({ kind: 'job', run, settle: settle as (outcome: JobOutcome<unknown>) => void });
  }

  private enqueue(pending: Pending): void {
    this.waiting.push(pending);
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => this.flush());
    }
  }

  private flush(): void {
    try {
      while (this.waiting.length) this.runNext();
    } finally {
      this.scheduled = false;
      // Whatever went wrong above, what is still waiting gets its turn.
      if (this.waiting.length) {
        this.scheduled = true;
        this.schedule(() => this.flush());
      }
    }
  }

  private runNext(): void {
    const head = this.waiting[0]!;
    if (head.kind === 'unit') {
      this.waiting.shift();
      head.settle(guarded(() => this.runner.runUnit(head.statements), failedUnit));
      return;
    }
    if (head.kind === 'job') {
      this.waiting.shift();
      head.settle(
        guarded<JobOutcome<unknown>>(
          () => ({ ok: true, value: head.run(this.runner) }),
          (error) => ({ ok: false, error }),
        ),
      );
      return;
    }
    if (head.kind === 'linkedUnit') {
      this.waiting.shift();
      head.settle(guarded(() => this.runner.runLinkedUnit(head.statements), failedUnit));
      return;
    }
    let count = 0;
    while (count < this.waiting.length && count < MAX_BATCH && this.waiting[count]!.kind === 'statement') count++;
    const batch = this.waiting.splice(0, count) as Extract<Pending, { kind: 'statement' }>[];
    const outcomes = guarded(
      () => this.runner.runBatch(batch.map((pending) => pending.statement)),
      (error) => batch.map((): Outcome => ({ ok: false, error })),
    );
    batch.forEach((pending, index) => pending.settle(outcomes[index] ?? { ok: false, error: 'Sin resultado' }));
  }
}

const failedUnit = (error: string) => ({ ok: false, error }) as const;

/** Runs `run`; should it throw after all, every waiting caller still gets an answer. */
function guarded<T>(run: () => T, onError: (error: string) => T): T {
  try {
    return run();
  } catch (error) {
    return onError(error instanceof Error ? error.message : String(error));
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

  executeUnit(statements: readonly Statement[]): Promise<StatementOutcome[]> {
    return new Promise((resolve, reject) =>
      this.queue.submitUnit(statements, (outcome) =>
        outcome.ok ? resolve(outcome.outcomes) : reject(new Error(outcome.error)),
      ),
    );
  }

  executeLinkedUnit(statements: readonly LinkedStatement[]): Promise<SqlResult[]> {
    return new Promise((resolve, reject) =>
      this.queue.submitLinkedUnit(statements, (outcome) =>
        outcome.ok ? resolve(outcome.results) : reject(new UnitFailure(outcome.error, outcome.failedAt)),
      ),
    );
  }

  mergeActivityDownload(request: ActivityMergeRequest): Promise<ActivityMergeResult> {
    return new Promise((resolve, reject) =>
      this.queue.submitJob(
        (runner) => runActivityMerge(runner, request),
        (outcome) => (outcome.ok ? resolve(outcome.value) : reject(new Error(outcome.error))),
      ),
    );
  }
}
