/*
 * Runs the gallery and evidence clients over real HTTP against a reference backend started once
 * for the whole suite. The setup signs in, puts the token and user id into an in-memory store, and
 * builds an injector where that store and the server's address stand in for the app's own, so
 * requests pass through the real services and the headers interceptor. All tests share that
 * server, session and pair of clients. The test that spoils the token therefore signs in again
 * before it ends.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailboxEntry } from '../../../contract/office';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { referenceBackendHelpers, type ReferenceBackend } from '../testing/reference-backend';
import { rootInjector } from '../testing/root-injector';
import { API_URL } from './backend.service';
import { backendHeadersInterceptor } from './backend-headers.interceptor';
import { EvidenciaService } from './evidencia.service';
import { GaleriaService } from './galeria.service';

const { captureRecord, photo, startServer } = await referenceBackendHelpers();

let server: ReferenceBackend;
let session: MemoryKeyValueStore;
let galeria: GaleriaService;
let evidencia: EvidenciaService;
let idUsuario: number;

beforeAll(async () => {
  server = await startServer();
  const signedIn = await server.signIn('demo');
  idUsuario = signedIn.idUsuario;
  session = new MemoryKeyValueStore();
  await session.set('id_token', signedIn.token);
  // The store holds text, so the numeric id is written as a string; the gallery client reads
  // `id_user` for the queries that need the user.
  await session.set('id_user', String(idUsuario));
  const injector = rootInjector([
    provideHttpClient(withFetch(), withInterceptors([backendHeadersInterceptor])),
    { provide: API_URL, useValue: `${server.url}/api` },
    { provide: KeyValueStore, useValue: session },
  ]);
  galeria = injector.get(GaleriaService);
  evidencia = injector.get(EvidenciaService);
});

afterAll(() => server.close());

describe('gallery and evidence clients against the reference backend', () => {
  it('lists the albums and the clock records of the signed-in user', async () => {
    const albums = await galeria.cargarAlbum();
    // The shape check on `albums[0]` needs at least one album, while the clock records may be an
    // empty list, so only their being an array is asserted.
    expect(albums.length).toBeGreaterThan(0);
    expect(albums[0]).toEqual(expect.objectContaining({ IdAlbum: expect.any(Number), Album: expect.any(String) }));
    expect(Array.isArray(await galeria.UsuarioChecadoEntrarSalir())).toBe(true);
  });

  it('uploads a capture record and marks its image deleted', async () => {
    const answer = await galeria.SincronizarImagenesEnProceso(
      captureRecord(
        idUsuario,
        { idEvidencia: 41, idUbicacion: 42, idCatDocumentos: 43, tipo: 1, archivo: photo(1) },
        { evidencia: 0, servidor: 0 },
        { idActividad: 0 },
      ),
    );
    expect(answer.isSuccess).toBe(true);
    // The answer repeats the device's own ids under the `Offline` names; 41, 42 and 43 differ so
    // that two swapped fields would fail here.
    expect(answer.respuesta).toMatchObject({
      IdEvidenciaOffline: 41,
      IdCatDocumentosOffline: 43,
      IdUbicacionOffline: 42,
    });
    // The gallery deletes by the server's evidence key.
    const idImagen = Number(answer.respuesta!['IdEvidencia']);
    expect(await galeria.eliminadoLogicoImagen(idImagen)).toEqual(expect.objectContaining({ MsgError: '' }));
  });

  it('sends the Idempotency-Key: a record resent is answered with the first keys, another record refused', async () => {
    // Only `idCatDocumentos` varies, and it also picks the photo: 53 twice is built from the same
    // arguments, while 54 changes both the id and the image.
    const registro = (idCatDocumentos: number) =>
      captureRecord(
        idUsuario,
        { idEvidencia: 51, idUbicacion: 52, idCatDocumentos, tipo: 1, archivo: photo(idCatDocumentos) },
        { evidencia: 0, servidor: 0 },
        { idActividad: 0 },
      );
    const clave = '3f1c2b7e-9a4d-4e8f-b6c5-0d2e1a7f9b34';
    // One key goes with three sends: 53 is stored, 53 again gets the first answer back, and 54
    // resolves as a refusal with `conflicto` set instead of rejecting.
    const first = await galeria.SincronizarImagenesEnProceso(registro(53), clave);
    const resent = await galeria.SincronizarImagenesEnProceso(registro(53), clave);
    expect(resent).toEqual(first);
    // A 409 is a refusal the screens tell in the backend's words, not a lost request.
    expect(await galeria.SincronizarImagenesEnProceso(registro(54), clave)).toEqual({
      isSuccess: false,
      mensaje: expect.stringContaining('ya se usó con otro contenido') as unknown,
      conflicto: true,
    });
    // Sent without a key, the same record 54 is accepted under a new server key, so the refusal
    // above came from the reused key and not from the record.
    const fresh = await galeria.SincronizarImagenesEnProceso(registro(54));
    expect(fresh.respuesta!['IdCatDocumentos']).not.toBe(first.respuesta!['IdCatDocumentos']);
  });

  it('e-mails an evidence without the empty addresses and reads "OK" as sent', async () => {
    const sent = await evidencia.EnviarCorreo(
      1,
      'Actividad finalizada con éxito.',
      'uno@tarvo.test;;dos@tarvo.test'.split(';'),
    );
    expect(sent).toBe(true);
    // The lookup goes by the address behind the `;;` gap, so a recipient list cut short at the
    // empty entry would be noticed.
    const mail = (await (await fetch(`${server.url}/dev/mailbox.json?para=dos@tarvo.test`)).json()) as MailboxEntry[];
    expect(mail[0]).toMatchObject({
      Para: 'uno@tarvo.test; dos@tarvo.test',
      Asunto: 'Actividad finalizada con éxito.',
    });
  });

  it('fetches an activity`s evidence in a result envelope', async () => {
    // Only the envelope is checked, so the test holds whether or not activity 1 has evidence.
    const answer = await evidencia.GetDetEvidenciaByActividad(1);
    expect(answer).toEqual(expect.objectContaining({ isSuccess: expect.any(Boolean) }));
  });

  it('takes the failure path when the token is not accepted', async () => {
    // The token is swapped in the store without rebuilding the clients, so the next request has to
    // pick up the new value to be answered with 401.
    await session.set('id_token', 'no-es-un-token');
    await expect(galeria.cargarAlbum()).rejects.toMatchObject({ status: 401 });
    await session.set('id_token', (await server.signIn('demo')).token);
  });
});
