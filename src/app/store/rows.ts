/**
 * The rows the store's reads hand back, table by table, as SQLite gives them: a TEXT column comes
 * back as text or null, an INTEGER column as a number or null (the store writes those from
 * numbers). Types, not interfaces, so that a row still goes wherever a plain record is taken.
 */
import type { SqlRow } from './sql-executor';

/** A TEXT column. */
export type Texto = string | null;
/** An INTEGER column. */
export type Entero = number | null;
/** A picture column: text (a data URL or base64) as written, bytes when a BLOB was stored. */
export type Imagen = string | Uint8Array | null;

/** A cached activity (`EncActividades`), local-only columns included. */
export type ActividadRow = {
  IdEncActividad: Entero;
  Folio: Texto;
  Cliente: Texto;
  Calle: Texto;
  Numero: Texto;
  Colonia: Texto;
  CP: Texto;
  IdEstado: Entero;
  IdMunicipio: Entero;
  Referenica: Texto;
  FechaHoraVista: Texto;
  UsuarioAsignacion: Texto;
  UsuarioCreacion: Texto;
  IdCatEstatus: Entero;
  IdCuestionario: Entero;
  IdUsuario: Entero;
  EntidadFederativa: Texto;
  Municipio: Texto;
  Estatus: Texto;
  CodEstatus: Entero;
  Comentarios: Texto;
  /** The questionnaire as the questionnaire text codec writes it. */
  Cuestionarios: Texto;
  CorreoPredeterminado: Texto;
  ClaveCatastral: Texto;
  Adeudo: Texto;
  Moneda: Texto;
  isQuorva: Entero;
  Orden: Entero;
  Cuestionario: Texto;
  Urgente: Entero;
  RechazarComentario: Texto;
  Lugar: Texto;
  DescripcionTrabajo: Texto;
  OrdnFecha: Texto;
  isBorrador: Entero;
  isRechazada: Entero;
  FechaHoraVisitaInicio: Texto;
  FechaHoraVisitaFin: Texto;
};

/** An activity as the lists read it: every column but the questionnaire. */
export type ActividadListaRow = Omit<ActividadRow, 'Cuestionarios'>;

/** An activity's questionnaire as `GetCuestionarioByIdActividad` reads it. */
export type CuestionarioActividadRow = Pick<ActividadRow, 'IdCuestionario' | 'Cuestionarios'>;

/** An activity's default recipients as `GetInfoCorreoByIdActividad` reads them. */
export type InfoCorreoRow = Pick<ActividadRow, 'CorreoPredeterminado' | 'IdEncActividad'>;

/** An activity key alone. */
export type ClaveActividadRow = Pick<ActividadRow, 'IdEncActividad'>;

/** The answers saved on the device for an activity (`CuestionariosOffline`), as read. */
export type CuestionarioOfflineRow = { Cuestionarios: Texto };

/** A queued status change (`CatEstatusActividad`). */
export type EstatusPendienteRow = {
  IdCat: number;
  IdEncActividad: Entero;
  IdCatEstatus: Entero;
  RechazarComentario: Texto;
  IdUsuario: Entero;
};

/** A reschedule date chosen offline (`CatFecheReAgendar`). */
export type FechaReAgendarRow = {
  IdFechaReAgendar: number;
  FechaReAgendar: Texto;
  IdEncActividad: Entero;
  IdUsuarioCreacion: Entero;
  Activo: Entero;
};

/** A remembered e-mail address (`Correos`). */
export type CorreoRow = { IdCorreo: number; Correo: Texto; IdUsuarioCreacion: Entero };

/** An evidence (`EncEvidencia`). */
export type EvidenciaRow = {
  IdEvidencia: number;
  FechaCreacion: Texto;
  IdUsuarioCreacion: Entero;
  IdAlbum: Entero;
  Activo: Entero;
  IdActividad: Entero;
  /** The activity's folio; kept as text when it is not a number. */
  Folio: Entero | string;
  Sincronizado: Entero;
  /** The backend's key of the evidence; 0 until it is known. */
  IdEvidenciaOffline: Entero;
  Comentario: Texto;
};

/** A stored photograph or signature (`CatDocumentos`). */
export type DocumentoRow = {
  IdCatDocumentos: number;
  Archivo: Imagen;
  FechaCreacion: Texto;
  IdUsuarioCreacion: Entero;
  IdSolicitudServicio: Entero;
  Activo: Entero;
  /** The evidence it belongs to. */
  IdRelacion: Entero;
  NombreDocumento: Texto;
  FormatoContenido: Texto;
  IdEstatus: Entero;
  ComentarioRechazo: Texto;
  Latitud: Texto;
  Longitud: Texto;
  IdTipoFotografia: Entero;
  IdCliente: Entero;
  IdTipoDocumento: Entero;
  ImagenThumb: Texto;
  RequiereActualizarThumb: Entero;
  FechaActualizacionThumb: Texto;
  IdTablaRelacion: Entero;
  /** The backend's key of the document; 0 while it waits for upload. */
  IdCatDocumentosOffline: Entero;
  /** The upload identity, the `Idempotency-Key` of its record. */
  ClaveEnvio: Texto;
};

/** A position where photographs were taken (`EncUbicacion`). */
export type UbicacionRow = {
  IdUbicacion: number;
  FechaCreacion: Texto;
  Latitud: Texto;
  Longitud: Texto;
  Precision: Texto;
  IdEstado: Entero;
  IdMunicipio: Entero;
  CodEntidadFederativa: Texto;
  CodigoPostal: Texto;
  IdUsuarioCreacion: Entero;
  Municipio: Texto;
  EntidadFederativa: Texto;
  IdEntidadFederativa: Entero;
  ImagenMap: Texto;
  IdUbicacionOffline: Entero;
};

/** The link between a document and its position (`RelDocumentoUbicacion`). */
export type RelDocUbiRow = {
  IdRelDocumentoUbicacion: number;
  IdDocumento: Entero;
  IdUbicacion: Entero;
  IdRelDocumentoUbicacionOffline: Entero;
};

/** An album (`EncAlbum`). */
export type AlbumRow = {
  IdAlbum: number;
  Album: Texto;
  FechaCreacion: Texto;
  IdUsuarioCreacion: Entero;
  Activo: Entero;
  IdAlbumOffline: Entero;
};

/**
 * A row of the joined evidence view: an evidence with its album, one of its documents, the
 * document's link and the link's position. A column name shared by several tables appears once;
 * the columns of what an evidence lacks come out null.
 */
export type EvidenciaDetalleRow = { [K in keyof VistaUnida]: VistaUnida[K] | null } & {
  /** The record of the document's upload in flight, when one is. */
  RegistroEnvio: Texto;
};

type VistaUnida = EvidenciaRow & AlbumRow & DocumentoRow & RelDocUbiRow & UbicacionRow;

/** A gallery row: the joined row (a shared name carries the first table's value) and its page numbers. */
export type GaleriaRow = Omit<EvidenciaDetalleRow, 'RegistroEnvio'> & {
  /** The evidence's rank from the newest, shared by its photographs. */
  RowNumber: number;
  /** How many photographs the whole gallery holds. */
  Registros: number;
};

/** A gallery row without its picture, which is read apart while the photo is in view. */
export type GaleriaSinArchivoRow = Omit<GaleriaRow, 'Archivo'>;

/** The keys and kind of a document waiting for upload, as the synchronisation lists it. */
export type DocumentoPendienteRow = {
  IdCatDocumentos: number;
  IdEvidencia: number;
  IdActividad: Entero;
  IdTipoDocumento: Entero;
};

/** A document's picture alone. */
export type ArchivoRow = Pick<DocumentoRow, 'IdCatDocumentos' | 'Archivo'>;

/** The backend key of a document alone. */
export type ClaveDocumentoRow = Pick<DocumentoRow, 'IdCatDocumentosOffline'>;

/** An activity whose saved answers wait on the device. */
export type CuestionarioPendienteRow = { IdActividad: Entero; Folio: Texto; Cliente: Texto };

/** The rows of a read as the row type its statement selects: the one place where a row's shape is claimed. */
export function filasDe<T>(rows: readonly SqlRow[]): T[] {
  return rows as T[];
}

/**
 * A row by its column names, each value taken as unknown: what code that checks every value it
 * reads accepts (the store's rows, and a test's partial ones).
 */
export type FilaLeida<R> = Readonly<Partial<Record<keyof R, unknown>>>;
