import type { ActivityMergeRequest, ActivityMergeResult } from './activity-merge';
import type { LinkedStatement, SqlExecutor, SqlResult, SqlStatement, SqlValue, StatementOutcome } from './sql-executor';

/**
 * Keeps the store's statements in the order in which their operations were called, although some
 * operations must first read the signed-in user's id. Such an operation is submitted once its
 * values are known, and every operation called after it waits for that; while nothing is waiting,
 * statements go straight to the connection.
 */
export class OrderedSubmission implements SqlExecutor {
  private waiting = 0;
  private lastSubmitted: Promise<void> = Promise.resolve();

  private constructor(private readonly db: SqlExecutor) {}

  /** The ordering over a connection; stores built over one ordering keep their calls in one order. */
  static over(db: SqlExecutor): OrderedSubmission {
    return db instanceof OrderedSubmission ? db : new OrderedSubmission(db);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.waiting === 0) return this.db.execute(sql, params);
    return this.executeWhenReady(sql, Promise.resolve(params));
  }

  executeUnit(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    if (this.waiting === 0) return this.db.executeUnit(statements);
    return this.afterPrevious(Promise.resolve(statements), (all) => this.db.executeUnit(all));
  }

  executeLinkedUnit(statements: readonly LinkedStatement[]): Promise<SqlResult[]> {
    if (this.waiting === 0) return this.db.executeLinkedUnit(statements);
    return this.executeLinkedUnitWhenReady(Promise.resolve(statements));
  }

  mergeActivityDownload(request: ActivityMergeRequest): Promise<ActivityMergeResult> {
    const merge = (ready: ActivityMergeRequest) =>
      this.db.mergeActivityDownload
        ? this.db.mergeActivityDownload(ready)
        : Promise.reject(new Error('Esta conexión no mezcla descargas de actividades'));
    if (this.waiting === 0) return merge(request);
    return this.afterPrevious(Promise.resolve(request), merge);
  }

  /** Submits the unit once `statements` is known, after every statement called before it. Fails if `statements` fails. */
  executeLinkedUnitWhenReady(statements: Promise<readonly LinkedStatement[]>): Promise<SqlResult[]> {
    // Handled below; this keeps an early failure from being reported as unhandled meanwhile.
    statements.catch(() => undefined);
    return this.afterPrevious(statements, (all) => this.db.executeLinkedUnit(all));
  }

  /** Submits once `params` is known, after every statement called before it. Fails if `params` fails. */
  executeWhenReady(sql: string, params: Promise<readonly SqlValue[]>): Promise<SqlResult> {
    // Handled below; this keeps an early failure from being reported as unhandled meanwhile.
    params.catch(() => undefined);
    return this.afterPrevious(params, (values) => this.db.execute(sql, values));
  }

  /**
   * Submits through `submit` once every statement called before has been submitted and `ready` is
   * known; the next call may be submitted as soon as this one is, not when it has run.
   */
  private afterPrevious<A, T>(ready: Promise<A>, submit: (value: A) => Promise<T>): Promise<T> {
    const previous = this.lastSubmitted;
    let submitted!: () => void;
    this.lastSubmitted = new Promise<void>((resolve) => (submitted = resolve));
    this.waiting += 1;
    const run = async (): Promise<T> => {
      try {
        await previous;
        return submit(await ready);
      } finally {
        this.waiting -= 1;
        submitted();
      }
    };
    return run();
  }
}
