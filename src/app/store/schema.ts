import { CLOSING_TABLE_CREATION } from './closing-table';
import { DRAFT_TABLE_CREATIONS } from './draft-tables';
import { DOWNLOADED_LIST_CREATION } from './downloaded-list';
import { INDEX_CREATIONS } from './indexes';
import type { SqlExecutor } from './sql-executor';

/**
 * The first schema: the ten tables, in creation order. It is frozen, because devices in the field
 * hold it already: a new table or column is a new step at the end of `MIGRATIONS`, never an edit here.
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
];

/**
 * One step of the schema's history: statements that commit together, once per database. A step
 * may be one statement or a list of them (say, a new column and the fill of the rows already there).
 */
export type MigrationStep = string | readonly string[];

/**
 * Every stored document carries its own random upload identity (`ClaveEnvio`, sent as the
 * `Idempotency-Key`), born with the row; documents stored before it get a random version-4 UUID each.
 * While the answer to an upload is awaited, `EnvioDocumento` keeps the record sent (without the
 * picture) and the key it went under, so that a resend repeats it exactly: a small table of its own,
 * because rewriting a document row rewrites its picture.
 */
const DOCUMENT_IDENTITY: MigrationStep = [
  'ALTER TABLE CatDocumentos ADD COLUMN ClaveEnvio TEXT',
  `UPDATE CatDocumentos SET ClaveEnvio = lower(
      hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' ||
      substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))
    WHERE ClaveEnvio IS NULL`,
  `CREATE TABLE IF NOT EXISTS EnvioDocumento (
    IdCatDocumentos INTEGER PRIMARY KEY, ClaveEnvio TEXT NOT NULL, RegistroEnvio TEXT)`,
];

/**
 * Every change after the first schema, in order; each runs once, in a transaction of its own, and
 * the database's `user_version` counts the steps applied (the first schema is step 1). To change
 * the schema, append a step at the end; never edit, reorder or remove one that has shipped.
 */
export const MIGRATIONS: readonly MigrationStep[] = [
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
  INDEX_CREATIONS,
  // The drafts of captures in progress: their two tables and their index, in one step.
  DRAFT_TABLE_CREATIONS,
  DOCUMENT_IDENTITY,
  // The last activity list of each user with its entity tag, to ask the backend whether it changed.
  DOWNLOADED_LIST_CREATION,
  // The closes owed to activities saved for good, until their status and e-mail went out.
  CLOSING_TABLE_CREATION,
];

/** The whole history: the first schema, then every migration. */
export const SCHEMA_STEPS: readonly MigrationStep[] = [TABLE_CREATIONS, ...MIGRATIONS];

/** The `user_version` of a database that has every step. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;

export function statementsOf(step: MigrationStep): readonly string[] {
  return typeof step === 'string' ? [step] : step;
}

export async function countActivityTables(db: SqlExecutor): Promise<number> {
  const result = await db.execute("SELECT COUNT(*) AS contador FROM sqlite_master WHERE type = 'table' AND name = ?", [
    'EncActividades',
  ]);
  return Number(result.rows[0]?.['contador'] ?? 0);
}
