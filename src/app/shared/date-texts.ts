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

const TEXTO_LOCAL = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T]+(\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?$/;
const TEXTO_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

interface PartesFecha {
  dia: number;
  mes: number;
  anio: number;
  hora?: number;
  minuto?: number;
}

function partesDe(texto: string): PartesFecha | undefined {
  const local = TEXTO_LOCAL.exec(texto);
  if (local) {
    const [, d, m, a, h, min] = local;
    return {
      dia: Number(d),
      mes: Number(m),
      anio: Number(a),
      hora: h ? Number(h) : undefined,
      minuto: min ? Number(min) : undefined,
    };
  }
  const iso = TEXTO_ISO.exec(texto);
  if (!iso) return undefined;
  const [, a, m, d, h, min, zona] = iso;
  if (zona && h) {
    // A moment with its zone is shown in the device's time.
    const fecha = new Date(texto.replace(' ', 'T'));
    if (Number.isNaN(fecha.getTime())) return undefined;
    return {
      dia: fecha.getDate(),
      mes: fecha.getMonth() + 1,
      anio: fecha.getFullYear(),
      hora: fecha.getHours(),
      minuto: fecha.getMinutes(),
    };
  }
  return {
    dia: Number(d),
    mes: Number(m),
    anio: Number(a),
    hora: h ? Number(h) : undefined,
    minuto: min ? Number(min) : undefined,
  };
}

function valida({ dia, mes, hora, minuto }: PartesFecha): boolean {
  return dia >= 1 && dia <= 31 && mes >= 1 && mes <= 12 && (hora ?? 0) <= 23 && (minuto ?? 0) <= 59;
}

/**
 * A date (and time) as people read it, whatever form it was stored or sent in: the device's
 * "23/12/2026 10:2", the backend's "2026-12-23T10:02:00" (with a zone: shown in local time) or a
 * bare date. Shown as DD/MM/YYYY HH:MM, or DD/MM/YYYY when there is no time; any other text is
 * shown as it is. For display only: what is stored and sent keeps its own form.
 */
export function fechaHoraVista(valor: unknown, soloFecha = false): string {
  const texto = valor === undefined || valor === null ? '' : String(valor).trim();
  const partes = partesDe(texto);
  if (!partes || !valida(partes)) return texto;
  const fecha = `${dosDigitos(partes.dia)}/${dosDigitos(partes.mes)}/${partes.anio}`;
  if (soloFecha || partes.hora === undefined || partes.minuto === undefined) return fecha;
  return `${fecha} ${dosDigitos(partes.hora)}:${dosDigitos(partes.minuto)}`;
}
