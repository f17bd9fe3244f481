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
