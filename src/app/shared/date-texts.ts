function dosDigitos(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Start and finish times of an activity, in the device's local time: DD/MM/YYYY H:MM (day, month and
 * minutes with two digits, the hour without a leading zero).
 */
export function fechaGuardar(fecha: Date = new Date()): string {
  return (
    `${dosDigitos(fecha.getDate())}/${dosDigitos(fecha.getMonth() + 1)}/${fecha.getFullYear()} ` +
    `${fecha.getHours()}:${dosDigitos(fecha.getMinutes())}`
  );
}

/**
 * The creation stamp of a row written by the capture screen, in local time: DD/MM/YYYY H:M (day and
 * month with two digits, hour and minute without leading zeros; nine o'clock five is 9:5).
 */
export function fechaRegistro(fecha: Date = new Date()): string {
  return (
    `${dosDigitos(fecha.getDate())}/${dosDigitos(fecha.getMonth() + 1)}/${fecha.getFullYear()} ` +
    `${fecha.getHours()}:${fecha.getMinutes()}`
  );
}

/** The date written by the evidence page, in local time: D/M/YYYY, without leading zeros or time. */
export function fechaCorta(fecha: Date = new Date()): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

/** The calendar date in UTC as DD/MM/YYYY; part of a stored document's name. */
export function fechaUtc(fecha: Date = new Date()): string {
  return `${dosDigitos(fecha.getUTCDate())}/${dosDigitos(fecha.getUTCMonth() + 1)}/${fecha.getUTCFullYear()}`;
}
