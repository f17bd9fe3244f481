import type { SqlResult, SqlRow, SqlValue } from '../sql-executor';

/** The part of the sqlite-wasm `oo1.DB` the engine relies on. */
export interface SqliteDb {
  readonly pointer: unknown;
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: 'array';
    resultRows: unknown[][];
    columnNames: string[];
  }): unknown;
  exec(sql: string): unknown;
  changes(): number;
}

/** The part of the sqlite-wasm C API the engine relies on. */
export interface SqliteCapi {
  sqlite3_last_insert_rowid(db: unknown): bigint | number;
  sqlite3_get_autocommit(db: unknown): number;
}

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

export type Outcome = { ok: true; result: SqlResult } | { ok: false; error: string };

const WRITE = /^\s*(insert|replace|update|delete)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;

/**
 * Runs statements one after another inside a single transaction, so that a whole batch costs one
 * durable commit. Each statement succeeds or fails on its own: SQLite undoes only a failing
 * statement, and when an error aborts the whole transaction the statements that had already
 * succeeded are run again in a fresh one, so none of them is lost.
 */
export class StatementBatchRunner {
  constructor(
    private readonly db: SqliteDb,
    private readonly capi: SqliteCapi,
  ) {}

  runBatch(statements: readonly Statement[]): Outcome[] {
    const outcomes: Outcome[] = [];
    try {
      this.db.exec('BEGIN');
    } catch (error) {
      return statements.map(() => failure(error));
    }
    for (const statement of statements) {
      outcomes.push(this.runInTransaction(statement, statements, outcomes));
    }
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollbackQuietly();
      return statements.map(() => failure(error));
    }
    return outcomes;
  }

  private runInTransaction(statement: Statement, batch: readonly Statement[], done: Outcome[]): Outcome {
    const outcome = this.runOne(statement);
    if (!outcome.ok && this.inAutocommit()) {
      // The error rolled back the whole transaction: redo what had succeeded before it.
      this.db.exec('BEGIN');
      batch.slice(0, done.length).forEach((earlier, index) => {
        if (done[index]?.ok) done[index] = this.runOne(earlier);
      });
    }
    return outcome;
  }

  private runOne({ sql, params }: Statement): Outcome {
    try {
      const resultRows: unknown[][] = [];
      const columnNames: string[] = [];
      this.db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'array', resultRows, columnNames });
      const result: SqlResult = { rows: resultRows.map((row) => toRecord(columnNames, row)), rowsAffected: 0 };
      if (WRITE.test(sql)) {
        result.rowsAffected = this.db.changes();
        if (INSERT.test(sql) && result.rowsAffected > 0) {
          result.insertId = Number(this.capi.sqlite3_last_insert_rowid(this.db.pointer));
        }
      }
      return { ok: true, result };
    } catch (error) {
      return failure(error);
    }
  }

  private inAutocommit(): boolean {
    return this.capi.sqlite3_get_autocommit(this.db.pointer) !== 0;
  }

  private rollbackQuietly(): void {
    try {
      if (!this.inAutocommit()) this.db.exec('ROLLBACK');
    } catch {
      // Nothing left to undo.
    }
  }
}

/** Columns are assigned left to right, so of two columns with one name the later one wins. */
function toRecord(columnNames: readonly string[], values: readonly unknown[]): SqlRow {
  const record: SqlRow = {};
  columnNames.forEach((name, index) => {
    const value = values[index];
    record[name] = typeof value === 'bigint' ? Number(value) : value;
  });
  return record;
}

function failure(error: unknown): Outcome {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}
