import { GALLERY_COLUMNS } from './evidence-joined-view';
import type { SqlValue } from './sql-executor';

/** Evidences shown on one gallery page. */
export const EVIDENCIAS_POR_PAGINA = 21;

/**
 * The user's photographs (of one album, unless the album is 0), ranked by evidence from the newest
 * back so that all photographs of an evidence share its `RowNumber`; `Registros` counts the
 * photographs. The ranking reads only keys; the full rows, images included, are joined for the
 * page's rows alone.
 */
function pageSql(byAlbum: boolean): string {
  return `WITH fotos AS (
    SELECT d.IdCatDocumentos AS IdDocumento, r.IdRelDocumentoUbicacion AS IdRelacionUbicacion,
      DENSE_RANK() OVER (ORDER BY e.IdEvidencia DESC) AS RowNumber,
      COUNT(*) OVER () AS Registros
    FROM EncEvidencia e
      JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
      LEFT JOIN RelDocumentoUbicacion r ON r.IdDocumento = d.IdCatDocumentos
    WHERE d.IdTipoDocumento = 1 AND d.IdUsuarioCreacion = ?${byAlbum ? ' AND e.IdAlbum = ?' : ''}
  )
  SELECT ${GALLERY_COLUMNS}, f.RowNumber AS RowNumber, f.Registros AS Registros
  FROM fotos f
    JOIN CatDocumentos d ON d.IdCatDocumentos = f.IdDocumento
    JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
    LEFT JOIN EncAlbum a ON a.IdAlbum = e.IdAlbum
    LEFT JOIN RelDocumentoUbicacion r ON r.IdRelDocumentoUbicacion = f.IdRelacionUbicacion
    LEFT JOIN EncUbicacion u ON u.IdUbicacion = r.IdUbicacion
  WHERE f.RowNumber BETWEEN ? AND ?
  ORDER BY d.IdCatDocumentos, r.IdRelDocumentoUbicacion`;
}

const ALL_ALBUMS = pageSql(false);
const ONE_ALBUM = pageSql(true);

/** The statement of page `pagina` (from 1); its values need the signed-in user's id. */
export function galleryPage(
  idAlbum: number,
  pagina: number,
): { sql: string; values: (user: number | null) => SqlValue[] } {
  const byAlbum = idAlbum !== 0;
  const first = (pagina - 1) * EVIDENCIAS_POR_PAGINA + 1;
  const last = pagina * EVIDENCIAS_POR_PAGINA;
  return {
    sql: byAlbum ? ONE_ALBUM : ALL_ALBUMS,
    values: (user) => (byAlbum ? [user, idAlbum, first, last] : [user, first, last]),
  };
}
