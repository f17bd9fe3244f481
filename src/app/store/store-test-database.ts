import { openMemoryDatabase } from './engine/memory-database';
import { MIGRATIONS, TABLE_CREATIONS } from './schema';
import type { SqlExecutor } from './sql-executor';

/** A fresh in-memory database with every table and migrated column, for tests and benchmarks. */
export async function openStoreDatabase(extraStatements: readonly string[] = []): Promise<SqlExecutor> {
  const db = await openMemoryDatabase();
  for (const sql of [...TABLE_CREATIONS, ...MIGRATIONS, ...extraStatements]) {
    await db.execute(sql);
  }
  return db;
}
