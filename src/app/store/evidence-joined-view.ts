/**
 * The joined evidence view: each evidence left-joined with its album, its documents, each
 * document's link and the link's position, in that order. SQLite returns columns that share a name
 * side by side, so the select list names each column once and says which table's value it carries.
 */

export interface JoinedTable {
  readonly table: string;
  readonly alias: string;
  readonly columns: readonly string[];
}

/** The five tables in join order, each with its columns in table order. */
export const JOINED_TABLES: readonly JoinedTable[] = [
  {
    table: 'EncEvidencia',
    alias: 'e',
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
    alias: 'a',
    columns: ['IdAlbum', 'Album', 'FechaCreacion', 'IdUsuarioCreacion', 'Activo', 'IdAlbumOffline'],
  },
  {
    table: 'CatDocumentos',
    alias: 'd',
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
    alias: 'r',
    columns: ['IdRelDocumentoUbicacion', 'IdDocumento', 'IdUbicacion', 'IdRelDocumentoUbicacionOffline'],
  },
  {
    table: 'EncUbicacion',
    alias: 'u',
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
];

/**
 * Every column name once, in order of first appearance, taken from the last table that has it
 * (`'last'`, even when that value is null) or from the first (`'first'`).
 */
function selectList(winner: 'first' | 'last'): string {
  const source = new Map<string, string>();
  for (const table of JOINED_TABLES) {
    for (const column of table.columns) {
      if (winner === 'last' || !source.has(column)) source.set(column, table.alias);
    }
  }
  return [...source].map(([column, alias]) => `${alias}.${column} AS ${column}`).join(', ');
}

/** The join itself; the document columns of an evidence without documents come out null. */
export const JOINED_FROM = `FROM EncEvidencia e
  LEFT JOIN EncAlbum a ON a.IdAlbum = e.IdAlbum
  LEFT JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
  LEFT JOIN RelDocumentoUbicacion r ON r.IdDocumento = d.IdCatDocumentos
  LEFT JOIN EncUbicacion u ON u.IdUbicacion = r.IdUbicacion`;

/** The joined row: a name shared by several tables carries the value of the last of them. */
export const JOINED_COLUMNS = selectList('last');

/** The gallery's row: a shared name carries the value of the first table that has it. */
export const GALLERY_COLUMNS = selectList('first');

/** Rows by evidence, then by document in the order they were stored. */
export const JOINED_ORDER = 'ORDER BY e.IdEvidencia, d.IdCatDocumentos, r.IdRelDocumentoUbicacion';
