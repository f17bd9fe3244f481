/** A question as the answers view reads it; the rest of the question model travels along untouched. */
export interface PreguntaRespondida {
  readonly Pregunta?: unknown;
  readonly Respuesta?: unknown;
  readonly IdTipoPregunta?: unknown;
  readonly PosibleRespuestas?: unknown;
  readonly [campo: string]: unknown;
}

const SELECCION = 1;

function esRegistro(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of the option whose id, written as decimal text, is the stored answer; undefined when none is. */
function textoDeOpcion(opciones: unknown, respuesta: string): unknown {
  if (!Array.isArray(opciones)) return undefined;
  const elegida = opciones.find(
    (opcion) => esRegistro(opcion) && String(opcion['IdEncPosibleRespuesta']) === respuesta,
  ) as Record<string, unknown> | undefined;
  return elegida?.['PosibleRespuesta'];
}

/**
 * The questionnaire as the answers view shows it: a selection question answered with an option id
 * shows that option's text; every other answer, and an id that names no option, stays as stored.
 * Entries that are not questions are left out. The list handed in is not changed.
 */
export function resolverRespuestas(preguntas: readonly unknown[]): PreguntaRespondida[] {
  return preguntas.filter(esRegistro).map((pregunta) => {
    const respuesta = pregunta['Respuesta'];
    if (Number(pregunta['IdTipoPregunta']) !== SELECCION || respuesta === undefined || respuesta === null)
      return { ...pregunta };
    const texto = String(respuesta);
    if (texto === '') return { ...pregunta };
    const opcion = textoDeOpcion(pregunta['PosibleRespuestas'], texto);
    return opcion === undefined ? { ...pregunta } : { ...pregunta, Respuesta: opcion };
  });
}
