/**
 * Upload throughput of the backend on each engine and with several instances, in one run. Simulated
 * devices on loopback (worker threads, bench/upload-devices.ts) send capture records of a 100 KB picture,
 * one record in flight per device, five to a capture, each under its own Idempotency-Key, at 8, 32 and 128
 * devices, to:
 *   - the backend on SQLite, beside a bare Fastify + better-sqlite3 insert of the same body;
 *   - the backend on PostgreSQL, one instance behind a loopback balancer, beside a bare Fastify + pg insert
 *     behind one;
 *   - two instances on one PostgreSQL database behind the same kind of balancer, beside two bare pg
 *     servers behind one.
 * Prints records per second and p50/p99 of each, the ratio of two instances to one, and checks that every
 * acknowledged record is stored once. PostgreSQL runs in a cluster of its own (fsync on, synchronous_commit
 * off: like SQLite's WAL with synchronous NORMAL, a power cut may lose the last commits, never corrupt).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { adminQuery, databaseUrl, startCluster } from '../test/postgres-cluster.js';
import { overBudget, report, type Figure } from './figures.js';
import { children, mainThreadsCpuMs, start as startProcess } from './processes.js';
import type { DevicesJob, DevicesResult, SentRecord } from './upload-devices.js';

const clientCounts = [8, 32, 128];
const recordsPerRound = Number(process.env.BENCH_RECORDS) || 1280;
/** Turns of each set-up at each client count; the figures are the medians. */
const turnsPerCount = 3;
const warmUpRecords = 320;
const recordsPerEvidence = 5;
const devicesThreads = 8;
const imageBytes = 100 * 1024;
const password = 'bench-password';
/** Two instances must serve this many times the records of one, at 32 clients. */
const scaleBudget = 1.5;

const folders: string[] = [];
const cluster = await startCluster({ durable: true });

/** Every process of this bench listens on a free loopback port and keeps its mail and log quiet. */
const start = (script: string, env: Record<string, string>) =>
  startProcess(script, { PORT: '0', HOST: '127.0.0.1', MAIL_CONSOLE: '0', LOG_LEVEL: 'warn', ...env });

async function stop(code: number): Promise<never> {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(
    children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(0) : c.once('exit', resolve)))),
  );
  await cluster.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  process.exit(code);
}

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-server-'));
  folders.push(dir);
  return dir;
}

async function newDatabase(name: string): Promise<string> {
  await adminQuery(cluster.adminUrl, `CREATE DATABASE ${name}`);
  return databaseUrl(cluster.adminUrl, name);
}

interface Target {
  /** Where the devices send, and what the integrity check reads. */
  url: string;
  /** The processes that answer (with the workers they start): their main threads' CPU time per record is reported. */
  pids: number[];
  headers: Record<string, string>;
  idUsuario: number;
  token?: string;
}

const backendEnv = { DEMO: '1', DEV_TOOLS: '1', DEMO_PASSWORD: password };
/** The PostgreSQL set-ups compare one instance with two: each instance is one process. */
const oneProcess = { WORKERS: '1' };
/** The backend on SQLite, as deployed (its default number of processes), at 32 clients. */
const sqliteBudget = { clients: 32, recordsPerSecond: 850, p99: 60 };

/** Signs the demo user in and answers the upload target of the backend at `url`. */
async function backendTarget(url: string, pids: number[]): Promise<Target> {
  const login = (await (
    await fetch(`${url}/api/Login/LoginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Usuario: 'demo', Password: password, Empresa: 1 }),
    })
  ).json()) as { Token: string; Respuesta: { IdUsuario: number } };
  return {
    url,
    pids,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.Token}` },
    idUsuario: login.Respuesta.IdUsuario,
    token: login.Token,
  };
}

const bareTarget = (url: string, pids: number[]): Target => ({
  url,
  pids,
  headers: { 'Content-Type': 'application/json' },
  idUsuario: 1,
});

async function balanced(backends: string[]): Promise<string> {
  return (await start('bench/balancer-process.ts', { BACKENDS: backends.join(' ') })).url;
}

/** The three set-ups, each a backend and its bare floor on the same engine. */
async function setUps(): Promise<{ name: string; backend: Target; bare: Target }[]> {
  const sqlite = await start('src/main.ts', { ...backendEnv, DATA_DIR: folder() });
  const bareSqlite = await start('bench/bare-server.ts', { DATA_DIR: folder() });

  const one = await start('src/main.ts', {
    ...backendEnv,
    ...oneProcess,
    DATA_DIR: folder(),
    DATABASE_URL: await newDatabase('una'),
  });
  const bareOne = await start('bench/bare-postgres-server.ts', { DATABASE_URL: await newDatabase('base_una') });

  const shared = {
    ...backendEnv,
    ...oneProcess,
    DATABASE_URL: await newDatabase('dos'),
    TOKEN_SECRET: randomBytes(32).toString('base64'),
  };
  const two = await Promise.all([0, 1].map(() => start('src/main.ts', { ...shared, DATA_DIR: folder() })));
  const bareDatabase = await newDatabase('base_dos');
  // One after the other: the first makes the table.
  const bareTwo = [
    await start('bench/bare-postgres-server.ts', { DATABASE_URL: bareDatabase }),
    await start('bench/bare-postgres-server.ts', { DATABASE_URL: bareDatabase }),
  ];

  return [
    {
      name: 'SQLite',
      backend: await backendTarget(sqlite.url, [sqlite.pid]),
      bare: bareTarget(bareSqlite.url, [bareSqlite.pid]),
    },
    // One instance behind the same balancer as two: the ratio measures the second instance, not the balancer.
    {
      name: 'PostgreSQL, one instance',
      backend: await backendTarget(await balanced([one.url]), [one.pid]),
      bare: bareTarget(await balanced([bareOne.url]), [bareOne.pid]),
    },
    {
      name: 'PostgreSQL, two instances',
      backend: await backendTarget(
        await balanced(two.map((s) => s.url)),
        two.map((s) => s.pid),
      ),
      bare: bareTarget(
        await balanced(bareTwo.map((s) => s.url)),
        bareTwo.map((s) => s.pid),
      ),
    },
  ];
}

const uploadPath = '/api/Imagen/AgregarSincronizacionImagen';
const devicesScript = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./upload-devices.ts', import.meta.url).href,
)}); })`;

async function round(target: Target, clients: number, total: number, firstDevice: number) {
  const devices = Array.from({ length: clients }, (_, i) => firstDevice + i);
  const threads = Math.min(clients, devicesThreads);
  const cpuBefore = mainThreadsCpuMs(target.pids);
  const began = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: DevicesJob = {
        url: `${target.url}${uploadPath}`,
        headers: target.headers,
        idUsuario: target.idUsuario,
        devices: devices.filter((_, i) => i % threads === t),
        recordsPerDevice: Math.ceil(total / clients),
        recordsPerEvidence,
        imageBytes,
      };
      return new Promise<DevicesResult>((resolve, reject) => {
        const worker = new Worker(devicesScript, { eval: true, workerData: job });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  const failed = results.find((r) => r.error);
  if (failed) throw new Error(failed.error);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    recordsPerSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    cpuPerRecord: (mainThreadsCpuMs(target.pids) - cpuBefore) / latencies.length,
    sent: results.flatMap((r) => r.sent),
  };
}

/** Every record a backend acknowledged is stored, under a key of its own. */
async function integrity(name: string, target: Target, sent: SentRecord[][]): Promise<string[]> {
  const answered = sent.flat().map((s) => s.IdCatDocumentos);
  const stored = new Set(
    (await (
      await fetch(`${target.url}/api/Imagen/cargarIdEvidenciasSincronizadas?idUsuario=${target.idUsuario}`, {
        headers: { Authorization: `Bearer ${target.token}` },
      })
    ).json()) as number[],
  );
  const faults: string[] = [];
  const lost = answered.filter((k) => !stored.has(k)).length;
  const duplicated = answered.length - new Set(answered).size;
  if (lost) faults.push(`${name}: ${lost} acknowledged records are not stored`);
  if (duplicated) faults.push(`${name}: ${duplicated} records were answered with the key of another`);
  return faults;
}

try {
  const all = await setUps();
  const figures: Figure[] = [];
  const perSecond = new Map<string, number>();
  const faults: string[] = [];
  let device = 0;
  for (const { backend, bare } of all)
    for (const target of [backend, bare]) await round(target, 8, warmUpRecords, (device += 8));
  const sent = new Map(all.map(({ name }) => [name, [] as SentRecord[][]]));
  for (const clients of clientCounts) {
    // The set-ups take turns, a few times over, and each figure is the median of its turns: a machine
    // whose load changes during the run moves every set-up alike.
    type Turn = Awaited<ReturnType<typeof round>>;
    const turns = new Map(all.map(({ name }) => [name, { app: [] as Turn[], floor: [] as Turn[] }]));
    for (let turn = 0; turn < turnsPerCount; turn++) {
      for (const { name, backend, bare } of all) {
        const app = await round(backend, clients, recordsPerRound, (device += clients));
        const floor = await round(bare, clients, recordsPerRound, device);
        sent.get(name)!.push(...app.sent);
        turns.get(name)!.app.push(app);
        turns.get(name)!.floor.push(floor);
      }
    }
    for (const { name } of all) {
      const { app: apps, floor: floors } = turns.get(name)!;
      const median = (list: Turn[], pick: (t: Turn) => number) => {
        const values = list.map(pick).sort((a, b) => a - b);
        return values[Math.floor(values.length / 2)];
      };
      const label = `backend upload on ${name}, ${clients} clients`;
      const recordsPerSecond = median(apps, (t) => t.recordsPerSecond);
      perSecond.set(`${name}/${clients}`, recordsPerSecond);
      const budget = name === 'SQLite' && clients === sqliteBudget.clients ? sqliteBudget : undefined;
      figures.push(
        { name: `${label}, records per second`, value: recordsPerSecond, unit: 'rec/s', min: budget?.recordsPerSecond },
        {
          name: `${label}, records per second, bare insert`,
          value: median(floors, (t) => t.recordsPerSecond),
          unit: 'rec/s',
        },
        { name: `${label}, p50`, value: median(apps, (t) => t.p50), unit: 'ms' },
        { name: `${label}, p50, bare insert`, value: median(floors, (t) => t.p50), unit: 'ms' },
        { name: `${label}, p99`, value: median(apps, (t) => t.p99), unit: 'ms', max: budget?.p99 },
        { name: `${label}, p99, bare insert`, value: median(floors, (t) => t.p99), unit: 'ms' },
        // Load on the machine moves the figures above; the servers' own work per record it does not.
        { name: `${label}, main thread CPU per record`, value: median(apps, (t) => t.cpuPerRecord), unit: 'ms' },
        {
          name: `${label}, main thread CPU per record, bare insert`,
          value: median(floors, (t) => t.cpuPerRecord),
          unit: 'ms',
        },
      );
    }
  }
  for (const { name, backend } of all) faults.push(...(await integrity(name, backend, sent.get(name)!)));
  for (const clients of clientCounts) {
    const ratio =
      perSecond.get(`PostgreSQL, two instances/${clients}`)! / perSecond.get(`PostgreSQL, one instance/${clients}`)!;
    figures.push({
      name: `backend upload on PostgreSQL, ${clients} clients, two instances to one`,
      value: ratio,
      unit: 'x',
      min: clients === 32 ? scaleBudget : undefined,
    });
  }
  console.log(
    `${recordsPerRound} records of a ${imageBytes / 1024} KB picture per client count and server, ${recordsPerEvidence} to a capture; ${os.cpus().length} cores`,
  );
  report(figures);
  for (const fault of faults) console.error(`upload check failed: ${fault}`);
  if (faults.length === 0) console.log('upload check: every acknowledged record stored once, on every set-up');
  const short = figures.filter(overBudget);
  await stop(faults.length === 0 && short.length === 0 ? 0 : 1);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
