import { sinControlesDeDireccion } from '../../shared/direction-controls';
import { codigo } from '../../shared/codigo';
import { textOf, textOr } from '../../shared/text-of';
import type { Actividad } from '../actividad';
import { ESTATUS, ORDEN_GRAFICA } from '../estatus';

export interface Totales {
  total: number;
  /** Per status code of the table. */
  porEstatus: Readonly<Record<number, number>>;
}

export function totalesVacios(): Totales {
  return { total: 0, porEstatus: Object.fromEntries(ORDEN_GRAFICA.map((c) => [c, 0])) };
}

/** Counts by `CodEstatus`; codes outside the table (5, 10, unknown) are neither counted nor listed. */
export function obtenerTotales(actividades: readonly Actividad[]): Totales {
  const porEstatus: Record<number, number> = { ...totalesVacios().porEstatus };
  let total = 0;
  for (const actividad of actividades) {
    const cod = codigo(actividad['CodEstatus']);
    if (cod in porEstatus) {
      porEstatus[cod]!++;
      total++;
    }
  }
  return { total, porEstatus };
}

/** The six counters in chart order, then the unlabelled value that fills the ring when all are 0. */
export function valoresGrafica(totales: Totales): number[] {
  const valores = ORDEN_GRAFICA.map((c) => totales.porEstatus[c] ?? 0);
  return [...valores, valores.every((v) => v === 0) ? 1 : 0];
}

/** The first status, in chart order, that has activities; undefined when none has. */
export function primerEstatusConActividades(totales: Totales): number | undefined {
  return ORDEN_GRAFICA.find((c) => (totales.porEstatus[c] ?? 0) > 0);
}

/** The chart slice of a status; the unlabelled slice for any other code. */
export function indiceGrafica(cod: number): number {
  const index = (ORDEN_GRAFICA as readonly number[]).indexOf(cod);
  return index >= 0 ? index : ORDEN_GRAFICA.length;
}

export function filtrarPorEstatus(actividades: readonly Actividad[], cod: number): Actividad[] {
  return actividades.filter((actividad) => codigo(actividad['CodEstatus']) === cod);
}

/** Activities whose `Folio` or `Cliente` contains the text, regardless of letter case. */
export function buscarActividades(
  actividades: readonly Actividad[],
  searchText: string | null | undefined,
): Actividad[] {
  const buscado = (searchText ?? '').toLocaleLowerCase();
  return actividades.filter(
    (actividad) =>
      textOf(actividad['Folio']).toLocaleLowerCase().includes(buscado) ||
      textOf(actividad['Cliente']).toLocaleLowerCase().includes(buscado),
  );
}

/** The card's summary line, by account kind; no part can turn the direction of those after it. */
export function resumenActividad(actividad: Actividad): string {
  return sinControlesDeDireccion(resumenSinAislar(actividad));
}

function resumenSinAislar(actividad: Actividad): string {
  const cliente = `cliente ${textOf(actividad['Cliente'])}`;
  if (codigo(actividad['isQuorva']) === 2) {
    const lugar = textOr(actividad['Lugar'], 'Sin lugar');
    const descripcion = textOr(actividad['DescripcionTrabajo'], 'Sin descripción');
    return [cliente, lugar, descripcion].join(' | ');
  }
  return [textOf(actividad['Orden']), textOf(actividad['Folio']), textOf(actividad['Cuestionario']), cliente].join(
    ' | ',
  );
}

/** "Actividad " and the card label of the status. */
export function tituloTarjeta(actividad: Actividad): string {
  return `Actividad ${ESTATUS[codigo(actividad['CodEstatus'])]?.tarjeta ?? ''}`;
}
