/*
 * Checks what the backend lets others reach or read, and under which conditions. It starts servers
 * in several ways: a child process without settings, apps built directly to see which
 * configurations are refused, and helper servers in demo mode or with the office tools on.
 * Requests then vary in origin, host name and network address, while other tests look at file
 * permissions, stored codes, logs, caching and response headers. Several refusals are paired with
 * a similar request that must succeed, so that a server refusing everything would not pass.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { settingsFromEnv } from '../src/config/settings.js';
import { databaseFileName } from '../src/db/database.js';
import { startChildServer, freshDataDir, type ChildServer } from './child-server.js';
import { captureLog, demoPassword, privateDatabase, startServer, type TestServer } from './helpers.js';

/** A GET with headers fetch will not set (Host), answering the status. */
function statusOf(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // The body is not needed, but it must be consumed for the connection to be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

/**
 * The first IPv4 address that is not loopback. It is undefined on a machine without a network, and
 * the test that needs it is then skipped.
 */
const externalAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('a backend started for real (no settings)', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({});
  });
  afterAll(() => server.dispose());

  it('has the office tools off and says it runs for real', async () => {
    expect(settingsFromEnv({})).toMatchObject({ devTools: false, demo: false });
    // Disabled tools answer 404, the same as a path that does not exist.
    for (const p of ['/dev', '/dev/mailbox', '/dev/mailbox.json', '/dev/api/usuarios'])
      expect((await fetch(server.url + p)).status).toBe(404);
    expect((await fetch(`${server.url}/dev/api/reset`, { method: 'POST' })).status).toBe(404);
    // The mode is also announced in the process's own output, where whoever starts it can see it.
    expect(server.output()).toContain('(real mode)');
  });

  it('has no account anyone can guess, and registration still works', async () => {
    // Tries the name of the demo account, which must not exist in a database created without demo
    // mode.
    const answer = await fetch(`${server.url}/api/Login/LoginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Usuario: 'demo', Password: 'tarvo123', Empresa: 0 }),
    });
    expect(await answer.json()).toMatchObject({ isSuccess: false, Token: null });
    const companies = await (await fetch(`${server.url}/api/Login/GetLstAllEmpresas`)).json();
    // The company list is empty as well, so no demo data was written at all.
    expect(companies.Respuesta).toEqual([]);
    const registered = await fetch(`${server.url}/api/Login/RegisterUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        Usuario: 'ana',
        Correo: 'ana@x.test',
        Password: 'p',
        Nombre: 'Ana',
        ApellidoPaterno: 'Paz',
      }),
    });
    expect((await registered.json()).Respuesta.correcto).toBe(1);
  });

  it('creates its database, WAL and token key readable by the owner only', async () => {
    // The mask leaves only the permission bits, and printing them in octal makes a failure
    // readable as `644` against `600`. The server is still running, so its write-ahead log exists
    // beside the database.
    for (const file of [databaseFileName, `${databaseFileName}-wal`, 'token-secret.key'])
      expect((fs.statSync(path.join(server.dataDir, file)).mode & 0o777).toString(8)).toBe('600');
  });
});

describe('starting for real refuses what is unsafe', () => {
  it('refuses a database that holds the demo accounts, and a weak token secret', async () => {
    const dataDir = freshDataDir();
    const database = await privateDatabase();
    const common = { dataDir, inMemory: false, databaseUrl: database.databaseUrl, demoPassword, logLevel: 'silent' };
    // The first start creates the demo accounts and closes. The second uses the same folder and
    // database without demo mode and has to refuse what it finds there.
    await (await buildApp({ ...common, demo: true })).close();
    await expect(buildApp({ ...common, demo: false })).rejects.toThrow('holds the demo accounts');
    fs.rmSync(dataDir, { recursive: true });
    await database.dispose();

    // One secret is too short; the other two have 64 and 32 characters but only repeat one letter
    // or a group of four. Length alone is therefore not enough to be accepted.
    for (const tokenSecret of ['corta', 'a'.repeat(64), 'abcdabcdabcdabcdabcdabcdabcdabcd'])
      await expect(buildApp({ inMemory: true, tokenSecret, logLevel: 'silent' })).rejects.toThrow('32 random bytes');
    // The counterpart: 32 random bytes in base64 are accepted, so the refusals above are about the
    // values and not about setting a secret.
    await (
      await buildApp({ inMemory: true, tokenSecret: randomBytes(32).toString('base64'), logLevel: 'silent' })
    ).close();
  });

  it('tightens a database file made readable by others', async () => {
    const dataDir = freshDataDir();
    // An empty file is a valid new SQLite database, so the start goes on with this file and its
    // permissions instead of creating its own.
    fs.writeFileSync(path.join(dataDir, databaseFileName), '', { mode: 0o644 });
    await (await buildApp({ dataDir, inMemory: false, demo: true, demoPassword, logLevel: 'silent' })).close();
    expect(fs.statSync(path.join(dataDir, databaseFileName)).mode & 0o777).toBe(0o600);
    fs.rmSync(dataDir, { recursive: true });
  });
});

describe('office tools', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The helper's defaults turn on demo mode and the office tools, which these tests need.
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each([
    { caso: 'another origin', headers: { Origin: 'http://malo.example' } },
    { caso: 'an opaque origin', headers: { Origin: 'null' } },
    { caso: 'a cross-site fetch', headers: { 'Sec-Fetch-Site': 'cross-site' } },
    { caso: 'a same-site fetch of another host', headers: { 'Sec-Fetch-Site': 'same-site' } },
  ] as { caso: string; headers: Record<string, string> }[])(
    'refuse a reset from $caso and change nothing',
    async ({ headers }) => {
      // Signs in before the attempt, so that the token can show afterwards whether the data was
      // reset.
      const demo = await server.signIn('demo');
      const response = await fetch(`${server.url}/dev/api/reset`, { method: 'POST', headers });
      expect(response.status).toBe(403);
      expect((await response.json()).Mensaje).toBe('Las herramientas de oficina no aceptan peticiones de otro sitio.');
      // Not reset: the token from before still opens the account.
      expect((await server.get('/api/album/cargarAlbum/', { idUsuario: demo.idUsuario }, demo.token)).status).toBe(200);
    },
  );

  it('refuse a cross-site read of the mailbox, and serve their own page', async () => {
    const read = await fetch(`${server.url}/dev/mailbox.json`, { headers: { 'Sec-Fetch-Site': 'cross-site' } });
    expect(read.status).toBe(403);
    // The same reset that is refused above goes through when it comes from the server's own
    // origin.
    const own = await fetch(`${server.url}/dev/api/reset`, {
      method: 'POST',
      headers: { Origin: server.url, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(own.status).toBe(200);
    // Browsers send `none` when the user opens the address directly, for example by typing it, so
    // that has to work.
    expect((await fetch(`${server.url}/dev/mailbox`, { headers: { 'Sec-Fetch-Site': 'none' } })).status).toBe(200);
  });

  it('refuse a name that is not this machine', async () => {
    const { port } = new URL(server.url);
    // Status 421 says the request was addressed to a host this server does not answer for. A
    // foreign name is refused on the API as well as on the tools.
    expect(await statusOf(`${server.url}/dev/mailbox.json`, { Host: `malo.example:${port}` })).toBe(421);
    expect(await statusOf(`${server.url}/api/Login/GetLstAllEmpresas`, { Host: `malo.example:${port}` })).toBe(421);
    // A literal private address is accepted for the API, as a phone on the local network would use
    // it.
    expect(await statusOf(`${server.url}/api/Login/GetLstAllEmpresas`, { Host: `192.168.1.20:${port}` })).toBe(200);
    expect(await statusOf(`${server.url}/dev/mailbox.json`, { Host: `localhost:${port}` })).toBe(200);
  });

  it.runIf(externalAddress)('are unreachable from an address that is not loopback', async () => {
    // Built directly because the shared helper listens on loopback only, and this test needs a
    // server that other addresses can reach.
    const open = await buildApp({
      inMemory: true,
      demo: true,
      devTools: true,
      demoPassword,
      logLevel: 'silent',
    });
    await open.listen({ host: '0.0.0.0', port: 0 });
    // Port 0 let the system choose a free port, so the real one is known only after listening.
    const port = (open.server.address() as { port: number }).port;
    try {
      const base = `http://${externalAddress}:${port}`;
      // The API answers on the external address, which shows that the 404s below come from the
      // tools and not from an unreachable server.
      expect((await fetch(`${base}/api/Login/GetLstAllEmpresas`)).status).toBe(200);
      for (const p of ['/dev', '/dev/mailbox', '/dev/mailbox.json?para=demo@tarvo.test'])
        expect((await fetch(base + p)).status).toBe(404);
      expect((await fetch(`${base}/dev/api/reset`, { method: 'POST' })).status).toBe(404);
      // The same server still serves the tools over loopback, so the address of the connection
      // decides and not the configuration.
      expect((await fetch(`http://127.0.0.1:${port}/dev/mailbox.json`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('codes', () => {
  it('are stored hashed, and kept out of the outbox and the console outside demo mode', async () => {
    // Collects the server's log in memory. The level has to be raised to `info` below, because the
    // helper silences logging by default.
    const log = captureLog();
    const server = await startServer({
      demo: false,
      devTools: true,
      mailToConsole: true,
      logLevel: 'info',
      logStream: log.stream,
    });
    try {
      await server.post('/api/Login/RegisterUser', {
        Usuario: 'ana',
        Correo: 'ana@x.test',
        Password: 'p',
        Nombre: 'Ana',
        ApellidoPaterno: 'Paz',
      });
      const [mail] = await (await fetch(`${server.url}/dev/mailbox.json?para=ana@x.test`)).json();
      // The outbox entry exists, but both its code field and the code inside its text are
      // withheld.
      expect(mail.Codigo).toBeNull();
      expect(mail.Cuerpo).toContain('Codigo=[código oculto]');
      expect(log.text()).toContain('Codigo=[código oculto]');
      // The placeholder being present does not rule out a second, unmasked line, so the shape of a
      // real code is searched for too.
      expect(log.text()).not.toMatch(/Codigo=[A-Z2-9]{24}/);
      const stored = await server.app.db.all<{ CodigoHash: string }>('SELECT CodigoHash FROM CodigoVerificacion');
      expect(stored).toHaveLength(1);
      // A SHA-256 digest in hexadecimal has 64 digits, so a code kept as plain text would not
      // match.
      expect(stored[0].CodigoHash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await server.close();
    }
  });

  it('show in demo mode, with only their hash in the database', async () => {
    const server = await startServer();
    try {
      await server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo: 'demo@tarvo.test' });
      const [mail] = await (await fetch(`${server.url}/dev/mailbox.json?para=demo@tarvo.test`)).json();
      // In demo mode the code is readable in its own field and in the text, and both must show the
      // same one.
      expect(mail.Cuerpo).toContain(mail.Codigo);
      // Newest first, so the row belongs to the code just requested even if the table holds older
      // ones.
      const row = await server.app.db.get<{ CodigoHash: string }>(
        "SELECT CodigoHash FROM CodigoVerificacion WHERE Tipo = 'recuperacion' ORDER BY IdCodigo DESC",
      );
      // Hashing the mailed code again has to give the stored value, which ties the row to this
      // very mail.
      expect(row?.CodigoHash).toBe(createHash('sha256').update(mail.Codigo).digest('hex'));
    } finally {
      await server.close();
    }
  });
});

describe('headers and files of the web app', () => {
  let server: TestServer;
  let www: string;
  beforeAll(async () => {
    // A stand-alone web folder with tiny files: only their names matter for caching, and the page
    // has a known text that later tests compare.
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-www-'));
    for (const file of [
      'index.html',
      'main-2R3LYMXB.js',
      'chunk-6XH2DWCE.js',
      'styles-7ICSBNSW.css',
      'ngsw-worker.js',
      'ngsw.json',
      'safety-worker.js',
      'sqlite3.wasm',
    ])
      fs.writeFileSync(path.join(www, file), file.endsWith('.html') ? '<!doctype html><title>app</title>' : 'x');
    server = await startServer({ wwwDir: www });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(www, { recursive: true });
  });

  // Names that carry a content hash may be kept for a year (365 × 86,400 = 31,536,000 seconds),
  // because new content gets a new name. The page, app routes and files with fixed names must be
  // revalidated, or a browser could stay on an old release. `ngsw-worker.js` and
  // `safety-worker.js` also have a dash before the last part, so a dash alone must not count as a
  // hash.
  it.each([
    { file: '/main-2R3LYMXB.js', cache: 'public, max-age=31536000, immutable' },
    { file: '/chunk-6XH2DWCE.js', cache: 'public, max-age=31536000, immutable' },
    { file: '/styles-7ICSBNSW.css', cache: 'public, max-age=31536000, immutable' },
    { file: '/', cache: 'no-cache' },
    { file: '/index.html', cache: 'no-cache' },
    { file: '/dashboard', cache: 'no-cache' },
    { file: '/ngsw-worker.js', cache: 'no-cache' },
    { file: '/ngsw.json', cache: 'no-cache' },
    { file: '/safety-worker.js', cache: 'no-cache' },
    { file: '/sqlite3.wasm', cache: 'no-cache' },
  ])('serves $file with Cache-Control "$cache"', async ({ file, cache }) => {
    const response = await fetch(server.url + file);
    // Read as a browser does: an answer left unread keeps its connection busy past the server's close.
    await response.arrayBuffer();
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  // `/chunk-NOEXISTE.js` has the shape of a hashed file without existing. Answering it with the
  // app page would give a browser HTML where it expects a script.
  it.each(['/config.json', '/assets/icono-que-no-existe.png', '/chunk-NOEXISTE.js', '/media/fuente.woff2'])(
    'answers 404 for the missing file %s, never the app page',
    async (file) => {
      const response = await fetch(server.url + file);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toMatchObject({ isSuccess: false, Mensaje: `No existe GET ${file}.` });
    },
  );

  // App routes exist only in the browser, so the server has to send the page for them. The cases
  // include a query, a dash and a trailing slash, none of which may make a route look like a file.
  it.each(['/dashboard', '/capturar-datos?idActividad=3&Estatus=6', '/login-with', '/detalle-evidencia/'])(
    'answers the app route %s with the app page',
    async (route) => {
      const response = await fetch(server.url + route);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('<!doctype html><title>app</title>');
    },
  );

  // Covers the page, API routes, an unknown path and the office tools, so the headers cannot
  // depend on which handler answers.
  it.each(['/', '/api/Login/GetLstAllEmpresas', '/api/Actividades/GetLstClientes', '/api/NoExiste', '/dev'])(
    'puts the security headers on %s',
    async (p) => {
      const response = await fetch(server.url + p);
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The pattern stops at the semicolon that ends the directive, so it judges scripts only and
      // ignores what the policy says about styles.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});
