import type { Db } from '../db/database.js';
import type { CaptureOutcome, UploadAnswer } from './evidence.js';

export const keyReusedMessage =
  'Esta clave de envío (Idempotency-Key) ya se usó con otro contenido; el registro no se guardó. Envíe cada registro distinto con su propia clave.';
export const keyDeletedMessage =
  'El documento guardado con esta clave de envío (Idempotency-Key) se eliminó del servidor después; no se vuelve a guardar.';

/**
 * Uploads named by an `Idempotency-Key`. The key is remembered with the answer and the fingerprint of the
 * record it was stored with: the same key with the same record is answered with the first answer and
 * stores nothing again, so a resend after a lost answer cannot make a duplicate; the same key with another
 * record is a conflict, never answered as stored. Nothing else (device keys, pictures) tells records apart.
 * Refusals are not remembered: the record may be sent again once the refusal is resolved.
 */
export function createIdempotentUploads(db: Db) {
  // Whether the document the key stored is still there: a replay must not answer "stored" for a document
  // deleted since (by a later record's deletions or with its evidence).
  const recall = db.prepare(
    `SELECT k.Respuesta, k.HuellaCuerpo,
            EXISTS (SELECT 1 FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
                     WHERE d.IdCatDocumentos = json_extract(k.Respuesta, '$.respuesta.IdCatDocumentos')
                       AND d.Activo = 1 AND e.Activo = 1) AS Vigente
       FROM ClaveIdempotencia k WHERE k.IdUsuario = ? AND k.Clave = ?`,
  );
  const remember = db.prepare(
    'INSERT INTO ClaveIdempotencia (IdUsuario, Clave, Respuesta, HuellaCuerpo) VALUES (?, ?, ?, ?)',
  );

  /**
   * Runs `store` (the writes of one record, in no transaction of their own) in one transaction with the
   * key's check and its remembering. `huella` gives the record's fingerprint; `replay` is what a record
   * resent under its key still does, given the first answer. Without a key the record is simply stored.
   */
  const run = db.transaction(
    (
      idUsuario: number,
      clave: string | undefined,
      huella: () => string,
      store: () => CaptureOutcome,
      replay: (answer: UploadAnswer) => void,
    ): CaptureOutcome => {
      if (clave === undefined) return store();
      const fingerprint = huella();
      const previous = recall.get(idUsuario, clave) as
        { Respuesta: string; HuellaCuerpo: string | null; Vigente: number } | undefined;
      if (previous) {
        // Keys remembered before fingerprints were kept have none: their record cannot be compared.
        if (previous.HuellaCuerpo !== null && previous.HuellaCuerpo !== fingerprint)
          return { kind: 'conflict', mensaje: keyReusedMessage };
        if (!previous.Vigente) return { kind: 'conflict', mensaje: keyDeletedMessage };
        const answer = JSON.parse(previous.Respuesta) as UploadAnswer;
        replay(answer);
        return { kind: 'accepted', answer };
      }
      const outcome = store();
      if (outcome.kind === 'accepted') remember.run(idUsuario, clave, JSON.stringify(outcome.answer), fingerprint);
      return outcome;
    },
  );

  return { run };
}

export type IdempotentUploads = ReturnType<typeof createIdempotentUploads>;
