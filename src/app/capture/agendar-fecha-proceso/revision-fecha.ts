export const MESES_CORTOS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;
export const SIN_FECHA = 'Debe de seleccionar una fecha para re agendar';
export const FECHA_PASADA = 'La hora seleccionada debe ser mayor a la actual.';

/** The first day the picker offers: the opening time's calendar date in UTC, as YYYY-MM-DD. */
export const fechaMinima = (apertura: Date): string => apertura.toISOString().slice(0, 10);

/** The picker's text "D MMM YYYY H:mm a ", in local time with Spanish month names. */
export function textoFecha(fecha: Date): string {
  const hora = fecha.getHours();
  const minutos = String(fecha.getMinutes()).padStart(2, '0');
  const mes = MESES_CORTOS[fecha.getMonth()]!;
  return `${fecha.getDate()} ${mes} ${fecha.getFullYear()} ${hora}:${minutos} ${hora < 12 ? 'am' : 'pm'} `;
}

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
