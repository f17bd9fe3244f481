import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schemaStatements, tablesChildFirst } from './schema.js';
import { outboxStatements } from './outbox-schema.js';

export type Db = Database.Database;

export const databaseFileName = 'tarvo.sqlite';

/** Columns added after the first release; a database made before them gets them on open. */
const addedColumns: { table: string; column: string; definition: string }[] = [
  { table: 'Usuario', column: 'VersionToken', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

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
    // WAL lets readers go on while a capture record is being written.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    for (const statement of schemaStatements) {
      if (statement.startsWith('CREATE TABLE')) db.prepare(statement).run();
    }
    for (const { table, column, definition } of addedColumns) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[];
      if (!columns.some((c) => c.name === column))
        db.prepare(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).run();
    }
    for (const statement of schemaStatements) {
      if (!statement.startsWith('CREATE TABLE')) db.prepare(statement).run();
    }
    for (const statement of outboxStatements) db.prepare(statement).run();
  })();
  return db;
}

/** A database without the fixed catalogues has never been seeded. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM CatEstatus').get() as { n: number }).n === 0;
}

/** Removes every row and restarts the keys, so a reseed gives the same identifiers as a fresh start. */
export function clearAll(db: Db): void {
  for (const table of tablesChildFirst) db.prepare(`DELETE FROM ${table}`).run();
  db.prepare('DELETE FROM sqlite_sequence').run();
}
