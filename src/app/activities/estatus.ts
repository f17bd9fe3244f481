/*
 * Maps each activity status code the dashboard counts to its Spanish labels and its colour, and
 * fixes two display orders over those codes. ESTATUS is keyed by the code, while the two order
 * lists hold only codes, so a reader walks a list and looks each code up in ESTATUS. Both lists
 * name the same six codes that ESTATUS has entries for; a code added to a list without an entry
 * would look up undefined.
 */
import { EstatusActividad } from '../shared/estatus-actividad';

/** How the dashboard shows one status code it counts: the words and the colour. */
export interface PresentacionEstatus {
  /**
   * Repeats the key the entry is stored under, so an entry handed on alone still tells its status.
   */
  codigo: number;
  contador: string;
  grafica: string;
  tarjeta: string;
  tituloDetalle: string;
  color: string;
}

/**
 * Readonly stops entries from being replaced through this type, but the fields inside an entry
 * stay writable.
 */
export const ESTATUS: Readonly<Record<number, PresentacionEstatus>> = {
  [EstatusActividad.Nueva]: {
    codigo: EstatusActividad.Nueva,
    contador: 'nuevas',
    grafica: 'Nuevas',
    tarjeta: 'Nueva',
    tituloDetalle: 'nueva',
    color: '#258303',
  },
  [EstatusActividad.Aceptada]: {
    codigo: EstatusActividad.Aceptada,
    contador: 'Pendientes',
    grafica: 'Pendientes',
    tarjeta: 'Pendiente',
    tituloDetalle: 'pendiente',
    color: '#38CA03',
  },
  [EstatusActividad.EvidenciaRechazada]: {
    codigo: EstatusActividad.EvidenciaRechazada,
    contador: 'Rechazadas',
    grafica: 'Rechazadas',
    tarjeta: 'Rechazada',
    tituloDetalle: 'rechazada',
    color: '#FF0000',
  },
  [EstatusActividad.Completada]: {
    codigo: EstatusActividad.Completada,
    contador: 'Completadas',
    grafica: 'Completadas',
    tarjeta: 'Completa',
    tituloDetalle: 'completa',
    color: '#44FF00',
  },
  [EstatusActividad.Urgente]: {
    codigo: EstatusActividad.Urgente,
    contador: 'Urgentes',
    grafica: 'Urgentes',
    tarjeta: 'Urgentes',
    tituloDetalle: 'Urgentes',
    color: '#22570e',
  },
  [EstatusActividad.EnProceso]: {
    codigo: EstatusActividad.EnProceso,
    contador: 'En Proceso',
    grafica: 'En Proceso',
    tarjeta: 'En Proceso',
    tituloDetalle: 'En Proceso',
    color: '#5F9EA0',
  },
};

/** Chart slices, and the order in which the first non-empty list is chosen. */
export const ORDEN_GRAFICA = [
  EstatusActividad.Nueva,
  EstatusActividad.Aceptada,
  EstatusActividad.Completada,
  EstatusActividad.EvidenciaRechazada,
  EstatusActividad.Urgente,
  EstatusActividad.EnProceso,
] as const;
/** Counter buttons, top to bottom. */
export const ORDEN_CONTADORES = [
  EstatusActividad.Nueva,
  EstatusActividad.Urgente,
  EstatusActividad.Aceptada,
  EstatusActividad.Completada,
  EstatusActividad.EvidenciaRechazada,
  EstatusActividad.EnProceso,
] as const;
/** The full ring an empty dashboard shows. */
export const COLOR_SIN_ACTIVIDADES = '#A9A9A9';
