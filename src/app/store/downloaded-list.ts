import type { SqlStatement } from './sql-executor';

/**
 * The activity list as the backend last sent it to each user, with the entity tag it came under
 * ("" when the backend tags nothing). The download asks with that tag; when the backend answers that the list is unchanged, the merge
 * runs again over this copy, so that the flag resets and repairs of the cache still happen.
 *
 * Every change to a user's cached activities counts in `CambiosActividades` (triggers, so that no
 * writer can forget it). A merge notes the count it left, with its other inputs (the activities
 * that were waiting for the backend, the user's name) and its log lines: when the list comes back
 * unchanged, nothing was changed since and the inputs are the same, the merge would write nothing,
 * and it is not run again.
 */
const bump = (user: string) =>
  `INSERT INTO CambiosActividades (IdUsuario, Cambios) SELECT ${user}, 1 WHERE ${user} IS NOT NULL
    ON CONFLICT (IdUsuario) DO UPDATE SET Cambios = Cambios + 1;`;

export const DOWNLOADED_LIST_CREATION: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS DescargaActividades (IdUsuario INTEGER PRIMARY KEY, ETag TEXT NOT NULL,
    Respuesta BLOB NOT NULL, CambiosTrasMezcla INTEGER, Condiciones TEXT, Avisos TEXT)`,
  'CREATE TABLE IF NOT EXISTS CambiosActividades (IdUsuario INTEGER PRIMARY KEY, Cambios INTEGER NOT NULL)',
  `CREATE TRIGGER IF NOT EXISTS CuentaActividadInsertada AFTER INSERT ON EncActividades
    BEGIN ${bump('NEW.IdUsuario')} END`,
  `CREATE TRIGGER IF NOT EXISTS CuentaActividadCambiada AFTER UPDATE ON EncActividades
    BEGIN ${bump('NEW.IdUsuario')} END`,
  // A row moved to another user changes the cache of the user it leaves as well.
  `CREATE TRIGGER IF NOT EXISTS CuentaActividadCedida AFTER UPDATE OF IdUsuario ON EncActividades
    WHEN OLD.IdUsuario IS NOT NEW.IdUsuario BEGIN ${bump('OLD.IdUsuario')} END`,
  `CREATE TRIGGER IF NOT EXISTS CuentaActividadEliminada AFTER DELETE ON EncActividades
    BEGIN ${bump('OLD.IdUsuario')} END`,
];

export const DownloadedListStatements = {
  GetEtiqueta: (idUsuario: number): SqlStatement => ({
    sql: 'SELECT ETag FROM DescargaActividades WHERE IdUsuario = ?',
    params: [idUsuario],
  }),
  GetCopia: (idUsuario: number): SqlStatement => ({
    sql: 'SELECT ETag, Respuesta FROM DescargaActividades WHERE IdUsuario = ?',
    params: [idUsuario],
  }),
  /** What the last merge left, beside the count of changes now. */
  GetEstadoMezcla: (idUsuario: number): SqlStatement => ({
    sql: `SELECT d.ETag, d.CambiosTrasMezcla, d.Condiciones, d.Avisos,
        (SELECT Cambios FROM CambiosActividades WHERE IdUsuario = ?) AS Cambios
      FROM DescargaActividades d WHERE d.IdUsuario = ?`,
    params: [idUsuario, idUsuario],
  }),
  /** Run after a merge's writes, in their transaction: the count they left. */
  AnotarMezcla: (idUsuario: number, etag: string, condiciones: string, avisos: string): SqlStatement => ({
    sql: `UPDATE DescargaActividades SET Condiciones = ?, Avisos = ?,
        CambiosTrasMezcla = (SELECT Cambios FROM CambiosActividades WHERE IdUsuario = ?)
      WHERE IdUsuario = ? AND ETag = ?`,
    params: [condiciones, avisos, idUsuario, idUsuario, etag],
  }),
  OlvidarMezcla: (idUsuario: number): SqlStatement => ({
    sql: 'UPDATE DescargaActividades SET CambiosTrasMezcla = NULL WHERE IdUsuario = ?',
    params: [idUsuario],
  }),
  GuardarCopia: (idUsuario: number, etag: string, respuesta: Uint8Array): SqlStatement => ({
    sql: 'INSERT OR REPLACE INTO DescargaActividades (IdUsuario, ETag, Respuesta) VALUES (?, ?, ?)',
    params: [idUsuario, etag, respuesta],
  }),
};
