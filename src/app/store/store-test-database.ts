import { openMemoryDatabase } from './engine/memory-database';
import { INDEX_CREATIONS } from './indexes';
import { SCHEMA_STEPS } from './schema';
import { upgradeSchema } from './schema-upgrade';
import type { SqlExecutor } from './sql-executor';

/**
 * A fresh in-memory database with the latest schema, as start-up leaves it; for tests and
 * benchmarks. Without its indexes, to measure or test what they bring.
 */
export async function openStoreDatabase({ indexes = true }: { indexes?: boolean } = {}): Promise<SqlExecutor> {
  const db = await openMemoryDatabase();
  await upgradeSchema(db, indexes ? SCHEMA_STEPS : SCHEMA_STEPS.filter((step) => step !== INDEX_CREATIONS));
  return db;
}
