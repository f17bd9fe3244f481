import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import pino from 'pino';
import { prepareData } from '../app.js';
import { resolveTokenSecret } from '../auth/tokens.js';
import type { Settings } from '../config/settings.js';
import { startBackgroundCheckpoints, type BackgroundCheckpoints } from '../db/checkpointer.js';
import { databaseFileName, openDatabase } from '../db/database.js';
import { announceStart } from './announce.js';
import { relayHubQuestions } from './hub-relay.js';

/** How long the workers may take to drain and close after a stop before they are killed. */
const stopGraceMs = 15_000;
/** A worker that dies sooner than this after it started is replaced only after a pause, not in a loop. */
const shortLifeMs = 5_000;

/**
 * The primary of a multi-process start: it brings the database to its schema and seeds it, makes the token
 * key, runs the one checkpointer of the SQLite file, then starts `settings.workers` processes that share the
 * listening port. It passes the workers' hub pushes and questions on to the others, replaces a worker that dies and stops them
 * all, drained, on SIGTERM or SIGINT.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const root = pino({ level: settings.logLevel });
  const log = root.child({ component: 'processes' });

  // Once, before any worker: the schema steps, the seed and the key file are never made by two at once.
  const db = await openDatabase(settings);
  try {
    if (await prepareData(db, settings)) log.info({ demo: settings.demo, database: db.engine }, 'database seeded');
  } finally {
    await db.close();
  }
  resolveTokenSecret(settings);

  const sqliteFile = settings.databaseUrl ? undefined : path.join(settings.dataDir, databaseFileName);
  const checkpoints: BackgroundCheckpoints | undefined = sqliteFile
    ? startBackgroundCheckpoints(sqliteFile, (line) => root.child({ component: 'database' }).warn(line))
    : undefined;

  const hubQuestions = relayHubQuestions();
  const startedAt = new Map<number, number>();
  let announced = false;
  let stopping = false;

  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    // The user's hub connections may be on any worker: what one does to them, it asks of all.
    hubQuestions.watch(worker);
    return worker;
  };

  const exitAll = async (code: number): Promise<never> => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.process.exitCode !== null || worker.process.signalCode !== null) return resolve();
            const kill = setTimeout(() => worker.process.kill('SIGKILL'), stopGraceMs);
            worker.process.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            // Each worker stops as a single server does: it answers what it holds, then closes.
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await checkpoints?.stop();
    process.exit(code);
  };

  cluster.on('exit', (worker, code, signal) => {
    hubQuestions.forget(worker);
    if (stopping) return;
    if (!announced) {
      log.error({ worker: worker.id, code, signal }, 'a worker stopped while starting; stopping');
      void exitAll(1);
      return;
    }
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    log.warn({ worker: worker.id, code, signal }, 'a worker stopped; starting another');
    setTimeout(() => void (stopping || fork()), lived < shortLifeMs ? 1000 : 0);
  });

  let stopRequested = false;
  const stop = (signal: string) => {
    if (stopRequested) return;
    stopRequested = true;
    log.info({ signal }, 'stopping');
    void exitAll(0);
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  const listening = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (announced || listening.size < settings.workers) return;
    announced = true;
    announceStart(root, settings, address.port, settings.workers);
  });
  for (let i = 0; i < settings.workers; i++) fork();
}
