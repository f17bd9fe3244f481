import type { ActivityMergeRequest, ActivityMergeResult } from './activity-merge';

/** A value that may be bound to a statement parameter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value. With duplicate column names the later column wins. */
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  /** Result rows in the order the database returned them. */
  rows: SqlRow[];
  /** For an INSERT: the key the new row received. */
  insertId?: number;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Bound as the key that an earlier statement of the same linked unit inserted (statements counted
 * from 0); with `followedBy`, as the text of that key followed by `followedBy`.
 */
export interface InsertIdOf {
  readonly insertIdOf: number;
  readonly followedBy?: string;
}

/** A value of a linked unit's statement: bound as it is, or taken from an earlier insert of the unit. */
export type LinkedValue = SqlValue | InsertIdOf;

export interface LinkedStatement {
  sql: string;
  params: readonly LinkedValue[];
}

/** A linked unit that failed and left nothing; `failedAt` is the statement that failed, if one did. */
export class UnitFailure extends Error {
  constructor(
    message: string,
    readonly failedAt?: number,
  ) {
    super(message);
    this.name = 'UnitFailure';
  }
}

/** What became of one statement of a unit: a statement that fails alone is undone alone. */
export type StatementOutcome = { ok: true; result: SqlResult } | { ok: false; error: string };

/**
 * The one database connection. Statements run strictly in submission order, one statement per
 * call, every value bound; the promise settles once the statement has run (and, for writes, is durable).
 */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements as one transaction of their own, at their place in the submission order:
   * after a crash the file holds all of their effects or none. Resolves with each statement's
   * outcome once durable; fails as a whole when an error aborts the transaction or the commit fails.
   */
  executeUnit(statements: readonly SqlStatement[]): Promise<StatementOutcome[]>;
  /**
   * Runs the statements as one transaction of their own, at their place in the submission order, all
   * or nothing: a value may be the key an earlier statement of the unit inserted. Resolves with each
   * statement's result once durable; any failure undoes the whole unit and rejects with a `UnitFailure`.
   */
  executeLinkedUnit(statements: readonly LinkedStatement[]): Promise<SqlResult[]>;
  /**
   * Parses a download's answer and merges it into the user's cached activities where the database
   * lives, at its place in the submission order; resolves once the merge is durable. Connections
   * that cannot (a page's view of another page's worker) leave it out.
   */
  mergeActivityDownload?(request: ActivityMergeRequest): Promise<ActivityMergeResult>;
}
