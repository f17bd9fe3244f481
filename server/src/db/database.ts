import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import type { Database } from './engine.js';
import { migrate, schemaStatements } from './migrations.js';
import { learnSchemaNames, postgresDatabase } from './postgres-engine.js';
import { sqliteDatabase, writeLockWaitMs } from './sqlite-engine.js';

export type Db = Database;

export const databaseFileName = 'tarvo.sqlite';

/**
 * The file holds password hashes and captured pictures: owner only. SQLite gives its WAL and shared-memory
 * files the mode of the database file, so creating that one with 0600 covers all three.
 */
function prepareOwnerOnlyFile(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
}

function openSqlite(options: { dataDir: string; inMemory: boolean }): BetterSqlite.Database {
  if (options.inMemory) return new BetterSqlite(':memory:');
  const file = path.join(options.dataDir, databaseFileName);
  prepareOwnerOnlyFile(options.dataDir, file);
  const connection = new BetterSqlite(file);
  // Pages of 16 KB hold a captured picture in a handful of pages instead of dozens. Only a new file takes
  // it: once tables exist, and in WAL mode, SQLite keeps the page size the file has.
  connection.pragma('page_size = 16384');
  // WAL lets readers go on while a capture record is being written.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  return connection;
}

/**
 * The SQLite file of the data folder (or a private in-memory database), or the PostgreSQL database of
 * `databaseUrl` when one is given; brought to the current schema either way.
 */
export async function openDatabase(options: {
  dataDir: string;
  inMemory: boolean;
  databaseUrl?: string;
  databasePoolSize?: number;
}): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    learnSchemaNames(schemaStatements);
    db = await postgresDatabase({ url: options.databaseUrl, poolSize: options.databasePoolSize ?? 10 });
  } else {
    const connection = openSqlite(options);
    connection.pragma('foreign_keys = ON');
    connection.pragma(`busy_timeout = ${writeLockWaitMs}`);
    db = sqliteDatabase(connection);
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** A database without the fixed catalogues has never been seeded. */
export async function isEmpty(db: Db): Promise<boolean> {
  return ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM CatEstatus'))?.n ?? 0) === 0;
}

/** Tables in an order that lets them be emptied without breaking references (demo reset). */
export const tablesChildFirst = [
  'EnvioCorreo',
  'Correo',
  'EncNotificacion',
  'Checador',
  'ClaveIdempotencia',
  'RelDocumentoUbicacion',
  'CatDocumentos',
  'EncUbicacion',
  'EncEvidencia',
  'EncAlbum',
  'FechaReAgendar',
  'RespuestaActividad',
  'ComentarioActividad',
  'EncActividad',
  'CatEstatus',
  'PosibleRespuesta',
  'EncPregunta',
  'EncCuestionario',
  'CatTipoPregunta',
  'Cliente',
  'CodigoVerificacion',
  'Usuario',
  'Empresa',
];

/** Removes every row and restarts the keys, so a reseed gives the same identifiers as a fresh start. */
export async function clearAll(db: Db): Promise<void> {
  await db.clear(tablesChildFirst);
}
