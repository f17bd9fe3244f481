import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './engine/memory-database';
import {
  DOCUMENT_IDENTITY_MIGRATION,
  MIGRATIONS,
  TABLE_CREATIONS,
  countActivityTables,
  submitMigrations,
  submitTableCreations,
} from './schema';
import type { SqlExecutor } from './sql-executor';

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
  // Uploads in flight, kept apart from the document rows.
  'EnvioDocumento',
];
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
];

async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.execute('SELECT name FROM pragma_table_info(?)', [table])).rows.map((row) => String(row['name']));
}

/** What start-up does: submit without waiting; a later statement sees everything submitted before it. */
async function launch(db: SqlExecutor): Promise<void> {
  submitTableCreations(db);
  submitMigrations(db);
}

describe('schema and migrations', () => {
  it('gives a new database the ten tables and the uploads in flight, in order, with every migrated column', async () => {
    const db = await openMemoryDatabase();
    expect(await countActivityTables(db)).toBe(0);
    await launch(db);
    const { rows } = await db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(rows.map((row) => row['name'])).toEqual(TABLES);
    for (const [table, column] of MIGRATED) expect(await columns(db, table!)).toContain(column);
    expect(await countActivityTables(db)).toBe(1);
    const indexes = await db.execute(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'Ix%'",
    );
    expect(indexes.rows[0]?.['n']).toBe(4);
  });

  it('on a second launch recreates nothing, fails the nine migrations quietly and keeps the data', async () => {
    const db = await openMemoryDatabase();
    await launch(db);
    await db.execute('INSERT INTO EncActividades (IdEncActividad, Folio, isBorrador) VALUES (?, ?, ?)', [1, 'F-1', 1]);
    const failures = await Promise.allSettled(MIGRATIONS.map((sql) => db.execute(sql)));
    expect(failures.every((outcome) => outcome.status === 'rejected')).toBe(true);
    await launch(db);
    const { rows } = await db.execute('SELECT IdEncActividad, Folio, isBorrador FROM EncActividades');
    expect(rows).toEqual([{ IdEncActividad: 1, Folio: 'F-1', isBorrador: 1 }]);
  });

  it('adds to a database made before a migration existed exactly the missing column, null in old rows', async () => {
    const db = await openMemoryDatabase();
    for (const sql of TABLE_CREATIONS) await db.execute(sql);
    for (const sql of MIGRATIONS.slice(0, 7)) await db.execute(sql);
    await db.execute('INSERT INTO EncActividades (IdEncActividad) VALUES (?)', [5]);
    await launch(db);
    const { rows } = await db.execute('SELECT FechaHoraVisitaInicio, FechaHoraVisitaFin FROM EncActividades');
    expect(rows).toEqual([{ FechaHoraVisitaInicio: null, FechaHoraVisitaFin: null }]);
  });

  it('gives every document stored before upload identities a random identity of its own, once', async () => {
    const db = await openMemoryDatabase();
    for (const sql of [...TABLE_CREATIONS, ...MIGRATIONS]) await db.execute(sql);
    // Two byte-identical pictures under the device's first keys, as a reinstalled app would store them.
    for (let n = 0; n < 3; n++) {
      await db.execute('INSERT INTO CatDocumentos (Archivo, IdRelacion, IdCatDocumentosOffline) VALUES (?, ?, 0)', [
        'data:image/png;base64,AAAA',
        1,
      ]);
    }
    await launch(db);
    const leer = async () => (await db.execute('SELECT ClaveEnvio FROM CatDocumentos ORDER BY IdCatDocumentos')).rows;
    const primeras = await leer();
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(primeras.every((row) => uuid.test(String(row['ClaveEnvio'])))).toBe(true);
    expect(new Set(primeras.map((row) => row['ClaveEnvio'])).size).toBe(3);
    await launch(db);
    for (const sql of DOCUMENT_IDENTITY_MIGRATION) await db.execute(sql).catch(() => undefined);
    expect(await leer()).toEqual(primeras);
  });
});
