/*
 * Exercises the store through `SqLiteService` against a test database, with the session's user id
 * supplied by each test. The first group pins the life of the connection: calls made early wait
 * for `setDatabase`, run in call order once it comes, and fail after `setDatabaseUnavailable`. The
 * second group covers the activity list handed to `prefetchActivityList`, which may answer one
 * list read of its user and is discarded once a write has run. Timers hold back the connection or
 * the user id, so that wrong ordering shows up as a wrong result.
 */
import { describe, expect, it } from 'vitest';
import { SessionReader } from '../session/session-reader';
import { prefetchActivityList } from './early-list';
import { SqLiteService } from './sqlite.service';
import { openStoreDatabase } from './store-test-database';
import { rootInjector } from '../testing/root-injector';

/**
 * Replaces just the session reader. No connection is handed over here, so each test chooses when,
 * or whether, to call `setDatabase`. `userId` is a function so that a test can delay its answer.
 */
function service(userId: () => Promise<number | undefined>): SqLiteService {
  return rootInjector([{ provide: SessionReader, useValue: { userId } }]).get(SqLiteService);
}

describe('SqLiteService store operations', () => {
  it('wait while no database is held, and run on the connection once it is, in call order', async () => {
    const store = service(async () => 7);
    const insert = store.InsertActividad({ IdEncActividad: 1, IdUsuario: 7 });
    const read = store.GetAllActividades(7);
    let settled = false;
    void read.then(() => (settled = true));
    // Gives a read that wrongly settled early time to set the flag; checked at once, the flag
    // would be false in either case.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    store.setDatabase(await openStoreDatabase());
    await insert;
    // The read was also called before the connection came, yet it sees the row, because the insert
    // was called first.
    expect(await read).toHaveLength(1);
    expect(await store.GetAllActividades(7)).toHaveLength(1);
  });

  it('fail, waiting or later, once start-up reports that the file cannot be opened', async () => {
    const store = service(async () => 7);
    const waiting = store.GetAllActividades(7);
    store.setDatabaseUnavailable(new Error('La aplicación ya está abierta en otra pestaña'));
    await expect(waiting).rejects.toThrow('otra pestaña');
    await expect(store.InsertCorreo({ Correo: 'a@b.mx' })).rejects.toThrow('otra pestaña');
    // A connection handed over afterwards changes nothing.
    store.setDatabase(await openStoreDatabase());
    await expect(store.ContarEstatusPendientes()).rejects.toThrow('otra pestaña');
  });

  it('tell when start-up has handed over the connection', async () => {
    const store = service(async () => 7);
    let connected = false;
    void store.whenConnected().then(() => (connected = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connected).toBe(false);
    store.setDatabase(await openStoreDatabase());
    await store.whenConnected();
    expect(connected).toBe(true);
  });

  it('keep the call order across both stores while the user id is being read', async () => {
    // The evidence insert has to wait 20 ms for its user id. If the later calls did not wait
    // behind it, `GetAllEvidencias` would find an empty table.
    const store = service(() => new Promise((resolve) => setTimeout(() => resolve(7), 20)));
    store.setDatabase(await openStoreDatabase());
    const evidencia = store.InsertEvidencia({ FechaCreacion: '01/02/2026 9:5' });
    // Called after the insert without waiting for it: an activity-side write and an evidence read.
    const correo = store.InsertCorreo({ Correo: 'a@b.mx' });
    const evidencias = store.GetAllEvidencias();
    await Promise.all([evidencia, correo]);
    expect(await evidencias).toMatchObject([{ IdEvidencia: 1, IdUsuarioCreacion: 7 }]);
    expect(await store.GetAllCorreosByIdUsuario(7)).toMatchObject([{ Correo: 'a@b.mx', IdUsuarioCreacion: 7 }]);
  });
});

describe('the list prefetched before the framework booted', () => {
  // Activity 99 is never inserted into a database, so its appearance in a result proves that the
  // row came from the prefetch.
  const prefetched = [{ IdEncActividad: 99, Folio: 'leída antes' }];

  it('serves the first list read of its user, once', async () => {
    const store = service(async () => 7);
    store.setDatabase(await openStoreDatabase());
    prefetchActivityList(7, Promise.resolve(prefetched));
    // User 8 gets the file's empty list, not user 7's rows. The prefetch is then repeated, so the
    // next check does not depend on what this read left behind.
    expect(await store.GetListaActividades(8)).toEqual([]);
    prefetchActivityList(7, Promise.resolve(prefetched));
    expect(await store.GetListaActividades(7)).toEqual(prefetched);
    expect(await store.GetListaActividades(7)).toEqual([]);
  });

  // Neither case changes a row: the table has no activity 1 and the unit holds no statements. The
  // prefetched list must be dropped all the same.
  it.each<[string, (store: SqLiteService) => Promise<unknown>]>([
    ['a write', (store) => store.ActualizarEstatusBorrador(1, 1)],
    ['a unit', (store) => store.mergeCache([])],
  ])('is dropped after %s, and the list is read from the file', async (_case, write) => {
    const store = service(async () => 7);
    store.setDatabase(await openStoreDatabase());
    prefetchActivityList(7, Promise.resolve(prefetched));
    await store.GetAllActividades(7);
    await write(store);
    expect(await store.GetListaActividades(7)).toEqual([]);
  });

  it('is read again from the file when the early read failed', async () => {
    const store = service(async () => 7);
    store.setDatabase(await openStoreDatabase());
    await store.InsertActividad({ IdEncActividad: 1, IdUsuario: 7 });
    // The rejection must not reach the caller: the read falls back to the file and finds activity
    // 1.
    prefetchActivityList(7, Promise.reject(new Error('sin archivo')));
    expect(await store.GetListaActividades(7)).toMatchObject([{ IdEncActividad: 1 }]);
  });
});
