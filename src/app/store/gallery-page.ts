import type { SqlValue } from './sql-executor';

/** Evidences shown on one gallery page. */
export const EVIDENCIAS_POR_PAGINA = 21;

/**
 * The user's photographs (of one album, unless the album is 0), ranked by evidence from the newest
 * back so that all photographs of an evidence share its `RowNumber`; `Registros` counts the
 * photographs. The ranking reads only keys; the full rows, images included, are joined for the
 * page's rows alone (CROSS JOIN keeps SQLite from scanning every document for them instead).
 */
function pageSql(byAlbum: boolean, select: string): string {
  return `WITH fotos AS (
    SELECT d.IdCatDocumentos AS IdDocumento, r.IdRelDocumentoUbicacion AS IdRelacionUbicacion,
      DENSE_RANK() OVER (ORDER BY e.IdEvidencia DESC) AS RowNumber,
      COUNT(*) OVER () AS Registros
    FROM EncEvidencia e
      JOIN CatDocumentos d ON d.IdRelacion = e.IdEvidencia
      LEFT JOIN RelDocumentoUbicacion r ON r.IdDocumento = d.IdCatDocumentos
    WHERE d.IdTipoDocumento = 1 AND d.IdUsuarioCreacion = ?${byAlbum ? ' AND e.IdAlbum = ?' : ''}
  )
  SELECT ${select}
  FROM fotos f
    CROSS JOIN CatDocumentos d ON d.IdCatDocumentos = f.IdDocumento
    JOIN EncEvidencia e ON e.IdEvidencia = d.IdRelacion
    LEFT JOIN EncAlbum a ON a.IdAlbum = e.IdAlbum
    LEFT JOIN RelDocumentoUbicacion r ON r.IdRelDocumentoUbicacion = f.IdRelacionUbicacion
    LEFT JOIN EncUbicacion u ON u.IdUbicacion = r.IdUbicacion
  WHERE f.RowNumber BETWEEN ? AND ?
  ORDER BY d.IdCatDocumentos, r.IdRelDocumentoUbicacion`;
}

/** The statement of page `pagina` (from 1) for a select list; its values need the signed-in user's id. */
export function galleryPage(
  idAlbum: number,
  pagina: number,
): { statement: (select: string) => string; values: (user: number | null) => SqlValue[] } {
  const byAlbum = idAlbum !== 0;
  const first = (pagina - 1) * EVIDENCIAS_POR_PAGINA + 1;
  const last = pagina * EVIDENCIAS_POR_PAGINA;
  return {
    statement: (select) => pageSql(byAlbum, select),
    values: (user) => (byAlbum ? [user, idAlbum, first, last] : [user, first, last]),
  };
}
