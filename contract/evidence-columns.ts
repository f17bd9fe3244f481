/**
 * The joined evidence row: each evidence left-joined with its album, its documents, each document's
 * relation and the relation's position, in that order. Device and backend both read it; each table
 * lists its columns in table order. The *Offline columns hold the other side's key of the same row. Plain
 * data, without the schema library: the device's store reads it at run time.
 */
export const JOINED_EVIDENCE_TABLES = [
  {
    table: 'EncEvidencia',
    columns: [
      'IdEvidencia',
      'FechaCreacion',
      'IdUsuarioCreacion',
      'IdAlbum',
      'Activo',
      'IdActividad',
      'Folio',
      'Sincronizado',
      'IdEvidenciaOffline',
      'Comentario',
    ],
  },
  {
    table: 'EncAlbum',
    columns: ['IdAlbum', 'Album', 'FechaCreacion', 'IdUsuarioCreacion', 'Activo', 'IdAlbumOffline'],
  },
  {
    table: 'CatDocumentos',
    columns: [
      'IdCatDocumentos',
      'Archivo',
      'FechaCreacion',
      'IdUsuarioCreacion',
      'IdSolicitudServicio',
      'Activo',
      'IdRelacion',
      'NombreDocumento',
      'FormatoContenido',
      'IdEstatus',
      'ComentarioRechazo',
      'Latitud',
      'Longitud',
      'IdTipoFotografia',
      'IdCliente',
      'IdTipoDocumento',
      'ImagenThumb',
      'RequiereActualizarThumb',
      'FechaActualizacionThumb',
      'IdTablaRelacion',
      'IdCatDocumentosOffline',
    ],
  },
  {
    table: 'RelDocumentoUbicacion',
    columns: ['IdRelDocumentoUbicacion', 'IdDocumento', 'IdUbicacion', 'IdRelDocumentoUbicacionOffline'],
  },
  {
    table: 'EncUbicacion',
    columns: [
      'IdUbicacion',
      'FechaCreacion',
      'Latitud',
      'Longitud',
      'Precision',
      'IdEstado',
      'IdMunicipio',
      'CodEntidadFederativa',
      'CodigoPostal',
      'IdUsuarioCreacion',
      'Municipio',
      'EntidadFederativa',
      'IdEntidadFederativa',
      'ImagenMap',
      'IdUbicacionOffline',
    ],
  },
] as const;

export type JoinedEvidenceColumn = (typeof JOINED_EVIDENCE_TABLES)[number]['columns'][number];
