/*
 * Exercises the list download begun before the framework against a reference backend and a real
 * database, with the session, the network state and a counting `fetch` supplied by the test.
 * `start` launches a download, and the tests claim it through `takeEarlyActivityDownload`, which
 * waits for the preparation but leaves the merge to `done`. The pending download sits in one
 * module-level variable, so a new start replaces it and a claim empties it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { ActivityStore } from '../store/activity-store';
import type { SqlExecutor } from '../store/sql-executor';
import { openStoreDatabase } from '../store/store-test-database';
import { referenceBackendHelpers, type ReferenceBackend } from '../testing/reference-backend';
import {
  ListRequestRefused,
  startEarlyActivityDownload,
  takeEarlyActivityDownload,
  type EarlyDownloadPorts,
} from './early-activity-download';

const { startServer } = await referenceBackendHelpers();

let backend: ReferenceBackend;
let demo: { token: string; idUsuario: number };

beforeAll(async () => {
  backend = await startServer();
  demo = await backend.signIn('demo');
});
afterAll(() => backend.close());

/**
 * An option left out takes the value that lets the download go ahead, so a case names only the
 * condition it breaks.
 */
interface Start {
  token?: string;
  online?: boolean;
  connection?: boolean;
}

/** Starts the early download as `main.ts` does, over a real database; counts the list requests. */
async function start({ token = demo.token, online = true, connection = true }: Start = {}) {
  const session = new MemoryKeyValueStore();
  await session.set('id_token', token);
  await session.set('id_user', String(demo.idUsuario));
  // No surnames are stored, and the two missing parts show up as `null` in the joined name, hence
  // `Ana null null` below.
  await session.set('user_name', 'Ana');
  const db: SqlExecutor = await openStoreDatabase();
  let requests = 0;
  const ports: EarlyDownloadPorts = {
    session,
    isConnected: async () => online,
    connection: connection ? Promise.resolve(db) : undefined,
    fetch: (input, init) => {
      // Counted before forwarding, so a request that fails or is refused counts too.
      requests += 1;
      return fetch(input, init);
    },
  };
  startEarlyActivityDownload(`${backend.url}/api`, ports);
  // `requests` is a function because the download is still running when `start` returns; the store
  // reads the same database the merge writes to.
  return { db, requests: () => requests, store: new ActivityStore(db, async () => demo.idUsuario) };
}

describe('the start-up download begun before the framework', () => {
  it('merges the list for the stored session, and start-up adopts it once', async () => {
    const { store, requests } = await start();
    const early = await takeEarlyActivityDownload(demo.token, demo.idUsuario);
    expect(early).toBeDefined();
    // The claim can resolve before the merge has ended, so the rows and the ETag are read only
    // after `done`.
    await early!.done;
    expect(requests()).toBe(1);
    const cached = await store.GetAllActividades(demo.idUsuario);
    expect(cached.length).toBeGreaterThan(3);
    expect(cached[0]).toMatchObject({ UsuarioAsignacion: 'Ana null null', IdUsuario: demo.idUsuario });
    expect(await store.GetEtiquetaActividades(demo.idUsuario)).toMatch(/^W\//);
    // The first claim emptied the variable, so even the right session gets nothing the second
    // time.
    expect(await takeEarlyActivityDownload(demo.token, demo.idUsuario)).toBeUndefined();
  });

  it.each<[string, Start, number]>([
    ['offline', { online: false }, 0],
    ['without the database opened early', { connection: false }, 0],
    ['without a session', { token: '' }, 0],
  ])('does not start %s, and start-up downloads itself', async (_case, options, expected) => {
    const { requests } = await start(options);
    // Claiming first waits for the preparation to end, which makes the request count below final
    // and not merely early.
    expect(await takeEarlyActivityDownload(options.token ?? demo.token, demo.idUsuario)).toBeUndefined();
    expect(requests()).toBe(expected);
  });

  it('is not adopted by a start-up that finds another session', async () => {
    await start();
    expect(await takeEarlyActivityDownload('otro', demo.idUsuario)).toBeUndefined();
  });

  it('fails with the status when the backend refuses the token, and leaves the cache as it was', async () => {
    const { store } = await start({ token: 'caducado' });
    // The claim compares token texts and does not ask whether the backend takes them, so the
    // refusal appears only on `done`.
    const early = await takeEarlyActivityDownload('caducado', demo.idUsuario);
    await expect(early!.done).rejects.toEqual(new ListRequestRefused(401));
    expect(await store.GetAllActividades(demo.idUsuario)).toEqual([]);
  });
});
