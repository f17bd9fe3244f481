import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './child-server.js';
import { captureLog, demoPassword, startServer, type CapturedLog, type TestServer } from './helpers.js';

describe('the log', () => {
  let server: TestServer;
  let log: CapturedLog;
  beforeAll(async () => {
    log = captureLog();
    server = await startServer({ logLevel: 'info', logStream: log.stream, mailToConsole: true });
  });
  afterAll(() => server.close());

  const recordsWith = (msg: string) => log.records().filter((r) => r.msg === msg);

  it('writes one JSON line per request with its id, path and status, and answers the id', async () => {
    const given = await fetch(`${server.url}/api/Login/GetLstAllEmpresas`, {
      headers: { 'X-Request-Id': 'proxy-7.a' },
    });
    expect(given.headers.get('x-request-id')).toBe('proxy-7.a');
    // An id that could forge a log line is replaced by one of the server's.
    const forged = await fetch(`${server.url}/api/Login/GetLstAllEmpresas`, {
      headers: { 'X-Request-Id': 'a"}{"level":60' },
    });
    const own = forged.headers.get('x-request-id') ?? '';
    expect(own).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(() => recordsWith('request completed').map((r) => r.reqId)).toEqual(['proxy-7.a', own]);
    expect(recordsWith('request completed')[0]).toMatchObject({
      level: 30,
      req: { method: 'GET', path: '/api/Login/GetLstAllEmpresas' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
  });

  it('never holds a password, a token or a code, and ties mail to the request that wrote it', async () => {
    const { token, idUsuario } = await server.signIn('demo');
    const recovery = await server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo: 'demo@tarvo.test' });
    expect((await recovery.json()).isSuccess).toBe(true);
    const [mail] = await (await fetch(`${server.url}/dev/mailbox.json?para=demo@tarvo.test`)).json();
    const code: string = mail.Codigo;
    await server.post('/api/Login/ValidaCodigoRecuperacion', { IdUsuario: idUsuario, RecuperacionCode: code });
    await fetch(`${server.url}/api/Login/ConfirmarCorreo?IdUsuario=${idUsuario}&Codigo=${code}`);
    const hub = new HubConnectionBuilder()
      .withUrl(`${server.url}/NotificacionesHub`)
      .configureLogging(LogLevel.None)
      .build();
    await hub.start();
    await hub.invoke('Init', { IdUsuario: idUsuario, token });
    await hub.stop();

    await expect.poll(() => recordsWith('hub connection closed').length).toBe(1);
    const [queued] = recordsWith('mail kept in the mailbox');
    expect(queued).toMatchObject({ reqId: recovery.headers.get('x-request-id'), mail: { idCorreo: mail.IdCorreo } });
    expect((queued.mail as { cuerpo: string }).cuerpo).toContain('es: [código oculto]');
    const [session] = recordsWith('hub session started');
    expect(session).toMatchObject({ component: 'hub', hub: { idUsuario } });
    // The negotiate request's line names the connection that the session lines follow.
    const [negotiated] = recordsWith('hub connection negotiated');
    expect(negotiated).toMatchObject({ reqId: expect.any(String) });
    expect((negotiated.hub as { connection: string }).connection).toBe(
      (session.hub as { connection: string }).connection,
    );
    const paths = recordsWith('request completed').map((r) => (r.req as { path: string }).path);
    expect(paths).toContain('/api/Login/ConfirmarCorreo');
    expect(paths.every((p) => !p.includes('?'))).toBe(true);
    for (const secret of [demoPassword, token, code]) expect(log.text()).not.toContain(secret);
  });
});

describe('the process output', () => {
  let child: ChildServer;
  beforeAll(async () => {
    child = await startChildServer({ LOG_LEVEL: 'info', MAIL_CONSOLE: '1' });
  });
  afterAll(() => child.dispose());

  it('is JSON lines only, from the start-up lines on', async () => {
    await fetch(`${child.url}/api/Login/GetLstAllEmpresas`);
    await fetch(`${child.url}/api/NoExiste`);
    await child.stop();
    const lines = child
      .output()
      .split('\n')
      .filter((line) => line.trim() !== '');
    const records = lines.map((line) => JSON.parse(line) as { msg: string; level: number; time: number });
    expect(records.every((r) => typeof r.level === 'number' && typeof r.time === 'number')).toBe(true);
    expect(records.map((r) => r.msg)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Tarvo server listening on http:\/\/127\.0\.0\.1:\d+ \(real mode\)$/),
        'SMTP_URL is not set: mail is kept queued until a relay is configured',
        'request completed',
        'stopping',
      ]),
    );
  });
});
