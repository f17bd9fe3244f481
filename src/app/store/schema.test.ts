import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './engine/memory-database';
import { MIGRATIONS, TABLE_CREATIONS, countActivityTables, submitMigrations, submitTableCreations } from './schema';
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
  'BorradorCaptura',
  'BorradorFoto',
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
  it('gives a new database its tables, in order, with every migrated column', async () => {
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
});
