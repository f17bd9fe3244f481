import type { FotoCaptura } from '../capture-types';

/** The part of the capture screen's state that a save reads and writes. */
export interface EstadoCaptura {
  /** 0 for a capture without activity. */
  idActividad: number;
  idAlbum: number;
  /** Opened with the status text "En Proceso": a stored in-process capture is continued. */
  enProceso: boolean;
  fotos: FotoCaptura[];
  comentario: string;
  /** The signature image as a data URL; empty text when none. */
  firma: string;
  /** Multi-signature mode: one document per element of `firmas`. */
  multiFirma: boolean;
  firmas: string[];
  /** Stored signatures were found at entry. */
  firmasGuardadas: boolean;
  /** The evidence of this capture; 0 until known. */
  idEvidencia: number;
}

/** How a capture ends: for good, or continued on another day (its new visit date as people read it, when chosen). */
export interface Continuacion {
  continuarDespues: boolean;
  continuaEl: string | undefined;
}

/** What the user is told, and the e-mail's subject, when the visit goes on another day. */
export const avisoContinuacion = (fecha: string | undefined): string =>
  `Visita en proceso: continuará ${fecha ? `el ${fecha}` : 'en otra fecha'}`;
export const asuntoContinuacion = (fecha: string | undefined): string => `${avisoContinuacion(fecha)}.`;
