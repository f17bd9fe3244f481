import { SCHEMA_STEPS, statementsOf, type MigrationStep } from './schema';
import type { SqlExecutor } from './sql-executor';

/** A step of the schema failed: nothing of it was kept, and the app does not start on a half-built schema. */
export class SchemaUpgradeError extends Error {
  constructor(
    readonly step: number,
    readonly reason: string,
  ) {
    super(
      'No se pudo actualizar la base de datos del dispositivo. Sus datos se conservan sin cambios. ' +
        'Cierre la aplicación y vuelva a abrirla; si el aviso continúa, comuníquese con soporte.',
    );
    this.name = 'SchemaUpgradeError';
  }
}

const ADD_COLUMN = /^\s*ALTER\s+TABLE\s+(\w+)\s+ADD\s+COLUMN\s+(\w+)/i;

/**
 * Brings the database to the latest schema: each step it lacks runs once, in order, in a
 * transaction that also records the new version, so a crash or a failure leaves the previous
 * version whole. A current database costs one read of its version and no schema statement.
 * Resolves with the number of steps run; rejects with a `SchemaUpgradeError` at the first failure.
 */
export async function upgradeSchema(db: SqlExecutor, steps: readonly MigrationStep[] = SCHEMA_STEPS): Promise<number> {
  const version = Number((await db.execute('PRAGMA user_version')).rows[0]?.['user_version'] ?? 0);
  // A newer release's file: its steps only add, so this release reads it as it is.
  if (version >= steps.length) return 0;
  // Releases before the version count tried every column at every launch, so such a file may hold
  // any of them already: those are skipped instead of failing as duplicates.
  const existing = version === 0 ? await existingColumns(db) : new Set<string>();
  for (let index = version; index < steps.length; index++) {
    const statements = statementsOf(steps[index]!).filter((sql) => !addsExistingColumn(sql, existing));
    try {
      await db.executeLinkedUnit([
        ...statements.map((sql) => ({ sql, params: [] })),
        // A pragma takes no bound value; the number is the step's own.
        { sql: `PRAGMA user_version = ${index + 1}`, params: [] },
      ]);
    } catch (error) {
      throw new SchemaUpgradeError(index + 1, error instanceof Error ? error.message : String(error));
    }
  }
  return steps.length - version;
}

async function existingColumns(db: SqlExecutor): Promise<Set<string>> {
  const { rows } = await db.execute(
    "SELECT m.name AS tabla, c.name AS columna FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS c WHERE m.type = 'table'",
  );
  return new Set(rows.map((row) => columnKey(String(row['tabla']), String(row['columna']))));
}

function addsExistingColumn(sql: string, existing: ReadonlySet<string>): boolean {
  const match = ADD_COLUMN.exec(sql);
  return !!match && existing.has(columnKey(match[1]!, match[2]!));
}

/** SQLite compares table and column names without case. */
function columnKey(table: string, column: string): string {
  return `${table}.${column}`.toLowerCase();
}
