import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Runs in the thread: its own connection to the file, copying what the WAL holds into the database file as
 * soon as there is something to copy. Plain CommonJS, so that it needs no TypeScript loader.
 */
const checkpointThread = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
// Never SQLite's busy handler: it would sleep between tries while the writers, which try again at once,
// take the lock each time it is free. This thread tries as often as they do (see restart).
db.pragma('busy_timeout = 0');
const pause = new Int32Array(new SharedArrayBuffer(4));
let timer;
/**
 * Writers that follow each other without a pause never find the WAL all copied, and so never start it
 * again from its beginning: it would grow without end. Once it is long, a RESTART takes the write lock
 * between two of them, copies the few frames written since the last pass and lets the next writer start
 * the WAL anew. Given up after restartWaitMs, to be tried at the next pass.
 */
const restart = () => {
  const began = Date.now();
  let state;
  do {
    state = db.pragma('wal_checkpoint(RESTART)')[0];
    if (state.busy === 0) break;
    Atomics.wait(pause, 0, 0, 0.2);
  } while (Date.now() - began < workerData.restartWaitMs);
  return state;
};
const pass = () => {
  let idle = true;
  try {
    let [state] = db.pragma('wal_checkpoint(PASSIVE)');
    if (state.log >= workerData.restartFrames) {
      state = restart();
    }
    idle = state.log === state.checkpointed;
  } catch (error) {
    parentPort.postMessage(String(error && error.message ? error.message : error));
  }
  timer = setTimeout(pass, idle ? workerData.idleMs : workerData.busyMs);
};
pass();
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

/** Frames (pages) in the WAL from which the thread starts it over: 128 MB of 16 KB pages. */
const walRestartFrames = 8192;
/**
 * Frames from which a connection copies the WAL itself, inside the commit that passes it: only when the
 * thread does not keep up (or is gone), so that the WAL stays bounded all the same.
 */
export const connectionCheckpointFrames = 16384;

export interface BackgroundCheckpoints {
  stop(): Promise<void>;
}

/**
 * Copies the WAL of a database file into the file from a thread of its own. SQLite otherwise does it inside
 * the commit that fills the WAL, on the thread that answers requests: a capture record writes some 250 KB,
 * and every 60 or so records one request stalled for tens of milliseconds copying and syncing 16 MB. The
 * thread also starts the WAL over when it is long (see the thread). The connections' own checkpoints stay
 * on from a larger size (`connectionCheckpointFrames`), so the WAL stays bounded if the thread fails: it
 * reports, and the server goes on as before.
 */
export function startBackgroundCheckpoints(
  file: string,
  log: (line: string) => void,
  timing: { busyMs: number; idleMs: number; restartFrames?: number } = { busyMs: 5, idleMs: 100 },
): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(checkpointThread, {
    eval: true,
    workerData: { driver, file, restartFrames: walRestartFrames, restartWaitMs: 100, ...timing },
  });
  worker.on('message', (message) => log(`background checkpoint failed: ${String(message)}`));
  worker.on('error', (error) => log(`background checkpoints stopped: ${error.message}`));
  // The thread must not keep a server that is otherwise done from exiting.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      await exited;
    },
  };
}
