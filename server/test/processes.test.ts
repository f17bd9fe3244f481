/*
 * Runs one backend whose primary process starts three workers on a shared SQLite file, and checks
 * that clients see them as a single server. The tests read the process tree from /proc, so they
 * need Linux, and they open a new connection per upload to reach different workers. All of them
 * share one server and one demo account. The last test kills a worker and then stops the server,
 * so it has to stay last.
 */
import fs from 'node:fs';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './child-server.js';
import { captureRecord, demoPassword, onPostgres, photo } from './helpers.js';

/** The worker processes the primary started. */
function workersOf(pid: number): number[] {
  // The kernel lists the children separated by spaces, with one after the last, so "12 13 14 "
  // must give three numbers. Without the filter, the empty piece at the end would become process
  // 0.
  return fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter((p) => p.trim() !== '')
    .map(Number);
}

/**
 * A process that has ended keeps its /proc entry until its parent collects it, so false means that
 * it is gone completely.
 */
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

/**
 * Checks at once, then every 50 ms, and fails after 20 seconds with a message naming what was
 * awaited. An error thrown by the check itself ends the wait immediately.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 20_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One POST on a connection of its own: the primary hands each new connection to the next worker. */
function postAlone(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Turning the shared agent off forces a new connection. With a reused one, successive requests
    // would stay on the same worker and the tests would not reach the others.
    const request = http.request(url, { method: 'POST', agent: false, headers }, (response) => {
      let text = '';
      // Lets the stream join a character whose bytes are split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // Any HTTP status resolves, so callers must check it themselves; only a failed connection
      // rejects.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sets the number of processes started and also the expected counts, so it can be changed in one
 * place.
 */
const workers = 3;
let server: ChildServer;
let demo: { token: string; idUsuario: number };
/**
 * A function, because the server's address is known only after the setup has run.
 */
const upload = () => `${server.url}/api/Imagen/AgregarSincronizacionImagen`;
const headers = (key?: string): Record<string, string> => ({
  'Content-Type': 'application/json',
  Authorization: `Bearer ${demo.token}`,
  ...(key ? { 'Idempotency-Key': key } : {}),
});
/**
 * One number serves as all three device ids and picks the photo, so tests must use ranges that do
 * not overlap: 1001 to 2108, 5000 to 5005, and 7000.
 */
const record = (n: number) =>
  captureRecord(
    demo.idUsuario,
    { idEvidencia: n, idUbicacion: n, idCatDocumentos: n, tipo: 1, archivo: photo(n, 20 * 1024) },
    { evidencia: 0, servidor: 0 },
  );
/**
 * The ids the server lists as stored for the demo user. They are compared with the IdCatDocumentos
 * of the upload answers.
 */
const stored = async (): Promise<number[]> =>
  (await (
    await fetch(`${server.url}/api/Imagen/cargarIdEvidenciasSincronizadas?idUsuario=${demo.idUsuario}`, {
      headers: { Authorization: `Bearer ${demo.token}` },
    })
  ).json()) as number[];

// Several processes share a SQLite file; on PostgreSQL several instances are tested in test/postgres.
describe.skipIf(onPostgres)('several processes on one SQLite file', () => {
  beforeAll(async () => {
    server = await startChildServer({
      DEMO: '1',
      DEV_TOOLS: '1',
      DEMO_PASSWORD: demoPassword,
      WORKERS: String(workers),
      LOG_LEVEL: 'info',
    });
    const answer = await (
      await fetch(`${server.url}/api/Login/LoginUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Usuario: 'demo', Password: demoPassword, Empresa: 0 }),
      })
    ).json();
    demo = { token: answer.Token, idUsuario: answer.Respuesta.IdUsuario };
  });
  afterAll(() => server.dispose());

  it('prepare the database once, then listen together, announced once', () => {
    expect(workersOf(server.child.pid!)).toHaveLength(workers);
    // The output may mix log entries with plain text, so only lines that look like JSON are
    // parsed.
    const lines = server
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; processes?: number });
    expect(lines.filter((l) => l.msg === 'database seeded')).toHaveLength(1);
    // Three processes listen, but a single line announces them and gives their number.
    const listening = lines.filter((l) => l.msg.startsWith('Tarvo server listening on'));
    expect(listening).toHaveLength(1);
    expect(listening[0].processes).toBe(workers);
  });

  it('take concurrent uploads on every process without a failure or a duplicate', async () => {
    const devices = 12;
    const perDevice = 8;
    const answers: { status: number; id: number }[] = [];
    await Promise.all(
      Array.from({ length: devices }, async (_, d) => {
        // A device sends its records one after another while the 12 devices run side by side, so
        // up to 12 uploads compete for the file at a time.
        for (let i = 1; i <= perDevice; i++) {
          // Each device has a block of 100 numbers: device 0 uses 1001 to 1008 and device 11 uses
          // 2101 to 2108.
          const n = 1000 + d * 100 + i;
          const answer = await postAlone(upload(), JSON.stringify(record(n)), headers(randomUUID()));
          const body = JSON.parse(answer.body) as { isSuccess?: boolean; respuesta?: { IdCatDocumentos: number } };
          // A refused record is noted as id 0 instead of throwing, so the check below shows every
          // failure together with its status.
          answers.push({ status: answer.status, id: body.isSuccess ? body.respuesta!.IdCatDocumentos : 0 });
        }
      }),
    );
    expect(answers.filter((a) => a.status !== 200 || a.id === 0)).toEqual([]);
    const ids = answers.map((a) => a.id);
    // 12 devices with 8 records each must give 96 different ids; a repeated id would mean that two
    // records were merged.
    expect(new Set(ids).size).toBe(devices * perDevice);
    const onServer = new Set(await stored());
    expect(ids.filter((id) => !onServer.has(id))).toEqual([]);
  });

  it('store a record sent under one key to two processes at once once, and answer both alike', async () => {
    const before = (await stored()).length;
    const pairs = 6;
    const results = await Promise.all(
      Array.from({ length: pairs }, async (_, p) => {
        // Each pair has its own key and serializes its record once, so the two requests are
        // identical.
        const key = randomUUID();
        const body = JSON.stringify(record(5000 + p));
        // Two connections of their own: the primary gives them to two different workers.
        return Promise.all([postAlone(upload(), body, headers(key)), postAlone(upload(), body, headers(key))]);
      }),
    );
    for (const [first, second] of results) {
      expect([first.status, second.status]).toEqual([200, 200]);
      expect(JSON.parse(second.body)).toEqual(JSON.parse(first.body));
    }
    // Twelve requests in six pairs may add only six records.
    expect((await stored()).length).toBe(before + pairs);
  });

  it('push, count and close the user’s hub connections on every process', async () => {
    const open: HubConnection[] = [];
    try {
      const received = await Promise.all(
        Array.from({ length: workers * 2 }, async () => {
          const connection = new HubConnectionBuilder()
            .withUrl(`${server.url}/NotificacionesHub`)
            .configureLogging(LogLevel.None)
            .build();
          // Noted before it starts, so the cleanup also closes a connection whose start or sign-in
          // fails.
          open.push(connection);
          const session = new Promise((resolve) => connection.on('inicializarSesion', resolve));
          await connection.start();
          await connection.invoke('Init', { IdUsuario: demo.idUsuario, token: demo.token });
          await session;
          // Wrapped: an async function would wait for the notification itself before the push is sent.
          return { notified: new Promise<unknown>((resolve) => connection.on('MostrarNotificacion', resolve)) };
        }),
      );
      const sent = await (
        await fetch(`${server.url}/dev/api/notificaciones`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            IdUsuario: demo.idUsuario,
            descripcion: 'Visita reasignada',
            idCatTipoNotificacion: 2,
          }),
        })
      ).json();
      const expected = {
        idEncNotificacion: sent.idEncNotificacion,
        descripcion: 'Visita reasignada',
        idCatTipoNotificacion: 2,
      };
      // Every connection receives it, and the office is told of all of them, whichever process they are on.
      expect(sent.conexiones).toBe(workers * 2);
      expect(await Promise.all(received.map((r) => r.notified))).toEqual(
        Array.from({ length: workers * 2 }, () => expected),
      );
      // This request is answered by one worker, yet the count must include the connections held by
      // the others.
      const users = (await (await fetch(`${server.url}/dev/api/usuarios`)).json()) as {
        IdUsuario: number;
        conexionesHub: number;
      }[];
      expect(users.find((u) => u.IdUsuario === demo.idUsuario)?.conexionesHub).toBe(workers * 2);
      // Closing also has to reach every process: the number reported is again the total of six.
      const closed = await (
        await fetch(`${server.url}/dev/api/hub/cerrar`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ IdUsuario: demo.idUsuario }),
        })
      ).json();
      expect(closed.cerradas).toBe(workers * 2);
    } finally {
      await Promise.all(open.map((c) => c.stop()));
    }
  });

  it('replace a worker that dies, and stop them all on SIGTERM', async () => {
    const [victim] = workersOf(server.child.pid!);
    // SIGKILL cannot be handled, so the worker gets no chance to tidy up, as in a real crash.
    process.kill(victim, 'SIGKILL');
    await until(() => server.output().includes('a worker stopped; starting another'), 'the report of the lost worker');
    // The count alone is not enough, since it is also three before the loss; the killed process
    // must be missing from the list as well.
    await until(() => {
      const now = workersOf(server.child.pid!);
      return now.length === workers && !now.includes(victim);
    }, 'a new worker');
    const answer = await postAlone(upload(), JSON.stringify(record(7000)), headers(randomUUID()));
    expect(answer.status).toBe(200);

    // Read before the stop, because the primary's /proc entry disappears with it and the list
    // could no longer be read.
    const running = workersOf(server.child.pid!);
    await server.stop('SIGTERM');
    // The primary must end by itself with code 0; a process ended by the signal would have a null
    // exit code.
    expect(server.child.exitCode).toBe(0);
    expect(running.filter(alive)).toEqual([]);
  });
});
