import type { CaptureRecord as UploadedRecord, UploadedKeys } from '../../../contract/gallery.js';
import type { Db } from '../db/database.js';
import { localNowText } from '../db/engine.js';
import type { Activities } from './activities.js';
import type { PictureType } from './picture.js';

/**
 * A capture record as the device uploads it; the schema of the route has checked the member types. Its
 * picture reaches the writes decoded, beside the record.
 */
export type CaptureRecord = Omit<UploadedRecord, 'objModDocumento'> & {
  objModDocumento: Partial<UploadedRecord['objModDocumento']>;
};

export type CaptureOutcome =
  | { kind: 'accepted'; answer: UploadAnswer }
  | { kind: 'refused'; mensaje: string }
  | { kind: 'forbidden'; mensaje: string }
  /** Its key was used for another record, or for a document deleted since: a 409. */
  | { kind: 'conflict'; mensaje: string };

/** The answer to a stored record: the server's keys beside the device's. */
export type UploadAnswer = { isSuccess: true; mensaje: string; respuesta: UploadedKeys };

export type CheckedPicture = { bytes: Buffer; type: PictureType };

interface EvidenceRow {
  IdEvidencia: number;
  IdEvidenciaDispositivo: number;
  IdActividad: number;
  Folio: string | null;
  FechaCreacion: string | null;
  IdUsuarioCreacion: number;
  Activo: number;
  Comentario: string | null;
}

interface LocationRow {
  IdUbicacion: number;
  IdMunicipio: number;
  CodEntidadFederativa: string;
  Municipio: string;
  EntidadFederativa: string;
  IdEntidadFederativa: number;
  CodigoPostal: string;
}

/** The record's activity: its folio and questionnaire, or none for a capture of no activity. */
type RecordActivity = { idActividad: number; folio: string | null; idCuestionario: number };

/** Where a record's document stands once the server's rows it names are found or written. */
interface StoredDocument {
  idDocumento: number;
  idRelacion: number;
  location?: LocationRow;
}

const int = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) ? n : 0;
};
const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The writes of capture records: each step below runs its statements in the order the upload has always
 * run them, inside the transaction the caller holds.
 */
export function createCaptureWrites(db: Db, activities: Activities) {
  // The upload's statements: a capture record runs a dozen of them.
  const evidenceById = 'SELECT * FROM EncEvidencia WHERE IdEvidencia = ? AND IdUsuarioCreacion = ? AND Activo = 1';
  const locationById =
    'SELECT u.* FROM EncUbicacion u WHERE u.IdUbicacion = ? AND u.IdUsuarioCreacion = ? AND u.IdEvidencia = ?';
  const locationByDevice =
    'SELECT * FROM EncUbicacion WHERE IdEvidencia = ? AND IdUbicacionDispositivo = ? ORDER BY IdUbicacion LIMIT 1';
  const locationByKey = 'SELECT * FROM EncUbicacion WHERE IdUbicacion = ?';
  const documentById =
    'SELECT IdCatDocumentos, IdRelacion FROM CatDocumentos WHERE IdCatDocumentos = ? AND IdUsuarioCreacion = ? AND Activo = 1';
  const relationOf =
    'SELECT IdRelDocumentoUbicacion, IdUbicacion FROM RelDocumentoUbicacion WHERE IdDocumento = ? ORDER BY 1 LIMIT 1';
  // The album the record names when it is the user's, else the user's first; chosen in the insert itself.
  const insertEvidence = `INSERT INTO EncEvidencia (FechaCreacion, IdUsuarioCreacion, IdAlbum, Activo, IdActividad, Folio, Sincronizado, Comentario, IdEvidenciaDispositivo)
     VALUES (?, ?, (SELECT IdAlbum FROM EncAlbum WHERE IdUsuarioCreacion = ? AND Activo = 1
                     ORDER BY CASE WHEN IdAlbum = ? THEN 0 ELSE 1 END, IdAlbum LIMIT 1),
             1, ?, ?, 1, ?, ?)`;
  const setEvidenceFolio = 'UPDATE EncEvidencia SET Folio = ? WHERE IdEvidencia = ?';
  const setEvidenceComment = 'UPDATE EncEvidencia SET Comentario = ? WHERE IdEvidencia = ?';
  const replacePicture =
    'UPDATE CatDocumentos SET Archivo = ?, FormatoContenido = ?, NombreDocumento = ? WHERE IdCatDocumentos = ?';
  // The position of the device key unless the evidence holds it already, in one statement: no row back means
  // it is there (locationByDevice finds it). The casts type the parameters of a SELECT list for PostgreSQL.
  const insertLocationIfNew = `INSERT INTO EncUbicacion (FechaCreacion, Latitud, Longitud, Precision, IdMunicipio, CodEntidadFederativa, CodigoPostal, IdUsuarioCreacion,
       Municipio, EntidadFederativa, ImagenMap, Estado, IdEvidencia, IdUbicacionDispositivo)
     SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT),
            CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS INTEGER)
      WHERE NOT EXISTS (SELECT 1 FROM EncUbicacion WHERE IdEvidencia = ? AND IdUbicacionDispositivo = ?)
     RETURNING *`;
  const insertDocument = `INSERT INTO CatDocumentos (Archivo, FechaCreacion, IdUsuarioCreacion, IdSolicitudServicio, Activo, IdRelacion, NombreDocumento, FormatoContenido,
       IdEstatus, ComentarioRechazo, Latitud, Longitud, IdTipoFotografia, IdTipoDocumento, ImagenThumb, RequiereActualizarThumb, IdTablaRelacion,
       IdCatDocumentosDispositivo)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const insertRelation = 'INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion) VALUES (?, ?)';
  // PostgreSQL stores the document and its relation in one statement (one round trip fewer); SQLite, which
  // has no round trips to save, has no inserts inside WITH either.
  const insertDocumentWithRelation = `WITH documento AS (${insertDocument} RETURNING IdCatDocumentos)
     INSERT INTO RelDocumentoUbicacion (IdDocumento, IdUbicacion) SELECT IdCatDocumentos, CAST(? AS INTEGER) FROM documento
     RETURNING IdDocumento, IdRelDocumentoUbicacion`;
  const clockOfEvidence = 'SELECT 1 AS fichado FROM Checador WHERE IdEvidencia = ? AND IdTipoFotoChecador = ?';
  const insertClock =
    'INSERT INTO Checador (IdUsuario, IdTipoFotoChecador, IdEvidencia, IdCatDocumentos, FechaCreacion) VALUES (?, ?, ?, ?, ?)';
  const removeDocument =
    'DELETE FROM CatDocumentos WHERE IdCatDocumentos = ? AND IdUsuarioCreacion = ? AND IdCatDocumentos <> ?';

  /**
   * Which server evidence a record belongs to. From the second record of a batch on, the device names the
   * evidence by the server key: the capture screen in both key fields, the synchronisation screen in the
   * key field with the echoed device key beside it. A first record carries the device key and 0, or the
   * server key it learnt earlier in the Offline field.
   */
  async function resolveEvidence(
    idUsuario: number,
    ev: Record<string, unknown>,
  ): Promise<EvidenceRow | 'unknown' | null> {
    const key = int(ev.IdEvidencia);
    const partner = int(ev.IdEvidenciaOffline);
    if (partner > 0) {
      const named = await db.get<EvidenceRow>(evidenceById, key, idUsuario);
      if (key === partner) return named ?? 'unknown';
      if (named && named.IdEvidenciaDispositivo === partner) return named;
      return (await db.get<EvidenceRow>(evidenceById, partner, idUsuario)) ?? 'unknown';
    }
    // A first record makes a new evidence: two phones of one user number their rows alike, so a device key
    // alone cannot name an evidence.
    return null;
  }

  /**
   * What a record carries besides its document: the questionnaire, applied whichever document carries it
   * (the last answers saved win), the clock data and the photos deleted in the capture. All of it may be
   * applied again: a record resent under its key does so too, so that answers changed since its first
   * sending arrive even though its document is not stored twice.
   */
  async function applyCarried(
    idUsuario: number,
    record: CaptureRecord,
    idActividad: number,
    idCuestionario: number,
    idEvidencia: number,
    idDocumento: number,
  ): Promise<void> {
    if (idActividad > 0 && Array.isArray(record.objModCuestionario) && record.objModCuestionario.length > 0)
      await activities.saveAnswers(idActividad, idCuestionario, record.objModCuestionario);

    const clock = record.objChecador;
    const clockType = int(clock?.IdTipoFotoChecador);
    if (clock?.isChecador === true && (clockType === 1 || clockType === 2)) {
      // Every record of one clock capture carries the clock data; it makes one clock record.
      if (!(await db.get(clockOfEvidence, idEvidencia, clockType)))
        await db.run(insertClock, idUsuario, clockType, idEvidencia, idDocumento, localNowText());
    }

    for (const key of (record.objFotosEliminadas?.lstEliminado ?? []).map(int).filter((k) => k > 0))
      await db.run(removeDocument, key, idUsuario, idDocumento);
  }

  /** A record resent under its key: its document is stored already (`answer`); what it carries is applied. */
  async function replayCapture(idUsuario: number, record: CaptureRecord, answer: UploadAnswer): Promise<void> {
    const idActividad = int(answer.respuesta.IdActividad);
    const found = idActividad > 0 ? await activities.lookup(idActividad, idUsuario) : undefined;
    // The evidence's comment rides along too, as on any later record of the evidence.
    const comentario = str(record.objModEncEvidencia.Comentario);
    if (comentario) await db.run(setEvidenceComment, comentario, int(answer.respuesta.IdEvidencia));
    await applyCarried(
      idUsuario,
      record,
      found?.ok ? idActividad : 0,
      found?.ok ? found.activity.IdCuestionario : 0,
      int(answer.respuesta.IdEvidencia),
      int(answer.respuesta.IdCatDocumentos),
    );
  }

  /** The activity the record names must be the user's; a record of no activity has none. */
  async function activityOfRecord(
    idUsuario: number,
    ev: Record<string, unknown>,
  ): Promise<RecordActivity | Extract<CaptureOutcome, { kind: 'refused' | 'forbidden' }>> {
    const idActividad = int(ev.IdActividad);
    if (idActividad <= 0) return { idActividad, folio: null, idCuestionario: 0 };
    const found = await activities.lookup(idActividad, idUsuario);
    if (!found.ok)
      return found.forbidden
        ? { kind: 'forbidden', mensaje: found.mensaje }
        : { kind: 'refused', mensaje: found.mensaje };
    return { idActividad, folio: found.activity.Folio, idCuestionario: found.activity.IdCuestionario };
  }

  /** A first record opens the evidence; a later one may bring its comment up to date. */
  async function evidenceOfRecord(
    idUsuario: number,
    ev: Record<string, unknown>,
    activity: RecordActivity,
  ): Promise<EvidenceRow | 'unknown'> {
    const evidence = await resolveEvidence(idUsuario, ev);
    if (evidence === 'unknown') return evidence;
    if (!evidence) {
      const created = await db.insertRow<EvidenceRow>(
        insertEvidence,
        str(ev.FechaCreacion) || null,
        idUsuario,
        idUsuario,
        int(ev.IdAlbum),
        activity.idActividad,
        activity.folio,
        str(ev.Comentario),
        int(ev.IdEvidencia),
      );
      // An evidence of no activity is known by its own key.
      if (!activity.folio) {
        created.Folio = String(created.IdEvidencia);
        await db.run(setEvidenceFolio, created.Folio, created.IdEvidencia);
      }
      return created;
    }
    if (str(ev.Comentario) && str(ev.Comentario) !== evidence.Comentario)
      await db.run(setEvidenceComment, str(ev.Comentario), evidence.IdEvidencia);
    return evidence;
  }

  /** A document the server already holds for this evidence: its picture is replaced, its keys stay. */
  async function replaceKnownDocument(
    idUsuario: number,
    doc: Record<string, unknown>,
    evidence: EvidenceRow,
    picture: CheckedPicture,
  ): Promise<StoredDocument> {
    const known =
      int(doc.IdCatDocumentosOffline) > 0
        ? await db.get<{ IdCatDocumentos: number; IdRelacion: number }>(
            documentById,
            int(doc.IdCatDocumentosOffline),
            idUsuario,
          )
        : undefined;
    if (!known || known.IdRelacion !== evidence.IdEvidencia) return { idDocumento: 0, idRelacion: 0 };
    const idDocumento = known.IdCatDocumentos;
    await db.run(replacePicture, picture.bytes, picture.type, str(doc.NombreDocumento), idDocumento);
    const rel = await db.get<{ IdRelDocumentoUbicacion: number; IdUbicacion: number }>(relationOf, idDocumento);
    if (!rel) return { idDocumento, idRelacion: 0 };
    return {
      idDocumento,
      idRelacion: rel.IdRelDocumentoUbicacion,
      location: await db.get<LocationRow>(locationByKey, rel.IdUbicacion),
    };
  }

  /** A signature shares the position of its photo: one device position is one server position per evidence. */
  async function locationOfRecord(
    idUsuario: number,
    ub: Record<string, unknown>,
    evidence: EvidenceRow,
  ): Promise<LocationRow> {
    let location =
      int(ub.IdUbicacionOffline) > 0
        ? await db.get<LocationRow>(locationById, int(ub.IdUbicacionOffline), idUsuario, evidence.IdEvidencia)
        : undefined;
    location ??=
      (await db.get<LocationRow>(
        insertLocationIfNew,
        str(ub.strFechaCreacion) || null,
        str(ub.Latitud),
        str(ub.Longitud),
        str(ub.Precision),
        int(ub.IdMunicipio),
        str(ub.CodEntidadFederativa),
        str(ub.CodigoPostal),
        idUsuario,
        str(ub.Municipio),
        str(ub.EntidadFederativa),
        str(ub.ImagenMap),
        str(ub.Estado),
        evidence.IdEvidencia,
        int(ub.IdUbicacion),
        evidence.IdEvidencia,
        int(ub.IdUbicacion),
      )) ?? (await db.get<LocationRow>(locationByDevice, evidence.IdEvidencia, int(ub.IdUbicacion)));
    // Within the transaction the insert was skipped only for a row that is there.
    if (!location) throw new Error('The position of the record was neither stored nor found.');
    return location;
  }

  /** A new document; on PostgreSQL its relation is written by the same statement. */
  async function insertDocumentOf(
    idUsuario: number,
    doc: Record<string, unknown>,
    evidence: EvidenceRow,
    picture: CheckedPicture,
    location: LocationRow,
  ): Promise<{ idDocumento: number; idRelacion: number }> {
    const columns = [
      picture.bytes,
      str(doc.FechaCreacion) || null,
      idUsuario,
      int(doc.IdSolicitudServicio) || 1,
      evidence.IdEvidencia,
      str(doc.NombreDocumento),
      picture.type,
      int(doc.IdEstatus) || 1,
      str(doc.ComentarioRechazo),
      str(doc.Latitud),
      str(doc.Longitud),
      int(doc.IdTipoFotografia) || 1,
      int(doc.IdTipoDocumento) || 1,
      str(doc.ImagenThumb),
      int(doc.RequiereActualizarThumb),
      int(doc.IdTablaRelacion),
      int(doc.IdCatDocumentos),
    ];
    if (db.engine !== 'postgres')
      return { idDocumento: await db.insert(insertDocument, 'IdCatDocumentos', ...columns), idRelacion: 0 };
    const stored = await db.get<{ IdDocumento: number; IdRelDocumentoUbicacion: number }>(
      insertDocumentWithRelation,
      ...columns,
      location.IdUbicacion,
    );
    if (!stored) throw new Error('The document of the record was not stored.');
    return { idDocumento: stored.IdDocumento, idRelacion: stored.IdRelDocumentoUbicacion };
  }

  /** The server's keys of the stored rows, with the device's keys echoed under the Offline names. */
  function acceptance(
    evidence: EvidenceRow,
    location: LocationRow,
    record: CaptureRecord,
    { idDocumento, idRelacion }: StoredDocument,
  ): UploadAnswer {
    return {
      isSuccess: true,
      mensaje: 'Imagen sincronizada.',
      respuesta: {
        IdEvidencia: evidence.IdEvidencia,
        IdEvidenciaOffline: evidence.IdEvidenciaDispositivo,
        Folio: evidence.Folio,
        FechaCreacion: evidence.FechaCreacion,
        IdActividad: evidence.IdActividad,
        IdUbicacion: location.IdUbicacion,
        IdUbicacionOffline: int(record.objModEncUbicacion.IdUbicacion),
        IdMunicipio: location.IdMunicipio,
        CodEntidadFederativa: location.CodEntidadFederativa,
        Municipio: location.Municipio,
        EntidadFederativa: location.EntidadFederativa,
        IdEntidadFederativa: location.IdEntidadFederativa,
        CodigoPostal: location.CodigoPostal,
        IdCatDocumentos: idDocumento,
        IdCatDocumentosOffline: int(record.objModDocumento.IdCatDocumentos),
        IdRelDocumentoUbicacion: idRelacion,
        // The record carries no device key for the relation, so there is none to echo.
        IdRelDocumentoUbicacionOffline: 0,
      },
    };
  }

  /** The writes of one capture record whose picture was checked; the caller holds the transaction. */
  async function storeCapture(
    idUsuario: number,
    record: CaptureRecord,
    picture: CheckedPicture,
  ): Promise<CaptureOutcome> {
    const activity = await activityOfRecord(idUsuario, record.objModEncEvidencia);
    if ('kind' in activity) return activity;
    const evidence = await evidenceOfRecord(idUsuario, record.objModEncEvidencia, activity);
    if (evidence === 'unknown') return { kind: 'refused', mensaje: 'La evidencia indicada no existe en el servidor.' };
    const stored = await replaceKnownDocument(idUsuario, record.objModDocumento, evidence, picture);
    const location = stored.location ?? (await locationOfRecord(idUsuario, record.objModEncUbicacion, evidence));
    if (!stored.idDocumento)
      Object.assign(stored, await insertDocumentOf(idUsuario, record.objModDocumento, evidence, picture, location));
    if (!stored.idRelacion)
      stored.idRelacion = await db.insert(
        insertRelation,
        'IdRelDocumentoUbicacion',
        stored.idDocumento,
        location.IdUbicacion,
      );
    await applyCarried(
      idUsuario,
      record,
      activity.idActividad,
      activity.idCuestionario,
      evidence.IdEvidencia,
      stored.idDocumento,
    );
    return { kind: 'accepted', answer: acceptance(evidence, location, record, stored) };
  }

  return { storeCapture, replayCapture };
}
