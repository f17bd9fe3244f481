import { ConnectionStatus } from '../../device/connection-status';
import { parseQuestionnaireText } from '../../shared/questionnaire-text';
import { resolverRespuestas, type PreguntaRespondida } from '../detalle-cuestionario/resolver-respuestas';
import type { FilaDocumento } from './detalle-filas';
import type { CuestionarioActividadRow, CuestionarioOfflineRow, FilaLeida } from '../../store/rows';

export const SIN_EVIDENCIA = 'No se encontro evidencia';
export const SIN_EVIDENCIA_ACTIVIDAD = 'No se encontro ninguna evidencia con esa actividad';

/** What the loads of the detail screen use of the store, the backend and the device. */
export interface DetallePorts {
  GetDetalleByIdEvidencia(idEvidencia: number): Promise<FilaDocumento[]>;
  GetDetalleEvidenciaByIdActividad(idActividad: number): Promise<FilaDocumento[]>;
  GetDetEvidenciaByActividad(idActividad: number): Promise<unknown>;
  getActualStatusConnection(): Promise<ConnectionStatus>;
  validaCuestionarioOffline(idActividad: number): Promise<number>;
  GetCuestionarioByIdActividad(idActividad: number): Promise<FilaLeida<CuestionarioActividadRow> | undefined>;
  GetCuestionarioOfflie(idActividad: number): Promise<FilaLeida<CuestionarioOfflineRow> | undefined>;
}

/** The outcome of a load: the rows to apply (possibly none), or the message to show. */
export type Carga = { filas: FilaDocumento[] } | { mensaje: string };

function esFila(value: unknown): value is FilaDocumento {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rows of one evidence; a failed query gives none, and nothing is shown. */
export async function cargarPorEvidencia(ports: DetallePorts, idEvidencia: number): Promise<Carga> {
  try {
    return { filas: await ports.GetDetalleByIdEvidencia(idEvidencia) };
  } catch (error) {
    console.error('No se pudo leer la evidencia', error);
    return { filas: [] };
  }
}

/** Rows of every local evidence of the activity; with none, the backend's. */
export async function cargarPorActividad(ports: DetallePorts, idActividad: number): Promise<Carga> {
  let filas: FilaDocumento[];
  try {
    filas = await ports.GetDetalleEvidenciaByIdActividad(idActividad);
  } catch (error) {
    console.error('No se pudo leer la evidencia de la actividad', error);
    return { mensaje: SIN_EVIDENCIA };
  }
  return filas.length > 0 ? { filas } : cargarDelServidor(ports, idActividad);
}

/**
 * The activity's evidence as the backend holds it. Offline, a refusal, a failed request or an answer
 * of another shape all end in the same message.
 */
export async function cargarDelServidor(ports: DetallePorts, idActividad: number): Promise<Carga> {
  try {
    if ((await ports.getActualStatusConnection()) !== ConnectionStatus.Online)
      return { mensaje: SIN_EVIDENCIA_ACTIVIDAD };
    const answer = await ports.GetDetEvidenciaByActividad(idActividad);
    const respuesta = esFila(answer) ? answer['Respuesta'] : undefined;
    if (!esFila(answer) || answer['isSuccess'] !== true || !Array.isArray(respuesta) || !respuesta.every(esFila))
      return { mensaje: SIN_EVIDENCIA_ACTIVIDAD };
    return { filas: respuesta };
  } catch (error) {
    console.warn('No se pudo pedir la evidencia de la actividad', error);
    return { mensaje: SIN_EVIDENCIA_ACTIVIDAD };
  }
}

/**
 * The activity's questionnaire with the options of selection answers turned into their texts: the
 * answered copy kept offline when there is one, else the downloaded one. Undefined when there is no
 * questionnaire text or it cannot be read.
 */
export async function cargarCuestionario(
  ports: DetallePorts,
  idActividad: number,
): Promise<PreguntaRespondida[] | undefined> {
  try {
    const offline = (await ports.validaCuestionarioOffline(idActividad)) === 1;
    const fila = offline
      ? await ports.GetCuestionarioOfflie(idActividad)
      : await ports.GetCuestionarioByIdActividad(idActividad);
    const texto = fila?.['Cuestionarios'];
    if (typeof texto !== 'string' || texto.trim() === '') return undefined;
    return resolverRespuestas(parseQuestionnaireText(texto));
  } catch (error) {
    console.warn('No se pudo leer el cuestionario de la actividad', error);
    return undefined;
  }
}
