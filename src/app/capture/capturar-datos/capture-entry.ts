import { parseQuestionnaireText } from '../../shared/questionnaire-text';
import type { ActivityStore } from '../../store/activity-store';
import type { EvidenceStore } from '../../store/evidence-store';
import type { ActividadRow, EvidenciaDetalleRow } from '../../store/rows';
import type { FotoCaptura, ParametrosChecador, Pregunta } from '../capture-types';

/** The route's query parameters as the capture screen reads them; all are optional. */
export interface ParametrosCaptura {
  /** 0: a capture without activity. */
  idActividad: number;
  correoPredeterminado: string | undefined;
  estatus: string | undefined;
  isRechazada: boolean;
  checador: ParametrosChecador;
}

const entero = (texto: string | null | undefined): number => {
  const valor = Number.parseInt(texto ?? '', 10);
  return Number.isNaN(valor) ? 0 : valor;
};

export function leerParametros(get: (nombre: string) => string | null | undefined): ParametrosCaptura {
  return {
    idActividad: entero(get('idActividad')),
    correoPredeterminado: get('CorreoPredeterminado') ?? undefined,
    estatus: get('Estatus') ?? undefined,
    isRechazada: get('isRechazada') === '1',
    checador: {
      isEntrada: entero(get('isEntrada')),
      CodEstatus: entero(get('CodEstatus')),
      isChecador: get('isChecador') === 'true',
    },
  };
}

export type Pestana = 'formu' | 'camara' | 'firma';

/** What the entry reads found for an activity. */
export interface Entrada {
  cuestionario: Pregunta[];
  titulo: string;
  multiFirma: boolean;
  /** Fill the form 300 ms later, converting choice texts to keys (rejected mode). */
  llenarRechazada: boolean;
  /** Fill the form 300 ms later from the offline copy (resume mode). */
  llenarCopia: boolean;
  /** The first stored signature row, shown by the signature panel. */
  firmaGuardada: EvidenciaDetalleRow | undefined;
  fotos: FotoCaptura[];
  /** The first stored photo's comment. */
  comentario: string | undefined;
  /** The stored evidence continued in resume mode; 0 otherwise. */
  idEvidencia: number;
  pestana: Pestana;
  /** Save the questionnaire offline once the form holds it. */
  guardarCuestionario: boolean;
  /**
   * The saved answers could not be read: the list shown is the downloaded one, so it must neither be
   * written over the saved copy nor let the copy be deleted once sent.
   */
  copiaIlegible: boolean;
  folio: unknown;
}

/** A questionnaire text that is not a readable JSON list gives no questions. */
export function leerCuestionario(texto: unknown): Pregunta[] {
  if (typeof texto !== 'string') return [];
  try {
    const lista = parseQuestionnaireText(texto);
    return lista.filter((p): p is Pregunta => typeof p === 'object' && p !== null);
  } catch {
    return [];
  }
}

export function tituloCuestionario(lista: readonly Pregunta[]): string {
  const titulo = lista[0]?.['Cuestionario'];
  return lista.length === 0 ? 'Sin título' : String(titulo ?? '');
}

/** The one questionnaire whose captures take up to three signatures. */
export const CUESTIONARIO_MULTIFIRMA = 'Corvessa';

const conArchivo = (fila: EvidenciaDetalleRow) => typeof fila['Archivo'] === 'string' && fila['Archivo'] !== '';
const numero = (valor: unknown): number | undefined =>
  valor === null || valor === undefined || valor === '' ? undefined : Number(valor);

/**
 * The entry reads of a capture for an activity, from the local store only. They are issued together
 * and the store answers them in that order, so the offline copy, read after the questionnaire, wins.
 */
export async function leerEntrada(
  store: Pick<ActivityStore, 'GetCuestionarioByIdActividad' | 'GetCuestionarioOfflie' | 'GetDetalleByIdActividad'> &
    Pick<EvidenceStore, 'GetDetalleEvidenciaByIdActividad'>,
  parametros: ParametrosCaptura,
): Promise<Entrada> {
  const { idActividad, isRechazada } = parametros;
  const reanudar = parametros.estatus === 'En Proceso' && !isRechazada;
  const conEvidencia = parametros.estatus === 'En Proceso' || isRechazada;
  const cuestionarioLeido = store.GetCuestionarioByIdActividad(idActividad);
  const copiaLeida = reanudar ? store.GetCuestionarioOfflie(idActividad) : Promise.resolve(undefined);
  const evidenciaLeida = conEvidencia ? store.GetDetalleEvidenciaByIdActividad(idActividad) : Promise.resolve([]);
  const actividadLeida = store.GetDetalleByIdActividad(idActividad);
  // A failed read leaves its part empty; the capture can still go on.
  let copiaIlegible = false;
  const [cuestionarioFila, copia, filas, actividad] = await Promise.all([
    cuestionarioLeido.catch(() => undefined),
    copiaLeida.catch((error: unknown) => {
      console.error('No se pudieron leer las respuestas guardadas', error);
      copiaIlegible = true;
      return undefined;
    }),
    evidenciaLeida.catch(() => [] as EvidenciaDetalleRow[]),
    actividadLeida.catch(() => [] as ActividadRow[]),
  ]);

  let cuestionario = leerCuestionario(cuestionarioFila?.['Cuestionarios']);
  const titulo = tituloCuestionario(cuestionario);
  let llenarCopia = false;
  if (copia) {
    cuestionario = leerCuestionario(copia['Cuestionarios']);
    llenarCopia = true;
  }
  const entrada: Entrada = {
    cuestionario,
    titulo,
    multiFirma: titulo === CUESTIONARIO_MULTIFIRMA,
    llenarRechazada: isRechazada,
    llenarCopia,
    firmaGuardada: undefined,
    fotos: [],
    comentario: undefined,
    idEvidencia: 0,
    pestana: 'formu',
    guardarCuestionario: false,
    copiaIlegible,
    folio: actividad[0]?.['Folio'],
  };
  if (filas.length > 0) {
    const firmas = filas.filter((f) => f['IdTipoDocumento'] === 4 && conArchivo(f));
    const fotos = filas.filter((f) => f['IdTipoDocumento'] !== 4 && conArchivo(f));
    entrada.firmaGuardada = firmas[0];
    entrada.fotos = fotos.map((f) => ({
      dataUrl: String(f['Archivo']),
      coordenadas: { latitud: numero(f['Latitud']), longitud: numero(f['Longitud']), accuracy: numero(f['Precision']) },
      tipo: String(f['FormatoContenido'] ?? ''),
      // A rejected activity's photos are stored again with the new evidence.
      borrador: !isRechazada,
      idCatDocumentos: numero(f['IdCatDocumentos']),
      idActividad: numero(f['IdActividad']),
      IdCatDocumentosOffline: numero(f['IdCatDocumentosOffline']) ?? 0,
    }));
    if (fotos.length > 0) entrada.comentario = String(fotos[0]!['Comentario'] ?? '');
    if (reanudar) entrada.idEvidencia = Number(filas[0]!['IdEvidencia']);
    if (firmas.length === 0 && fotos.length > 0) {
      entrada.pestana = 'firma';
      entrada.guardarCuestionario = !copiaIlegible;
    } else if (fotos.length === 0) {
      entrada.pestana = 'camara';
      entrada.guardarCuestionario = !copiaIlegible;
    }
  }
  return entrada;
}

/**
 * The required questions all hold an answer; only `Requerida` true counts. An answer that is missing
 * altogether blocks like the empty text.
 */
export function requeridasContestadas(lista: readonly Pregunta[] | undefined): boolean {
  if (!lista) return true;
  const requeridas = lista.filter((p) => p['Requerida'] === true);
  return requeridas.every((p) => p['Respuesta'] !== '' && p['Respuesta'] !== null && p['Respuesta'] !== undefined);
}
