// Store statement throughput: raw sqlite-wasm, the queue inside the worker, and the full path from
// the page through the database worker, each on OPFS in headless Chromium.
import { WorkerExecutor } from '../../src/app/store/engine/worker-executor';
import { median } from '../timing';
import type { Figure } from './run-in-chromium';

/**
 * The one message the worker posts. On failure it carries only `error`, so that must be checked
 * before any number is read.
 */
interface WorkerFigures {
  rawMs: number;
  queueMs: number;
  commitMs: number;
  statements: number;
  error?: string;
}

async function main(): Promise<Figure[]> {
  const worker = new Worker(new URL('./store-throughput.worker', import.meta.url), { type: 'module' });
  const inWorker = await new Promise<WorkerFigures>((resolve) =>
    worker.addEventListener('message', ({ data }) => resolve(data)),
  );
  // The worker has finished by now; ending it keeps it from running beside the page's own
  // measurement.
  worker.terminate();
  if (inWorker.error) throw new Error(inWorker.error);
  const n = inWorker.statements;

  const db = await WorkerExecutor.open('throughput.db');
  await db.execute('DROP TABLE IF EXISTS t');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a INTEGER, b TEXT, c REAL)');
  // Emptying the table stays outside the timing. The inserts are all sent without waiting for one
  // another, which lets the queue group them, and the clock stops when the last one resolves.
  const pageRun = async () => {
    await db.execute('DELETE FROM t');
    const start = performance.now();
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        db.execute('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', [i, `texto ${i} con 'comillas'`, i * 1.5]),
      ),
    );
    return performance.now() - start;
  };
  // An uncounted warm-up, as in the worker's own runs.
  await pageRun();
  const samples: number[] = [];
  for (let run = 0; run < 5; run++) samples.push(await pageRun());
  const pageMs = median(samples);

  // For example, 5000 statements in 250 ms give 20,000 per second.
  const perSecond = (ms: number) => (n / ms) * 1000;
  return [
    {
      name: 'store throughput raw sqlite-wasm (one transaction)',
      value: perSecond(inWorker.rawMs),
      unit: 'statements/s',
    },
    {
      name: 'store throughput through the queue (in worker)',
      value: perSecond(inWorker.queueMs),
      unit: 'statements/s',
    },
    { name: 'store throughput through the queue (from the page)', value: perSecond(pageMs), unit: 'statements/s' },
    { name: 'store queue slowdown vs raw (from the page)', value: pageMs / inWorker.rawMs, unit: 'x', max: 3 },
    { name: 'store single-statement commit on OPFS', value: inWorker.commitMs, unit: 'ms' },
  ];
}

// Both outcomes set a truthy value, which ends the runner's wait: an array is taken as the
// figures, an object has its error thrown.
main().then(
  (figures) => ((window as unknown as { __benchResults: unknown }).__benchResults = figures),
  (error: unknown) => ((window as unknown as { __benchResults: unknown }).__benchResults = { error: String(error) }),
);
