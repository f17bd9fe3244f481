import { openMemoryDatabase } from './engine/memory-database';
import { DOCUMENT_IDENTITY_MIGRATION, MIGRATIONS, TABLE_CREATIONS } from './schema';
import type { SqlExecutor } from './sql-executor';

/** A fresh in-memory database with every table and migrated column, for tests and benchmarks. */
export async function openStoreDatabase(extraStatements: readonly string[] = []): Promise<SqlExecutor> {
  const db = await openMemoryDatabase();
  for (const sql of [...TABLE_CREATIONS, ...MIGRATIONS, ...DOCUMENT_IDENTITY_MIGRATION, ...extraStatements]) {
    await db.execute(sql);
  }
  return db;
}
