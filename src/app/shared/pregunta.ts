/** A question object as the activity download builds it; stored questionnaires may hold anything. */
export interface Pregunta {
  Cuestionario?: unknown;
  IdEncPregunta?: unknown;
  Pregunta?: unknown;
  IdPreguntaPadre?: unknown;
  Requerida?: unknown;
  LongitudTexto?: unknown;
  PosibleRespuestas?: unknown;
  IdTipoPregunta?: unknown;
  TipoPregunta?: unknown;
  Respuesta?: unknown;
  TituloSeccion?: unknown;
  [campo: string]: unknown;
}
