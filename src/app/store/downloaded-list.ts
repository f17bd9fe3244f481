import type { SqlStatement } from './sql-executor';

/**
 * The activity list as the backend last sent it to each user, with the entity tag it came under.
 * The download asks with that tag; when the backend answers that the list is unchanged, the merge
 * runs again over this copy, so that the flag resets and repairs of the cache still happen.
 */
export const DOWNLOADED_LIST_CREATION =
  'CREATE TABLE IF NOT EXISTS DescargaActividades (IdUsuario INTEGER PRIMARY KEY, ETag TEXT NOT NULL, Respuesta BLOB NOT NULL)';

export const DownloadedListStatements = {
  GetEtiqueta: (idUsuario: number): SqlStatement => ({
    sql: 'SELECT ETag FROM DescargaActividades WHERE IdUsuario = ?',
    params: [idUsuario],
  }),
  GetCopia: (idUsuario: number): SqlStatement => ({
    sql: 'SELECT ETag, Respuesta FROM DescargaActividades WHERE IdUsuario = ?',
    params: [idUsuario],
  }),
  GuardarCopia: (idUsuario: number, etag: string, respuesta: Uint8Array): SqlStatement => ({
    sql: 'INSERT OR REPLACE INTO DescargaActividades (IdUsuario, ETag, Respuesta) VALUES (?, ?, ?)',
    params: [idUsuario, etag, respuesta],
  }),
  EliminarCopia: (idUsuario: number): SqlStatement => ({
    sql: 'DELETE FROM DescargaActividades WHERE IdUsuario = ?',
    params: [idUsuario],
  }),
};
