import { nuevaIdentidad } from '../../platform/random-identity';
import type { SqlRow } from '../../store/sql-executor';
import { huellaRegistro } from './capture-record';

/** Writes a document's upload identity and the fingerprint of the record sent under it; durable when it resolves. */
export type GuardarIdentidadEnvio = (idCatDocumentos: number, clave: string, huella: string) => Promise<unknown>;

const texto = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The `Idempotency-Key` for sending `registro`, the record of the stored document `fila`. A record sent
 * again unchanged keeps the key it went under, so a resend after a lost answer is never stored twice; a
 * record whose content changed since (other answers, the server's evidence key now known) goes under a
 * new random key, because the backend refuses a known key with another content. The key and the
 * fingerprint are written before the record leaves: a tab closed in flight resends the same record
 * under the same key.
 */
export async function identidadDeEnvio(
  fila: SqlRow,
  registro: object,
  guardar: GuardarIdentidadEnvio,
): Promise<string> {
  const huella = huellaRegistro(registro);
  const clave = texto(fila['ClaveEnvio']);
  const enviada = texto(fila['HuellaEnvio']);
  if (clave !== undefined && enviada === huella) return clave;
  // A key never sent yet is the document's own; a key sent with other content is spent.
  const nueva = clave !== undefined && enviada === undefined ? clave : nuevaIdentidad();
  await guardar(Number(fila['IdCatDocumentos']), nueva, huella);
  return nueva;
}
