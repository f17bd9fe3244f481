import type { SqlExecutor, SqlResult, SqlValue } from '../sql-executor';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

interface Waiter {
  resolve: (result: SqlResult) => void;
  reject: (error: Error) => void;
}

/**
 * The connection as seen from the page: statements are posted to the database worker in
 * submission order, and the worker answers each once its commit is durable.
 */
export class WorkerExecutor implements SqlExecutor {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', ({ data }: MessageEvent<WorkerReply>) => {
      if (data.kind !== 'executed') return;
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (!waiter) return;
      if (data.outcome.ok) waiter.resolve(data.outcome.result);
      else waiter.reject(new Error(data.outcome.error));
    });
  }

  static open(filename: string): Promise<WorkerExecutor> {
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      const onOpened = ({ data }: MessageEvent<WorkerReply>) => {
        if (data.kind !== 'opened') return;
        worker.removeEventListener('message', onOpened);
        if (data.ok) resolve(new WorkerExecutor(worker));
        else {
          worker.terminate();
          reject(new Error(data.error));
        }
      };
      worker.addEventListener('message', onOpened);
      worker.addEventListener('error', (event) =>
        reject(new Error(event.message || 'No se pudo iniciar la base de datos')),
      );
      worker.postMessage({ kind: 'open', filename } satisfies WorkerRequest);
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ kind: 'execute', id, sql, params: [...params] } satisfies WorkerRequest);
    });
  }
}
