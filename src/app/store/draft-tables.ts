/**
 * The drafts of captures in progress: one header per user and capture (answers, comment,
 * signatures) and one row per photo, so that a photo is written once, when it is taken, and typing
 * an answer never rewrites the pictures. Nothing here is ever uploaded: a draft becomes evidence
 * only through the capture save.
 */
export const DRAFT_TABLE_CREATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS BorradorCaptura (
    IdBorrador INTEGER PRIMARY KEY AUTOINCREMENT, IdUsuario INTEGER NOT NULL, Captura TEXT NOT NULL,
    Cuestionario TEXT, Comentario TEXT, Firma TEXT, Firmas TEXT, FechaActualizacion TEXT,
    UNIQUE (IdUsuario, Captura))`,
  `CREATE TABLE IF NOT EXISTS BorradorFoto (
    IdBorradorFoto INTEGER PRIMARY KEY AUTOINCREMENT, IdUsuario INTEGER NOT NULL, Captura TEXT NOT NULL,
    Foto TEXT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS BorradorFotoPorCaptura ON BorradorFoto (IdUsuario, Captura)',
];
