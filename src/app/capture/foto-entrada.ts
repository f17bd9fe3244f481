/** A position as a photo carries it; the default position has no accuracy. */
export interface Coordenadas {
  latitud?: number | undefined;
  longitud?: number | undefined;
  accuracy?: number | undefined;
}

/** One photo of a capture, taken in this visit or read back from a stored in-process capture. */
export interface FotoEntrada {
  /** The image as a data URL; empty for the entry that only carries a signature. */
  dataUrl: string;
  /** Image format text: the camera's ("jpeg") or the stored `FormatoContenido`. */
  tipo: string;
  coordenadas: Coordenadas;
  /** Already stored with an in-process capture: not to be stored again. */
  borrador?: boolean;
  idCatDocumentos?: number;
  idActividad?: number;
  /** The backend's key of the stored document once uploaded, 0 before. */
  IdCatDocumentosOffline?: number;
}
