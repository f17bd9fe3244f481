import { fechaHoraVista } from '../../shared/date-texts';

/**
 * Dates of an evidence on the detail screen, read the same whatever form the row carries (the
 * device's "05/03/2024 9:5" or the backend's ISO text): the slides show date and time, the data
 * sheet's "Fecha: " line the date alone.
 */
export function fechaDiapositiva(fecha: unknown): string {
  return fechaHoraVista(fecha);
}

export function fechaCorta(fecha: unknown): string {
  return fechaHoraVista(fecha, true);
}
