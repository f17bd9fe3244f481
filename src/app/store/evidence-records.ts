import type { StoreRecord } from './bind';

/* What the evidence side of the store is handed to write: records by column name, and the backend's answers. */

export type EvidenciaRecord = StoreRecord<
  | 'FechaCreacion'
  | 'IdAlbum'
  | 'Activo'
  | 'IdActividad'
  | 'Folio'
  | 'Sincronizado'
  | 'IdEvidenciaOffline'
  | 'Comentario'
>;

export type DocumentoRecord = StoreRecord<
  | 'Archivo'
  | 'FechaCreacion'
  | 'IdSolicitudServicio'
  | 'Activo'
  | 'IdRelacion'
  | 'NombreDocumento'
  | 'FormatoContenido'
  | 'IdEstatus'
  | 'Latitud'
  | 'Longitud'
  | 'IdTipoFotografia'
  | 'IdTipoDocumento'
  | 'ImagenThumb'
  | 'RequiereActualizarThumb'
  | 'FechaActualizacionThumb'
  | 'IdTablaRelacion'
  | 'IdCatDocumentosOffline'
>;

export type UbicacionRecord = StoreRecord<
  | 'FechaCreacion'
  | 'Latitud'
  | 'Longitud'
  | 'Precision'
  | 'IdEstado'
  | 'IdMunicipio'
  | 'CodEntidadFederativa'
  | 'CodigoPostal'
  | 'Municipio'
  | 'EntidadFederativa'
  | 'IdEntidadFederativa'
  | 'IdUbicacionOffline'
>;

export type RelacionRecord = StoreRecord<'IdDocumento' | 'IdUbicacion' | 'IdRelDocumentoUbicacionOffline'>;

export type AlbumRecord = StoreRecord<'IdAlbum' | 'Album' | 'FechaCreacion' | 'Activo' | 'IdAlbumOffline'>;

/**
 * The backend's answer to an uploaded capture record: its own keys under the key names, the
 * device's keys echoed under the names ending in Offline.
 */
export type RespuestaCaptura = StoreRecord<
  | 'IdEvidencia'
  | 'IdEvidenciaOffline'
  | 'Folio'
  | 'FechaCreacion'
  | 'IdUbicacion'
  | 'IdUbicacionOffline'
  | 'IdMunicipio'
  | 'CodEntidadFederativa'
  | 'Municipio'
  | 'EntidadFederativa'
  | 'IdEntidadFederativa'
  | 'CodigoPostal'
  | 'IdCatDocumentos'
  | 'IdCatDocumentosOffline'
  | 'IdRelDocumentoUbicacion'
  | 'IdRelDocumentoUbicacionOffline'
>;

/**
 * Member of a kept upload record (`RegistroEnvio`) made ready before its evidence had a server key: it
 * goes out completed with that key, so its re-send waits for the evidence's other unanswered records.
 */
export const MARCA_POR_COMPLETAR = 'completarConEvidencia';
