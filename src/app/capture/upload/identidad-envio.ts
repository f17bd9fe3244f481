import { nuevaIdentidad } from '../../platform/random-identity';
import type { EvidenciaDetalleRow, FilaLeida } from '../../store/rows';
import { sinEncabezado } from './capture-record';

/**
 * Writes a document's upload identity and the record sent under it (without the picture), or null
 * once that record was refused; durable when it resolves.
 */
export type GuardarIdentidadEnvio = (
  idCatDocumentos: number,
  clave: string,
  registro: string | null,
) => Promise<unknown>;

/** A record with its document, whose picture is kept in the row rather than with the record sent. */
interface ConDocumento {
  objModDocumento: Record<string, unknown>;
}

export interface EnvioPreparado<R> {
  registro: R;
  clave: string;
  /** True when the record is the one already sent under this key, whose answer never came. */
  repetido: boolean;
}

const texto = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The record as it is kept: its picture left out (it stays in the row, and it never changes). */
export function registroGuardado(registro: ConDocumento): string {
  return JSON.stringify({ ...registro, objModDocumento: { ...registro.objModDocumento, Archivo: null } });
}

/**
 * The record to send for the stored document `fila`, and its `Idempotency-Key`. A document whose
 * earlier upload got no answer goes again exactly as it went, under the same key: the backend then
 * answers it without storing it twice, whatever changed in the row since. Otherwise the record is
 * built now and goes under the document's unused key; the key and the record are written before it
 * leaves, so a tab closed in flight resends the same record under the same key.
 */
export async function prepararEnvio<R extends ConDocumento>(
  fila: FilaLeida<EvidenciaDetalleRow>,
  construir: () => R,
  guardar: GuardarIdentidadEnvio,
): Promise<EnvioPreparado<R>> {
  const clave = texto(fila['ClaveEnvio']);
  const enviado = texto(fila['RegistroEnvio']);
  if (clave !== undefined && enviado !== undefined) {
    const registro = JSON.parse(enviado) as R;
    registro.objModDocumento['Archivo'] = sinEncabezado(fila['Archivo']);
    return { registro, clave, repetido: true };
  }
  const registro = construir();
  const nueva = clave ?? nuevaIdentidad();
  await guardar(Number(fila['IdCatDocumentos']), nueva, registroGuardado(registro));
  return { registro, clave: nueva, repetido: false };
}

/** A record made ready (and written) ahead of its turn, for the document `id`. */
export interface Anticipado<R> {
  id: number;
  preparado: EnvioPreparado<R>;
}

/**
 * `prepararEnvio` at the record's turn, using the record made ready while the previous one travelled
 * when it is still the record to send. One made ready but never sent, whose content the answer in
 * between changed, is replaced under its key.
 */
export async function prepararEnTurno<R extends ConDocumento>(
  fila: FilaLeida<EvidenciaDetalleRow>,
  construir: () => R,
  guardar: GuardarIdentidadEnvio,
  anticipado: Promise<Anticipado<R> | undefined> | undefined,
): Promise<EnvioPreparado<R>> {
  const listo = await anticipado?.catch(() => undefined);
  const id = Number(fila['IdCatDocumentos']);
  if (!listo || listo.id !== id) return prepararEnvio(fila, construir, guardar);
  if (listo.preparado.repetido) return listo.preparado;
  const registro = construir();
  // Compared without the picture, which both took from the same row: the text of a picture is most of a record.
  const guardado = registroGuardado(registro);
  if (guardado === registroGuardado(listo.preparado.registro)) return listo.preparado;
  await guardar(id, listo.preparado.clave, guardado);
  return { registro, clave: listo.preparado.clave, repetido: false };
}

/** Makes a record ready ahead of its turn; settles undefined when that fails (its turn tries again). */
export function anticipar<R extends ConDocumento>(
  fila: FilaLeida<EvidenciaDetalleRow>,
  construir: () => R,
  guardar: GuardarIdentidadEnvio,
): Promise<Anticipado<R> | undefined> {
  return prepararEnvio(fila, construir, guardar).then(
    (preparado) => ({ id: Number(fila['IdCatDocumentos']), preparado }),
    () => undefined,
  );
}

/**
 * A run that stops before the record made ready goes: it was never sent, so the next upload builds it
 * afresh (under the same key) instead of repeating it.
 */
export async function descartarAnticipado<R>(
  anticipado: Promise<Anticipado<R> | undefined> | undefined,
  guardar: GuardarIdentidadEnvio,
): Promise<void> {
  const listo = await anticipado?.catch(() => undefined);
  if (listo && !listo.preparado.repetido) await guardar(listo.id, listo.preparado.clave, null);
}

/**
 * After a refusal the backend stored nothing: the document's next upload is built afresh under a new
 * key (the backend remembers the refused record under none, but the key is spent for this content).
 */
export function olvidarEnvio(fila: FilaLeida<EvidenciaDetalleRow>, guardar: GuardarIdentidadEnvio): Promise<unknown> {
  return guardar(Number(fila['IdCatDocumentos']), nuevaIdentidad(), null);
}
