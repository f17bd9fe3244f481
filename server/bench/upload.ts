/**
 * Upload benchmark. Simulated devices on loopback send capture records of a 100 KB picture, one record in
 * flight per device as the app does, five records to a capture, each under its own Idempotency-Key, at
 * 1, 8, 32 and 128 devices at once, run in worker threads (bench/upload-devices.ts). The same bodies go, in the same run, to a bare Fastify +
 * better-sqlite3 server that only inserts the picture (bench/bare-server.ts). Prints records per second
 * and p50/p99 latency of both, then checks that the backend stored every record exactly once, one evidence
 * per capture, and that a resend under its key stores nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DevicesJob, DevicesResult, SentRecord } from './upload-devices.js';
import { report, type Figure } from './figures.js';
import { children, mainThreadsCpuMs, processTree, start } from './processes.js';

const clientCounts = [1, 8, 32, 128];
/** Records per client count and server: enough that 128 devices each send a few captures. */
const recordsPerRound = 2560;
const warmUpRecords = 320;
const recordsPerEvidence = 5;
/** Threads the simulated devices run in; a thread keeps up with a few dozen devices at most. */
const devicesThreads = 6;
const imageBytes = 100 * 1024;
const password = 'bench-password';
const budgets: Record<number, { recordsPerSecond?: number; p99?: number }> = {
  32: { recordsPerSecond: 850, p99: 60 },
};

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-'));
const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-bare-'));

function stop(code: number): never {
  for (const child of children) child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(bareDir, { recursive: true, force: true });
  process.exit(code);
}

/** Peak resident memory of the server: of each of its processes, added up (for several, an upper bound). */
function peakMemoryMb(pid: number): number {
  let kb = 0;
  for (const each of processTree(pid)) {
    const status = fs.readFileSync(`/proc/${each}/status`, 'utf8');
    kb += Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  }
  return Math.round(kb / 1024);
}

const [backend, bare] = await Promise.all([
  start('src/main.ts', {
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO: '1',
    DEV_TOOLS: '1',
    DEMO_PASSWORD: password,
    MAIL_CONSOLE: '0',
    LOG_LEVEL: 'warn',
  }),
  start('bench/bare-server.ts', { DATA_DIR: bareDir }),
]);

const login = (await (
  await fetch(`${backend.url}/api/Login/LoginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Usuario: 'demo', Password: password, Empresa: 1 }),
  })
).json()) as { Token: string; Respuesta: { IdUsuario: number } };
const token = login.Token;
const idUsuario = login.Respuesta.IdUsuario;

interface Target {
  name: string;
  pid: number;
  url: string;
  headers: Record<string, string>;
}
const targets: Target[] = [
  {
    name: 'backend',
    pid: backend.pid,
    url: `${backend.url}/api/Imagen/AgregarSincronizacionImagenEnProceso`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  },
  {
    name: 'bare',
    pid: bare.pid,
    url: `${bare.url}/api/Imagen/AgregarSincronizacionImagen`,
    headers: { 'Content-Type': 'application/json' },
  },
];

// The devices are TypeScript too: the worker registers the loader before it imports them.
const devicesScript = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./upload-devices.ts', import.meta.url).href,
)}); })`;

/** Devices sending `total` records between them, spread over worker threads; every answer kept. */
async function round(target: Target, clients: number, total: number, firstDevice: number) {
  const cpuBefore = mainThreadsCpuMs([target.pid]);
  const devices = Array.from({ length: clients }, (_, i) => firstDevice + i);
  const threads = Math.min(clients, devicesThreads);
  const began = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: DevicesJob = {
        url: target.url,
        headers: target.headers,
        idUsuario,
        devices: devices.filter((_, i) => i % threads === t),
        recordsPerDevice: total / clients,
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
  if (failed) throw new Error(`${target.name}: ${failed.error}`);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    recordsPerSecond: total / seconds,
    p50: at(0.5),
    p99: at(0.99),
    cpuPerRecord: (mainThreadsCpuMs([target.pid]) - cpuBefore) / total,
    sent: results.flatMap((r) => r.sent),
  };
}

async function post(body: string, key: string) {
  const response = await fetch(targets[0].url, {
    method: 'POST',
    headers: { ...targets[0].headers, 'Idempotency-Key': key },
    body,
  });
  const answer = (await response.json()) as { respuesta?: { IdCatDocumentos: number } };
  return { status: response.status, answer };
}

const storedKeys = async (): Promise<number[]> =>
  (await (
    await fetch(`${backend.url}/api/Imagen/cargarIdEvidenciasSincronizadas?idUsuario=${idUsuario}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as number[];

/** What the backend must hold after the rounds: each record once, each capture one evidence of five. */
async function integrity(sent: SentRecord[][]): Promise<string[]> {
  const faults: string[] = [];
  const answered = sent.flat().map((s) => s.IdCatDocumentos);
  const stored = new Set(await storedKeys());
  const lost = answered.filter((k) => !stored.has(k)).length;
  const duplicated = answered.length - new Set(answered).size;
  if (lost) faults.push(`${lost} acknowledged records are not stored`);
  if (duplicated) faults.push(`${duplicated} records were answered with the key of another`);
  const captures = sent.flatMap((mine) =>
    Array.from({ length: mine.length / recordsPerEvidence }, (_, c) =>
      mine.slice(c * recordsPerEvidence, (c + 1) * recordsPerEvidence),
    ),
  );
  const split = captures.filter((c) => new Set(c.map((s) => s.IdEvidencia)).size !== 1).length;
  const shared = captures.length - new Set(captures.map((c) => c[0].IdEvidencia)).size;
  if (split) faults.push(`${split} captures split over several evidences`);
  if (shared) faults.push(`${shared} captures share an evidence with another`);

  // Resent under their keys, records are answered as before and nothing is stored again.
  const before = stored.size;
  for (const s of sent.slice(0, 5).flatMap((mine) => mine.slice(0, recordsPerEvidence))) {
    const { status, answer } = await post(s.body!, s.key);
    if (status !== 200 || answer.respuesta?.IdCatDocumentos !== s.IdCatDocumentos)
      faults.push(`a record resent under its key was answered ${status} with another document`);
  }
  const reused = await post(sent[0][1].body!, sent[0][0].key);
  if (reused.status !== 409) faults.push(`a key reused for another record was answered ${reused.status}, not 409`);
  if ((await storedKeys()).length !== before) faults.push('records resent under their keys were stored again');
  return faults;
}

try {
  let device = 0;
  for (const target of targets) await round(target, 8, warmUpRecords, (device += 8));
  const figures: Figure[] = [];
  const backendSent: SentRecord[][] = [];
  for (const clients of clientCounts) {
    const [app, floor] = [
      await round(targets[0], clients, recordsPerRound, (device += clients)),
      await round(targets[1], clients, recordsPerRound, device),
    ];
    backendSent.push(...app.sent);
    const budget = budgets[clients] ?? {};
    const label = `backend upload, ${clients} client${clients === 1 ? '' : 's'}`;
    figures.push(
      {
        name: `${label}, records per second`,
        value: app.recordsPerSecond,
        unit: 'rec/s',
        min: budget.recordsPerSecond,
      },
      { name: `${label}, records per second, bare`, value: floor.recordsPerSecond, unit: 'rec/s' },
      { name: `${label}, p50`, value: app.p50, unit: 'ms' },
      { name: `${label}, p50, bare`, value: floor.p50, unit: 'ms' },
      { name: `${label}, p99`, value: app.p99, unit: 'ms', max: budget.p99 },
      { name: `${label}, p99, bare`, value: floor.p99, unit: 'ms' },
      // Machine load moves the figures above; the server's own work per record it does not.
      { name: `${label}, main thread CPU per record`, value: app.cpuPerRecord, unit: 'ms' },
      { name: `${label}, main thread CPU per record, bare`, value: floor.cpuPerRecord, unit: 'ms' },
    );
  }
  console.log(
    `${recordsPerRound} records of a ${imageBytes / 1024} KB picture per client count and server, ${recordsPerEvidence} to a capture`,
  );
  report(figures);
  report([
    { name: 'backend upload, server peak memory', value: peakMemoryMb(backend.pid), unit: 'MB' },
    { name: 'backend upload, server peak memory, bare', value: peakMemoryMb(bare.pid), unit: 'MB' },
  ]);
  const faults = await integrity(backendSent);
  for (const fault of faults) console.error(`upload check failed: ${fault}`);
  if (faults.length === 0)
    console.log('upload check: every record stored once, one evidence per capture, resends stored nothing');
  stop(faults.length === 0 ? 0 : 1);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
}
