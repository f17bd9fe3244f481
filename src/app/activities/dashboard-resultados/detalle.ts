/*
 * Turns a cached activity into what the detail panel displays: comment texts, labelled fields, a
 * title and action buttons. The functions are pure and share no state, so the component can call
 * them from computed signals. Fields depend on isQuorva and on the status code, buttons on the
 * status code alone. Field values and comments pass through sinControlesDeDireccion as their last
 * step before they are returned.
 */
import { sinControlesDeDireccion } from '../../shared/direction-controls';
import { EstatusActividad } from '../../shared/estatus-actividad';
import { fechaHoraVista } from '../../shared/date-texts';
import { codigo } from '../../shared/codigo';
import { textOf, textOr } from '../../shared/text-of';
import { withoutNull } from '../../shared/without-null';
import type { Actividad } from '../actividad';
import { ESTATUS } from '../estatus';

/** A label and the office's text, shown as written. */
export interface Campo {
  etiqueta: string;
  valor: string;
}

/**
 * Each name has its branch in the panel's ejecutar; a new one needs a case there too, or its
 * button does nothing.
 */
export type Accion =
  'rechazar' | 'aceptar' | 'tomarEvidencia' | 'detalleEvidencia' | 'retomarEvidencia' | 'reanudarEvidencia';

export interface BotonAccion {
  accion: Accion;
  texto: string;
}

/** The comments kept as JSON objects separated by commas, without brackets; unreadable text gives none. */
export function comentariosActividades(comentarios: unknown): string[] {
  // The text "null" has to be caught here: in brackets it would parse without error as a list
  // holding null.
  if (typeof comentarios !== 'string' || comentarios.trim() === '' || comentarios === 'null') return [];
  let lista: unknown;
  try {
    // Two objects separated by a comma are not valid JSON on their own; the brackets make them a
    // list, so {"Comentario":"uno"},{"Comentario":"dos"} yields two entries. One malformed object
    // makes the whole text unreadable, and no comment is kept.
    lista = JSON.parse(`[${comentarios}]`);
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  // Entries that are not objects, or have no Comentario, drop out, while an empty comment stays
  // because only undefined and null are filtered.
  return lista
    .map((item) =>
      typeof item === 'object' && item !== null ? (item as { Comentario?: unknown }).Comentario : undefined,
    )
    .filter((comentario) => comentario !== undefined && comentario !== null)
    .map((comentario) => sinControlesDeDireccion(String(comentario)));
}

/** Missing or the text "null" shows empty. */
function textoONada(value: unknown): string {
  // Only the exact text "null" is blanked; a longer value that contains the word goes to textOf
  // unchanged.
  return value === 'null' ? '' : textOf(value);
}

/** The fields the panel shows for the account kind and the status that selects the actions. */
export function camposDetalle(actividad: Actividad, idTipoEvidencia: number): Campo[] {
  // Selects among three layouts: 1 renames the folio and adds the cadastral and debt fields to the
  // address, 2 replaces the address with place and description, and other values show the address
  // alone.
  const isQuorva = codigo(actividad['isQuorva']);
  // The order here is the order of the returned fields. A condition that does not hold leaves
  // false in its place, which the filter at the end removes.
  const campos: (Campo | false)[] = [
    { etiqueta: isQuorva === 1 ? 'Número de Fideicomiso' : 'Folio', valor: textOf(actividad['Folio']) },
    { etiqueta: 'Cliente', valor: textOf(actividad['Cliente']) },
    ...(isQuorva !== 2
      ? [
          { etiqueta: 'calle', valor: textoONada(actividad['Calle']) },
          { etiqueta: 'Número', valor: textoONada(actividad['Numero']) },
          { etiqueta: 'Colonia', valor: textoONada(actividad['Colonia']) },
          { etiqueta: 'CP', valor: textoONada(actividad['CP']) },
          { etiqueta: 'Estado', valor: textoONada(actividad['EntidadFederativa']) },
          { etiqueta: 'Municipio', valor: textoONada(actividad['Municipio']) },
        ]
      : []),
    ...(isQuorva === 1
      ? [
          { etiqueta: 'Clave catastral', valor: textoONada(actividad['ClaveCatastral']) },
          { etiqueta: 'Adeudo', valor: textOf(actividad['Adeudo']) },
          { etiqueta: 'Moneda', valor: textOf(actividad['Moneda']) },
        ]
      : []),
    { etiqueta: 'Asignado A', valor: withoutNull(textOf(actividad['UsuarioAsignacion'])) },
    { etiqueta: 'Fecha/Hora visita', valor: fechaHoraVista(actividad['FechaHoraVista']) },
    { etiqueta: 'Referencia', valor: textoONada(actividad['Referenica']) },
    idTipoEvidencia === EstatusActividad.EvidenciaRechazada && {
      etiqueta: 'Motivo de rechazo',
      valor: textoONada(actividad['RechazarComentario']),
    },
    isQuorva === 2 && { etiqueta: 'Lugar', valor: textOr(actividad['Lugar'], 'Sin lugar') },
    isQuorva === 2 && {
      etiqueta: 'Descripción',
      valor: textOr(actividad['DescripcionTrabajo'], 'Sin descripción'),
    },
  ];
  // The false entries must go first, since the step after it reads valor from each one.
  return campos
    .filter((campo): campo is Campo => campo !== false)
    .map((campo) => ({ ...campo, valor: sinControlesDeDireccion(campo.valor) }));
}

/** "actividad " and the detail title word of the activity's `CodEstatus`. */
export function tituloDetalle(actividad: Actividad): string {
  // Code 13 gives "actividad Urgentes"; a code that ESTATUS does not know leaves just "actividad "
  // with its trailing space.
  return `actividad ${ESTATUS[codigo(actividad['CodEstatus'])]?.tituloDetalle ?? ''}`;
}

/**
 * Takes the status code as a number, since switch compares strictly and the text "6" would match
 * no case. The buttons come back in a fixed order that the tests rely on.
 */
export function accionesDetalle(idTipoEvidencia: number): BotonAccion[] {
  switch (idTipoEvidencia) {
    case EstatusActividad.Nueva:
    case EstatusActividad.Urgente:
      return [
        { accion: 'rechazar', texto: 'Rechazar' },
        { accion: 'aceptar', texto: 'Aceptar' },
      ];
    case EstatusActividad.Aceptada:
      return [{ accion: 'tomarEvidencia', texto: 'Tomar evidencia' }];
    // The retake button leads to the same status change as accepting, whereas resuming evidence in
    // process only navigates.
    case EstatusActividad.EvidenciaRechazada:
      return [
        { accion: 'detalleEvidencia', texto: 'Detalle de evidencia' },
        { accion: 'retomarEvidencia', texto: 'Retomar Evidencia' },
      ];
    case EstatusActividad.Completada:
      return [{ accion: 'detalleEvidencia', texto: 'Detalle de evidencia' }];
    case EstatusActividad.EnProceso:
      return [
        { accion: 'detalleEvidencia', texto: 'Detalle de evidencia' },
        { accion: 'reanudarEvidencia', texto: 'Reanudar Evidencia' },
      ];
    // A status without a case still gives a list, so callers can loop over it without a null
    // check.
    default:
      return [];
  }
}
