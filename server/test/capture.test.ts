/*
 * Drives a running test server over HTTP through the capture, reading, album, deletion and mail
 * routes. One server, one signed-in user and one accepted activity are set up first and shared by
 * the tests, so the stored data grows from test to test. `captureBatch` builds records with
 * `captureRecord` and sends them through `upload`; `syncedKeys` and `office` then read back what
 * was stored. The order matters: the first capture test fills `answers` and `sent`, which later
 * ones in its group compare with, resend or delete.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureRecord, photo, startServer, type DeviceDocument, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };
let idActividad: number;
let questions: Record<string, unknown>[];

// The list gives one row per question, with the activity's columns repeated on each. The first row
// of status 6 therefore picks the activity, and filtering again by its key gathers that activity's
// questions.
beforeAll(async () => {
  server = await startServer();
  demo = await server.signIn('demo');
  const rows = (
    await (
      await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: demo.idUsuario }, demo.token)
    ).json()
  ).Respuesta;
  const accepted = rows.filter((r: { CodEstatus: number }) => r.CodEstatus === 6);
  idActividad = accepted[0].IdEncActividad;
  // Each question gets a valid first answer: 'SI' for type 3, '7' for the others. Tests that
  // change answers later use other values, so an update can be told from what was there.
  questions = accepted
    .filter((r: { IdEncActividad: number }) => r.IdEncActividad === idActividad)
    .map((r: Record<string, unknown>) => ({
      IdEncPregunta: r.IdEncPregunta,
      Pregunta: r.Pregunta,
      IdTipoPregunta: r.IdTipoPregunta,
      Respuesta: r.IdTipoPregunta === 3 ? 'SI' : '7',
    }));
});
afterAll(() => server.close());

/**
 * Sends one record and returns the parsed answer. It expects status 200 even for records the
 * server refuses, because a refusal shows in `isSuccess` and not in the status. Without `key` the
 * Idempotency-Key header is left out altogether, and the server has no key by which to know a
 * repeat.
 */
const upload = async (record: unknown, path = '/api/Imagen/AgregarSincronizacionImagenEnProceso', key?: string) => {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${demo.token}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(record),
  });
  expect(response.status).toBe(200);
  return response.json();
};
/**
 * The document keys the server holds for the demo user. Tests compare this list before and after a
 * call to show that nothing was added, or look a single key up in it.
 */
const syncedKeys = async (): Promise<number[]> =>
  (await server.get('/api/Imagen/cargarIdEvidenciasSincronizadas', { idUsuario: demo.idUsuario }, demo.token)).json();
/**
 * Reads the stored evidences with their counts through the development route, which is called
 * without a token.
 */
const office = async () => (await fetch(`${server.url}/dev/api/evidencias?IdUsuario=${demo.idUsuario}`)).json();

/**
 * Runs a batch the way the capture screen does: each document under its own random key, the first answer's
 * evidence key carried to the next records.
 */
async function captureBatch(docs: DeviceDocument[], extra: Parameters<typeof captureRecord>[3] = {}) {
  // Zeros mean that no evidence exists on the server yet. After the first answer both fields hold
  // its server key: for three documents, the first goes out with 0 and 0, the second and third
  // with, say, 40 and 40.
  const carried = { evidencia: 0, servidor: 0 };
  const sent: { record: unknown; key: string }[] = [];
  const answers: Record<string, number>[] = [];
  for (const [i, doc] of docs.entries()) {
    // Only the first record carries the questionnaire; the rest get an empty list. The other
    // extras, such as the activity or `checador`, go with every record of the batch.
    const record = captureRecord(demo.idUsuario, doc, carried, {
      ...extra,
      cuestionario: i === 0 ? extra.cuestionario : [],
    });
    const key = randomUUID();
    // Kept with its key so that a test can later send exactly the same record again under the same
    // key.
    sent.push({ record, key });
    const answer = await upload(record, undefined, key);
    expect(answer.isSuccess).toBe(true);
    answers.push(answer.respuesta);
    // Must follow the answer, since the next record is built from it. That is why the records go
    // one after another and not in parallel.
    carried.evidencia = carried.servidor = answer.respuesta.IdEvidencia;
  }
  return { sent, answers };
}

describe('capture records', () => {
  // Three documents of one device evidence at two positions: the first photo at 11, the second
  // photo and the PNG signature of type 4 both at 12. The stored evidence should therefore count 2
  // photos, 1 signature and 2 positions.
  const batch: DeviceDocument[] = [
    { idEvidencia: 7, idUbicacion: 11, idCatDocumentos: 21, tipo: 1, archivo: photo(1) },
    { idEvidencia: 7, idUbicacion: 12, idCatDocumentos: 22, tipo: 1, archivo: photo(2) },
    {
      idEvidencia: 7,
      idUbicacion: 12,
      idCatDocumentos: 23,
      tipo: 4,
      archivo: photo(3, 300, 'image/png'),
    },
  ];
  // Filled by the first test below and read by the later ones, which cannot run on their own.
  let answers: Record<string, number>[];
  let sent: { record: unknown; key: string }[];

  it('answer server keys and echo the device keys; later records join the first evidence', async () => {
    ({ answers, sent } = await captureBatch(batch, { idActividad, cuestionario: questions }));
    // The `...Offline` fields must give back the keys the device sent, so that it can match each
    // answer to its own row, while `IdEvidencia` is the server's key and the same for the whole
    // batch.
    answers.forEach((answer, i) => {
      expect(answer).toMatchObject({
        IdEvidenciaOffline: 7,
        IdUbicacionOffline: batch[i].idUbicacion,
        IdCatDocumentosOffline: batch[i].idCatDocumentos,
        IdRelDocumentoUbicacionOffline: 0,
        Folio: expect.any(String),
      });
      expect(answer.IdEvidencia).toBe(answers[0].IdEvidencia);
    });
    // Three different keys: joining an evidence or sharing a position must not merge the documents
    // themselves.
    expect(new Set(answers.map((a) => a.IdCatDocumentos)).size).toBe(3);
    // The signature shares the position of the second photo.
    expect(answers[2].IdUbicacion).toBe(answers[1].IdUbicacion);
    expect(answers[0].IdUbicacion).not.toBe(answers[1].IdUbicacion);

    const stored = (await office()).filter((e: { IdEvidencia: number }) => e.IdEvidencia === answers[0].IdEvidencia);
    // Compared as a whole list, so a second evidence made by a later record of the batch would
    // fail here as well as a wrong count.
    expect(stored).toEqual([
      expect.objectContaining({
        IdActividad: idActividad,
        Fotografias: 2,
        Firmas: 1,
        Ubicaciones: 2,
        IdEvidenciaDispositivo: 7,
      }),
    ]);
  });

  it('stores the decoded images and the answers, shown in the joined evidence rows', async () => {
    const detail = await (
      await server.get('/api/Imagen/GetDetEvidenciaByActividad', { IdAct: idActividad }, demo.token)
    ).json();
    expect(detail.isSuccess).toBe(true);
    expect(detail.Respuesta).toHaveLength(3);
    // The middle row, the second photo, is skipped; the rows are expected in the order in which
    // the documents were sent.
    const [first, , signature] = detail.Respuesta;
    expect(first).toMatchObject({
      IdEvidencia: answers[0].IdEvidencia,
      IdEvidenciaOffline: answers[0].IdEvidencia,
      IdActividad: idActividad,
      Album: 'Mi Album',
      IdCatDocumentos: answers[0].IdCatDocumentos,
      IdTipoDocumento: 1,
      Latitud: '19.4326',
      Longitud: '-99.1332',
      Precision: '12',
      Comentario: 'Prueba',
      // Shared names carry the last joined table's value: the location's date.
      FechaCreacion: '15/12/2026 9:7',
    });
    // The picture must come back as the same text that was sent, so decoding it for storage and
    // encoding it again may lose neither bytes nor image type. The signature checks this for PNG.
    expect(first.Archivo).toBe(batch[0].archivo);
    expect(signature).toMatchObject({ IdTipoDocumento: 4, Archivo: batch[2].archivo });

    const rows = (
      await (
        await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: demo.idUsuario }, demo.token)
      ).json()
    ).Respuesta;
    const answered = rows.filter((r: { IdEncActividad: number }) => r.IdEncActividad === idActividad);
    // Compares the answers by position, so the rows must also come in the same order as when
    // `questions` was read.
    expect(answered.map((r: { Respuesta: string }) => r.Respuesta)).toEqual(questions.map((q) => q.Respuesta));
  });

  it('never stores a record sent again under its key twice, on either upload path', async () => {
    const before = await syncedKeys();
    // Each record is sent twice more, once per upload path, with its first key. Both times the
    // answer must equal the original one, server keys included, so a device that lost the answer
    // can still link its rows.
    for (const [i, { record, key }] of sent.entries()) {
      expect((await upload(record, undefined, key)).respuesta).toEqual(answers[i]);
      expect((await upload(record, '/api/Imagen/AgregarSincronizacionImagen', key)).respuesta).toEqual(answers[i]);
    }
    // Equal answers alone would not show that no extra document was stored; the unchanged list
    // does.
    expect(await syncedKeys()).toEqual(before);
  });

  it('links the synchronisation screen records by the server key and the echoed device key', async () => {
    const docs: DeviceDocument[] = [
      { idEvidencia: 8, idUbicacion: 31, idCatDocumentos: 41, tipo: 1, archivo: photo(41) },
      { idEvidencia: 8, idUbicacion: 31, idCatDocumentos: 42, tipo: 4, archivo: photo(42) },
    ];
    // Sent without an Idempotency-Key, unlike the records of `captureBatch`, so joining the two
    // records rests on the link alone.
    const first = await upload(
      captureRecord(demo.idUsuario, docs[0], { evidencia: 0, servidor: 0 }),
      '/api/Imagen/AgregarSincronizacionImagen',
    );
    // Unlike in `captureBatch`, the two fields differ here: `evidencia` takes the server key and
    // `servidor` the echoed device key, which is 8. The second record must still join the first
    // evidence and, through device position 31, the same position.
    const link = { evidencia: first.respuesta.IdEvidencia, servidor: first.respuesta.IdEvidenciaOffline };
    const second = await upload(
      captureRecord(demo.idUsuario, docs[1], link),
      '/api/Imagen/AgregarSincronizacionImagen',
    );
    expect(second.respuesta).toMatchObject({
      IdEvidencia: first.respuesta.IdEvidencia,
      IdEvidenciaOffline: 8,
      IdUbicacion: first.respuesta.IdUbicacion,
    });
  });

  it('keeps apart the captures of two phones of one user that use the same device keys', async () => {
    // Both records name evidence, position and document 5 and carry no server key; only the
    // pictures differ. Device keys are unique on one phone at most, so the server may not take the
    // second record for a repeat of the first.
    const sameKeys = { idEvidencia: 5, idUbicacion: 5, idCatDocumentos: 5, tipo: 1 as const };
    const phone1 = await upload(
      captureRecord(demo.idUsuario, { ...sameKeys, archivo: photo(501) }, { evidencia: 0, servidor: 0 }),
    );
    const phone2 = await upload(
      captureRecord(demo.idUsuario, { ...sameKeys, archivo: photo(502) }, { evidencia: 0, servidor: 0 }),
    );
    expect(phone2.respuesta.IdEvidencia).not.toBe(phone1.respuesta.IdEvidencia);
    expect(phone2.respuesta.IdCatDocumentos).not.toBe(phone1.respuesta.IdCatDocumentos);
  });

  it('lists the synchronised document keys of the user only', async () => {
    const keys = await syncedKeys();
    expect(keys).toEqual(expect.arrayContaining(answers.map((a) => a.IdCatDocumentos)));
    const socio = await server.signIn('socio', 2);
    const theirs: number[] = await (
      await server.get('/api/Imagen/cargarIdEvidenciasSincronizadas', { idUsuario: socio.idUsuario }, socio.token)
    ).json();
    // Without this check the next one would pass on an empty list and prove nothing about the two
    // users being kept apart.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((k) => keys.includes(k))).toEqual([]);
  });

  it('deletes the documents named in objFotosEliminadas', async () => {
    const doc: DeviceDocument = { idEvidencia: 9, idUbicacion: 51, idCatDocumentos: 61, tipo: 1, archivo: photo(61) };
    // The deletion travels with a normal capture. `captureBatch` expects success, so naming 999999
    // as well must not make the upload fail. Of the first batch only document 0 is named, and
    // document 1 must stay.
    const { answers: kept } = await captureBatch([doc], { eliminadas: [answers[0].IdCatDocumentos, 999999] });
    const keys = await syncedKeys();
    expect(keys).not.toContain(answers[0].IdCatDocumentos);
    expect(keys).toContain(kept[0].IdCatDocumentos);
    expect(keys).toContain(answers[1].IdCatDocumentos);
    const detail = await (
      await server.get('/api/Imagen/GetDetEvidenciaByActividad', { IdAct: idActividad }, demo.token)
    ).json();
    // Two of the activity's three documents are left, in their old order. The new photo was sent
    // without `idActividad` and is not expected here.
    expect(detail.Respuesta.map((r: { IdCatDocumentos: number }) => r.IdCatDocumentos)).toEqual([
      answers[1].IdCatDocumentos,
      answers[2].IdCatDocumentos,
    ]);
  });

  // The device re-sends an already stored document under a new key to carry answers changed on resume.
  it.each([
    ['the capture screen', () => ({ evidencia: answers[0].IdEvidencia, servidor: answers[0].IdEvidencia }), '2222'],
    ['the synchronisation screen', () => ({ evidencia: 0, servidor: answers[0].IdEvidencia }), '3333'],
  ])(
    'updates a document named by its server key in place from %s and applies its answers: the last saved win',
    async (_, carried, texto) => {
      // Taken before the resend: an update in place must leave this list as it is, while a resend
      // taken for a new capture would add a key.
      const before = await syncedKeys();
      // Type 3 answers turn from 'SI' to 'NO', the others from '7' to this row's text. The second
      // run uses '3333' and not '2222' again, so it cannot pass on what the first run left.
      const changed = questions.map((q) => ({ ...q, Respuesta: q.IdTipoPregunta === 3 ? 'NO' : texto }));
      // `carried` is a function because the table of cases is built before any test runs, when
      // `answers` is still undefined. It is called only here, after the first test has filled it.
      const resend = captureRecord(demo.idUsuario, batch[1], carried(), { idActividad, cuestionario: changed });
      // This is what names the stored document: the server's key takes the place of device key 22.
      // The evidence must resolve to the same one in both forms, whether `evidencia` holds its key
      // or 0.
      resend.objModDocumento.IdCatDocumentosOffline = answers[1].IdCatDocumentos;
      // A fresh key, so the server cannot answer this as a repeat of the earlier upload and has to
      // process the record.
      const answer = await upload(resend, undefined, randomUUID());
      expect(answer.respuesta).toMatchObject({
        IdEvidencia: answers[0].IdEvidencia,
        IdCatDocumentos: answers[1].IdCatDocumentos,
        IdUbicacion: answers[1].IdUbicacion,
      });
      expect(await syncedKeys()).toEqual(before);
      const rows = (
        await (
          await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: demo.idUsuario }, demo.token)
        ).json()
      ).Respuesta.filter((r: { IdEncActividad: number }) => r.IdEncActividad === idActividad);
      expect(rows.map((r: { Respuesta: string }) => r.Respuesta)).toEqual(changed.map((q) => q.Respuesta));
    },
  );

  // A record whose answer was lost goes again under its key, maybe from the other screen and as the first of
  // a new run: it names the evidence otherwise and carries the answers as they are now.
  it('takes a record resent under its key in another batch form for the same record, and applies what it carries', async () => {
    const docs: DeviceDocument[] = [
      { idEvidencia: 13, idUbicacion: 93, idCatDocumentos: 94, tipo: 1, archivo: photo(94) },
      { idEvidencia: 13, idUbicacion: 93, idCatDocumentos: 95, tipo: 4, archivo: photo(95, 300, 'image/png') },
    ];
    // One key per record, made beforehand because the second is used again for the resend.
    const keys = [randomUUID(), randomUUID()];
    const first = await upload(
      captureRecord(demo.idUsuario, docs[0], { evidencia: 0, servidor: 0 }, { idActividad, cuestionario: questions }),
      undefined,
      keys[0],
    );
    const enServidor = first.respuesta.IdEvidencia;
    // The first sending of the signature, in the form of the capture screen: the server key in
    // both link fields and no questionnaire of its own.
    const second = await upload(
      captureRecord(demo.idUsuario, docs[1], { evidencia: enServidor, servidor: enServidor }, { idActividad }),
      undefined,
      keys[1],
    );
    const before = await syncedKeys();

    // Values not used before for the non-type-3 questions, so finding '5555' in the rows shows
    // that the resend's questionnaire was applied.
    const later = questions.map((q) => ({ ...q, Respuesta: q.IdTipoPregunta === 3 ? 'NO' : '5555' }));
    // Same document and same idempotency key as `second`, but another body: `evidencia` is 0 and
    // the questionnaire is now included. Telling repeats by comparing whole bodies would wrongly
    // refuse this record.
    const again = captureRecord(
      demo.idUsuario,
      docs[1],
      { evidencia: 0, servidor: enServidor },
      { idActividad, cuestionario: later },
    );
    // The position is named by its server key here, where the first sending used device key 93.
    // Both mean the same position.
    again.objModEncUbicacion.IdUbicacionOffline = first.respuesta.IdUbicacion;
    again.objModEncEvidencia.Comentario = 'Medidor cambiado';
    // The answer must equal the first one completely, although the upload goes through the other
    // path and its contents differ.
    expect(await upload(again, '/api/Imagen/AgregarSincronizacionImagen', keys[1])).toEqual(second);
    // The equal answer must not come from skipping the record: the new comment has to reach the
    // evidence that the first record created.
    expect((await office()).find((e: { IdEvidencia: number }) => e.IdEvidencia === enServidor).Comentario).toBe(
      'Medidor cambiado',
    );
    // The changed values are applied to the stored rows and no document is added.
    expect(await syncedKeys()).toEqual(before);
    const rows = (
      await (
        await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: demo.idUsuario }, demo.token)
      ).json()
    ).Respuesta.filter((r: { IdEncActividad: number }) => r.IdEncActividad === idActividad);
    expect(rows.map((r: { Respuesta: string }) => r.Respuesta)).toEqual(later.map((q) => q.Respuesta));
  });

  it('makes one clock record per clock capture, shown the same day', async () => {
    const clock = async () =>
      (await server.get('/api/Imagen/UsuarioChecadoEntrarSalir/', { idUsuario: demo.idUsuario }, demo.token)).json();
    // Holds only as long as no earlier test sends a `checador`, since they all share this user.
    expect(await clock()).toEqual([]);
    // A photo and a signature of the same evidence both carry the `checador` data, yet they count
    // as one clock capture and must give one record, not two.
    await captureBatch(
      [
        { idEvidencia: 10, idUbicacion: 71, idCatDocumentos: 81, tipo: 1, archivo: photo(81) },
        { idEvidencia: 10, idUbicacion: 71, idCatDocumentos: 82, tipo: 4, archivo: photo(82) },
      ],
      { checador: { IdTipoFotoChecador: 1, isChecador: true } },
    );
    expect(await clock()).toEqual([expect.objectContaining({ IdTipoFotoChecador: 1 })]);
    await captureBatch([{ idEvidencia: 11, idUbicacion: 72, idCatDocumentos: 83, tipo: 1, archivo: photo(83) }], {
      checador: { IdTipoFotoChecador: 2, isChecador: true },
    });
    // The second capture has a device evidence of its own, 11 after 10, so it adds a record. The
    // list keeps the order in which they were made: 1, then 2.
    expect((await clock()).map((r: { IdTipoFotoChecador: number }) => r.IdTipoFotoChecador)).toEqual([1, 2]);
  });

  it.each([
    { caso: 'empty image', archivo: '', mensaje: 'El documento no trae imagen (Archivo vacío).' },
    {
      caso: 'image that is not base64',
      archivo: 'foto: data:image/jpeg;base64,AAAA',
      mensaje: 'Archivo no es una imagen en base64 válida.',
    },
  ])('refuses an $caso with isSuccess false', async ({ archivo, mensaje }) => {
    const record = captureRecord(
      demo.idUsuario,
      { idEvidencia: 12, idUbicacion: 91, idCatDocumentos: 92, tipo: 1, archivo: 'x' },
      { evidencia: 0, servidor: 0 },
    );
    // Set after the record is built, so the text reaches the server exactly as the table gives it.
    record.objModDocumento.Archivo = archivo;
    // The refusal comes with status 200, which `upload` checks, and with `respuesta` null, so a
    // caller has to look at `isSuccess` before reading any keys.
    expect(await upload(record)).toEqual({ isSuccess: false, mensaje, respuesta: null });
  });
});

describe('reads of stored evidence and albums', () => {
  it('answers the synchronised documents the device does not hold, as evidence records', async () => {
    // Whatever the capture tests above have left. The counts are compared with this list and not
    // with fixed numbers, so adding a capture there does not break these tests.
    const keys = await syncedKeys();
    const all = await (
      await server.get(
        '/api/Imagen/cargarEvidenciasSincronizadas',
        { idUsuario: demo.idUsuario, evidenciasNoIncluida: '', pagina: 1 },
        demo.token,
      )
    ).json();
    expect(all.Total).toBe(keys.length);
    // The first entry has to be the document of `keys[0]`, and the relation must point to it too:
    // the page and the key list start at the same document.
    expect(all.Respuesta[0]).toEqual({
      objModEncEvidencia: expect.objectContaining({ IdEvidencia: expect.any(Number) }),
      objModDocumento: expect.objectContaining({
        IdCatDocumentos: keys[0],
        Archivo: expect.stringMatching(/^data:image\//),
      }),
      objModEncUbicacion: expect.objectContaining({ IdUbicacion: expect.any(Number) }),
      objModRelDocumentoUbicacion: expect.objectContaining({ IdDocumento: keys[0] }),
    });
    // Names every key but the first as already held by the device, as a comma-separated list, so
    // only the first document may come back.
    const rest = await (
      await server.get(
        '/api/Imagen/cargarEvidenciasSincronizadas',
        { idUsuario: demo.idUsuario, evidenciasNoIncluida: keys.slice(1).join(','), pagina: 1 },
        demo.token,
      )
    ).json();
    expect(
      rest.Respuesta.map((r: { objModDocumento: { IdCatDocumentos: number } }) => r.objModDocumento.IdCatDocumentos),
    ).toEqual([keys[0]]);
    // Anything but keys in the list is refused with status 400 for the whole request; the valid 1
    // in front does not save it.
    const bad = await server.get(
      '/api/Imagen/cargarEvidenciasSincronizadas',
      { idUsuario: demo.idUsuario, evidenciasNoIncluida: '1;DROP' },
      demo.token,
    );
    expect(bad.status).toBe(400);
  });

  it('reads the pictures of the asked page only', async () => {
    // 25 captures, each an evidence of its own, are more than one page of 20 holds. Fewer than 21
    // documents in total could not show whether pictures beyond the page are read.
    const docs = Array.from({ length: 25 }, (_, i) => ({
      idEvidencia: 900 + i,
      idUbicacion: 900 + i,
      idCatDocumentos: 900 + i,
      tipo: 1 as const,
      archivo: photo(900 + i),
    }));
    for (const doc of docs) await upload(captureRecord(demo.idUsuario, doc, { evidencia: 0, servidor: 0 }));
    const db = server.app.db;
    // Bound before the spy takes its place; calling `db.all` inside the replacement would call the
    // replacement itself without end.
    const all = db.all.bind(db);
    let picturesRead = 0;
    const spy = vi.spyOn(db, 'all').mockImplementation(async (sql: string, ...params: unknown[]) => {
      const rows = await all<Record<string, unknown>>(sql, ...params);
      // Counts the rows holding at least one binary column, so a row counts once however many it
      // has. The rows themselves are passed on unchanged and the route works as usual.
      picturesRead += rows.filter((row) => Object.values(row).some((v) => Buffer.isBuffer(v))).length;
      return rows as never[];
    });
    try {
      const page = await (
        await server.get(
          '/api/Imagen/cargarEvidenciasSincronizadas',
          { idUsuario: demo.idUsuario, pagina: 1 },
          demo.token,
        )
      ).json();
      expect(page.Total).toBeGreaterThanOrEqual(25);
      expect(page.Respuesta).toHaveLength(20);
      // 20 pictures read for 20 shown, though `Total` is at least 25: the total must be found
      // without loading the pictures of the other pages.
      expect(picturesRead).toBe(20);
    } finally {
      // The server is shared, so the spy must go even when an expectation fails; otherwise it
      // would stay in place for the tests that follow.
      spy.mockRestore();
    }
  });

  it('pages photos only, and answers one evidence by its key', async () => {
    const page: { IdTipoDocumento: number; IdEvidencia: number }[] = await (
      await server.get('/api/Imagen/cargarImagenes/', { idUsuario: demo.idUsuario, idAlbum: 0, pagina: 1 }, demo.token)
    ).json();
    // `every` is true for an empty list, so the check for photos means something only once the
    // page is known to have rows.
    expect(page.length).toBeGreaterThan(0);
    expect(page.every((r) => r.IdTipoDocumento === 1)).toBe(true);
    const one = await (
      await server.get('/api/Imagen/cargarDatos', { IdEncImagen: page[0].IdEvidencia }, demo.token)
    ).json();
    expect(one.Respuesta.every((r: { IdEvidencia: number }) => r.IdEvidencia === page[0].IdEvidencia)).toBe(true);
    // A page past the end gives an empty list and not an error, so a client can page on until
    // nothing comes.
    expect(
      await (
        await server.get(
          '/api/Imagen/cargarImagenes/',
          { idUsuario: demo.idUsuario, idAlbum: 0, pagina: 50 },
          demo.token,
        )
      ).json(),
    ).toEqual([]);
  });

  it('adds, renames and removes albums of the user', async () => {
    const list = async () =>
      (await (await server.get('/api/album/cargarAlbum/', { idUsuario: demo.idUsuario }, demo.token)).json()) as {
        IdAlbum: number;
        Album: string;
      }[];
    expect(
      await (
        await server.post(
          '/api/Album/agregarAlbum',
          { Album: 'Visitas', IdUsuarioCreacion: demo.idUsuario },
          demo.token,
        )
      ).json(),
    ).toEqual({ MsgError: '' });
    // Adding answers only an empty `MsgError` and no key, so the new album is found by its name.
    // From here on its key is used, since the rename changes the name.
    const added = (await list()).find((a) => a.Album === 'Visitas')!;
    expect(
      await (
        await server.post(
          '/api/Album/modificarAlbum',
          { IdAlbum: added.IdAlbum, Album: 'Visitas 2027', IdUsuarioCreacion: demo.idUsuario },
          demo.token,
        )
      ).json(),
    ).toEqual({ MsgError: '' });
    expect((await list()).find((a) => a.IdAlbum === added.IdAlbum)!.Album).toBe('Visitas 2027');
    expect(
      await (await server.post('/api/Album/eliminadoLogicoAlbum', { IdAlbum: added.IdAlbum }, demo.token)).json(),
    ).toEqual({ MsgError: '' });
    expect((await list()).some((a) => a.IdAlbum === added.IdAlbum)).toBe(false);
    // Removing this album with the demo user's token must answer that it does not exist, so the
    // caller learns nothing more about it.
    const socioAlbum = 5;
    expect(
      await (await server.post('/api/Album/eliminadoLogicoAlbum', { IdAlbum: socioAlbum }, demo.token)).json(),
    ).toEqual({ MsgError: 'El álbum no existe.' });
  });
});

describe('gallery deletion and e-mail', () => {
  it('marks an evidence without activity deleted by its server key', async () => {
    const { answers } = await captureBatch([
      { idEvidencia: 20, idUbicacion: 101, idCatDocumentos: 111, tipo: 1, archivo: photo(111) },
    ]);
    // Answers the parsed body; an empty `MsgError` means success.
    const remove = (IdEncImagen: number) =>
      server.post('/api/Imagen/BorradoLogicoImagen', { IdEncImagen }, demo.token).then((r) => r.json());
    expect(await remove(answers[0].IdEvidencia)).toEqual({ MsgError: '' });
    expect(await syncedKeys()).not.toContain(answers[0].IdCatDocumentos);
    // A second deletion finds nothing, since the evidence is already marked deleted. Key 0 is a
    // case apart and answers success without naming an evidence.
    expect(await remove(answers[0].IdEvidencia)).toEqual({ MsgError: 'La imagen no existe.' });
    expect(await remove(0)).toEqual({ MsgError: '' });
  });

  it('mails an evidence to the non-empty addresses and answers "OK"', async () => {
    const { answers } = await captureBatch([
      { idEvidencia: 30, idUbicacion: 121, idCatDocumentos: 131, tipo: 1, archivo: photo(131) },
    ]);
    // This route answers plain text, so the body is read with `text()`. The image key defaults to
    // the evidence just captured and is replaced only for the case where there is none.
    const send = (correos: string[], idImagen = answers[0].IdEvidencia) =>
      server
        .post(
          '/api/EnviarEmail/EnviarEmail',
          { idImagen, correos, asunto: 'Actividad finalizada con éxito.', esDemo: false },
          demo.token,
        )
        .then((r) => r.text());
    // The second address has a leading space. It must be gone in the stored mail, where the
    // addresses are joined by '; ' into one mail for both.
    expect(await send(['cliente@empresa.test', ' jefe@empresa.test'])).toBe('OK');
    const mail = (await (await fetch(`${server.url}/dev/mailbox.json?para=jefe@empresa.test`)).json())[0];
    expect(mail).toMatchObject({
      Para: 'cliente@empresa.test; jefe@empresa.test',
      Asunto: 'Actividad finalizada con éxito.',
    });
    // Each refusal comes as its message in place of 'OK': a malformed address, an empty list, then
    // an evidence key 0 that matches nothing.
    expect(await send(['no es correo'])).toBe('Correo no válido: no es correo');
    expect(await send([])).toBe('No hay destinatarios.');
    expect(await send(['a@b.test'], 0)).toBe('No existe la evidencia indicada.');
  });

  it('mails a request named by an Idempotency-Key once, however often it is resent; another request under it is refused', async () => {
    const { answers } = await captureBatch([
      { idEvidencia: 31, idUbicacion: 122, idCatDocumentos: 132, tipo: 1, archivo: photo(132) },
    ]);
    const key = randomUUID();
    // Built with `fetch` to add the Idempotency-Key header, and only when a key is given. It
    // returns the whole response because the tests below need the status too.
    const send = (correos: string[], clave?: string) =>
      fetch(`${server.url}/api/EnviarEmail/EnviarEmail`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${demo.token}`,
          ...(clave === undefined ? {} : { 'Idempotency-Key': clave }),
        },
        body: JSON.stringify({ idImagen: answers[0].IdEvidencia, correos, asunto: 'Actividad finalizada con éxito.' }),
      });
    const mails = async (para: string) =>
      ((await (await fetch(`${server.url}/dev/mailbox.json?para=${para}`)).json()) as unknown[]).length;
    // All three requests must answer 'OK', the repeats included, while the mailbox shows one mail:
    // the sender cannot tell a repeat from the first sending.
    for (let n = 0; n < 3; n++) expect(await (await send(['una-vez@empresa.test'], key)).text()).toBe('OK');
    expect(await mails('una-vez@empresa.test')).toBe(1);
    // The same key with another recipient is a different request. It is refused with 409 and sends
    // nothing, where answering the old 'OK' would hide that this mail never went out.
    const other = await send(['otra@empresa.test'], key);
    expect(other.status).toBe(409);
    expect(await mails('otra@empresa.test')).toBe(0);
    // A key containing a space is not accepted as a key; the request fails with 400 and is not
    // treated as one without a key.
    expect((await send(['clave@empresa.test'], 'con espacio')).status).toBe(400);
    // Without a key every request is a mail of its own, as before.
    await send(['sin-clave@empresa.test']);
    await send(['sin-clave@empresa.test']);
    expect(await mails('sin-clave@empresa.test')).toBe(2);
  });
});
