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

/**
 * The one database connection. Statements run strictly in submission order, one statement per
 * call, every value bound; the promise settles once the statement has run (and, for writes, is durable).
 */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}
