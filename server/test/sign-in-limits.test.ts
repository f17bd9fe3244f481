/*
 * Checks over HTTP how the server answers failed sign-ins, repeated tries, tokens older than a
 * reset and simultaneous registrations. Each group starts its own server in beforeAll and closes
 * it at the end, so counts and accounts of one group do not reach another. The tests of the
 * rate-limit group share one server and its counters, and therefore depend on running in the order
 * written. The limiter refuses with status 429, whereas a wrong password is still answered with
 * 200.
 */
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, startServer, type TestServer } from './helpers.js';

/**
 * Hands back the raw response, since some tests look at the status and others at the body.
 */
const login = (server: TestServer, Usuario: string, Password: string, Empresa = 0) =>
  server.post('/api/Login/LoginUser', { Usuario, Password, Empresa });

describe('sign-in and code requests are rate limited', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The address may fail twice as often as an account, so one used-up account leaves the address
    // three more tries. The window outlasts the tests, so that no count runs out midway.
    server = await startServer({ authRateLimit: 3, authRateLimitPerAddress: 6, authRateWindowSeconds: 60 });
  });
  afterAll(() => server.close());

  it('per account: wrong tries use up the allowance, then even the right password waits', async () => {
    for (let i = 0; i < 3; i++) expect((await login(server, 'socio', 'mala', 2)).status).toBe(200);
    // The fourth try has the right password and is refused all the same: once the allowance is
    // gone, the password no longer matters.
    const refused = await login(server, 'socio', demoPassword, 2);
    expect(refused.status).toBe(429);
    // Whole seconds, from 1 up to the length of the window. The message in the body has to name
    // the same number.
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(await refused.json()).toMatchObject({
      isSuccess: false,
      Mensaje: `Demasiados intentos. Espere ${wait} segundos e intente de nuevo.`,
    });
    // Another account from the same address is not held up by this one.
    expect((await (await login(server, 'demo', demoPassword)).json()).isSuccess).toBe(true);
  });

  it('right sign-ins never count', async () => {
    // Ten is more than both limits, 3 and 6, so a success that counted would turn one of these
    // answers into a 429.
    for (let i = 0; i < 10; i++)
      expect((await (await login(server, 'demo', demoPassword)).json()).isSuccess).toBe(true);
  });

  it('per address: wrong tries against many accounts', async () => {
    // Three tries of the first test count against this address already.
    for (const usuario of ['uno', 'dos', 'tres']) expect((await login(server, usuario, 'x')).status).toBe(200);
    // Three failures of the first test and three here make 6, the limit of the address. The
    // seventh is refused although this name was not tried before.
    expect((await login(server, 'cuatro', 'x')).status).toBe(429);
    expect((await login(server, 'supervisor', demoPassword)).status).toBe(429);
  });

  it('code requests per account, and the office reset clears the counts', async () => {
    // The test before left the address at its limit of failed sign-ins; the counts have to be
    // cleared before the code requests start theirs.
    const reset = await fetch(`${server.url}/dev/api/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    const start = () => server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo: 'campo@tarvo.test' });
    // Unlike sign-ins, requests for a code count even when they succeed: three good answers use up
    // the allowance.
    for (let i = 0; i < 3; i++) expect((await (await start()).json()).isSuccess).toBe(true);
    const refused = await start();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    const check = () =>
      server.post('/api/Login/ValidaCodigoRecuperacion', { IdUsuario: 6, RecuperacionCode: 'ZZZZZZ' });
    // The spent requests for a code do not block tries at one: three of them still get 200.
    for (let i = 0; i < 3; i++) expect((await check()).status).toBe(200);
    expect((await check()).status).toBe(429);
    // No UpdatePassword call came before this one, so its refusal comes from counts that other
    // requests ran up. Otherwise it would offer further tries at the code.
    expect(
      (await server.post('/api/Login/UpdatePassword', { IdUsuario: 6, Password: 'x', RecuperacionCode: 'Z' })).status,
    ).toBe(429);
  });
});

describe('a wrong user and a wrong password', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests below make 20 failed tries in all; limits this high keep 429 answers out of the
    // comparison.
    server = await startServer({ authRateLimit: 1000, authRateLimitPerAddress: 1000 });
  });
  afterAll(() => server.close());

  async function timeMs(usuario: string, password: string): Promise<number> {
    const started = performance.now();
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers.
    await (await login(server, usuario, password)).text();
    return performance.now() - started;
  }

  /** Median times of both sign-ins, taken in turns so that both see the same load on the machine. */
  async function medianPairMs(): Promise<[number, number]> {
    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let i = 0; i < 9; i++) {
      unknown.push(await timeMs('nadie', 'x'));
      wrong.push(await timeMs('demo', 'x'));
    }
    // Index 4 is the middle of nine sorted times and has to move if the number of rounds changes.
    // The median keeps a single slow try from deciding the result.
    const median = (times: number[]) => times.sort((a, b) => a - b)[4];
    return [median(unknown), median(wrong)];
  }

  it('get the same answer after the same work', async () => {
    const [unknown, wrong] = [await login(server, 'nadie', 'x'), await login(server, 'demo', 'x')];
    expect(unknown.status).toBe(wrong.status);
    // Compared as raw text, so that a difference in wording or in the order of fields shows too.
    expect(await unknown.text()).toBe(await wrong.text());
    // Both check a password hash; without that the unknown name answers many times faster.
    const [unknownMs, wrongMs] = await medianPairMs();
    // The bounds mirror each other, 1 / 2.5 = 0.4: neither case may take over 2.5 times as long as
    // the other. 80 ms against 100 ms gives 0.8 and passes; 5 ms against 100 ms gives 0.05 and
    // fails.
    const ratio = unknownMs / wrongMs;
    expect(ratio).toBeGreaterThan(0.4);
    expect(ratio).toBeLessThan(2.5);
  });
});

describe('tokens issued before a reset', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const albums = (token: string, idUsuario: number) => server.get('/api/album/cargarAlbum/', { idUsuario }, token);

  // Makes one Init call on a connection of its own. The token travels as an argument of that call,
  // not with the connection, so an old token is refused at Init and not at start.
  async function hubInit(idUsuario: number, token: string): Promise<unknown> {
    const connection = new HubConnectionBuilder()
      .withUrl(`${server.url}/NotificacionesHub`)
      .configureLogging(LogLevel.None)
      .build();
    await connection.start();
    try {
      return await connection.invoke('Init', { IdUsuario: idUsuario, token });
    } finally {
      // Runs after a refused Init as well; the connection would otherwise stay open past the test.
      await connection.stop();
    }
  }

  it('are refused after a password reset, by the API and by the hub', async () => {
    const before = await server.signIn('campo', 2);
    // Shows that the token works beforehand, so that the 401 further down can be put down to the
    // reset.
    expect((await albums(before.token, before.idUsuario)).status).toBe(200);
    await server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo: 'campo@tarvo.test', IdEmpresa: 2 });
    const mails = await (await fetch(`${server.url}/dev/mailbox.json?para=campo@tarvo.test&limit=1`)).json();
    const changed = await server.post('/api/Login/UpdatePassword', {
      IdUsuario: before.idUsuario,
      Password: 'otra-clave',
      RecuperacionCode: mails[0].Codigo,
    });
    expect((await changed.json()).isSuccess).toBe(true);

    expect((await albums(before.token, before.idUsuario)).status).toBe(401);
    await expect(hubInit(before.idUsuario, before.token)).rejects.toThrow('Token no válido');
    // A new sign-in is accepted by both the API and the hub: the refusal concerns the old token,
    // not the account.
    const after = await server.signIn('campo', 2, 'otra-clave');
    expect((await albums(after.token, after.idUsuario)).status).toBe(200);
    await expect(hubInit(after.idUsuario, after.token)).resolves.toBeNull();
  });

  it('are refused after the office puts the demo data back', async () => {
    const before = await server.signIn('demo');
    expect((await fetch(`${server.url}/dev/api/reset`, { method: 'POST' })).status).toBe(200);
    expect((await albums(before.token, before.idUsuario)).status).toBe(401);
    const after = await server.signIn('demo');
    expect((await albums(after.token, after.idUsuario)).status).toBe(200);
  });
});

describe('registrations of one e-mail at the same moment', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const register = (Usuario: string, Correo: string) =>
    server.post('/api/Login/RegisterUser', {
      Usuario,
      Correo,
      Password: 'clave',
      Nombre: 'Ana',
      ApellidoPaterno: 'Paz',
    });

  // Each case keeps one field the same and varies the other by index, so that only the shared
  // field can cause a refusal.
  it.each([
    { caso: 'one e-mail, many user names', pairs: (i: number) => [`persona${i}`, 'mismo@correo.test'] },
    { caso: 'one user name, many e-mails', pairs: (i: number) => ['mismonombre', `p${i}@correo.test`] },
  ])('make exactly one account: $caso', async ({ pairs }) => {
    // All twelve requests are under way before an answer is awaited. A look for an existing
    // account followed by a separate insert could let several of them through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        register(pairs(i)[0], pairs(i)[1]).then(async (r) => ({ status: r.status, body: await r.json() })),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    // Refusals come with status 200 too; isSuccess alone tells them from the one success.
    const made = answers.filter((a) => a.body.isSuccess);
    expect(made).toHaveLength(1);
    for (const refused of answers.filter((a) => !a.body.isSuccess))
      expect(refused.body).toMatchObject({
        Mensaje: 'Usuario o Correo ya existe en la base de datos.',
        Respuesta: { correcto: 0 },
      });
    // Later, the same again is refused the same way.
    const later = await (await register(pairs(99)[0], pairs(99)[1])).json();
    // Index 99 lies outside the 0 to 11 used above, so the varied field is new and the shared one
    // causes the refusal.
    expect(later).toMatchObject({ isSuccess: false, Mensaje: 'Usuario o Correo ya existe en la base de datos.' });
  });
});
