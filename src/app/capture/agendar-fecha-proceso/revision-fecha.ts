export const SIN_FECHA = 'Debe de seleccionar una fecha para re agendar';
export const FECHA_PASADA = 'La hora seleccionada debe ser mayor a la actual.';

/** The picker's value (local date and time text, ISO form) as a date; nothing for an unreadable value. */
export function leerValor(valor: unknown): Date | undefined {
  const texto = Array.isArray(valor) ? valor[0] : valor;
  if (typeof texto !== 'string' || texto === '') return undefined;
  const fecha = new Date(texto);
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}

export type Revision = { fecha: Date; mensaje?: undefined } | { fecha?: undefined; mensaje: string };

/**
 * The chosen date checked against the opening time. The picker counts in whole minutes, so the
 * minute the dialog opened in counts as not past.
 */
export function revisarFecha(elegida: Date | undefined, apertura: Date): Revision {
  if (!elegida) return { mensaje: SIN_FECHA };
  const minutoApertura = new Date(apertura);
  minutoApertura.setSeconds(0, 0);
  if (elegida.getTime() < minutoApertura.getTime()) return { mensaje: FECHA_PASADA };
  return { fecha: elegida };
}
