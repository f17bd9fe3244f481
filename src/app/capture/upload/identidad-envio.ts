import { nuevaIdentidad } from '../../platform/random-identity';
import { MARCA_POR_COMPLETAR } from '../../store/evidence-records';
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

/** A record with its document and its evidence, whose picture is kept in the row rather than with the record sent. */
interface ConDocumento {
  objModEncEvidencia: Record<string, unknown>;
  objModDocumento: Record<string, unknown>;
}

export interface EnvioPreparado<R> {
  registro: R;
  clave: string;
  /** True when the record is the one kept under this key by an earlier upload, which may have gone out. */
  repetido: boolean;
  /**
   * True when the record was made ready before its evidence's server key was known: it still names the
   * evidence by the device's key, and goes out completed with the server's (`completarConEvidencia`).
   */
  porCompletar?: boolean;
}

/** How a caller takes part in making a record ready. */
export interface OpcionesEnvio {
  /** The server key of the row's evidence as the caller knows it now; the row's own when absent. */
  evidenciaServidor?: () => number | undefined;
  /**
   * Made ready while the record before it travels, whose answer may give the evidence its server key:
   * the record is kept as it stands, marked to be completed with that key at its turn.
   */
  antesDeLaEvidencia?: boolean;
}

const POR_COMPLETAR = MARCA_POR_COMPLETAR;

const texto = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The record as it is kept: its picture left out (it stays in the row, and it never changes). */
export function registroGuardado(registro: ConDocumento, porCompletar = false): string {
  const guardado = { ...registro, objModDocumento: { ...registro.objModDocumento, Archivo: null } };
  return JSON.stringify(porCompletar ? { ...guardado, [POR_COMPLETAR]: true } : guardado);
}

/**
 * A record kept before its evidence had a server key, completed with it: the evidence and the
 * document's relation name the server's evidence, and the evidence's partner the device's. The result
 * depends only on the kept record and the key, which the backend gives again for a repeated answer,
 * so that a record sent this way goes again with the same body after a crash.
 */
export function completarConEvidencia<R extends ConDocumento>(registro: R, idEvidenciaServidor: number): R {
  const propia = registro.objModEncEvidencia['IdEvidencia'];
  return {
    ...registro,
    objModEncEvidencia: {
      ...registro.objModEncEvidencia,
      IdEvidencia: idEvidenciaServidor,
      IdEvidenciaOffline: propia,
    },
    objModDocumento: { ...registro.objModDocumento, IdRelacion: idEvidenciaServidor },
  };
}

const servidorDe = (fila: FilaLeida<EvidenciaDetalleRow>, opciones: OpcionesEnvio): number | undefined => {
  const conocida = opciones.evidenciaServidor ? opciones.evidenciaServidor() : Number(fila['IdEvidenciaOffline']);
  return conocida !== undefined && conocida > 0 ? conocida : undefined;
};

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
  opciones: OpcionesEnvio = {},
): Promise<EnvioPreparado<R>> {
  const clave = texto(fila['ClaveEnvio']);
  const enviado = texto(fila['RegistroEnvio']);
  if (clave !== undefined && enviado !== undefined) {
    const { [POR_COMPLETAR]: marcado, ...guardado } = JSON.parse(enviado) as R & { [POR_COMPLETAR]?: boolean };
    const registro = guardado as unknown as R;
    registro.objModDocumento['Archivo'] = sinEncabezado(fila['Archivo']);
    if (marcado !== true) return { registro, clave, repetido: true };
    // It went out, if at all, completed with the key its evidence has since; while that is unknown it
    // never left, and its turn builds it afresh.
    const servidor = servidorDe(fila, opciones);
    if (servidor !== undefined) return { registro: completarConEvidencia(registro, servidor), clave, repetido: true };
    return { registro, clave, repetido: true, porCompletar: true };
  }
  const registro = construir();
  const nueva = clave ?? nuevaIdentidad();
  const porCompletar = opciones.antesDeLaEvidencia === true;
  await guardar(Number(fila['IdCatDocumentos']), nueva, registroGuardado(registro, porCompletar));
  return { registro, clave: nueva, repetido: false, porCompletar };
}

/** A record made ready (and written) ahead of its turn, for the document `id`. */
export interface Anticipado<R> {
  id: number;
  preparado: EnvioPreparado<R>;
}

/**
 * `prepararEnvio` at the record's turn, using the record made ready while the previous one travelled
 * when it is still the record to send. One made ready but never sent, whose content the answer in
 * between changed, is replaced under its key. One made ready before its evidence's server key was
 * known goes completed with it, without another write, when that is the record built now.
 */
export async function prepararEnTurno<R extends ConDocumento>(
  fila: FilaLeida<EvidenciaDetalleRow>,
  construir: () => R,
  guardar: GuardarIdentidadEnvio,
  anticipado: Promise<Anticipado<R> | undefined> | undefined,
  opciones: Omit<OpcionesEnvio, 'antesDeLaEvidencia'> = {},
): Promise<EnvioPreparado<R>> {
  const listo = await anticipado?.catch(() => undefined);
  const id = Number(fila['IdCatDocumentos']);
  const preparado = listo?.id === id ? listo.preparado : await prepararEnvio(fila, construir, guardar, opciones);
  if (preparado.porCompletar) return completarEnTurno(fila, preparado, construir, guardar, opciones);
  if (preparado.repetido || preparado !== listo?.preparado) return preparado;
  const registro = construir();
  // Compared without the picture, which both took from the same row: the text of a picture is most of a record.
  const guardado = registroGuardado(registro);
  if (guardado === registroGuardado(preparado.registro)) return preparado;
  await guardar(id, preparado.clave, guardado);
  return { registro, clave: preparado.clave, repetido: false };
}

async function completarEnTurno<R extends ConDocumento>(
  fila: FilaLeida<EvidenciaDetalleRow>,
  preparado: EnvioPreparado<R>,
  construir: () => R,
  guardar: GuardarIdentidadEnvio,
  opciones: OpcionesEnvio,
): Promise<EnvioPreparado<R>> {
  const { clave } = preparado;
  const servidor = servidorDe(fila, opciones);
  const registro = construir();
  const guardado = registroGuardado(registro);
  if (!preparado.repetido && servidor !== undefined) {
    const completo = completarConEvidencia(preparado.registro, servidor);
    if (registroGuardado(completo) === guardado) return { registro, clave, repetido: false };
  }
  // Another record than the kept one completed (the evidence got no server key, or the answer in
  // between changed more): it is kept as it goes, unmarked, before it leaves.
  await guardar(Number(fila['IdCatDocumentos']), clave, guardado);
  return { registro, clave, repetido: false };
}

/** Makes a record ready ahead of its turn; settles undefined when that fails (its turn tries again). */
export function anticipar<R extends ConDocumento>(
  fila: FilaLeida<EvidenciaDetalleRow>,
  construir: () => R,
  guardar: GuardarIdentidadEnvio,
  opciones: OpcionesEnvio = {},
): Promise<Anticipado<R> | undefined> {
  return prepararEnvio(fila, construir, guardar, opciones).then(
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
