import type { ActivityMergeRequest, ActivityMergeResult } from '../activity-merge';
import {
  UnitFailure,
  type LinkedStatement,
  type SqlExecutor,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
  type StatementOutcome,
} from '../sql-executor';
import { workerNameFor, type OpenRequest, type WorkerReply, type WorkerRequest } from './worker-protocol';

interface Waiter {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

/** The worker could not open the file: another page holds it, or a step of the schema failed. */
export class WorkerOpenError extends Error {
  constructor(
    message: string,
    readonly inUse: boolean,
    readonly schemaStep?: number,
    readonly schemaReason?: string,
  ) {
    super(message);
    this.name = 'WorkerOpenError';
  }
}

/**
 * Starts a database worker that opens the file as it starts. The request travels as the worker's
 * name: a message posted now would reach the worker only once this thread is free again after the
 * worker's script has run, and at start-up this thread is busy booting the framework.
 */
function startDatabaseWorker(request: OpenRequest): Worker {
  // Written out in full: the build finds the worker's code by this very expression.
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: workerNameFor(request) });
}

/**
 * The connection as seen from the page: statements are posted to the database worker in
 * submission order, and the worker answers each once its commit is durable.
 */
export class WorkerExecutor implements SqlExecutor {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private ended: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', ({ data }: MessageEvent<WorkerReply>) => {
      if (
        data.kind !== 'executed' &&
        data.kind !== 'unitDone' &&
        data.kind !== 'linkedUnitDone' &&
        data.kind !== 'activitiesMerged'
      )
        return;
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (!waiter) return;
      if (data.kind === 'activitiesMerged') {
        if (data.outcome.ok) waiter.resolve(data.outcome.value as never);
        else waiter.reject(new Error(data.outcome.error));
      } else if (data.kind === 'linkedUnitDone') {
        if (data.outcome.ok) waiter.resolve(data.outcome.results as never);
        else waiter.reject(new UnitFailure(data.outcome.error, data.outcome.failedAt));
      } else if (!data.outcome.ok) waiter.reject(new Error(data.outcome.error));
      else waiter.resolve((data.kind === 'executed' ? data.outcome.result : data.outcome.outcomes) as never);
    });
    // A worker that dies answers nothing more: fail what waits instead of leaving it hanging.
    worker.addEventListener('error', (event) =>
      this.end(new Error(event.message || 'La base de datos dejó de responder')),
    );
  }

  /** `options` as the worker's `open` takes them; a refusal rejects with a `WorkerOpenError`. */
  static open(
    filename: string,
    options: { lock?: string; upgrade?: boolean; readAhead?: SqlStatement } = {},
  ): Promise<WorkerExecutor> {
    const request: OpenRequest = { kind: 'open', filename, ...options };
    const worker = startDatabaseWorker(request);
    return new Promise((resolve, reject) => {
      const onOpened = ({ data }: MessageEvent<WorkerReply>) => {
        if (data.kind !== 'opened') return;
        worker.removeEventListener('message', onOpened);
        if (data.ok) resolve(new WorkerExecutor(worker));
        else {
          worker.terminate();
          reject(new WorkerOpenError(data.error, data.inUse === true, data.schemaStep, data.schemaReason));
        }
      };
      worker.addEventListener('message', onOpened);
      worker.addEventListener('error', (event) =>
        reject(new Error(event.message || 'No se pudo iniciar la base de datos')),
      );
      // Posted as well, for a worker that does not read its name; the worker opens only once.
      worker.postMessage(request satisfies WorkerRequest);
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.send<SqlResult>((id) => ({ kind: 'execute', id, sql, params: [...params] }));
  }

  executeUnit(statements: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    return this.send<StatementOutcome[]>((id) => ({
      kind: 'unit',
      id,
      statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })),
    }));
  }

  executeLinkedUnit(statements: readonly LinkedStatement[]): Promise<SqlResult[]> {
    return this.send<SqlResult[]>((id) => ({
      kind: 'linkedUnit',
      id,
      statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })),
    }));
  }

  /** The answer's bytes are handed over, not copied: the page has no further use for them. */
  mergeActivityDownload(request: ActivityMergeRequest): Promise<ActivityMergeResult> {
    const transfer = request.body ? [request.body.buffer] : [];
    return this.send<ActivityMergeResult>((id) => ({ kind: 'mergeActivities', id, request }), transfer);
  }

  /** Finalises the worker's statements, closes the file and ends the worker. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      const onClosed = ({ data }: MessageEvent<WorkerReply>) => {
        if (data.kind !== 'closed') return;
        this.worker.removeEventListener('message', onClosed);
        this.end(new Error('La base de datos está cerrada'));
        resolve();
      };
      this.worker.addEventListener('message', onClosed);
      this.worker.postMessage({ kind: 'close' } satisfies WorkerRequest);
    });
  }

  /** Ends the worker at once, as a closed tab would; for tests of what survives that. */
  terminate(): void {
    this.end(new Error('La base de datos se cerró'));
  }

  private end(reason: Error): void {
    this.ended = reason;
    this.worker.terminate();
    for (const waiter of this.waiting.values()) waiter.reject(reason);
    this.waiting.clear();
  }

  private send<T>(request: (id: number) => WorkerRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: never) => void, reject });
      this.worker.postMessage(request(id), transfer);
    });
  }
}
