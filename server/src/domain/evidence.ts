/*
 * Reads and soft-deletes stored captures over the shared database handle, and passes through the
 * two write functions built on that same handle. Reads share one joined select that gives a row
 * per evidence, document and position; most of them flatten those rows, while the synchronisation
 * read splits each row back into its table groups. Deleting only sets Activo to 0, so reads must
 * filter on that flag themselves. User checks sit in some queries and not in others, so a caller
 * has to know which reads are bound to an owner.
 */
import type { RegistroChecador } from '../../../contract/gallery.js';
import type { OfficeEvidence } from '../../../contract/office.js';
import type { Db } from '../db/database.js';
import { localNowText } from '../db/engine.js';
import type { Activities } from './activities.js';
import { createCaptureWrites } from './capture-writes.js';
import { flatten, joinedFrom, joinedGroups, joinedSelect } from './evidence-joined.js';
import { pictureDataUrl } from './picture.js';

export type { CaptureOutcome, CaptureRecord, UploadAnswer } from './capture-writes.js';

/** An evidence's reads for the gallery, the detail and the synchronisation screen, and the upload's writes. */
export function createEvidence(db: Db, activities: Activities) {
  const { storeCapture, replayCapture } = createCaptureWrites(db, activities);
  return {
    storeCapture,
    replayCapture,

    // The activity alone selects the rows, whoever created them. The order keeps the documents of
    // one evidence next to each other.
    async rowsOfActivity(idActividad: number): Promise<Record<string, unknown>[]> {
      return (
        await db.all(
          `SELECT ${joinedSelect} ${joinedFrom} WHERE e.IdActividad = ? AND e.Activo = 1 ORDER BY e.IdEvidencia, d.IdCatDocumentos`,
          idActividad,
        )
      ).map(flatten);
    },

    // Another user's evidence gives an empty list, the same as a missing or deleted one.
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
      // Counts evidences, not rows: the inner query picks the page's evidences, so one with
      // several photos is never split between pages and a page may return more than 21 rows. Page
      // 3 skips 42 evidences; page 0 or below reads as page 1. Album 0 turns the album filter off.
      // The newest evidences are chosen, yet their rows come out by ascending document key.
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

    // Gives undefined for a deleted evidence as well as for one that never existed.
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
      // A second delete of the same evidence ends here, because the lookup sees active rows only.
      if (!row) return { forbidden: false, msgError: 'La imagen no existe.' };
      // Only this refusal sets forbidden, which lets the caller tell a wrong owner from the other
      // refusals.
      if (row.IdUsuarioCreacion !== idUsuario) return { forbidden: true, msgError: 'La imagen es de otro usuario.' };
      if (row.IdActividad > 0)
        return { forbidden: false, msgError: 'La evidencia pertenece a una actividad y no se puede borrar.' };
      // Both flags change together, so a failure cannot leave active documents under a deleted
      // evidence. The replay check in idempotency.ts reads the same two flags and refuses a key
      // whose document was deleted here.
      await db.transaction(async () => {
        await db.run('UPDATE CatDocumentos SET Activo = 0 WHERE IdRelacion = ?', idEvidencia);
        await db.run('UPDATE EncEvidencia SET Activo = 0 WHERE IdEvidencia = ?', idEvidencia);
      });
      return { forbidden: false, msgError: '' };
    },

    // Matches the user on the document, whereas synchronisedRecords matches on the evidence.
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
      // Held keys are dropped in memory, so a long list from the device adds no parameters to the
      // query.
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
      // A page counts document and position pairs: page 2 takes pairs 20 to 39, and a document
      // with two positions fills two places.
      const first = (Math.max(pagina, 1) - 1) * perPage;
      const pageKeys = keys.slice(first, first + perPage);
      // A document without a position gets a key such as 57/null, which the String calls below
      // reproduce for a null column.
      const wanted = new Set(pageKeys.map((k) => `${k.documento}/${k.relacion}`));
      const documents = [...new Set(pageKeys.map((k) => k.documento))];
      // A page past the end skips the query, since PostgreSQL rejects an empty IN list.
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
              // Joined columns carry numeric prefixes, so the document key is found by the ending
              // of its name.
              const documento = raw[Object.keys(raw).find((k) => k.endsWith('_IdCatDocumentos')) ?? ''];
              const relacion = raw['clave_relacion'];
              delete raw['clave_relacion'];
              // The IN list brings every position of a document, including those of a neighbouring
              // page. If 57/8 closes page 1 and 57/9 opens page 2, both pages read both rows and
              // each keeps its own.
              return wanted.has(`${String(documento)}/${String(relacion)}`);
            });
      const groups = rows.map((raw) => {
        const parts = joinedGroups.map((_, gi) => {
          const part: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(raw)) {
            // The first number of a column name is its group: 2_0_Archivo lands in group 2 as
            // Archivo.
            if (key.startsWith(`${gi}_`)) part[key.replace(/^\d+_\d+_/, '')] = value;
          }
          return part;
        });
        // Depends on the order of joinedGroups; reordering them would put columns under the wrong
        // names without an error. The second group is left out of the record.
        const [evidencia, , documento, relacion, ubicacion] = parts;
        documento.Archivo = Buffer.isBuffer(documento.Archivo) ? pictureDataUrl(documento.Archivo) : documento.Archivo;
        return {
          objModEncEvidencia: evidencia,
          objModDocumento: documento,
          objModEncUbicacion: ubicacion,
          objModRelDocumentoUbicacion: relacion,
        };
      });
      // The total covers all pages after the exclusion, so it shrinks as the device reports more
      // keys.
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
      // Without a user both parameters are null and the filter lets every row through; the cast
      // gives the bare parameter a type. Counting in subqueries keeps photos and positions from
      // multiplying each other, and an evidence with none shows 0.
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
