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
let timer;
const pass = () => {
  let idle = true;
  try {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)');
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

export interface BackgroundCheckpoints {
  stop(): Promise<void>;
}

/**
 * Copies the WAL of a database file into the file from a thread of its own. SQLite otherwise does it inside
 * the commit that fills the WAL, on the thread that answers requests: a capture record writes some 250 KB,
 * and every 60 or so records one request stalled for tens of milliseconds copying and syncing 16 MB. The
 * connection's own checkpoints stay on, so the WAL is still reset and bounded; they find almost everything
 * copied already. Nothing depends on the thread: if it fails, it reports and the server goes on as before.
 */
export function startBackgroundCheckpoints(
  file: string,
  log: (line: string) => void,
  timing = { busyMs: 5, idleMs: 100 },
): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(checkpointThread, { eval: true, workerData: { driver, file, ...timing } });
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
