import type Database from 'better-sqlite3';
import { firstSchema } from './first-schema.js';
import { outboxStatements } from './outbox-schema.js';

type Db = Database.Database;

/** One change of the schema. Steps run in list order, each once, each in its own transaction. */
export interface MigrationStep {
  /** Said in the start-up error when the step fails. */
  description: string;
  apply(db: Db): void;
}

const hasColumn = (db: Db, table: string, column: string): boolean =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).some((c) => c.name === column);

/**
 * Databases made before the schema carried a version number have `user_version` 0 whatever release made
 * them, so the steps up to the one that introduced the numbering cope with finding their change already
 * there (IF NOT EXISTS, or a look at the columns).
 */
export const migrations: readonly MigrationStep[] = [
  {
    description: 'first tables',
    apply: (db) => {
      for (const statement of firstSchema) db.prepare(statement).run();
    },
  },
  {
    description: 'token version of each user',
    apply: (db) => {
      if (!hasColumn(db, 'Usuario', 'VersionToken'))
        db.prepare('ALTER TABLE Usuario ADD COLUMN VersionToken INTEGER NOT NULL DEFAULT 0').run();
    },
  },
  {
    // Self-registered accounts have no company yet: one account per address among them.
    description: 'one self-registered account per address',
    apply: (db) => {
      db.prepare(
        'CREATE UNIQUE INDEX IF NOT EXISTS UxUsuarioCorreoRegistrado ON Usuario (Correo) WHERE IdEmpresa = 0',
      ).run();
    },
  },
  {
    description: 'idempotency keys of capture records',
    apply: (db) => {
      db.prepare(
        `CREATE TABLE IF NOT EXISTS ClaveIdempotencia (
          IdUsuario INTEGER NOT NULL,
          Clave TEXT NOT NULL,
          Respuesta TEXT NOT NULL,
          PRIMARY KEY (IdUsuario, Clave)
        )`,
      ).run();
    },
  },
  {
    // The SHA-256 of the record a key was first stored with: the same key with another record is a conflict.
    // Keys remembered before this step have none. Keys are random, so the table is kept in key order
    // (WITHOUT ROWID): a record then writes one page of it, not a row page and a page of its key index.
    description: 'fingerprint of the record stored under each key',
    apply: (db) => {
      db.prepare(
        `CREATE TABLE ClaveIdempotenciaHuella (
          IdUsuario INTEGER NOT NULL,
          Clave TEXT NOT NULL,
          Respuesta TEXT NOT NULL,
          HuellaCuerpo TEXT,
          PRIMARY KEY (IdUsuario, Clave)
        ) WITHOUT ROWID`,
      ).run();
      db.prepare(
        'INSERT INTO ClaveIdempotenciaHuella (IdUsuario, Clave, Respuesta) SELECT IdUsuario, Clave, Respuesta FROM ClaveIdempotencia',
      ).run();
      db.prepare('DROP TABLE ClaveIdempotencia').run();
      db.prepare('ALTER TABLE ClaveIdempotenciaHuella RENAME TO ClaveIdempotencia').run();
    },
  },
  {
    // A record is known by its key only: the old match by device document key and picture took new records
    // for earlier ones.
    description: 'no match of capture records by picture',
    apply: (db) => {
      db.prepare('DROP TABLE IF EXISTS RegistroCaptura').run();
    },
  },
  {
    description: 'delivery state of mail sent over SMTP',
    apply: (db) => {
      for (const statement of outboxStatements) db.prepare(statement).run();
    },
  },
];

/** Thrown when the database cannot be brought to the schema this server needs; it is left as it was. */
export class MigrationError extends Error {}

/**
 * Brings the database to the last step. A current database runs no schema statement: only its version is
 * read. A failing step is rolled back whole, the version stays at the last step that completed, and the
 * error names the step, so start-up stops without losing or half-changing anything.
 */
export function migrate(db: Db, steps: readonly MigrationStep[] = migrations): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > steps.length)
    throw new MigrationError(
      `The database is at schema version ${version}, newer than this server knows (${steps.length}); start the release that made it.`,
    );
  for (let index = version; index < steps.length; index++) {
    const step = steps[index];
    try {
      db.transaction(() => {
        step.apply(db);
        // Inside the transaction: the step and its number commit together or not at all.
        db.pragma(`user_version = ${index + 1}`);
      })();
    } catch (error) {
      throw new MigrationError(
        `Database upgrade stopped at step ${index + 1} of ${steps.length} (${step.description}): ${
          error instanceof Error ? error.message : String(error)
        }. The database is unchanged by that step and stays at version ${index}.`,
      );
    }
  }
  return steps.length - version;
}
