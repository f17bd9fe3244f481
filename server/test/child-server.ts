/*
 * Runs the backend in a process of its own, so tests can signal it, stop it and read its output.
 * `startChildServer` spawns it on a free port and resolves once the output names the address; the
 * handle it returns shares that output and the exit promise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ChildServer {
  child: ChildProcess;
  url: string;
  dataDir: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Stops the process and removes its data folder. */
  dispose(): Promise<void>;
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-test-'));
}

/** Starts the backend as `npm start` does, in its own process, and waits for its listening line. */
export function startChildServer(env: Record<string, string>, dataDir = freshDataDir()): Promise<ChildServer> {
  // `env` is spread last, so a test can override any of these settings. Port 0 lets the system
  // choose, so the real port is known only from the listening line.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      MAIL_CONSOLE: '0',
      LOG_LEVEL: 'warn',
      WWW_DIR: '/nonexistent-www',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered at once, so `stop` also resolves for a process that has already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const server = (url: string): ChildServer => ({
    child,
    url,
    dataDir,
    output: () => output,
    alive: () => child.exitCode === null && child.signalCode === null,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
    async dispose() {
      await this.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    // Runs after the listener that fills `output`, so the new chunk is already included.
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(server(match[1]));
      }
    });
    // Ends the wait early with the output; after a successful start this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}
