import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schemaStatements, tablesChildFirst } from './schema.js';

export type Db = Database.Database;

export const databaseFileName = 'tarvo.sqlite';

export function openDatabase(options: { dataDir: string; inMemory: boolean }): Db {
  let db: Db;
  if (options.inMemory) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    db = new Database(path.join(options.dataDir, databaseFileName));
    // WAL lets readers go on while a capture record is being written.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    for (const statement of schemaStatements) db.prepare(statement).run();
  })();
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM Empresa').get() as { n: number }).n === 0;
}

/** Removes every row and restarts the keys, so a reseed gives the same identifiers as a fresh start. */
export function clearAll(db: Db): void {
  for (const table of tablesChildFirst) db.prepare(`DELETE FROM ${table}`).run();
  db.prepare('DELETE FROM sqlite_sequence').run();
}
