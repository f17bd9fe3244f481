import { DRAFT_TABLE_CREATIONS } from './draft-store';
import { INDEX_CREATIONS } from './indexes';
import type { SqlExecutor } from './sql-executor';

/**
 * The ten tables, in creation order. Each is created only when missing, so an existing table keeps
 * its older column set and the migrations below bring it up to date.
 */
export const TABLE_CREATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS CatDocumentos (
    IdCatDocumentos INTEGER PRIMARY KEY AUTOINCREMENT, Archivo TEXT, FechaCreacion TEXT,
    IdUsuarioCreacion INTEGER, IdSolicitudServicio INTEGER, Activo INTEGER, IdRelacion INTEGER,
    NombreDocumento TEXT, FormatoContenido TEXT, IdEstatus INTEGER, ComentarioRechazo TEXT,
    Latitud TEXT, Longitud TEXT, IdTipoFotografia INTEGER, IdCliente INTEGER, IdTipoDocumento INTEGER,
    ImagenThumb TEXT, RequiereActualizarThumb INTEGER, FechaActualizacionThumb TEXT,
    IdTablaRelacion INTEGER, IdCatDocumentosOffline INTEGER)`,
  `CREATE TABLE IF NOT EXISTS EncAlbum (
    IdAlbum INTEGER PRIMARY KEY AUTOINCREMENT, Album TEXT, FechaCreacion TEXT,
    IdUsuarioCreacion INTEGER, Activo INTEGER, IdAlbumOffline INTEGER)`,
  `CREATE TABLE IF NOT EXISTS EncUbicacion (
    IdUbicacion INTEGER PRIMARY KEY AUTOINCREMENT, FechaCreacion TEXT, Latitud TEXT, Longitud TEXT,
    Precision TEXT, IdEstado INTEGER, IdMunicipio INTEGER, CodEntidadFederativa TEXT,
    CodigoPostal TEXT, IdUsuarioCreacion INTEGER, Municipio TEXT, EntidadFederativa TEXT,
    IdEntidadFederativa INTEGER, ImagenMap TEXT, IdUbicacionOffline INTEGER)`,
  `CREATE TABLE IF NOT EXISTS EncEvidencia (
    IdEvidencia INTEGER PRIMARY KEY AUTOINCREMENT, FechaCreacion TEXT, IdUsuarioCreacion INTEGER,
    IdAlbum INTEGER, Activo INTEGER, IdActividad INTEGER, Folio INTEGER, Sincronizado INTEGER,
    IdEvidenciaOffline INTEGER)`,
  `CREATE TABLE IF NOT EXISTS RelDocumentoUbicacion (
    IdRelDocumentoUbicacion INTEGER PRIMARY KEY AUTOINCREMENT, IdDocumento INTEGER,
    IdUbicacion INTEGER, IdRelDocumentoUbicacionOffline INTEGER)`,
  `CREATE TABLE IF NOT EXISTS Correos (
    IdCorreo INTEGER PRIMARY KEY AUTOINCREMENT, Correo TEXT, IdUsuarioCreacion INTEGER)`,
  `CREATE TABLE IF NOT EXISTS EncActividades (
    IdEncActividad INTEGER, Folio TEXT, Cliente TEXT, Calle TEXT, Numero TEXT, Colonia TEXT, CP TEXT,
    IdEstado INTEGER, IdMunicipio INTEGER, Referenica TEXT, FechaHoraVista TEXT,
    UsuarioAsignacion TEXT, UsuarioCreacion TEXT, IdCatEstatus INTEGER, IdCuestionario INTEGER,
    IdUsuario INTEGER, EntidadFederativa TEXT, Municipio TEXT, Estatus TEXT, CodEstatus INTEGER,
    Comentarios TEXT, Cuestionarios TEXT, CorreoPredeterminado TEXT, ClaveCatastral TEXT,
    Adeudo TEXT, Moneda TEXT, isQuorva INTEGER, Orden INTEGER, Cuestionario TEXT, Urgente INTEGER)`,
  `CREATE TABLE IF NOT EXISTS CuestionariosOffline (
    idCuestionariosOffline INTEGER PRIMARY KEY, IdEncActividad INTEGER, Cuestionarios TEXT)`,
  `CREATE TABLE IF NOT EXISTS CatEstatusActividad (
    IdCat INTEGER PRIMARY KEY AUTOINCREMENT, IdEncActividad INTEGER, IdCatEstatus INTEGER,
    RechazarComentario TEXT)`,
  `CREATE TABLE IF NOT EXISTS CatFecheReAgendar (
    IdFechaReAgendar INTEGER PRIMARY KEY, FechaReAgendar TEXT, IdEncActividad INTEGER,
    IdUsuarioCreacion INTEGER, Activo INTEGER)`,
  // The drafts of captures in progress, a later addition kept in its own module.
  ...DRAFT_TABLE_CREATIONS,
];

/**
 * Additive column migrations, in order. There is no schema version: every migration is attempted at
 * every launch and fails harmlessly with a duplicate-column error where the column already exists.
 */
export const MIGRATIONS: readonly string[] = [
  'ALTER TABLE EncActividades ADD COLUMN RechazarComentario TEXT',
  'ALTER TABLE EncEvidencia ADD COLUMN Comentario TEXT',
  'ALTER TABLE EncActividades ADD COLUMN Lugar TEXT',
  'ALTER TABLE EncActividades ADD COLUMN DescripcionTrabajo TEXT',
  'ALTER TABLE EncActividades ADD COLUMN OrdnFecha TEXT',
  'ALTER TABLE EncActividades ADD COLUMN isBorrador INTEGER',
  'ALTER TABLE EncActividades ADD COLUMN isRechazada INTEGER',
  'ALTER TABLE EncActividades ADD COLUMN FechaHoraVisitaInicio TEXT',
  'ALTER TABLE EncActividades ADD COLUMN FechaHoraVisitaFin TEXT',
  // A queued status change belongs to the user who made it.
  'ALTER TABLE CatEstatusActividad ADD COLUMN IdUsuario INTEGER',
];

/**
 * Submits every statement without waiting for it to run; failures are swallowed on purpose, because
 * re-running a creation or a migration on an up-to-date database is the normal case.
 */
function submitAll(db: SqlExecutor, statements: readonly string[]): void {
  for (const sql of statements) {
    db.execute(sql).catch(() => undefined);
  }
}

export function submitTableCreations(db: SqlExecutor): void {
  submitAll(db, TABLE_CREATIONS);
}

/** The migrations, then the lookup indexes (which are created once and kept). */
export function submitMigrations(db: SqlExecutor): void {
  submitAll(db, MIGRATIONS);
  submitAll(db, INDEX_CREATIONS);
}

export async function countActivityTables(db: SqlExecutor): Promise<number> {
  const result = await db.execute("SELECT COUNT(*) AS contador FROM sqlite_master WHERE type = 'table' AND name = ?", [
    'EncActividades',
  ]);
  return Number(result.rows[0]?.['contador'] ?? 0);
}
