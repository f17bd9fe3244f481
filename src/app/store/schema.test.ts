import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './engine/memory-database';
import { MIGRATIONS, SCHEMA_STEPS, SCHEMA_VERSION, TABLE_CREATIONS, countActivityTables, statementsOf } from './schema';
import { SchemaUpgradeError, upgradeSchema } from './schema-upgrade';
import type { SqlExecutor, SqlResult, SqlValue } from './sql-executor';

/**
 * Listed in creation order, which the test of a new database compares exactly. The first ten come
 * from `TABLE_CREATIONS`; a table added by a later step belongs after those of the steps before
 * it.
 */
const TABLES = [
  'CatDocumentos',
  'EncAlbum',
  'EncUbicacion',
  'EncEvidencia',
  'RelDocumentoUbicacion',
  'Correos',
  'EncActividades',
  'CuestionariosOffline',
  'CatEstatusActividad',
  'CatFecheReAgendar',
  'BorradorCaptura',
  'BorradorFoto',
  // Uploads in flight, kept apart from the document rows.
  'EnvioDocumento',
  // The last activity list of each user, with its entity tag, and the count of changes to the cache.
  'DescargaActividades',
  'CambiosActividades',
  // Closes owed to activities saved for good.
  'CierreActividad',
];
/**
 * Pairs of table and column that the steps after the first add. They are checked one by one with
 * `toContain`, so their order here is free.
 */
const MIGRATED = [
  ['EncActividades', 'RechazarComentario'],
  ['EncEvidencia', 'Comentario'],
  ['EncActividades', 'Lugar'],
  ['EncActividades', 'DescripcionTrabajo'],
  ['EncActividades', 'OrdnFecha'],
  ['EncActividades', 'isBorrador'],
  ['EncActividades', 'isRechazada'],
  ['EncActividades', 'FechaHoraVisitaInicio'],
  ['EncActividades', 'FechaHoraVisitaFin'],
  ['CatEstatusActividad', 'IdUsuario'],
  ['CatDocumentos', 'ClaveEnvio'],
];

async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.execute('SELECT name FROM pragma_table_info(?)', [table])).rows.map((row) => String(row['name']));
}

async function version(db: SqlExecutor): Promise<number> {
  return Number((await db.execute('PRAGMA user_version')).rows[0]?.['user_version']);
}

/**
 * The name pattern leaves out the indexes SQLite makes itself for unique constraints, which are
 * called `sqlite_autoindex_...`.
 */
async function indexCount(db: SqlExecutor): Promise<number> {
  const { rows } = await db.execute("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'Ix%'");
  return Number(rows[0]?.['n']);
}

/** Counts the statements that reach the database, to show what a launch costs. */
function counted(db: SqlExecutor): { db: SqlExecutor; sent: string[] } {
  // The caller holds this same array, so it fills as statements are sent. Each is recorded before
  // it is forwarded, so one that fails is listed too.
  const sent: string[] = [];
  return {
    sent,
    db: {
      execute: (sql: string, params?: readonly SqlValue[]): Promise<SqlResult> => {
        sent.push(sql);
        return db.execute(sql, params);
      },
      executeUnit: (statements) => {
        // A unit is recorded statement by statement, so the list shows its SQL and not just that a
        // unit ran.
        sent.push(...statements.map(({ sql }) => sql));
        return db.executeUnit(statements);
      },
      executeLinkedUnit: (statements) => {
        sent.push(...statements.map(({ sql }) => sql));
        return db.executeLinkedUnit(statements);
      },
    },
  };
}

/** A database of the first release, holding a cached activity, a capture and a queued change. */
async function firstSchemaWithRows(): Promise<SqlExecutor> {
  // `user_version` is never written here, so it stays 0 and `upgradeSchema` treats the file as one
  // from before versions were recorded.
  const db = await openMemoryDatabase();
  for (const sql of TABLE_CREATIONS) await db.execute(sql);
  await db.execute('INSERT INTO EncActividades (IdEncActividad, Folio, Cliente) VALUES (?, ?, ?)', [7, 'F-7', 'Ana']);
  await db.execute('INSERT INTO EncEvidencia (IdActividad, Sincronizado) VALUES (?, ?)', [7, 0]);
  await db.execute('INSERT INTO CatDocumentos (IdRelacion, Archivo) VALUES (?, ?)', [1, 'data:image/jpeg;base64,AAAA']);
  await db.execute('INSERT INTO CatEstatusActividad (IdEncActividad, IdCatEstatus) VALUES (?, ?)', [7, 3]);
  return db;
}

describe('versioned schema', () => {
  it('keeps the first schema as shipped: new tables and columns are later steps', () => {
    expect(TABLE_CREATIONS).toHaveLength(10);
    // `toBe` compares identity: the first step must be this very array, not an equal copy.
    expect(SCHEMA_STEPS[0]).toBe(TABLE_CREATIONS);
    expect(SCHEMA_VERSION).toBe(1 + MIGRATIONS.length);
  });

  it('gives a new database its tables, in order, every migrated column and the indexes', async () => {
    const db = await openMemoryDatabase();
    expect(await countActivityTables(db)).toBe(0);
    expect(await upgradeSchema(db)).toBe(SCHEMA_VERSION);
    // Ordering by rowid gives the order of creation, and the name filter drops internal tables
    // such as `sqlite_sequence`.
    const { rows } = await db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(rows.map((row) => row['name'])).toEqual(TABLES);
    for (const [table, column] of MIGRATED) expect(await columns(db, table!)).toContain(column);
    expect(await countActivityTables(db)).toBe(1);
    expect(await indexCount(db)).toBe(4);
    expect(await version(db)).toBe(SCHEMA_VERSION);
  });

  it('upgrades a database of the first schema, keeping its rows, with the new columns null', async () => {
    const db = await firstSchemaWithRows();
    // Version 0: the creations run again too, and find every table there.
    expect(await upgradeSchema(db)).toBe(SCHEMA_VERSION);
    expect(await version(db)).toBe(SCHEMA_VERSION);
    const actividades = await db.execute(
      'SELECT IdEncActividad, Folio, Cliente, isBorrador, FechaHoraVisitaFin FROM EncActividades',
    );
    expect(actividades.rows).toEqual([
      { IdEncActividad: 7, Folio: 'F-7', Cliente: 'Ana', isBorrador: null, FechaHoraVisitaFin: null },
    ]);
    expect((await db.execute('SELECT IdActividad, Comentario FROM EncEvidencia')).rows).toEqual([
      { IdActividad: 7, Comentario: null },
    ]);
    expect((await db.execute('SELECT Archivo FROM CatDocumentos')).rows).toEqual([
      { Archivo: 'data:image/jpeg;base64,AAAA' },
    ]);
    expect((await db.execute('SELECT IdEncActividad, IdCatEstatus, IdUsuario FROM CatEstatusActividad')).rows).toEqual([
      { IdEncActividad: 7, IdCatEstatus: 3, IdUsuario: null },
    ]);
    expect(await indexCount(db)).toBe(4);
  });

  it.each([
    ['every column', MIGRATIONS.length],
    ['the first seven columns', 7],
  ])('takes over a database of the unversioned releases that already has %s', async (_case, applied) => {
    const db = await firstSchemaWithRows();
    // Only steps that are a single string are replayed; those made of several statements are left
    // to the upgrade. The version remains 0, so the upgrade has to look up the existing columns
    // and skip their `ADD COLUMN`, which SQLite would otherwise refuse as duplicates.
    for (const step of MIGRATIONS.slice(0, applied)) if (typeof step === 'string') await db.execute(step);
    // Needs `isBorrador` to be among the first seven migrations. The value 1 read back after the
    // upgrade shows that the column was left alone.
    await db.execute('UPDATE EncActividades SET isBorrador = ?', [1]);
    await upgradeSchema(db);
    expect(await version(db)).toBe(SCHEMA_VERSION);
    for (const [table, column] of MIGRATED) expect(await columns(db, table!)).toContain(column);
    expect((await db.execute('SELECT Folio, isBorrador FROM EncActividades')).rows).toEqual([
      { Folio: 'F-7', isBorrador: 1 },
    ]);
  });

  it('runs no schema statement on a current database: one read of its version', async () => {
    const db = await openMemoryDatabase();
    await upgradeSchema(db);
    const launch = counted(db);
    expect(await upgradeSchema(launch.db)).toBe(0);
    expect(launch.sent).toEqual(['PRAGMA user_version']);
  });

  it('runs only the steps added since the version the file records', async () => {
    const db = await openMemoryDatabase();
    // Three steps are the table creations and the first two migrations, so the file records
    // version 3 and the next run starts at index 3, which is `MIGRATIONS[2]`.
    await upgradeSchema(db, SCHEMA_STEPS.slice(0, 3));
    expect(await version(db)).toBe(3);
    const later = counted(db);
    await upgradeSchema(later.db);
    expect(later.sent).not.toContain(MIGRATIONS[0]);
    expect(later.sent).not.toContain(MIGRATIONS[1]);
    expect(later.sent).toContain(MIGRATIONS[2]);
    expect(await version(db)).toBe(SCHEMA_VERSION);
  });

  it('stops at a failing step with a Spanish message, undoing that step and keeping the data', async () => {
    const db = await firstSchemaWithRows();
    // The added step sits at index 3, so it is reported as step 4 and the version stays at 3. Its
    // first statement is valid and its second fails: finding no `Nueva` column afterwards proves
    // that the whole step was rolled back.
    const steps = [
      ...SCHEMA_STEPS.slice(0, 3),
      ['ALTER TABLE EncActividades ADD COLUMN Nueva TEXT', 'UPDATE TablaQueNoExiste SET x = 1'],
      ...SCHEMA_STEPS.slice(3),
    ];
    // Turns the rejection into a value to inspect. Had the upgrade succeeded, this would be a
    // number and the next check would fail.
    const failure = await upgradeSchema(db, steps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SchemaUpgradeError);
    expect((failure as SchemaUpgradeError).step).toBe(4);
    expect((failure as SchemaUpgradeError).message).toContain('No se pudo actualizar la base de datos');
    expect((failure as SchemaUpgradeError).reason).toContain('TablaQueNoExiste');
    expect(await version(db)).toBe(3);
    expect(await columns(db, 'EncActividades')).not.toContain('Nueva');
    // Added by an earlier step, which was committed in its own transaction and so outlives the
    // failure.
    expect(await columns(db, 'EncActividades')).toContain('RechazarComentario');
    expect((await db.execute('SELECT Folio FROM EncActividades')).rows).toEqual([{ Folio: 'F-7' }]);
    // Once mended, the next launch goes on from where it stopped.
    await upgradeSchema(db);
    expect(await version(db)).toBe(SCHEMA_VERSION);
  });

  it('leaves a file of a newer release as it is', async () => {
    const db = await openMemoryDatabase();
    await upgradeSchema(db);
    // Any version at or above the number of steps ends the upgrade after its first read, so
    // nothing lowers this number again.
    await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 2}`);
    const launch = counted(db);
    expect(await upgradeSchema(launch.db)).toBe(0);
    expect(launch.sent).toEqual(['PRAGMA user_version']);
  });

  it('getExistTable counts 0 on a file whose tables were never created', async () => {
    expect(await countActivityTables(await openMemoryDatabase())).toBe(0);
  });

  it('gives every document stored before upload identities a random identity of its own, once', async () => {
    const db = await openMemoryDatabase();
    // The step is found by its content, so the test still holds if steps are inserted before it.
    // Its index is also the version of a file that has run everything up to it.
    const identidad = SCHEMA_STEPS.findIndex((step) => statementsOf(step).some((sql) => sql.includes('ClaveEnvio')));
    const antes = SCHEMA_STEPS.slice(0, identidad);
    await upgradeSchema(db, antes);
    // Byte-identical pictures under the device's first keys, as a reinstalled app would store them.
    for (let n = 0; n < 3; n++) {
      // Picture, evidence and backend key are the same in all three rows, so an identity derived
      // from those values would repeat and fail the uniqueness check below.
      await db.execute('INSERT INTO CatDocumentos (Archivo, IdRelacion, IdCatDocumentosOffline) VALUES (?, ?, 0)', [
        'data:image/png;base64,AAAA',
        1,
      ]);
    }
    // The identity is the first step this file lacks.
    expect(await upgradeSchema(db)).toBe(SCHEMA_STEPS.length - identidad);
    const leer = async () => (await db.execute('SELECT ClaveEnvio FROM CatDocumentos ORDER BY IdCatDocumentos')).rows;
    const primeras = await leer();
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(primeras.every((row) => uuid.test(String(row['ClaveEnvio'])))).toBe(true);
    expect(new Set(primeras.map((row) => row['ClaveEnvio'])).size).toBe(3);
    // A second launch finds the version current and must leave the identities as they are, since
    // each serves as the `Idempotency-Key` of its document's upload.
    await upgradeSchema(db);
    expect(await leer()).toEqual(primeras);
  });
});
