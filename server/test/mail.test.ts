/*
 * Runs the backend against a local SMTP sink and checks what mail reaches it, what the database
 * keeps, and what the caller is told while the relay is down. Sinks, servers and data folders push
 * their shutdown onto one shared list that is unwound after each test. A typical test registers an
 * account, reads a link or code out of a received mail and feeds it back to the API. It then polls
 * the EnvioCorreo rows, since delivery goes on in the background after some requests have been
 * answered. The last group does the same in demo mode, where the mailbox endpoint shows the mail.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { freshDataDir } from './child-server.js';
import { captureLog, captureRecord, photo, privateDatabase, startServer, type TestServer } from './helpers.js';
import { closedPort, startSmtpSink, type SmtpSink } from './smtp-sink.js';

const from = 'Tarvo Pruebas <avisos@tarvo.test>';
/**
 * Matched in full against Mensaje, so a change of wording on the server must be repeated here.
 */
const relayDown =
  'No se pudo enviar el código a su correo: el servidor de correo no responde. Intente de nuevo en unos minutos.';

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list first, so no step runs again after the next test. Reverse order
  // closes what was started last: in the restart test that is the second server, then the sink,
  // then the database, and the data folder goes last.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** The backend for real (no demo accounts) sending over SMTP to `smtpUrl`; failed mail is retried quickly. */
async function realServer(smtpUrl: string, extra: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  // `extra` is spread last, so a test can override any setting above it. The short retry times let
  // a failed mail be tried several times while a test is still polling.
  const server = await startServer({
    demo: false,
    devTools: false,
    smtpUrl,
    mailFrom: from,
    mailRetryMs: 100,
    mailRetryMaxMs: 400,
    mailTimeoutMs: 2000,
    ...extra,
  });
  cleanup.push(() => server.close());
  return server;
}

async function sink(options: Parameters<typeof startSmtpSink>[0] = {}): Promise<SmtpSink> {
  const smtp = await startSmtpSink(options);
  cleanup.push(() => smtp.close());
  return smtp;
}

const ana = {
  Usuario: 'ana',
  Correo: 'ana@campo.test',
  Password: 'clave-de-ana',
  Nombre: 'Ana',
  ApellidoPaterno: 'Paz',
};

/**
 * Succeeds even when nothing listens at the relay's address, because the confirmation mail is
 * queued and sent apart from the answer.
 */
async function register(server: TestServer, user = ana): Promise<number> {
  const answer = await (await server.post('/api/Login/RegisterUser', user)).json();
  expect(answer.Respuesta.correcto).toBe(1);
  return answer.Respuesta.IdUsuario as number;
}

/**
 * Resolves to the parsed body rather than the response, since a failed send is reported through
 * isSuccess and Mensaje.
 */
const recover = (server: TestServer, Correo = ana.Correo) =>
  server.post('/api/Login/CargarExistenciausuarioXCorreo', { Correo, IdEmpresa: 0 }).then((r) => r.json());
const validate = (server: TestServer, IdUsuario: number, RecuperacionCode: string) =>
  server.post('/api/Login/ValidaCodigoRecuperacion', { IdUsuario, RecuperacionCode }).then((r) => r.json());

function codeIn(text: string | undefined): string {
  // The closing newline makes the match exact: "es: K7MPQ2\n" yields K7MPQ2, while a longer code
  // or the hidden placeholder of the kept mail yields nothing and throws with the text for
  // diagnosis.
  const match = /es: ([A-Z2-9]{6})\n/.exec(text ?? '');
  if (!match) throw new Error(`no code in: ${text}`);
  return match[1];
}

/**
 * Ordered by IdCorreo, so an index stands for the order of queuing: row 0 is the confirmation mail
 * of the first registration. Each call reads the table anew, which is what the polls depend on.
 */
function deliveryRows(server: TestServer) {
  return server.app.db.all<{
    IdCorreo: number;
    Estado: string;
    Intentos: number;
    CuerpoSellado: string | null;
    UltimoError: string;
  }>('SELECT IdCorreo, Estado, Intentos, CuerpoSellado, UltimoError FROM EnvioCorreo ORDER BY IdCorreo');
}

/** A verified account with a token and one uploaded evidence, as a field user has after a capture. */
async function userWithEvidence(server: TestServer, smtp: SmtpSink) {
  const idUsuario = await register(server);
  const [confirmation] = await smtp.received(1);
  const link = /https?:\/\/\S+ConfirmarCorreo\?\S+/.exec(confirmation.text ?? '')?.[0];
  expect(link).toBeDefined();
  // Only the path and query of the link are used, so the request reaches this test's server
  // whatever host and port the mail names.
  const confirmed = await fetch(server.url + new URL(link!).pathname + new URL(link!).search);
  expect(confirmed.status).toBe(200);
  const { token } = await server.signIn(ana.Usuario, 0, ana.Password);
  const record = captureRecord(
    idUsuario,
    { idEvidencia: 1, idUbicacion: 1, idCatDocumentos: 1, tipo: 1, archivo: photo(1) },
    { evidencia: 0, servidor: 0 },
  );
  // A fresh Idempotency-Key marks the upload as a new request, not a repeat of an earlier one.
  const uploaded = await (
    await fetch(`${server.url}/api/Imagen/AgregarSincronizacionImagen`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': randomUUID(),
      },
      body: JSON.stringify(record),
    })
  ).json();
  expect(uploaded.isSuccess).toBe(true);
  // The evidence id is taken from the answer and not from the 1 sent in the record, because later
  // calls need the id the server uses.
  return { idUsuario, token, idEvidencia: uploaded.respuesta.IdEvidencia as number };
}

describe('mail in real mode', () => {
  it('delivers the confirmation link, the recovery code and the evidence e-mail as they were sent', async () => {
    const smtp = await sink();
    // Logging at info with mailToConsole on gives the checks at the end something to search: the
    // code, password and token must be absent even with mail written to the console.
    const log = captureLog();
    const server = await realServer(smtp.url, { logLevel: 'info', logStream: log.stream, mailToConsole: true });
    const { idUsuario, token, idEvidencia } = await userWithEvidence(server, smtp);
    expect(smtp.mails[0]).toMatchObject({ subject: 'Confirme su correo - Tarvo' });
    expect(smtp.mails[0].from?.value).toEqual([{ name: 'Tarvo Pruebas', address: 'avisos@tarvo.test' }]);
    expect(smtp.mails[0].to).toMatchObject({ text: ana.Correo });

    const started = await recover(server);
    expect(started).toMatchObject({ isSuccess: true, Respuesta: { Id: idUsuario } });
    // The answer came after the relay took the mail: it is there already.
    expect(smtp.mails).toHaveLength(2);
    const recovery = smtp.mails[1];
    expect(recovery.subject).toBe('Código de recuperación - Tarvo');
    expect(recovery.to).toMatchObject({ text: ana.Correo });
    const code = codeIn(recovery.text);
    expect(recovery.text).toBe(
      `Hola Ana:\nSu código para cambiar la contraseña es: ${code}\nVence en 15 minutos y sirve una sola vez.\n`,
    );
    // Sent in lower case to check that validation ignores case, although the mail shows capitals.
    expect(await validate(server, idUsuario, code.toLowerCase())).toMatchObject({ isSuccess: true });

    const sent = await server.post(
      '/api/EnviarEmail/EnviarEmail',
      {
        idImagen: idEvidencia,
        correos: ['cliente@empresa.test', 'Jefe@Empresa.test'],
        asunto: 'Actividad finalizada con éxito.',
      },
      token,
    );
    expect(await sent.text()).toBe('OK');
    // received(3) hands over the mails from the start, so the confirmation and recovery mails are
    // skipped.
    const [, , evidence] = await smtp.received(3);
    expect(evidence.subject).toBe('Actividad finalizada con éxito.');
    // Domains travel in lower case; the local part as typed.
    expect(evidence.to).toMatchObject({ text: 'cliente@empresa.test, Jefe@empresa.test' });
    // The highest IdCorreo is the newest mail, here the evidence.
    const keptEvidence = (await server.app.db.get<{ Cuerpo: string }>(
      'SELECT Cuerpo FROM Correo ORDER BY IdCorreo DESC',
    ))!;
    expect(keptEvidence.Cuerpo).toMatch(new RegExp(`^Evidencia ${idEvidencia}\nFolio: \\d+\n`));
    expect(keptEvidence.Cuerpo).toContain('Comentario: Prueba\nFotografías: 1; firmas: 0');
    // The received text may end in a line break that the kept body lacks, hence trimEnd on one
    // side only.
    expect(evidence.text?.trimEnd()).toBe(keptEvidence.Cuerpo);

    // Sent mail keeps no sealed copy of its body; the kept mail and the log never held the codes.
    await expect
      .poll(async () => (await deliveryRows(server)).map((r) => r.Estado))
      .toEqual(['enviado', 'enviado', 'enviado']);
    expect((await deliveryRows(server)).every((r) => r.CuerpoSellado === null)).toBe(true);
    const kept = await server.app.db.all<{ Cuerpo: string; Codigo: null }>(
      'SELECT Cuerpo, Codigo FROM Correo ORDER BY IdCorreo',
    );
    // The column stays null even for the recovery mail, whereas the demo test at the end reads the
    // code from the mailbox.
    expect(kept.map((m) => m.Codigo)).toEqual([null, null, null]);
    expect(kept[1].Cuerpo).toContain('es: [código oculto]');
    expect(log.text()).not.toContain(code);
    expect(log.text()).not.toContain(ana.Password);
    expect(log.text()).not.toContain(token);
  });

  it('tells the user when the relay is down, retries, and delivers once it is back', async () => {
    // The port number is kept so that a sink can later open on the very address the server has
    // been retrying.
    const port = await closedPort();
    const server = await realServer(`smtp://127.0.0.1:${port}`);
    const idUsuario = await register(server);
    // The confirmation link waits in the queue, failing.
    await expect.poll(async () => (await deliveryRows(server))[0]?.UltimoError ?? null).toMatch(/ECONNREFUSED|ESOCKET/);

    // Unlike registration, recovery waits for the attempt to send, so the user learns of the
    // failure at once. Each call still queues its own row: the confirmation is row 0 and these two
    // become rows 1 and 2.
    expect(await recover(server)).toMatchObject({ isSuccess: false, Mensaje: relayDown });
    expect(await recover(server)).toMatchObject({ isSuccess: false, Mensaje: relayDown });
    // The second request's code replaced the first: only its mail still waits.
    expect((await deliveryRows(server)).map((r) => r.Estado)).toEqual(['pendiente', 'reemplazado', 'pendiente']);
    // A waiting mail holds its sealed body for the next attempt; the column is null once the mail
    // is sent or refused.
    expect((await deliveryRows(server))[2].CuerpoSellado).not.toBeNull();

    const smtp = await sink({ port });
    const mails = await smtp.received(2);
    // Sorted because the two waiting mails are retried independently and may arrive in either
    // order.
    expect(mails.map((m) => m.subject).sort()).toEqual([
      'Confirme su correo - Tarvo',
      'Código de recuperación - Tarvo',
    ]);
    const recovery = mails.find((m) => m.subject === 'Código de recuperación - Tarvo')!;
    expect(await validate(server, idUsuario, codeIn(recovery.text))).toMatchObject({ isSuccess: true });
    await expect
      .poll(async () => (await deliveryRows(server)).map((r) => r.Estado))
      .toEqual(['enviado', 'reemplazado', 'enviado']);
    // At least one failed attempt plus the one that got through.
    expect((await deliveryRows(server))[0].Intentos).toBeGreaterThan(1);
    // Nothing else arrives: the replaced mail stays unsent.
    expect(smtp.mails).toHaveLength(2);
  });

  it('answers "OK" to an evidence e-mail while the relay is down, and delivers it later', async () => {
    const smtp = await sink();
    const server = await realServer(smtp.url);
    const { token, idEvidencia } = await userWithEvidence(server, smtp);
    // The relay stops only after the account and evidence exist, as that setup needs the
    // confirmation mail. The cleanup step closes this sink a second time, so close has to tolerate
    // that.
    await smtp.close();
    const port = smtp.port;

    const sent = await server.post(
      '/api/EnviarEmail/EnviarEmail',
      { idImagen: idEvidencia, correos: ['cliente@empresa.test'], asunto: 'Evidencia' },
      token,
    );
    // The answer does not depend on the relay here, in contrast to the recovery request, which
    // reports the failure.
    expect(await sent.text()).toBe('OK');
    await expect.poll(async () => (await deliveryRows(server)).at(-1)?.UltimoError ?? null).not.toBeNull();

    const back = await sink({ port });
    // The new sink counts from zero, so the evidence is its first mail although it is the server's
    // second.
    const [evidence] = await back.received(1);
    expect(evidence).toMatchObject({ subject: 'Evidencia', to: { text: 'cliente@empresa.test' } });
    await expect.poll(async () => (await deliveryRows(server)).at(-1)?.Estado).toBe('enviado');
  });

  it('stops retrying a recipient the relay refuses for good', async () => {
    const smtp = await sink({ refuse: ['nadie@campo.test'] });
    const server = await realServer(smtp.url);
    await register(server, { ...ana, Usuario: 'nadie', Correo: 'nadie@campo.test' });
    await expect.poll(async () => (await deliveryRows(server))[0]?.Estado).toBe('rechazado');
    // A permanent refusal ends the row after one attempt and clears the sealed body, where a
    // refused connection leaves it pending.
    expect((await deliveryRows(server))[0]).toMatchObject({ Intentos: 1, CuerpoSellado: null });
    expect(smtp.mails).toHaveLength(0);
  });

  it('keeps queued mail across a restart and sends it from the next process', async () => {
    const dataDir = freshDataDir();
    cleanup.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const database = await privateDatabase();
    cleanup.push(() => database.dispose());
    const port = await closedPort();
    // Both apps are built from this one object, so the second finds the data folder, database and
    // relay address of the first. With inMemory true nothing would outlast the first app.
    const settings = {
      dataDir,
      databaseUrl: database.databaseUrl,
      inMemory: false,
      demo: false,
      logLevel: 'silent',
      wwwDir: '/nonexistent-www',
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: from,
      mailRetryMs: 100,
      mailRetryMaxMs: 400,
      mailTimeoutMs: 2000,
    };
    const first = await buildApp(settings);
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await first.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(first.server.address() as { port: number }).port}`;
    const registered = await fetch(`${url}/api/Login/RegisterUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ana),
    });
    expect((await registered.json()).Respuesta.correcto).toBe(1);
    // The first app is closed before the sink opens, so the mail can only have come from the
    // second.
    await first.close();

    const smtp = await sink({ port });
    const second = await buildApp(settings);
    cleanup.push(() => second.close());
    // The second app never listens for HTTP; being ready is enough for it to take up the queue.
    await second.ready();
    const [confirmation] = await smtp.received(1);
    expect(confirmation.subject).toBe('Confirme su correo - Tarvo');
    expect(confirmation.text).toMatch(/ConfirmarCorreo\?IdUsuario=1&Codigo=[A-Z2-9]{24}\n/);
  });
});

describe('mail in demo mode', () => {
  it('stays in the mailbox without a relay, never queued for SMTP', async () => {
    const server = await startServer();
    cleanup.push(() => server.close());
    expect(await recover(server, 'demo@tarvo.test')).toMatchObject({ isSuccess: true });
    const [mail] = await (await fetch(`${server.url}/dev/mailbox.json?para=demo@tarvo.test`)).json();
    // Estado is null because the mail has no delivery row, as the empty table below confirms.
    expect(mail).toMatchObject({ Asunto: 'Código de recuperación - Tarvo', Estado: null });
    expect(await deliveryRows(server)).toEqual([]);
  });

  it('also goes out over SMTP when a relay is set, and the mailbox shows how it went', async () => {
    const smtp = await sink();
    const server = await startServer({ smtpUrl: smtp.url, mailRetryMs: 100 });
    cleanup.push(() => server.close());
    expect(await recover(server, 'demo@tarvo.test')).toMatchObject({ isSuccess: true });
    const [mail] = await (await fetch(`${server.url}/dev/mailbox.json?para=demo@tarvo.test`)).json();
    // Read once without polling: the recovery answer waits for the attempt, so the mailbox already
    // shows its outcome.
    expect(mail).toMatchObject({ Estado: 'enviado', Intentos: 1 });
    const [delivered] = await smtp.received(1);
    expect(delivered.text).toContain(`es: ${mail.Codigo}\n`);
    expect(await (await fetch(`${server.url}/dev/mailbox`)).text()).toContain('enviado');
  });
});
