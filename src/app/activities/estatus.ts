/** The activity status codes that the dashboard counts and the words each is shown with. */
export interface EstatusActividad {
  codigo: number;
  contador: string;
  grafica: string;
  tarjeta: string;
  tituloDetalle: string;
  color: string;
}

export const ESTATUS: Readonly<Record<number, EstatusActividad>> = {
  1: { codigo: 1, contador: 'nuevas', grafica: 'Nuevas', tarjeta: 'Nueva', tituloDetalle: 'nueva', color: '#258303' },
  6: {
    codigo: 6,
    contador: 'Pendientes',
    grafica: 'Pendientes',
    tarjeta: 'Pendiente',
    tituloDetalle: 'pendiente',
    color: '#38CA03',
  },
  7: {
    codigo: 7,
    contador: 'Rechazadas',
    grafica: 'Rechazadas',
    tarjeta: 'Rechazada',
    tituloDetalle: 'rechazada',
    color: '#FF0000',
  },
  11: {
    codigo: 11,
    contador: 'Completadas',
    grafica: 'Completadas',
    tarjeta: 'Completa',
    tituloDetalle: 'completa',
    color: '#44FF00',
  },
  13: {
    codigo: 13,
    contador: 'Urgentes',
    grafica: 'Urgentes',
    tarjeta: 'Urgentes',
    tituloDetalle: 'Urgentes',
    color: '#22570e',
  },
  14: {
    codigo: 14,
    contador: 'En Proceso',
    grafica: 'En Proceso',
    tarjeta: 'En Proceso',
    tituloDetalle: 'En Proceso',
    color: '#5F9EA0',
  },
};

/** Chart slices, and the order in which the first non-empty list is chosen. */
export const ORDEN_GRAFICA = [1, 6, 11, 7, 13, 14] as const;
/** Counter buttons, top to bottom. */
export const ORDEN_CONTADORES = [1, 13, 6, 11, 7, 14] as const;
/** The full ring an empty dashboard shows. */
export const COLOR_SIN_ACTIVIDADES = '#A9A9A9';
