import { formatDate } from '@angular/common';

/**
 * The date texts the device writes, by what they are for; the backend and the stored rows read them
 * in exactly these forms (Angular's `formatDate` patterns, numbers only, so the locale plays no part).
 */
export const PatronFecha = {
  /** Start and finish times of an activity: 05/03/2026 9:07. */
  guardar: 'dd/MM/yyyy H:mm',
  /** Creation stamp of a capture's rows: 05/03/2026 9:7. */
  registro: 'dd/MM/yyyy H:m',
  /** The date the evidence page writes: 5/3/2026. */
  corta: 'd/M/yyyy',
  /** The calendar date of a stored document's name, taken in UTC: 05/03/2026. */
  utc: 'dd/MM/yyyy',
  /** The first day the reschedule picker offers, taken in UTC: 2026-03-05. */
  minimaSelector: 'yyyy-MM-dd',
} as const;

const LOCALE = 'en-US';

/** Start and finish times of an activity, in the device's local time. */
export function fechaGuardar(fecha: Date = new Date()): string {
  return formatDate(fecha, PatronFecha.guardar, LOCALE);
}

/** The creation stamp of a row written by the capture screen, in local time (nine o'clock five is 9:5). */
export function fechaRegistro(fecha: Date = new Date()): string {
  return formatDate(fecha, PatronFecha.registro, LOCALE);
}

/** The date written by the evidence page, in local time, without leading zeros or time. */
export function fechaCorta(fecha: Date = new Date()): string {
  return formatDate(fecha, PatronFecha.corta, LOCALE);
}

/** The calendar date in UTC; part of a stored document's name. */
export function fechaUtc(fecha: Date = new Date()): string {
  return formatDate(fecha, PatronFecha.utc, LOCALE, 'UTC');
}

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

/** The first day the reschedule picker offers: the opening time's calendar date in UTC. */
export function fechaMinima(apertura: Date): string {
  return formatDate(apertura, PatronFecha.minimaSelector, LOCALE, 'UTC');
}

/**
 * The reschedule picker's text "D MMM YYYY H:mm a ", in local time with Spanish month names (the
 * hour counts to 23 and is still followed by am or pm).
 */
export function textoFecha(fecha: Date): string {
  const mes = MESES_CORTOS[fecha.getMonth()]!;
  return `${formatDate(fecha, `d '${mes}' yyyy H:mm`, LOCALE)} ${fecha.getHours() < 12 ? 'am' : 'pm'} `;
}

function dosDigitos(value: number): string {
  return String(value).padStart(2, '0');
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
 * shown as it is. For display only: what is stored and sent keeps its own form. Built from the
 * text's parts rather than a `Date`, so that a stored 31/02 is shown as stored, not rolled over.
 */
export function fechaHoraVista(valor: unknown, soloFecha = false): string {
  const texto = valor === undefined || valor === null ? '' : String(valor).trim();
  const partes = partesDe(texto);
  if (!partes || !valida(partes)) return texto;
  const fecha = `${dosDigitos(partes.dia)}/${dosDigitos(partes.mes)}/${partes.anio}`;
  if (soloFecha || partes.hora === undefined || partes.minuto === undefined) return fecha;
  return `${fecha} ${dosDigitos(partes.hora)}:${dosDigitos(partes.minuto)}`;
}

/** The date alone, as `fechaHoraVista` shows it. */
export function fechaVista(valor: unknown): string {
  return fechaHoraVista(valor, true);
}
