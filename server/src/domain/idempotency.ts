import type { Db } from '../db/database.js';
import type { CaptureOutcome, UploadAnswer } from './evidence.js';

/**
 * Uploads named by an `Idempotency-Key`: a key the user already sent is answered with the first
 * answer, and nothing is stored again, so a resend after a lost answer cannot make a duplicate.
 * Refusals are not remembered: the same record may be sent again once the refusal is resolved.
 */
export function createIdempotentUploads(db: Db) {
  const recall = db.prepare('SELECT Respuesta FROM ClaveIdempotencia WHERE IdUsuario = ? AND Clave = ?');
  const remember = db.prepare('INSERT INTO ClaveIdempotencia (IdUsuario, Clave, Respuesta) VALUES (?, ?, ?)');
  return {
    run(idUsuario: number, clave: string | undefined, save: () => CaptureOutcome): CaptureOutcome {
      if (clave === undefined) return save();
      return db.transaction((): CaptureOutcome => {
        const previous = recall.get(idUsuario, clave) as { Respuesta: string } | undefined;
        if (previous) return { kind: 'accepted', answer: JSON.parse(previous.Respuesta) as UploadAnswer };
        const outcome = save();
        if (outcome.kind === 'accepted') remember.run(idUsuario, clave, JSON.stringify(outcome.answer));
        return outcome;
      })();
    },
  };
}

export type IdempotentUploads = ReturnType<typeof createIdempotentUploads>;
