/** The part of a sqlite-wasm prepared statement the engine relies on. */
export interface SqliteStatement {
  readonly columnCount: number;
  bind(values: unknown[]): unknown;
  step(): boolean;
  get(target: unknown[]): unknown[];
  getColumnNames(target: string[]): string[];
  resetNoThrow(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}

/** Enough for every statement text the stores write, with room for the few built per call. */
const CAPACITY = 128;

/**
 * Prepared statements kept by their SQL text: compiling a statement costs several times as much
 * as running it, and the stores run the same few texts over and over. The least recently used one
 * is finalised when the cache is full; all are finalised when the database closes.
 */
export class StatementCache {
  private readonly prepared = new Map<string, SqliteStatement>();

  constructor(
    private readonly prepare: (sql: string) => SqliteStatement,
    private readonly capacity = CAPACITY,
  ) {}

  get(sql: string): SqliteStatement {
    let statement = this.prepared.get(sql);
    if (statement) {
      // Map order is insertion order: moving it to the end marks it most recently used.
      this.prepared.delete(sql);
    } else {
      statement = this.prepare(sql);
      if (this.prepared.size >= this.capacity) this.evictOldest();
    }
    this.prepared.set(sql, statement);
    return statement;
  }

  get size(): number {
    return this.prepared.size;
  }

  clear(): void {
    for (const statement of this.prepared.values()) statement.finalize();
    this.prepared.clear();
  }

  private evictOldest(): void {
    const [oldest] = this.prepared;
    if (!oldest) return;
    this.prepared.delete(oldest[0]);
    oldest[1].finalize();
  }
}
