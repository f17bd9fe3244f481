/*
 * Checks that an upload's key changes with the document, the position and the picture, but not
 * with the evidence key. A builder makes records that differ in one argument at a time, so each
 * case isolates one part of the key.
 */
import { describe, expect, it } from 'vitest';
import { idempotencyKeyDeRegistro } from './idempotency-key';

const registro = (idCatDocumentos: number, idUbicacion: number, archivo: string, idEvidencia = 3) => ({
  objModEncUbicacion: { IdUbicacion: idUbicacion, IdUsuarioCreacion: 7 },
  objModEncEvidencia: { IdEvidencia: idEvidencia },
  objModDocumento: { IdCatDocumentos: idCatDocumentos, Archivo: archivo },
});

describe('idempotencyKeyDeRegistro', () => {
  it('names the record by the user, the document and position keys and the picture', () => {
    // The tail is two 32-bit hashes, each padded to 8 hex digits, so it stays 16 long even when a
    // hash has leading zeros.
    expect(idempotencyKeyDeRegistro(registro(12, 5, 'QUJD'))).toMatch(/^captura-7-12-5-[0-9a-f]{16}$/);
  });

  it('is the same for the record sent again, whatever evidence key it carries', () => {
    expect(idempotencyKeyDeRegistro(registro(12, 5, 'QUJD', 3))).toBe(
      idempotencyKeyDeRegistro(registro(12, 5, 'QUJD', 9001)),
    );
  });

  it.each([
    ['another document', registro(13, 5, 'QUJD')],
    ['another position', registro(12, 6, 'QUJD')],
    ['another picture under the same keys (another phone)', registro(12, 5, 'QUJE')],
  ])('differs for %s', (_case, other) => {
    expect(idempotencyKeyDeRegistro(other)).not.toBe(idempotencyKeyDeRegistro(registro(12, 5, 'QUJD')));
  });

  it('does not fail on a record without its parts', () => {
    // Missing parts fall back to empty objects, whose absent keys are each written as 0.
    expect(idempotencyKeyDeRegistro({})).toMatch(/^captura-0-0-0-/);
  });
});
