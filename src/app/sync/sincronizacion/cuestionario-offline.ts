import { parseQuestionnaireText } from '../../shared/questionnaire-text';

export type Pregunta = Record<string, unknown>;

/** An activity's offline questionnaire, read for a selected photograph. */
export interface CuestionarioActividad {
  IdActividad: number;
  preguntas: Pregunta[];
}

/** The store reads a questionnaire load needs. */
export interface LectorCuestionarios {
  validaCuestionarioOffline(idEncActividad: number): Promise<number>;
  GetCuestionarioOfflie(idEncActividad: number): Promise<Record<string, unknown> | undefined>;
}

/** A value as the backend's text fields want it: a number 5 becomes "5", a null "null". */
const comoTexto = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'object' && value !== null
      ? JSON.stringify(value)
      : String(value);

/** Gives a stored question the types the backend expects of an uploaded one. */
export function normalizarPregunta(pregunta: Pregunta): Pregunta {
  const normal: Pregunta = { ...pregunta };
  if ('Respuesta' in normal && typeof normal['Respuesta'] !== 'string')
    normal['Respuesta'] = comoTexto(normal['Respuesta']);
  const posibles = normal['PosibleRespuestas'];
  if (Array.isArray(posibles)) {
    normal['PosibleRespuestas'] =
      posibles.length === 1 && posibles[0] === null
        ? []
        : posibles.map((posible: unknown) => normalizarPosibleRespuesta(posible));
  }
  return normal;
}

function normalizarPosibleRespuesta(posible: unknown): unknown {
  if (typeof posible !== 'object' || posible === null) return posible;
  const normal: Record<string, unknown> = { ...(posible as Record<string, unknown>) };
  const id = normal['IdEncPosibleRespuesta'];
  if (typeof id === 'string') normal['IdEncPosibleRespuesta'] = Number.parseInt(id, 10);
  if ('PosibleRespuesta' in normal && typeof normal['PosibleRespuesta'] !== 'string') {
    normal['PosibleRespuesta'] = comoTexto(normal['PosibleRespuesta']);
  }
  return normal;
}

/**
 * The activity's offline questionnaire with every question normalised, or undefined when the
 * activity has none. Fails when the store fails or the stored text does not parse.
 */
export async function cargaCuestionario(
  store: LectorCuestionarios,
  idActividad: number,
): Promise<CuestionarioActividad | undefined> {
  if ((await store.validaCuestionarioOffline(idActividad)) !== 1) return undefined;
  const fila = await store.GetCuestionarioOfflie(idActividad);
  const texto = fila?.['Cuestionarios'];
  if (typeof texto !== 'string') return undefined;
  const preguntas = parseQuestionnaireText(texto).map((pregunta) =>
    normalizarPregunta(typeof pregunta === 'object' && pregunta !== null ? (pregunta as Pregunta) : {}),
  );
  return { IdActividad: idActividad, preguntas };
}
