import { normalizar } from '../../capture/cuestionario/preguntas';
import type { Pregunta } from '../../shared/pregunta';
import { parseQuestionnaireText } from '../../shared/questionnaire-text';
import type { CuestionarioOfflineRow, FilaLeida } from '../../store/rows';

export type { Pregunta };

/** An activity's offline questionnaire, read for a selected photograph. */
export interface CuestionarioActividad {
  IdActividad: number;
  preguntas: Pregunta[];
}

/** The store reads a questionnaire load needs. */
export interface LectorCuestionarios {
  validaCuestionarioOffline(idEncActividad: number): Promise<number>;
  GetCuestionarioOfflie(idEncActividad: number): Promise<FilaLeida<CuestionarioOfflineRow> | undefined>;
}

/**
 * The activity's offline questionnaire with every question normalised as the questionnaire form
 * normalises it (answers and option texts as text, option keys as integers, a lone null option
 * dropped), or undefined when the activity has none. Fails when the store fails or the stored text
 * does not parse.
 */
export async function cargaCuestionario(
  store: LectorCuestionarios,
  idActividad: number,
): Promise<CuestionarioActividad | undefined> {
  if ((await store.validaCuestionarioOffline(idActividad)) !== 1) return undefined;
  const fila = await store.GetCuestionarioOfflie(idActividad);
  const texto = fila?.['Cuestionarios'];
  if (typeof texto !== 'string') return undefined;
  const preguntas = parseQuestionnaireText(texto).filter(
    (pregunta): pregunta is Pregunta => typeof pregunta === 'object' && pregunta !== null,
  );
  normalizar(preguntas);
  return { IdActividad: idActividad, preguntas };
}
