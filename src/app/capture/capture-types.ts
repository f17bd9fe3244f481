/** Where a photograph was taken: degrees, and the accuracy in metres; the default position has none. */
export interface Coordenadas {
  latitud?: number | undefined;
  longitud?: number | undefined;
  accuracy?: number | undefined;
}

/**
 * One photograph of a capture as the screen holds it. A stored photo of an in-process capture comes
 * back `borrador`, with its document keys, and is not stored again; a signature carrier has no image.
 */
export interface FotoCaptura {
  dataUrl: string;
  /** The camera's format ("jpeg"), or the stored `FormatoContenido`. */
  tipo: string;
  coordenadas: Coordenadas;
  borrador?: boolean;
  idCatDocumentos?: number;
  idActividad?: number;
  IdCatDocumentosOffline?: number;
}

/** The clock-in and clock-out parameters a capture was opened with. */
export interface ParametrosChecador {
  /** 1 clock-in, 2 clock-out, 0 neither. */
  isEntrada: number;
  CodEstatus: number;
  isChecador: boolean;
}

/** A question object of an activity's questionnaire, as downloaded and answered. */
export type Pregunta = Record<string, unknown>;
