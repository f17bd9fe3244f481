import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureRecord, photo, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };
let firstAnswer: { respuesta: { IdCatDocumentos: number } };

beforeAll(async () => {
  server = await startServer();
  demo = await server.signIn('demo');
});
afterAll(() => server.close());

const path = '/api/Imagen/AgregarSincronizacionImagenEnProceso';
const send = (record: unknown, key?: string) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${demo.token}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(record),
  });
const record = (idCatDocumentos: number, seed: number) =>
  captureRecord(
    demo.idUsuario,
    { idEvidencia: 61, idUbicacion: 62, idCatDocumentos, tipo: 1, archivo: photo(seed) },
    { evidencia: 0, servidor: 0 },
  );
const documents = async (idEvidencia: number) =>
  (
    (await (await fetch(`${server.url}/dev/api/evidencias?IdUsuario=${demo.idUsuario}`)).json()) as {
      IdEvidencia: number;
      Fotografias: number;
    }[]
  ).find((e) => e.IdEvidencia === idEvidencia)?.Fotografias;

describe('Idempotency-Key on capture uploads', () => {
  it('answers a repeated key with the first answer and stores nothing again', async () => {
    const first = await (await send(record(71, 1), 'captura-61-62-71-aa')).json();
    expect(first.isSuccess).toBe(true);
    // Even a record that differs (here another document and image) is not stored under a key already used.
    const again = await (await send(record(72, 2), 'captura-61-62-71-aa')).json();
    expect(again).toEqual(first);
    expect(await documents(first.respuesta.IdEvidencia)).toBe(1);
    firstAnswer = first;
  });

  it('stores records with new keys, and without the header as before', async () => {
    const keyed = await (await send(record(73, 3), 'captura-61-62-73-bb')).json();
    const bare = await (await send(record(74, 4))).json();
    expect(keyed.respuesta.IdCatDocumentos).not.toBe(bare.respuesta.IdCatDocumentos);
    expect(bare.respuesta.IdEvidencia).not.toBe(keyed.respuesta.IdEvidencia);
  });

  it('does not remember a refusal, and keeps keys apart per user', async () => {
    const empty = { ...record(75, 5), objModDocumento: { ...record(75, 5).objModDocumento, Archivo: '' } };
    expect((await (await send(empty, 'captura-61-62-75-cc')).json()).isSuccess).toBe(false);
    expect((await (await send(record(75, 5), 'captura-61-62-75-cc')).json()).isSuccess).toBe(true);

    const other = await server.signIn('multi', 1);
    const theirs = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${other.token}`,
        'Idempotency-Key': 'captura-61-62-71-aa',
      },
      body: JSON.stringify(
        captureRecord(
          other.idUsuario,
          { idEvidencia: 61, idUbicacion: 62, idCatDocumentos: 71, tipo: 1, archivo: photo(9) },
          { evidencia: 0, servidor: 0 },
        ),
      ),
    });
    const answer = await theirs.json();
    expect(answer.isSuccess).toBe(true);
    expect(answer.respuesta.IdCatDocumentos).not.toBe(firstAnswer.respuesta.IdCatDocumentos);
  });

  it.each([['a'.repeat(201)], ['con espacio']])('answers 400 to the malformed key %s', async (key) => {
    const response = await send(record(76, 6), key);
    expect(response.status).toBe(400);
  });
});
