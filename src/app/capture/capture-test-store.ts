import '@angular/compiler';
import { Injector } from '@angular/core';
import { SessionReader } from '../session/session-reader';
import { SqLiteService } from '../store/sqlite.service';
import type { SqlExecutor } from '../store/sql-executor';
import { openStoreDatabase } from '../store/store-test-database';

/** The real store on `db` (a fresh in-memory database by default), signed in as `userId`; for the capture tests. */
export async function captureTestStore(userId = 7, db?: SqlExecutor): Promise<SqLiteService> {
  const injector = Injector.create({
    providers: [{ provide: SessionReader, useValue: { userId: async () => userId } }, { provide: SqLiteService }],
  });
  const store = injector.get(SqLiteService);
  store.setDatabase(db ?? (await openStoreDatabase()));
  return store;
}
