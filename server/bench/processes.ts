import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every process a benchmark started, so that it can stop them all however it ends. */
export const children: ChildProcess[] = [];

/** Starts `script` (relative to the backend's folder) and resolves with its address once it listens. */
export function start(script: string, env: Record<string, string>): Promise<{ url: string; pid: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], pid: child.pid! });
      }
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** The process and the processes it started (a multi-process server's workers), and theirs. */
export function processTree(pid: number): number[] {
  const children = fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter((c) => c.trim() !== '')
    .map(Number);
  return [pid, ...children.flatMap(processTree)];
}

/**
 * CPU time (user and system) that the main threads of the processes, and of the processes they started,
 * have used so far, in ms: the threads that answer requests, whose time per record bounds the records per
 * second. A worker that was replaced meanwhile takes its time with it; the figure is then a little low.
 */
export function mainThreadsCpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids.flatMap(processTree)) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that ended between the two reads has no more time to count.
    }
  }
  return ticks * 10;
}
