/** Status codes and the text the backend gives each; the device writes the same texts for 5, 6, 10 and 14. */
export const statusTexts: Record<number, string> = {
  1: 'Nueva',
  5: 'Verificar Evidencia',
  6: 'Aceptado Usuario',
  7: 'Evidencia Rechazada',
  10: 'Rechazado Usuario',
  11: 'Completada',
  13: 'Urgente',
  14: 'En Proceso',
};

export const questionTypes: Record<number, string> = {
  1: 'Opción múltiple',
  2: 'Numérica',
  3: 'Sí / No',
  4: 'Texto abierto',
};

/**
 * The changes a field user may make, by target code: the states each may start from. New, urgent, rejected
 * evidence and completed are set by the office only. Repeating the current status is accepted, because the
 * device replays queued changes and may send one twice.
 */
export const userTransitions: Record<number, number[]> = {
  6: [1, 13, 7, 6],
  10: [1, 13, 10],
  14: [6, 7, 14],
  5: [1, 13, 6, 7, 14, 5],
};
