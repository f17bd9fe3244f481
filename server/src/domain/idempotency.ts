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
  const recall = 'SELECT Respuesta, HuellaCuerpo FROM ClaveIdempotencia WHERE IdUsuario = ? AND Clave = ?';
  // Whether the document the key stored is still there: a replay must not answer "stored" for a document
  // deleted since (by a later record's deletions or with its evidence).
  const stillThere = `SELECT 1 AS vigente FROM CatDocumentos d JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
                       WHERE d.IdCatDocumentos = ? AND d.Activo = 1 AND e.Activo = 1`;
  const remember = 'INSERT INTO ClaveIdempotencia (IdUsuario, Clave, Respuesta, HuellaCuerpo) VALUES (?, ?, ?, ?)';

  /**
   * Runs `store` (the writes of one record, in no transaction of their own) in one transaction with the
   * key's check and its remembering. `huella` gives the record's fingerprint; `replay` is what a record
   * resent under its key still does, given the first answer. Without a key the record is simply stored.
   * Records under one key take turns, across processes too: the second finds what the first remembered.
   */
  function run(
    idUsuario: number,
    clave: string | undefined,
    huella: () => string,
    store: () => Promise<CaptureOutcome>,
    replay: (answer: UploadAnswer) => Promise<void>,
  ): Promise<CaptureOutcome> {
    // Hashed before the transaction: the write lock of the file is held by statements only.
    const fingerprint = clave === undefined ? '' : huella();
    return db.transaction(async (): Promise<CaptureOutcome> => {
      if (clave === undefined) return store();
      await db.lock(`idempotency:${idUsuario}:${clave}`);
      const previous = await db.get<{ Respuesta: string; HuellaCuerpo: string | null }>(recall, idUsuario, clave);
      if (previous) {
        // Keys remembered before fingerprints were kept have none: their record cannot be compared.
        if (previous.HuellaCuerpo !== null && previous.HuellaCuerpo !== fingerprint)
          return { kind: 'conflict', mensaje: keyReusedMessage };
        const answer = JSON.parse(previous.Respuesta) as UploadAnswer;
        if (!(await db.get(stillThere, Number(answer.respuesta?.IdCatDocumentos) || 0)))
          return { kind: 'conflict', mensaje: keyDeletedMessage };
        await replay(answer);
        return { kind: 'accepted', answer };
      }
      const outcome = await store();
      if (outcome.kind === 'accepted')
        await db.run(remember, idUsuario, clave, JSON.stringify(outcome.answer), fingerprint);
      return outcome;
    });
  }

  return { run };
}

export type IdempotentUploads = ReturnType<typeof createIdempotentUploads>;
