/** Dates of an evidence on the detail screen: the slides' text and the data sheet's short form. */

const ISO_FECHA = /^(\d{4})-(\d{2})-(\d{2})/;
const CON_ZONA = /(?:Z|[+-]\d{2}:?\d{2})$/i;

function dosDigitos(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A backend ISO date-time as dd/MM/yyyy. A time with a zone is shown in the device's local time;
 * without one it is the backend's own date. A text that is no ISO date is shown as it is.
 */
function fechaIso(texto: string): string {
  if (CON_ZONA.test(texto)) {
    const fecha = new Date(texto);
    if (!Number.isNaN(fecha.getTime()))
      return `${dosDigitos(fecha.getDate())}/${dosDigitos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
  }
  const partes = ISO_FECHA.exec(texto);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : texto;
}

function comoTexto(fecha: unknown): string {
  return fecha === undefined || fecha === null ? '' : String(fecha);
}

/** The date on the slides: dd/MM/yyyy from the backend's ISO form, or the stored text whole. */
export function fechaDiapositiva(fecha: unknown, fechaservidor: boolean): string {
  const texto = comoTexto(fecha);
  return fechaservidor ? fechaIso(texto) : texto;
}

/** The "Fecha: " line: dd/MM/yyyy from the backend's ISO form, or the stored text up to its first space. */
export function fechaCorta(fecha: unknown, fechaservidor: boolean): string {
  const texto = comoTexto(fecha);
  if (fechaservidor) return fechaIso(texto);
  const espacio = texto.indexOf(' ');
  return espacio < 0 ? texto : texto.slice(0, espacio);
}
