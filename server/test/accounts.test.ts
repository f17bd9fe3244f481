/*
 * Checks sign-in, registration and password recovery over HTTP against a running server seeded
 * with the demo accounts. Codes and confirmation links are read back from the development mailbox,
 * the way a user would take them from a mail. The tests share one server and its database, so
 * changes stay for the tests that follow: campo gets another password during recovery, and
 * sign-ins with its demo password have to come earlier.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoPassword, startServer, type TestServer } from './helpers.js';

/**
 * Started once for the whole file; nothing is reset between tests.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Runs after failed tests too, so the shifted clock of the expiry test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Empresa 0 stands for no company chosen.
 */
const login = (Usuario: string, Password: string, Empresa = 0) =>
  server.post('/api/Login/LoginUser', { Usuario, Password, Empresa });

/**
 * Takes the first entry, so it relies on the mailbox listing the newest mail first. With no mail
 * for the address it throws instead of returning an empty code.
 */
async function latestCode(para: string): Promise<string> {
  const mails = await (await fetch(`${server.url}/dev/mailbox.json?para=${encodeURIComponent(para)}`)).json();
  return mails[0].Codigo;
}

describe('sign-in', () => {
  // MULTI in capitals signs in as multi, so the user name is matched without regard to case. The
  // company is expected back as chosen or, for an account with a single one, found without
  // choosing.
  it.each([
    { caso: 'one company', usuario: 'demo', empresa: 0, empresaEsperada: 1, verificado: 1, token: true },
    { caso: 'chosen second company', usuario: 'multi', empresa: 2, empresaEsperada: 2, verificado: 1, token: true },
    { caso: 'chosen first company', usuario: 'MULTI', empresa: 1, empresaEsperada: 1, verificado: 1, token: true },
    { caso: 'partner', usuario: 'socio', empresa: 2, empresaEsperada: 2, verificado: 1, token: true },
    { caso: 'no company', usuario: 'libre', empresa: 0, empresaEsperada: 0, verificado: 1, token: true },
    {
      caso: 'unverified: told, but no session',
      usuario: 'nuevo',
      empresa: 1,
      empresaEsperada: 1,
      verificado: 0,
      token: false,
    },
  ])('$caso', async ({ usuario, empresa, empresaEsperada, verificado, token }) => {
    const answer = await (await login(usuario, demoPassword, empresa)).json();
    expect(answer.isSuccess).toBe(true);
    expect(answer.Respuesta).toMatchObject({ IdEmpresa: empresaEsperada, Verificado: verificado });
    // Reduced to present or absent, since the token's content differs on each sign-in.
    expect(Boolean(answer.Token)).toBe(token);
  });

  it('gives the partner flag and photo limit the screens read', async () => {
    const socio = await (await login('socio', demoPassword, 2)).json();
    expect(socio.Respuesta).toMatchObject({
      isQuorva: 1,
      Nombre: 'Mariana',
      ApellidoPaterno: 'Torres',
      ApellidoMaterno: 'Vega',
    });
    // Still uses the demo password, which the recovery test below replaces.
    const campo = await (await login('campo', demoPassword, 2)).json();
    expect(campo.Respuesta.isQuorva).toBe(2);
  });

  it.each([
    {
      caso: 'wrong password',
      usuario: 'demo',
      password: 'otra',
      empresa: 0,
      mensaje: 'Usuario o contraseña incorrectos.',
    },
    {
      caso: 'several companies, none chosen',
      usuario: 'multi',
      password: demoPassword,
      empresa: 0,
      mensaje: 'El usuario pertenece a varias empresas. Seleccione una empresa.',
    },
    { caso: 'nothing typed', usuario: '', password: '', empresa: 0, mensaje: 'Ingrese usuario y contraseña.' },
  ])('refuses: $caso', async ({ usuario, password, empresa, mensaje }) => {
    // The password is right in the second case, so the refusal there comes from the missing
    // company alone.
    const answer = await (await login(usuario, password, empresa)).json();
    expect(answer).toMatchObject({ isSuccess: false, Mensaje: mensaje, Token: null });
  });

  it.each([
    { caso: 'unknown user name', usuario: 'nadie', empresa: 0 },
    { caso: 'company the user is not in', usuario: 'demo', empresa: 2 },
  ])('answers $caso as it answers a wrong password', async ({ usuario, empresa }) => {
    // The refusal of a wrong password serves as the yardstick for both cases.
    const wrongPassword = await login('demo', 'otra', 0);
    const response = await login(usuario, demoPassword, empresa);
    expect(response.status).toBe(wrongPassword.status);
    expect(response.headers.get('content-type')).toBe(wrongPassword.headers.get('content-type'));
    // Compares the whole body as text, so that not even an extra field reveals whether the user
    // name exists or which companies it belongs to.
    expect(await response.text()).toBe(await wrongPassword.text());
  });

  it('lists the companies of a user name, and all companies', async () => {
    const multi = await (await server.get('/api/Login/GetLstAllEmpresasLog', { Usuario: 'multi' })).json();
    expect(multi).toMatchObject({
      isSuccess: true,
      Respuesta: [
        { IdEmpresa: 1, CodEmpresa: 'TARVO' },
        { IdEmpresa: 2, CodEmpresa: 'NORTE' },
      ],
    });
    const nadie = await (await server.get('/api/Login/GetLstAllEmpresasLog', { Usuario: 'nadie' })).json();
    // An unknown user name gets an empty list, not null.
    expect(nadie.Respuesta).toEqual([]);
    const all = await (await server.get('/api/Login/GetLstAllEmpresas')).json();
    expect(all.Respuesta.map((e: { CodEmpresa: string }) => e.CodEmpresa)).toEqual(['TARVO', 'NORTE']);
  });
});

describe('registration', () => {
  it('creates an unverified account that signs in after the mailed link is opened', async () => {
    // Names no company, which is why the account later signs in with IdEmpresa 0.
    const body = {
      Usuario: 'registrado',
      ApellidoPaterno: 'Núñez',
      Correo: 'registrado@tarvo.test',
      Password: 'clave-1',
      Nombre: 'Raúl',
    };
    const created = await (await server.post('/api/Login/RegisterUser', body)).json();
    expect(created.Respuesta.correcto).toBe(1);
    // Sending the same body again is answered with correcto 0, so a duplicate is refused inside a
    // normal reply.
    expect((await (await server.post('/api/Login/RegisterUser', body)).json()).Respuesta.correcto).toBe(0);

    // Before the link is opened the password is already accepted, but the account counts as
    // unverified.
    expect((await (await login('registrado', 'clave-1')).json()).Respuesta.Verificado).toBe(0);
    const mail = (await (await fetch(`${server.url}/dev/mailbox.json?para=registrado@tarvo.test`)).json())[0];
    const link = /http:\/\/\S+/.exec(mail.Cuerpo)![0];
    // Keeps just the path and query of the mailed link and puts the test server's address in
    // front, because the link may name another host or port.
    const confirm = await fetch(server.url + new URL(link).pathname + new URL(link).search);
    expect(confirm.status).toBe(200);
    // The link works once; opening it again is a bad request.
    expect((await fetch(server.url + new URL(link).pathname + new URL(link).search)).status).toBe(400);

    const signedIn = await (await login('registrado', 'clave-1')).json();
    expect(signedIn.Respuesta).toMatchObject({ Verificado: 1, IdEmpresa: 0 });
    expect(signedIn.Token).toBeTruthy();
  });
});

describe('password recovery', () => {
  // The answer carries the account's Id, which the next two steps need together with the mailed
  // code.
  const start = (Correo: string, IdEmpresa = 0) =>
    server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo, IdEmpresa });
  const validate = (IdUsuario: number, RecuperacionCode: string) =>
    server.post('/api/Login/ValidaCodigoRecuperacion', { IdUsuario, RecuperacionCode });
  // Takes the code again, so a successful check alone does not allow the change.
  const update = (IdUsuario: number, Password: string, RecuperacionCode: string) =>
    server.post('/api/Login/UpdatePassword', { IdUsuario, Password, RecuperacionCode });

  it('mails a code that changes the password once', async () => {
    const started = await (await start('campo@tarvo.test')).json();
    expect(started.isSuccess).toBe(true);
    const id = started.Respuesta.Id;
    const code = await latestCode('campo@tarvo.test');
    // Six characters from capital letters and the digits 2 to 9; 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);

    // The code is accepted in lower case, and checking it does not use it up: the update right
    // after still works with it.
    expect((await (await validate(id, code.toLowerCase())).json()).isSuccess).toBe(true);
    expect((await (await update(id, 'nueva-clave', code)).json()).isSuccess).toBe(true);
    expect((await (await login('campo', 'nueva-clave', 2)).json()).isSuccess).toBe(true);
    // The old password must stop working, not merely be joined by the new one.
    expect(await (await login('campo', demoPassword, 2)).json()).toMatchObject({ isSuccess: false });

    // Spent: neither a check nor a second change works with it.
    expect((await (await validate(id, code)).json()).isSuccess).toBe(false);
    expect((await (await update(id, 'tercera', code)).json()).isSuccess).toBe(false);
  });

  it('needs the company when the address belongs to several accounts', async () => {
    expect(await (await start('multi@tarvo.test')).json()).toMatchObject({
      isSuccess: false,
      Mensaje: 'El correo pertenece a varias empresas. Seleccione una empresa.',
    });
    // Id 4 is the fourth entry of demoUsers, multi in NORTE; reordering that list breaks this
    // line.
    const second = await (await start('multi@tarvo.test', 2)).json();
    expect(second).toMatchObject({ isSuccess: true, Respuesta: { Id: 4 } });
    expect(await (await start('nadie@tarvo.test')).json()).toMatchObject({
      isSuccess: false,
      Mensaje: 'No existe un usuario con ese correo.',
    });
  });

  it('expires a code after fifteen minutes', async () => {
    const id = (await (await start('socio@tarvo.test')).json()).Respuesta.Id;
    const code = await latestCode('socio@tarvo.test');
    // Fakes Date and nothing else, so the timers behind the HTTP requests keep running. It works
    // because the server reads the same clock as the test. The clock now stands 14 minutes ahead,
    // just inside the limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 14 * 60_000 });
    expect((await (await validate(id, code)).json()).isSuccess).toBe(true);
    // Date.now() is already the shifted time here, so the two steps add up to 16 minutes.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect(await (await validate(id, code)).json()).toMatchObject({
      isSuccess: false,
      Mensaje: 'El código ha expirado. Solicite uno nuevo.',
    });
  });

  it('locks a code after five wrong tries and only the newest code counts', async () => {
    const id = (await (await start('demo@tarvo.test')).json()).Respuesta.Id;
    const first = await latestCode('demo@tarvo.test');
    await start('demo@tarvo.test');
    const code = await latestCode('demo@tarvo.test');
    // The codes are random and could come out equal; in that rare case the first one is also the
    // newest and must be accepted.
    expect((await (await validate(id, first)).json()).isSuccess).toBe(first === code);
    // ZZZZZZ has the form of a real code, so these count as wrong tries and not as malformed
    // input.
    for (let i = 0; i < 5; i++) await validate(id, 'ZZZZZZ');
    // Even the right code is refused now, and the message differs from the one for an expired
    // code.
    expect(await (await validate(id, code)).json()).toMatchObject({
      isSuccess: false,
      Mensaje: 'Demasiados intentos. Solicite un código nuevo.',
    });
  });
});
