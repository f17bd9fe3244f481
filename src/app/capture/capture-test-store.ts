import '@angular/compiler';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { SessionReader } from '../session/session-reader';
import { SqLiteService } from '../store/sqlite.service';
import type { SqlExecutor } from '../store/sql-executor';
import { openStoreDatabase } from '../store/store-test-database';

/** The real store on `db` (a fresh in-memory database by default), signed in as `userId`; for the capture tests. */
export async function captureTestStore(userId = 7, db?: SqlExecutor): Promise<SqLiteService> {
  // A root scope, so that the stores the facade injects resolve as in the app.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: SessionReader, useValue: { userId: async () => userId } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const store = injector.get(SqLiteService);
  store.setDatabase(db ?? (await openStoreDatabase()));
  return store;
}
