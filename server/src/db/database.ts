import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;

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

export function openDatabase(options: { dataDir: string; inMemory: boolean }): Db {
  let db: Db;
  if (options.inMemory) {
    db = new Database(':memory:');
  } else {
    const file = path.join(options.dataDir, databaseFileName);
    prepareOwnerOnlyFile(options.dataDir, file);
    db = new Database(file);
    // Pages of 16 KB hold a captured picture in a handful of pages instead of dozens. Only a new file takes
    // it: once tables exist, and in WAL mode, SQLite keeps the page size the file has.
    db.pragma('page_size = 16384');
    // WAL lets readers go on while a capture record is being written.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A database without the fixed catalogues has never been seeded. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM CatEstatus').get() as { n: number }).n === 0;
}

/** Tables in an order that lets them be emptied without breaking references (demo reset). */
const tablesChildFirst = [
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
export function clearAll(db: Db): void {
  for (const table of tablesChildFirst) db.prepare(`DELETE FROM ${table}`).run();
  db.prepare('DELETE FROM sqlite_sequence').run();
}
