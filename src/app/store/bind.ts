import type { SqlValue } from './sql-executor';

/** A record handed to a store operation: its fields by column name, any of them possibly absent. */
export type StoreRecord<K extends string> = Readonly<Partial<Record<K, unknown>>>;

/**
 * The value bound for a record field. Records come from screens and from backend answers, so a
 * field may be absent, a boolean or even a nested value; none of these may make a statement throw.
 */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value) ?? String(value);
}

/** The bound value, or the fallback when the field is absent, empty or 0. */
export function orDefault(value: unknown, fallback: SqlValue): SqlValue {
  const bound = toSqlValue(value);
  return bound === null || bound === '' || bound === 0 ? fallback : bound;
}

/** Logs a failed update for developers and passes the failure on to the caller. */
export async function logged<T>(operation: string, run: Promise<T>): Promise<T> {
  try {
    return await run;
  } catch (error) {
    console.error(`${operation} falló`, error);
    throw error;
  }
}
