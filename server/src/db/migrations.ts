import type { Database } from './engine.js';
import { firstSchema } from './first-schema.js';
import { outboxStatements } from './outbox-schema.js';

type Db = Database;

/** One change of the schema. Steps run in list order, each once, each in its own transaction. */
export interface MigrationStep {
  /** Said in the start-up error when the step fails. */
  description: string;
  apply(db: Db): Promise<void>;
}

const hasColumn = async (db: Db, table: string, column: string): Promise<boolean> =>
  (await db.columnsOf(table)).includes(column);

const versionTokenColumn = 'ALTER TABLE Usuario ADD COLUMN VersionToken INTEGER NOT NULL DEFAULT 0';
const fingerprintTable = `CREATE TABLE ClaveIdempotenciaHuella (
          IdUsuario INTEGER NOT NULL,
          Clave TEXT NOT NULL,
          Respuesta TEXT NOT NULL,
          HuellaCuerpo TEXT,
          PRIMARY KEY (IdUsuario, Clave)
        ) WITHOUT ROWID`;

const attemptCounts = `CREATE TABLE IF NOT EXISTS ContadorIntentos (
  Clave TEXT NOT NULL PRIMARY KEY,
  Inicio INTEGER NOT NULL,
  Cuenta INTEGER NOT NULL
)`;

/** Every table and column as the schema writes them: PostgreSQL answers names folded to lower case. */
export const schemaStatements: readonly string[] = [
  ...firstSchema,
  ...outboxStatements,
  versionTokenColumn,
  fingerprintTable,
  attemptCounts,
];

/**
 * Databases made before the schema carried a version number have `user_version` 0 whatever release made
 * them, so the steps up to the one that introduced the numbering cope with finding their change already
 * there (IF NOT EXISTS, or a look at the columns).
 */
export const migrations: readonly MigrationStep[] = [
  {
    description: 'first tables',
    apply: async (db) => {
      for (const statement of firstSchema) await db.schema(statement);
    },
  },
  {
    description: 'token version of each user',
    apply: async (db) => {
      if (!(await hasColumn(db, 'Usuario', 'VersionToken'))) await db.schema(versionTokenColumn);
    },
  },
  {
    // Self-registered accounts have no company yet: one account per address among them.
    description: 'one self-registered account per address',
    apply: async (db) => {
      await db.schema(
        'CREATE UNIQUE INDEX IF NOT EXISTS UxUsuarioCorreoRegistrado ON Usuario (Correo) WHERE IdEmpresa = 0',
      );
    },
  },
  {
    description: 'idempotency keys of capture records',
    apply: async (db) => {
      await db.schema(`CREATE TABLE IF NOT EXISTS ClaveIdempotencia (
          IdUsuario INTEGER NOT NULL,
          Clave TEXT NOT NULL,
          Respuesta TEXT NOT NULL,
          PRIMARY KEY (IdUsuario, Clave)
        )`);
    },
  },
  {
    // The SHA-256 of the record a key was first stored with: the same key with another record is a conflict.
    // Keys remembered before this step have none. Keys are random, so the table is kept in key order
    // (WITHOUT ROWID): a record then writes one page of it, not a row page and a page of its key index.
    description: 'fingerprint of the record stored under each key',
    apply: async (db) => {
      await db.schema(fingerprintTable);
      await db.schema(
        'INSERT INTO ClaveIdempotenciaHuella (IdUsuario, Clave, Respuesta) SELECT IdUsuario, Clave, Respuesta FROM ClaveIdempotencia',
      );
      await db.schema('DROP TABLE ClaveIdempotencia');
      await db.schema('ALTER TABLE ClaveIdempotenciaHuella RENAME TO ClaveIdempotencia');
    },
  },
  {
    // A record is known by its key only: the old match by device document key and picture took new records
    // for earlier ones.
    description: 'no match of capture records by picture',
    apply: async (db) => {
      await db.schema('DROP TABLE IF EXISTS RegistroCaptura');
    },
  },
  {
    description: 'delivery state of mail sent over SMTP',
    apply: async (db) => {
      for (const statement of outboxStatements) await db.schema(statement);
    },
  },
  {
    // Sign-in and code attempts, counted where every server of the database sees them.
    description: 'attempt counts of sign-ins and codes',
    apply: async (db) => {
      await db.schema(attemptCounts);
    },
  },
];

/** Thrown when the database cannot be brought to the schema this server needs; it is left as it was. */
export class MigrationError extends Error {}

/**
 * Brings the database to the last step. A current database runs no schema statement: only its version is
 * read. A failing step is rolled back whole, the version stays at the last step that completed, and the
 * error names the step, so start-up stops without losing or half-changing anything. Servers starting
 * together on one database take the steps in turn: each step reads the version again under its lock.
 */
export async function migrate(db: Db, steps: readonly MigrationStep[] = migrations): Promise<number> {
  const tooNew = (version: number) =>
    new MigrationError(
      `The database is at schema version ${version}, newer than this server knows (${steps.length}); start the release that made it.`,
    );
  const version = await db.schemaVersion();
  if (version > steps.length) throw tooNew(version);
  let applied = 0;
  for (let index = version; index < steps.length; index++) {
    const step = steps[index];
    try {
      await db.transaction(async () => {
        await db.lock('schema steps');
        const now = await db.schemaVersion();
        if (now > steps.length) throw tooNew(now);
        if (now > index) return;
        await step.apply(db);
        // Inside the transaction: the step and its number commit together or not at all.
        await db.setSchemaVersion(index + 1);
        applied++;
      });
    } catch (error) {
      if (error instanceof MigrationError) throw error;
      throw new MigrationError(
        `Database upgrade stopped at step ${index + 1} of ${steps.length} (${step.description}): ${
          error instanceof Error ? error.message : String(error)
        }. The database is unchanged by that step and stays at version ${index}.`,
      );
    }
  }
  return applied;
}
