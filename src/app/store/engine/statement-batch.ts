import type {
  LinkedStatement,
  LinkedValue,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  StatementOutcome,
} from '../sql-executor';
import { StatementCache, type SqliteStatement } from './statement-cache';

/** The part of the sqlite-wasm `oo1.DB` the engine relies on. */
export interface SqliteDb {
  readonly pointer: unknown;
  exec(sql: string): unknown;
  prepare(sql: string): SqliteStatement;
  changes(): number;
  close(): void;
}

/** The part of the sqlite-wasm C API the engine relies on. */
export interface SqliteCapi {
  sqlite3_last_insert_rowid(db: unknown): bigint | number;
  sqlite3_get_autocommit(db: unknown): number;
}

export type Statement = SqlStatement;

export type Outcome = StatementOutcome;

/** The outcome of a unit of statements that commit together: each statement's, or the unit's failure. */
export type UnitOutcome = { ok: true; outcomes: Outcome[] } | { ok: false; error: string };

/** The outcome of a linked unit: every statement's result, or the failure that undid all of it. */
export type LinkedUnitOutcome = { ok: true; results: SqlResult[] } | { ok: false; error: string; failedAt?: number };

const WRITE = /^\s*(insert|replace|update|delete)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;

/** Raised when an error undid the whole transaction of a batch. */
class BatchAborted extends Error {}

/**
 * Runs statements one after another inside a single transaction, so that a whole batch costs one
 * durable commit. Each statement succeeds or fails on its own: SQLite undoes only a failing
 * statement, and when an error aborts the whole transaction the statements that had already
 * succeeded are run again in a fresh one, so none of them is lost. Whatever throws, the runner
 * answers every statement of the batch and leaves no transaction open, so the next batch runs.
 */
export class StatementBatchRunner {
  private readonly statements: StatementCache;

  constructor(
    private readonly db: SqliteDb,
    private readonly capi: SqliteCapi,
  ) {
    this.statements = new StatementCache((sql) => db.prepare(sql));
  }

  runBatch(statements: readonly Statement[]): Outcome[] {
    try {
      this.db.exec('BEGIN');
      const outcomes: Outcome[] = [];
      for (const statement of statements) {
        outcomes.push(this.runInTransaction(statement, statements, outcomes));
      }
      this.db.exec('COMMIT');
      return outcomes;
    } catch (error) {
      this.rollbackQuietly();
      return statements.map(() => failure(error));
    }
  }

  /**
   * Runs the statements as one transaction of their own: after a crash either all of their effects
   * are in the file or none. A statement that fails alone is undone alone and the others stay; an
   * error that aborts the transaction, or a failed commit, fails the whole unit.
   */
  runUnit(statements: readonly Statement[]): UnitOutcome {
    try {
      this.db.exec('BEGIN');
      const outcomes: Outcome[] = [];
      for (const statement of statements) {
        const outcome = this.runOne(statement);
        if (!outcome.ok && this.inAutocommit()) throw new Error(outcome.error);
        outcomes.push(outcome);
      }
      this.db.exec('COMMIT');
      return { ok: true, outcomes };
    } catch (error) {
      this.rollbackQuietly();
      return failure(error);
    }
  }

  /**
   * Runs the statements as one transaction of their own, all or nothing. A value that refers to an
   * earlier statement is bound as the key that statement inserted; the first failure undoes the unit.
   */
  runLinkedUnit(statements: readonly LinkedStatement[]): LinkedUnitOutcome {
    let failedAt: number | undefined;
    try {
      this.db.exec('BEGIN');
      const results: SqlResult[] = [];
      for (const [index, { sql, params }] of statements.entries()) {
        failedAt = index;
        const outcome = this.runOne({ sql, params: params.map((value) => resolveKey(value, results)) });
        if (!outcome.ok) throw new Error(outcome.error);
        results.push(outcome.result);
      }
      failedAt = undefined;
      this.db.exec('COMMIT');
      return { ok: true, results };
    } catch (error) {
      this.rollbackQuietly();
      return { ...failure(error), failedAt };
    }
  }

  /** Finalises the prepared statements, then closes the database. */
  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private runInTransaction(statement: Statement, batch: readonly Statement[], done: Outcome[]): Outcome {
    const outcome = this.runOne(statement);
    if (!outcome.ok && this.inAutocommit()) {
      // The error rolled back the whole transaction: redo what had succeeded before it. Should the
      // redo itself be undone, nothing of the batch can be trusted any more, and all of it fails.
      this.db.exec('BEGIN');
      batch.slice(0, done.length).forEach((earlier, index) => {
        if (!done[index]?.ok) return;
        done[index] = this.runOne(earlier);
        if (this.inAutocommit()) throw new BatchAborted(`La transacción se deshizo: ${outcome.error}`);
      });
    }
    return outcome;
  }

  private runOne({ sql, params }: Statement): Outcome {
    let statement: SqliteStatement | undefined;
    try {
      statement = this.statements.get(sql);
      if (params.length) statement.bind([...params]);
      const resultRows: unknown[][] = [];
      while (statement.step()) resultRows.push(statement.get([]));
      const columnNames = statement.columnCount ? statement.getColumnNames([]) : [];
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
    } finally {
      // Ready for the next use, with no values left bound from this one.
      statement?.resetNoThrow(true);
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

/** The value to bind: as given, or the key inserted by the earlier statement that it refers to. */
function resolveKey(value: LinkedValue, earlier: readonly SqlResult[]): SqlValue {
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  const key = earlier[value.insertIdOf]?.insertId;
  if (key === undefined) throw new Error(`La sentencia ${value.insertIdOf} de la unidad no insertó ninguna fila antes`);
  return value.followedBy === undefined ? key : `${key}${value.followedBy}`;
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

function failure(error: unknown): { ok: false; error: string } {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}
