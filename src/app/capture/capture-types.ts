/** A capture's photo entries, shared with the camera panel. */
export type { Coordenadas, FotoEntrada as FotoCaptura } from './foto-entrada';

/** The clock-in and clock-out parameters a capture was opened with. */
export interface ParametrosChecador {
  /** 1 clock-in, 2 clock-out, 0 neither. */
  isEntrada: number;
  CodEstatus: number;
  isChecador: boolean;
}

export type { Pregunta } from '../shared/pregunta';
