/*
 * Runs two backend processes on one private PostgreSQL database and checks that they behave as one
 * service. Requests go through the balancer when the split between the processes should be left to
 * it, and straight to one server when a test must choose which process handles a step. The tests
 * share the servers, the demo token and the request logs, and run in order: the first upload test
 * expects logs without earlier uploads, while the next one measures from a starting count.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import WebSocket from 'ws';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBalancer, type Balancer } from '../balancer.js';
import { freshDataDir, startChildServer, type ChildServer } from '../child-server.js';
import { captureRecord, demoPassword, photo, privateDatabase } from '../helpers.js';

// Two backend processes on one PostgreSQL database, behind one loopback address.
let database: Awaited<ReturnType<typeof privateDatabase>>;
let servers: ChildServer[] = [];
let balancer: Balancer;
let demo: { token: string; idUsuario: number };
/**
 * Filled before each process starts, so the folders can be removed even when a start fails.
 */
const dataDirs: string[] = [];

beforeAll(async () => {
  database = await privateDatabase();
  // Both processes get the same random TOKEN_SECRET, because the single demo token obtained below
  // is presented to both of them.
  const env = {
    DATABASE_URL: database.databaseUrl,
    DATABASE_POOL_SIZE: '8',
    TOKEN_SECRET: randomBytes(32).toString('base64'),
    DEMO: '1',
    DEV_TOOLS: '1',
    DEMO_PASSWORD: demoPassword,
    LOG_LEVEL: 'info',
  };
  // Started together on an empty database: the schema steps and the demo data are made once.
  servers = await Promise.all(
    [0, 1].map(() => {
      // Each process has a data folder of its own, so what they share has to go through the
      // database.
      const dir = freshDataDir();
      dataDirs.push(dir);
      return startChildServer(env, dir);
    }),
  );
  balancer = await startBalancer(servers.map((s) => s.url));
  const answer = await (
    await fetch(`${balancer.url}/api/Login/LoginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Usuario: 'demo', Password: demoPassword, Empresa: 0 }),
    })
  ).json();
  demo = { token: answer.Token, idUsuario: answer.Respuesta.IdUsuario };
}, 60_000);

// Also runs when the setup failed halfway, hence the optional calls and the empty default of the
// server list. The database goes last, once no server is using it.
afterAll(async () => {
  await balancer?.close();
  await Promise.all(servers.map((s) => s.stop()));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  await database?.dispose();
});

const upload = (record: unknown, key: string) =>
  fetch(`${balancer.url}/api/Imagen/AgregarSincronizacionImagen`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demo.token}`, 'Idempotency-Key': key },
    body: JSON.stringify(record),
  });

/**
 * Tells which process handled a request by counting the completed uploads in that process's own
 * output. It depends on the info log level set in the setup.
 */
const uploadsServedBy = (server: ChildServer) =>
  server
    .output()
    .split('\n')
    .filter((line) => line.includes('"request completed"') && line.includes('/api/Imagen/AgregarSincronizacionImagen'))
    .length;

/**
 * Reads the tables directly, so a check does not rely on what the servers report about themselves.
 */
async function query<T>(sql: string, ...values: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: database.databaseUrl });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('two servers on one PostgreSQL database', () => {
  it('made the schema and the demo data once, though they started together', async () => {
    // COUNT(*) is a bigint, which pg returns as a string; the cast to int makes it comparable with
    // the number 1.
    expect(await query<{ n: number }>("SELECT COUNT(*)::int AS n FROM Usuario WHERE Usuario = 'demo'")).toEqual([
      { n: 1 },
    ]);
    // The process that found the work already under way must have gone on running, not exited with
    // an error.
    expect(servers.every((s) => s.alive())).toBe(true);
  });

  it('spread uploads over both and store every record', async () => {
    const records = Array.from({ length: 24 }, (_, i) =>
      captureRecord(
        demo.idUsuario,
        { idEvidencia: 500 + i, idUbicacion: 500 + i, idCatDocumentos: 500 + i, tipo: 1, archivo: photo(500 + i) },
        { evidencia: 0, servidor: 0 },
      ),
    );
    // Every record has its own key, so none of the 24 may be taken for a repeat of another.
    const answers = await Promise.all(records.map((r) => upload(r, randomUUID()).then((res) => res.json())));
    expect(answers.every((a) => a.isSuccess === true)).toBe(true);
    expect(new Set(answers.map((a) => a.respuesta.IdCatDocumentos)).size).toBe(24);
    // Each process logs its requests as it answers them; the lines may still be on their way.
    await expect.poll(() => uploadsServedBy(servers[0]) + uploadsServedBy(servers[1])).toBe(24);
    // Only a share for each server is required, not an even split, since the requests run
    // concurrently.
    expect(uploadsServedBy(servers[0])).toBeGreaterThan(0);
    expect(uploadsServedBy(servers[1])).toBeGreaterThan(0);
  });

  it('store 20 concurrent duplicates of one record, sent over both, once', async () => {
    // The logs already hold the previous test's 24 uploads, so the totals are compared with these
    // counts: 24 before, 44 after.
    const before = servers.map(uploadsServedBy);
    const record = captureRecord(
      demo.idUsuario,
      { idEvidencia: 800, idUbicacion: 800, idCatDocumentos: 800, tipo: 1, archivo: photo(800) },
      { evidencia: 0, servidor: 0 },
    );
    const key = randomUUID();
    const responses = await Promise.all(Array.from({ length: 20 }, () => upload(record, key)));
    // Duplicates are answered as successes, not as conflicts, so a client that repeats a request
    // needs no special case.
    expect(responses.map((r) => r.status)).toEqual(Array(20).fill(200));
    const answers = await Promise.all(responses.map((r) => r.json()));
    // Comparing the serialized answers means that every field must match, including the ids given
    // by the server.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    await expect.poll(() => uploadsServedBy(servers[0]) + uploadsServedBy(servers[1])).toBe(before[0] + before[1] + 20);
    expect(uploadsServedBy(servers[0])).toBeGreaterThan(before[0]);
    expect(uploadsServedBy(servers[1])).toBeGreaterThan(before[1]);
    // Looks for the id the device gave the record, so a second copy stored under another server id
    // would be counted too.
    const stored = await query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM CatDocumentos WHERE IdCatDocumentosDispositivo = 800 AND IdUsuarioCreacion = $1',
      demo.idUsuario,
    );
    expect(stored).toEqual([{ n: 1 }]);
    expect(
      await query<{ n: number }>('SELECT COUNT(*)::int AS n FROM ClaveIdempotencia WHERE Clave = $1', key),
    ).toEqual([{ n: 1 }]);
  });

  it('deliver a push sent through either server to a client connected to the other', async () => {
    const open: HubConnection[] = [];
    try {
      // Both directions are tried, as delivery could work one way only. The hub and the sender are
      // addressed directly, because behind the balancer the test could not tell which process
      // holds the connection.
      for (const [listening, sending] of [
        [0, 1],
        [1, 0],
      ]) {
        const connection = new HubConnectionBuilder()
          .withUrl(`${servers[listening].url}/NotificacionesHub`)
          .configureLogging(LogLevel.None)
          .build();
        open.push(connection);
        // Registered before the connection starts, so the event cannot arrive while nobody
        // listens. The push waits for it, which ensures that the session is ready.
        const ready = new Promise((resolve) => connection.on('inicializarSesion', resolve));
        await connection.start();
        await connection.invoke('Init', { IdUsuario: demo.idUsuario, token: demo.token });
        await ready;
        const received = new Promise((resolve) => connection.on('MostrarNotificacion', resolve));
        // The text differs in each direction, "servidor 2" in the first pass and "servidor 1" in
        // the second, so a late push cannot pass for the expected one.
        const descripcion = `Aviso enviado por el servidor ${sending + 1}`;
        const sent = await (
          await fetch(`${servers[sending].url}/dev/api/notificaciones`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ IdUsuario: demo.idUsuario, descripcion, idCatTipoNotificacion: 2 }),
          })
        ).json();
        // The sending server has no connection of the user: the other one delivers it.
        expect(sent.conexiones).toBe(0);
        expect(await received).toEqual({
          idEncNotificacion: sent.idEncNotificacion,
          descripcion,
          idCatTipoNotificacion: 2,
        });
        // Must close before the next pass: server 0 listens in the first and sends in the second,
        // and a connection left on it would make conexiones 1 instead of 0.
        await connection.stop();
      }
    } finally {
      // Closes what a failed pass left open; stopping a connection that is already stopped does
      // nothing.
      await Promise.all(open.map((c) => c.stop()));
    }
  });

  it('open a WebSocket negotiated with the other server, once', async () => {
    const { connectionToken } = await (
      await fetch(`${servers[0].url}/NotificacionesHub/negotiate?negotiateVersion=1`, { method: 'POST' })
    ).json();
    // Speaks just enough of the SignalR protocol by hand: it sends the handshake, ended by the
    // record separator \x1e, and returns the first reply. The client library would not allow
    // negotiating with one server and connecting to another so directly.
    const open = () => {
      const socket = new WebSocket(`${servers[1].url.replace('http', 'ws')}/NotificacionesHub?id=${connectionToken}`);
      return new Promise<string>((resolve, reject) => {
        socket.on('open', () => socket.send(JSON.stringify({ protocol: 'json', version: 1 }) + '\x1e'));
        socket.on('message', (data) => {
          socket.close();
          resolve(data.toString());
        });
        socket.on('error', reject);
      });
    };
    // An empty object is the handshake reply without an error, so server 1 accepted a token that
    // server 0 issued.
    expect(await open()).toBe('{}\x1e');
    // The same token a second time gets a 404 during the upgrade, which ws reports as an error: a
    // token opens one socket.
    await expect(open()).rejects.toThrow('404');
  });

  // Uses the account "libre", so blocking it does not touch the demo user of the other tests.
  it('count wrong sign-ins of an account together, whichever server takes them', async () => {
    const signIn = (base: string, Password: string) =>
      fetch(`${base}/api/Login/LoginUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Usuario: 'libre', Password, Empresa: 0 }),
      });
    // The default allowance is 10 wrong tries a minute per account: five on each server use it up.
    for (let i = 0; i < 10; i++) expect((await signIn(servers[i % 2].url, 'equivocada')).status).toBe(200);
    // Even the right password is refused on both servers. Each saw only five wrong tries, so
    // separate counts would still have let it in.
    for (const server of servers) expect((await signIn(server.url, demoPassword)).status).toBe(429);
  });
});
