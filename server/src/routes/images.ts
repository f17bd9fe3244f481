/*
 * Serves the signed-in user's albums, pictures, capture uploads and clock records, taking the user
 * from request.usuario and not from the body or query. Most handlers pass that key to a domain
 * object and wrap its answer. An upload takes the longest path: the key header is checked, the
 * picture decoded, and the storing handed to the idempotency runner, whose outcome picks the
 * answer. Refusals have two forms, a normal answer with a message in its body, or a 4xx status
 * with errorBody.
 */
import type { FastifyInstance } from 'fastify';
import type { Activities } from '../domain/activities.js';
import type { Albums } from '../domain/albums.js';
import type { Evidence } from '../domain/evidence.js';
import type { IdempotentUploads } from '../domain/idempotency.js';
import { decodePicture } from '../domain/picture.js';
import { recordFingerprint } from '../domain/record-fingerprint.js';
import * as wire from '../../../contract/gallery.js';
import type { ContractTypes } from './contract-types.js';
import { errorBody, msgError, refusal, result } from './envelopes.js';

/** An `Idempotency-Key` is printable ASCII of a sensible length. */
const idempotencyKey = /^[\x21-\x7e]{1,200}$/;

/**
 * Gives the picture decoder a string in every case: without the first test a missing value would
 * arrive as the word "null" or "undefined". A number 5 becomes "5".
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Accepts an empty or blank text and numbers of 1 to 10 digits parted by commas, with spaces
 * around them. "12, 7" passes; "12,", "12,,7" and "-3" do not. Ten digits stay well inside the
 * integers that Number holds exactly.
 */
const integerList = /^\s*(\d{1,10}\s*(,\s*\d{1,10}\s*)*)?$/;

/** Albums, images, capture records, clock records and the synchronised-evidence queries. */
export function imageRoutes(deps: {
  evidence: Evidence;
  albums: Albums;
  activities: Activities;
  idempotent: IdempotentUploads;
  /**
   * In bytes, as Fastify's bodyLimit. It applies to the two upload paths; the other routes keep
   * the limit of the instance.
   */
  uploadBodyLimit: number;
}) {
  const { evidence, albums, activities, idempotent } = deps;
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.get('/album/cargarAlbum/', { schema: wire.cargarAlbum }, async (request) =>
      albums.list(request.usuario.idUsuario),
    );

    app.post('/Album/agregarAlbum', { schema: wire.agregarAlbum }, async (request) =>
      msgError(await albums.add(request.usuario.idUsuario, request.body.Album)),
    );

    app.post('/Album/modificarAlbum', { schema: wire.modificarAlbum }, async (request) =>
      msgError(await albums.rename(request.usuario.idUsuario, request.body.IdAlbum, request.body.Album)),
    );

    app.post('/Album/eliminadoLogicoAlbum', { schema: wire.eliminadoLogicoAlbum }, async (request) =>
      msgError(await albums.remove(request.usuario.idUsuario, request.body.IdAlbum)),
    );

    // Without parameters the request means album 0 and page 1.
    app.get('/Imagen/cargarImagenes/', { schema: wire.cargarImagenes }, async (request) =>
      evidence.photoPage(request.usuario.idUsuario, request.query.idAlbum ?? 0, request.query.pagina ?? 1),
    );

    // The key is the server's evidence key, the one the device keeps in IdEvidenciaOffline. An evidence
    // that never reached the server (key 0) has nothing here to delete.
    app.post('/Imagen/BorradoLogicoImagen', { schema: wire.BorradoLogicoImagen }, async (request, reply) => {
      if (request.body.IdEncImagen === 0) return msgError('');
      // The same msgError text serves both results; forbidden decides whether it goes out as a 403
      // or as a normal answer.
      const outcome = await evidence.deleteEvidence(request.body.IdEncImagen, request.usuario.idUsuario);
      if (outcome.forbidden) return reply.code(403).send(errorBody(403, outcome.msgError));
      return msgError(outcome.msgError);
    });

    // Both paths share one handler, and the path is not passed to the idempotency runner. A key
    // used on one path therefore counts as used on the other too.
    for (const path of ['/Imagen/AgregarSincronizacionImagen', '/Imagen/AgregarSincronizacionImagenEnProceso']) {
      app.post(
        path,
        { bodyLimit: deps.uploadBodyLimit, schema: wire.AgregarSincronizacionImagen },
        async (request, reply) => {
          const clave = request.headers['idempotency-key'];
          // A request without the header goes on with clave undefined. The pattern excludes
          // spaces, so "abc 1" is refused, and this happens before the cost of decoding the
          // picture.
          if (clave !== undefined && (typeof clave !== 'string' || !idempotencyKey.test(clave)))
            return reply
              .code(400)
              .send(errorBody(400, 'Idempotency-Key debe ser un texto de 1 a 200 caracteres visibles.'));
          const idUsuario = request.usuario.idUsuario;
          const record = request.body;
          // The picture first: a record whose picture is refused touches nothing, and the key's fingerprint
          // takes the decoded bytes.
          const picture = decodePicture(
            textOf(record.objModDocumento.Archivo),
            textOf(record.objModDocumento.FormatoContenido),
          );
          // A picture refused for its type gives a 400; other refusals answer 200 with isSuccess
          // false. The names here are in lower case, mensaje and respuesta, unlike those of
          // refusal(), so that helper cannot replace this object.
          if (!picture.ok)
            return picture.kind === 'type'
              ? reply.code(400).send(errorBody(400, picture.mensaje))
              : { isSuccess: false, mensaje: picture.mensaje, respuesta: null };
          // The work is passed as functions, so that the runner decides which of them to call: one
          // makes the fingerprint of record and picture, one stores the capture, one rebuilds the
          // answer from an earlier one. Calling storeCapture directly here would bypass the key.
          const outcome = await idempotent.run(
            idUsuario,
            clave,
            () => recordFingerprint(record, picture.bytes),
            () => evidence.storeCapture(idUsuario, record, picture),
            (answer) => evidence.replayCapture(idUsuario, record, answer),
          );
          // A refusal keeps status 200 and the lower-case names; another user's data gives 403 and
          // a conflict over the key 409.
          switch (outcome.kind) {
            case 'accepted':
              return outcome.answer;
            case 'refused':
              return { isSuccess: false, mensaje: outcome.mensaje, respuesta: null };
            case 'forbidden':
              return reply.code(403).send(errorBody(403, outcome.mensaje));
            case 'conflict':
              return reply.code(409).send(errorBody(409, outcome.mensaje));
          }
        },
      );
    }

    app.get('/Imagen/UsuarioChecadoEntrarSalir/', { schema: wire.UsuarioChecadoEntrarSalir }, async (request) =>
      evidence.clockRecordsToday(request.usuario.idUsuario),
    );

    app.get('/Imagen/cargarDatos', { schema: wire.cargarDatos }, async (request, reply) => {
      // The owner is read before the rows, to tell a missing picture from someone else's. If user
      // 5 asks for a picture of user 8 the answer is 403; an unknown key gets a refusal with
      // status 200.
      const owner = await evidence.evidenceOwner(request.query.IdEncImagen);
      if (owner === undefined) return refusal('La imagen no existe.');
      if (owner !== request.usuario.idUsuario)
        return reply.code(403).send(errorBody(403, 'La imagen es de otro usuario.'));
      return result(await evidence.rowsOfEvidence(request.query.IdEncImagen, request.usuario.idUsuario));
    });

    app.get(
      '/Imagen/GetDetEvidenciaByActividad',
      { schema: wire.GetDetEvidenciaByActividad },
      async (request, reply) => {
        // This lookup is where the user's right to the activity is decided: rowsOfActivity below
        // receives no user, so it must not run before this test has passed.
        const found = await activities.lookup(request.query.IdAct, request.usuario.idUsuario);
        if (!found.ok)
          return found.forbidden ? reply.code(403).send(errorBody(403, found.mensaje)) : refusal(found.mensaje);
        const rows = await evidence.rowsOfActivity(request.query.IdAct);
        // Respuesta comes after the spread to replace the null of refusal(), so the caller finds
        // an empty array even when there is no evidence.
        return rows.length > 0 ? result(rows) : { ...refusal('La actividad no tiene evidencia.'), Respuesta: [] };
      },
    );

    app.get(
      '/Imagen/cargarIdEvidenciasSincronizadas',
      { schema: wire.cargarIdEvidenciasSincronizadas },
      async (request) => evidence.synchronisedDocumentKeys(request.usuario.idUsuario),
    );

    app.get(
      '/Imagen/cargarEvidenciasSincronizadas',
      { schema: wire.cargarEvidenciasSincronizadas },
      async (request, reply) => {
        const list = request.query.evidenciasNoIncluida ?? '';
        if (!integerList.test(list))
          return reply
            .code(400)
            .send(errorBody(400, 'evidenciasNoIncluida debe ser una lista de números separados por comas.'));
        // The blank case needs its own branch, because Number('') is 0 and an empty text would
        // otherwise exclude key 0. " 12, 7" becomes [12, 7].
        const excluded = list.trim() ? list.split(',').map((n) => Number(n.trim())) : [];
        const page = await evidence.synchronisedRecords(request.usuario.idUsuario, excluded, request.query.pagina ?? 1);
        // Total stands beside the envelope's own fields, while Respuesta carries just the records
        // of the requested page.
        return { ...result(page.registros), Total: page.total };
      },
    );
  };
}
