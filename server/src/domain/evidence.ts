import type { CaptureRecord as UploadedRecord, RegistroChecador, UploadedKeys } from '../../../contract/gallery.js';
import { JOINED_EVIDENCE_TABLES } from '../../../contract/evidence-columns.js';
import type { OfficeEvidence } from '../../../contract/office.js';
import type { Db } from '../db/database.js';
import { localNowText } from '../db/engine.js';
import type { Activities } from './activities.js';
import { pictureDataUrl, type PictureType } from './picture.js';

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

const int = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) ? n : 0;
};
const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

// Joined evidence rows: evidence, album, document, relation, location. A column name that several tables
// share carries the value of the last of them, as the device's own joined reads do. The *Offline columns
// carry the server keys, which is what the device keeps under those names.
const aliases: Record<(typeof JOINED_EVIDENCE_TABLES)[number]['table'], string> = {
  EncEvidencia: 'e',
  EncAlbum: 'al',
  CatDocumentos: 'd',
  RelDocumentoUbicacion: 'r',
  EncUbicacion: 'u',
};
const joinedGroups: { alias: string; columns: string[] }[] = JOINED_EVIDENCE_TABLES.map(({ table, columns }) => ({
  alias: aliases[table],
  columns: columns.map((name) => (name.endsWith('Offline') ? `${name.slice(0, -'Offline'.length)} AS ${name}` : name)),
}));

const joinedSelect = joinedGroups
  .flatMap((g, gi) =>
    g.columns.map((c, ci) => {
      const [source, name] = c.includes(' AS ') ? c.split(' AS ') : [c, c];
      return `${g.alias}.${source} AS "${gi}_${ci}_${name}"`;
    }),
  )
  .join(', ');

const joinedFrom = `FROM EncEvidencia e
  LEFT JOIN EncAlbum al ON al.IdAlbum = e.IdAlbum
  LEFT JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia AND d.Activo = 1
  LEFT JOIN RelDocumentoUbicacion r ON r.IdDocumento = d.IdCatDocumentos
  LEFT JOIN EncUbicacion u ON u.IdUbicacion = r.IdUbicacion`;

/** Flattens a joined row; later groups overwrite earlier ones, nulls included. */
function flatten(raw: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) row[key.replace(/^\d+_\d+_/, '')] = value;
  if (Buffer.isBuffer(row.Archivo)) row.Archivo = pictureDataUrl(row.Archivo);
  return row;
}

export function createEvidence(db: Db, activities: Activities) {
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

  async function storeCapture(
    idUsuario: number,
    record: CaptureRecord,
    picture: { bytes: Buffer; type: PictureType },
  ): Promise<CaptureOutcome> {
    const ub = record.objModEncUbicacion;
    const ev = record.objModEncEvidencia;
    const doc = record.objModDocumento;
    const { bytes } = picture;
    const deviceDocument = int(doc.IdCatDocumentos);

    const idActividad = int(ev.IdActividad);
    let activityFolio: string | null = null;
    let idCuestionario = 0;
    if (idActividad > 0) {
      const found = await activities.lookup(idActividad, idUsuario);
      if (!found.ok)
        return found.forbidden
          ? { kind: 'forbidden', mensaje: found.mensaje }
          : { kind: 'refused', mensaje: found.mensaje };
      activityFolio = found.activity.Folio;
      idCuestionario = found.activity.IdCuestionario;
    }

    let evidence = await resolveEvidence(idUsuario, ev);
    if (evidence === 'unknown') return { kind: 'refused', mensaje: 'La evidencia indicada no existe en el servidor.' };
    if (!evidence) {
      const created = await db.insertRow<EvidenceRow>(
        insertEvidence,
        str(ev.FechaCreacion) || null,
        idUsuario,
        idUsuario,
        int(ev.IdAlbum),
        idActividad,
        activityFolio,
        str(ev.Comentario),
        int(ev.IdEvidencia),
      );
      // An evidence of no activity is known by its own key.
      if (!activityFolio) {
        created.Folio = String(created.IdEvidencia);
        await db.run(setEvidenceFolio, created.Folio, created.IdEvidencia);
      }
      evidence = created;
    } else if (str(ev.Comentario) && str(ev.Comentario) !== evidence.Comentario) {
      await db.run(setEvidenceComment, str(ev.Comentario), evidence.IdEvidencia);
    }

    let idDocumento = 0;
    let location: LocationRow | undefined;
    let idRelacion = 0;
    const known =
      int(doc.IdCatDocumentosOffline) > 0
        ? await db.get<{ IdCatDocumentos: number; IdRelacion: number }>(
            documentById,
            int(doc.IdCatDocumentosOffline),
            idUsuario,
          )
        : undefined;
    if (known && known.IdRelacion === evidence.IdEvidencia) {
      // A document the server already holds: its picture is replaced, its keys stay.
      idDocumento = known.IdCatDocumentos;
      await db.run(replacePicture, bytes, picture.type, str(doc.NombreDocumento), idDocumento);
      const rel = await db.get<{ IdRelDocumentoUbicacion: number; IdUbicacion: number }>(relationOf, idDocumento);
      if (rel) {
        idRelacion = rel.IdRelDocumentoUbicacion;
        location = await db.get<LocationRow>(locationByKey, rel.IdUbicacion);
      }
    }

    if (!location) {
      // A signature shares the position of its photo: one device position is one server position per evidence.
      location =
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
    }

    if (!idDocumento) {
      const columns = [
        bytes,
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
        deviceDocument,
      ];
      if (db.engine === 'postgres') {
        const stored = await db.get<{ IdDocumento: number; IdRelDocumentoUbicacion: number }>(
          insertDocumentWithRelation,
          ...columns,
          location.IdUbicacion,
        );
        if (!stored) throw new Error('The document of the record was not stored.');
        idDocumento = stored.IdDocumento;
        idRelacion = stored.IdRelDocumentoUbicacion;
      } else idDocumento = await db.insert(insertDocument, 'IdCatDocumentos', ...columns);
    }
    if (!idRelacion)
      idRelacion = await db.insert(insertRelation, 'IdRelDocumentoUbicacion', idDocumento, location.IdUbicacion);

    await applyCarried(idUsuario, record, idActividad, idCuestionario, evidence.IdEvidencia, idDocumento);

    return {
      kind: 'accepted',
      answer: {
        isSuccess: true,
        mensaje: 'Imagen sincronizada.',
        respuesta: {
          IdEvidencia: evidence.IdEvidencia,
          IdEvidenciaOffline: evidence.IdEvidenciaDispositivo,
          Folio: evidence.Folio,
          FechaCreacion: evidence.FechaCreacion,
          IdActividad: evidence.IdActividad,
          IdUbicacion: location.IdUbicacion,
          IdUbicacionOffline: int(ub.IdUbicacion),
          IdMunicipio: location.IdMunicipio,
          CodEntidadFederativa: location.CodEntidadFederativa,
          Municipio: location.Municipio,
          EntidadFederativa: location.EntidadFederativa,
          IdEntidadFederativa: location.IdEntidadFederativa,
          CodigoPostal: location.CodigoPostal,
          IdCatDocumentos: idDocumento,
          IdCatDocumentosOffline: deviceDocument,
          IdRelDocumentoUbicacion: idRelacion,
          // The record carries no device key for the relation, so there is none to echo.
          IdRelDocumentoUbicacionOffline: 0,
        },
      },
    };
  }
  return {
    /** The writes of one capture record whose picture was checked; the caller holds the transaction. */
    storeCapture,
    replayCapture,

    async rowsOfActivity(idActividad: number): Promise<Record<string, unknown>[]> {
      return (
        await db.all(
          `SELECT ${joinedSelect} ${joinedFrom} WHERE e.IdActividad = ? AND e.Activo = 1 ORDER BY e.IdEvidencia, d.IdCatDocumentos`,
          idActividad,
        )
      ).map(flatten);
    },

    async rowsOfEvidence(idEvidencia: number, idUsuario: number): Promise<Record<string, unknown>[]> {
      return (
        await db.all(
          `SELECT ${joinedSelect} ${joinedFrom} WHERE e.IdEvidencia = ? AND e.IdUsuarioCreacion = ? AND e.Activo = 1 ORDER BY d.IdCatDocumentos`,
          idEvidencia,
          idUsuario,
        )
      ).map(flatten);
    },

    /** Photos of the user, 21 evidences a page from the newest, optionally of one album. */
    async photoPage(idUsuario: number, idAlbum: number, pagina: number): Promise<Record<string, unknown>[]> {
      const perPage = 21;
      return (
        await db.all(
          `WITH pagina AS (
             SELECT IdEvidencia FROM EncEvidencia
              WHERE IdUsuarioCreacion = ? AND Activo = 1 AND (? = 0 OR IdAlbum = ?)
                AND EXISTS (SELECT 1 FROM CatDocumentos x WHERE x.IdRelacion = EncEvidencia.IdEvidencia AND x.IdTipoDocumento = 1 AND x.Activo = 1)
              ORDER BY IdEvidencia DESC LIMIT ? OFFSET ?)
           SELECT ${joinedSelect} ${joinedFrom}
            WHERE e.IdEvidencia IN (SELECT IdEvidencia FROM pagina) AND d.IdTipoDocumento = 1
            ORDER BY d.IdCatDocumentos`,
          idUsuario,
          idAlbum,
          idAlbum,
          perPage,
          (Math.max(pagina, 1) - 1) * perPage,
        )
      ).map(flatten);
    },

    async evidenceOwner(idEvidencia: number): Promise<number | undefined> {
      return (
        await db.get<{ IdUsuarioCreacion: number }>(
          'SELECT IdUsuarioCreacion FROM EncEvidencia WHERE IdEvidencia = ? AND Activo = 1',
          idEvidencia,
        )
      )?.IdUsuarioCreacion;
    },

    /** Marks an evidence without activity and its documents deleted. Answers the refusal text or "". */
    async deleteEvidence(idEvidencia: number, idUsuario: number): Promise<{ forbidden: boolean; msgError: string }> {
      const row = await db.get<{ IdUsuarioCreacion: number; IdActividad: number }>(
        'SELECT IdUsuarioCreacion, IdActividad FROM EncEvidencia WHERE IdEvidencia = ? AND Activo = 1',
        idEvidencia,
      );
      if (!row) return { forbidden: false, msgError: 'La imagen no existe.' };
      if (row.IdUsuarioCreacion !== idUsuario) return { forbidden: true, msgError: 'La imagen es de otro usuario.' };
      if (row.IdActividad > 0)
        return { forbidden: false, msgError: 'La evidencia pertenece a una actividad y no se puede borrar.' };
      await db.transaction(async () => {
        await db.run('UPDATE CatDocumentos SET Activo = 0 WHERE IdRelacion = ?', idEvidencia);
        await db.run('UPDATE EncEvidencia SET Activo = 0 WHERE IdEvidencia = ?', idEvidencia);
      });
      return { forbidden: false, msgError: '' };
    },

    async synchronisedDocumentKeys(idUsuario: number): Promise<number[]> {
      return (
        await db.all<{ IdCatDocumentos: number }>(
          `SELECT d.IdCatDocumentos FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
            WHERE d.IdUsuarioCreacion = ? AND d.Activo = 1 AND e.Activo = 1 ORDER BY d.IdCatDocumentos`,
          idUsuario,
        )
      ).map((r) => r.IdCatDocumentos);
    },

    /** The user's synchronised documents the device does not hold, as evidence records, 20 a page. */
    async synchronisedRecords(idUsuario: number, excluded: number[], pagina: number) {
      const skip = new Set(excluded);
      // Keys first: only the rows of the asked page are read with their pictures.
      const keys = (
        await db.all<{ documento: number; relacion: number | null }>(
          `SELECT d.IdCatDocumentos AS documento, r.IdRelDocumentoUbicacion AS relacion ${joinedFrom}
              WHERE e.IdUsuarioCreacion = ? AND e.Activo = 1 AND d.IdCatDocumentos IS NOT NULL
              ORDER BY d.IdCatDocumentos, r.IdRelDocumentoUbicacion`,
          idUsuario,
        )
      ).filter((k) => !skip.has(k.documento));
      const perPage = 20;
      const first = (Math.max(pagina, 1) - 1) * perPage;
      const pageKeys = keys.slice(first, first + perPage);
      const wanted = new Set(pageKeys.map((k) => `${k.documento}/${k.relacion}`));
      const documents = [...new Set(pageKeys.map((k) => k.documento))];
      const rows =
        documents.length === 0
          ? []
          : (
              await db.all(
                `SELECT ${joinedSelect}, r.IdRelDocumentoUbicacion AS clave_relacion ${joinedFrom}
                    WHERE e.IdUsuarioCreacion = ? AND e.Activo = 1
                      AND d.IdCatDocumentos IN (${documents.map(() => '?').join(', ')})
                    ORDER BY d.IdCatDocumentos, r.IdRelDocumentoUbicacion`,
                idUsuario,
                ...documents,
              )
            ).filter((raw) => {
              const documento = raw[Object.keys(raw).find((k) => k.endsWith('_IdCatDocumentos')) ?? ''];
              const relacion = raw['clave_relacion'];
              delete raw['clave_relacion'];
              return wanted.has(`${String(documento)}/${String(relacion)}`);
            });
      const groups = rows.map((raw) => {
        const parts = joinedGroups.map((_, gi) => {
          const part: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(raw)) {
            if (key.startsWith(`${gi}_`)) part[key.replace(/^\d+_\d+_/, '')] = value;
          }
          return part;
        });
        const [evidencia, , documento, relacion, ubicacion] = parts;
        documento.Archivo = Buffer.isBuffer(documento.Archivo) ? pictureDataUrl(documento.Archivo) : documento.Archivo;
        return {
          objModEncEvidencia: evidencia,
          objModDocumento: documento,
          objModEncUbicacion: ubicacion,
          objModRelDocumentoUbicacion: relacion,
        };
      });
      return { total: keys.length, registros: groups };
    },

    clockRecordsToday(idUsuario: number) {
      // Clock records carry the local time as text; today's start with today's local date.
      return db.all<RegistroChecador>(
        `SELECT IdChecador, IdUsuario, IdTipoFotoChecador, IdEvidencia, IdCatDocumentos, FechaCreacion FROM Checador
            WHERE IdUsuario = ? AND substr(FechaCreacion, 1, 10) = ? ORDER BY IdChecador`,
        idUsuario,
        localNowText().slice(0, 10),
      );
    },

    /** Overview for the office page and tests: evidences with their documents, without the pictures. */
    listForOffice(idUsuario?: number) {
      return db.all<OfficeEvidence>(
        `SELECT e.IdEvidencia, e.IdUsuarioCreacion, e.IdActividad, e.Folio, e.Comentario, e.FechaCreacion, e.IdEvidenciaDispositivo, e.IdAlbum,
                  (SELECT COUNT(*) FROM CatDocumentos d WHERE d.IdRelacion = e.IdEvidencia AND d.Activo = 1 AND d.IdTipoDocumento = 1) AS Fotografias,
                  (SELECT COUNT(*) FROM CatDocumentos d WHERE d.IdRelacion = e.IdEvidencia AND d.Activo = 1 AND d.IdTipoDocumento = 4) AS Firmas,
                  (SELECT COUNT(*) FROM EncUbicacion u WHERE u.IdEvidencia = e.IdEvidencia) AS Ubicaciones
             FROM EncEvidencia e WHERE e.Activo = 1 AND (CAST(? AS INTEGER) IS NULL OR e.IdUsuarioCreacion = ?) ORDER BY e.IdEvidencia`,
        idUsuario ?? null,
        idUsuario ?? null,
      );
    },
  };
}

export type Evidence = ReturnType<typeof createEvidence>;
