/*
 * Checks that a capture upload repeated under one Idempotency-Key gets the first answer back, and
 * that a key is refused when its record differs or its document is gone. Each test uploads, notes
 * the stored total, acts again, and compares both the answer and the total. Server and user are
 * shared and uploads pile up, so totals are only compared with a `before` taken in the same test,
 * and the tests use document numbers and keys of their own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyDeletedMessage, keyReusedMessage } from '../src/domain/idempotency.js';
import { captureRecord, photo, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };

beforeAll(async () => {
  server = await startServer();
  demo = await server.signIn('demo');
});
afterAll(() => server.close());

const path = '/api/Imagen/AgregarSincronizacionImagenEnProceso';
/**
 * Takes the body as text, so that a test can send one record in two spellings. An undefined key
 * leaves the header out altogether, which is not the same as sending it empty.
 */
const sendText = (body: string, key?: string, token = demo.token) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body,
  });
const send = (record: unknown, key?: string, token?: string) => sendText(JSON.stringify(record), key, token);
/**
 * Equal arguments must give equal records: the tests call this again to rebuild a record they sent
 * before. `seed` selects the picture.
 */
const record = (idCatDocumentos: number, seed: number) =>
  captureRecord(
    demo.idUsuario,
    { idEvidencia: 61, idUbicacion: 62, idCatDocumentos, tipo: 1, archivo: photo(seed) },
    { evidencia: 0, servidor: 0 },
  );
/**
 * Adds photos and signatures over the user's evidence: rows of 2 + 1 and 1 + 0 give 4, and no rows
 * give 0.
 */
const storedDocuments = async (): Promise<number> =>
  (
    (await (await fetch(`${server.url}/dev/api/evidencias?IdUsuario=${demo.idUsuario}`)).json()) as {
      Fotografias: number;
      Firmas: number;
    }[]
  ).reduce((n, e) => n + e.Fotografias + e.Firmas, 0);

describe('Idempotency-Key on capture uploads', () => {
  it('answers the same key with the same record by the first answer and stores nothing again', async () => {
    const body = record(71, 1);
    const key = randomUUID();
    const first = await (await send(body, key)).json();
    expect(first.isSuccess).toBe(true);
    // Taken after the first upload, so neither of the two repeats may raise it.
    const before = await storedDocuments();
    expect(await (await send(body, key)).json()).toEqual(first);
    // The same record spaced and ordered otherwise is still the same record.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // Reversed top-level fields and added indentation change the text but no value, so a
    // comparison of the raw body would wrongly refuse this one.
    expect(await (await sendText(JSON.stringify(reordered, null, 2), key)).json()).toEqual(first);
    expect(await storedDocuments()).toBe(before);
  });

  // A reinstalled app, or a second phone of the user, numbers its rows from 1 again and may send the same
  // picture: only the key says whether a record was stored already.
  it.each([
    ['under another key', () => randomUUID()],
    ['without a key', () => undefined],
  ])('stores the same user, device numbers and picture %s as a new record', async (_, key) => {
    const body = record(72, 2);
    const first = await (await send(body, randomUUID())).json();
    const before = await storedDocuments();
    // The key comes from a function called here, so the first row gets a new UUID and the second
    // sends no header.
    const second = await (await send(body, key())).json();
    expect(second.isSuccess).toBe(true);
    // The device numbers are equal in both uploads, so distinct ids in the answers show that the
    // server assigned new ones.
    expect(second.respuesta.IdCatDocumentos).not.toBe(first.respuesta.IdCatDocumentos);
    expect(second.respuesta.IdEvidencia).not.toBe(first.respuesta.IdEvidencia);
    expect(await storedDocuments()).toBe(before + 1);
  });

  // Each row changes a single field of an otherwise equal record, so a field that the comparison
  // ignored would fail under its own name.
  it.each([
    ['another picture', (r: ReturnType<typeof record>) => (r.objModDocumento.Archivo = photo(99).slice(23))],
    ['another document key', (r: ReturnType<typeof record>) => (r.objModDocumento.IdCatDocumentos = 74)],
    ['another document type', (r: ReturnType<typeof record>) => (r.objModDocumento.IdTipoDocumento = 4)],
    ['another position', (r: ReturnType<typeof record>) => (r.objModEncUbicacion.Latitud = '20.1')],
    ['another activity', (r: ReturnType<typeof record>) => (r.objModEncEvidencia.IdActividad = 9)],
  ])('refuses the same key with %s: 409, with the reason, nothing stored', async (_, change) => {
    const key = randomUUID();
    const first = await (await send(record(73, 3), key)).json();
    const before = await storedDocuments();
    const other = record(73, 3);
    // Changes the fresh copy in place; the value the arrow function returns is not used.
    change(other);
    const response = await send(other, key);
    expect(response.status).toBe(409);
    // The reason is expected under both spellings, as errorBody writes it for different callers.
    expect(await response.json()).toMatchObject({
      isSuccess: false,
      Mensaje: keyReusedMessage,
      mensaje: keyReusedMessage,
    });
    expect(await storedDocuments()).toBe(before);
    // The key still answers its own record.
    expect(await (await send(record(73, 3), key)).json()).toEqual(first);
  });

  it.each([
    [
      'a later record deleted its document',
      async (first: { respuesta: { IdCatDocumentos: number } }) => {
        // A different record, with its own device numbers, which lists the server's id of the
        // first document in `eliminadas`. Its new key keeps it from being taken for a repeat.
        const later = captureRecord(
          demo.idUsuario,
          { idEvidencia: 63, idUbicacion: 64, idCatDocumentos: 65, tipo: 1, archivo: photo(65) },
          { evidencia: 0, servidor: 0 },
          { eliminadas: [first.respuesta.IdCatDocumentos] },
        );
        expect((await (await send(later, randomUUID())).json()).isSuccess).toBe(true);
      },
    ],
    [
      'its evidence was deleted from the gallery',
      async (first: { respuesta: { IdEvidencia: number } }) => {
        // Deletes by evidence id, not by document id, so the key has to notice that its document
        // went with the evidence.
        const answer = await server.post(
          '/api/Imagen/BorradoLogicoImagen',
          { IdEncImagen: first.respuesta.IdEvidencia },
          demo.token,
        );
        expect((await answer.json()).MsgError).toBe('');
      },
    ],
  ])('does not answer "stored" to a key whose document is gone because %s', async (_, remove) => {
    const body = record(75, 5);
    const key = randomUUID();
    const first = await (await send(body, key)).json();
    await remove(first);
    // Read after the removal, because the removal itself changes the total: the first variant also
    // uploads a document.
    const before = await storedDocuments();
    const response = await send(body, key);
    // The body is the same, so the only ground for refusal is the missing document. Repeating the
    // first answer would tell the device that a picture is stored when it is not.
    expect(response.status).toBe(409);
    expect((await response.json()).Mensaje).toBe(keyDeletedMessage);
    expect(await storedDocuments()).toBe(before);
  });

  it('answers a key remembered before fingerprints were kept by its answer while its document is there', async () => {
    // Uploaded under another key, to obtain a real answer whose document exists; the insert below
    // then files that answer under the older key.
    const first = await (await send(record(78, 8), randomUUID())).json();
    // As an earlier release kept it: the answer, no fingerprint.
    await server.app.db.run(
      'INSERT INTO ClaveIdempotencia (IdUsuario, Clave, Respuesta, HuellaCuerpo) VALUES (?, ?, ?, NULL)',
      demo.idUsuario,
      'captura-61-62-78-0badf00d',
      JSON.stringify(first),
    );
    const before = await storedDocuments();
    // With a NULL fingerprint there is nothing to compare the body with, so the remembered answer
    // and the existing document decide.
    expect(await (await send(record(78, 8), 'captura-61-62-78-0badf00d')).json()).toEqual(first);
    expect(await storedDocuments()).toBe(before);
  });

  it('does not remember a refusal, and keeps keys apart per user', async () => {
    const key = randomUUID();
    // Only `Archivo` is emptied. The nested object is copied too, since the outer spread alone
    // would replace it as a whole.
    const empty = { ...record(76, 6), objModDocumento: { ...record(76, 6).objModDocumento, Archivo: '' } };
    expect((await (await send(empty, key)).json()).isSuccess).toBe(false);
    // Same key, now with the picture: had the refusal been remembered, this would get it back or a
    // 409 instead of being stored.
    const mine = await (await send(record(76, 6), key)).json();
    expect(mine.isSuccess).toBe(true);

    const other = await server.signIn('multi', 1);
    const theirs = captureRecord(
      other.idUsuario,
      { idEvidencia: 61, idUbicacion: 62, idCatDocumentos: 76, tipo: 1, archivo: photo(9) },
      { evidencia: 0, servidor: 0 },
    );
    // The key is already taken by the first user. A lookup by key alone would return that user's
    // answer or a 409, so the success and the different id show that the user is part of it.
    const answer = await (await send(theirs, key, other.token)).json();
    expect(answer.isSuccess).toBe(true);
    expect(answer.respuesta.IdCatDocumentos).not.toBe(mine.respuesta.IdCatDocumentos);
  });

  // One key has 201 characters, the other a space. Treating them as absent would store the record
  // without protection against repeats, hence the 400.
  it.each([['a'.repeat(201)], ['con espacio']])('answers 400 to the malformed key %s', async (key) => {
    const response = await send(record(77, 7), key);
    expect(response.status).toBe(400);
  });
});
