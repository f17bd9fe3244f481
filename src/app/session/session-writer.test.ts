/*
 * Runs the session writer against an in-memory store that logs its calls, and compares the exact
 * sequence of writes and removals. Sign-in, refused sign-in and sign-out each follow their own key
 * order, so the assertions cover both what remains in the store and the order in which it got
 * there.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { rootInjector } from '../testing/root-injector';
import { COMPANY_NAME_KEY, SessionKey } from './session-keys';
import { SessionWriter } from './session-writer';

/** Records every write and removal, in order. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * Shared by both overrides, so writes and removals appear in one sequence.
   */
  readonly log: string[] = [];

  override async set(key: string, value: string): Promise<void> {
    // Logged before the store is awaited, so the log holds the order of the calls.
    this.log.push(`set ${key}=${value}`);
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }
}

function writerOn(store: RecordingStore): SessionWriter {
  // The writer injects `KeyValueStore`; `useValue` hands it this very instance, so the test can
  // read the log afterwards.
  return rootInjector([{ provide: KeyValueStore, useValue: store }]).get(SessionWriter);
}

/**
 * Mixes numbers, texts and a null to exercise the conversion: 7 is stored as "7" and the null as
 * the letters "null".
 */
const session = {
  token: 'tok',
  idUser: 7,
  userLogin: 'ana',
  userName: 'Ana',
  apPaterno: 'López',
  apMaterno: null,
  idEmpresa: 3,
  isQuorva: 0,
  limiteFotos: 1,
};

describe('SessionWriter', () => {
  it('writes a sign-in as texts, in the order of the key list', async () => {
    const store = new RecordingStore();
    await writerOn(store).storeSignIn(session);
    expect(store.log).toEqual([
      'set id_token=tok',
      'set id_user=7',
      'set user_login=ana',
      'set user_name=Ana',
      'set user_apPaterno=López',
      'set user_apMaterno=null',
      'set id_emp=3',
      'set id_isquorva=0',
      'set limiteFotos=1',
    ]);
  });

  it('keeps the default album after a refused sign-in and removes it at sign-out', async () => {
    const store = new RecordingStore();
    const writer = writerOn(store);
    await writer.storeSignIn(session);
    // Set directly, because a sign-in does not write the album.
    await store.set(SessionKey.idAlbum, '5');

    await writer.removeAfterRejectedSignIn();
    expect([...store.values]).toEqual([[SessionKey.idAlbum, '5']]);
    // The company name was not stored in this run, yet its removal is logged: the writer removes
    // it without looking first.
    expect(store.log.filter((line) => line.startsWith('remove'))).toEqual([
      'remove id_token',
      'remove id_user',
      'remove user_login',
      'remove user_name',
      'remove user_apPaterno',
      'remove user_apMaterno',
      'remove limiteFotos',
      'remove id_emp',
      'remove id_isquorva',
      // The company name the menu showed goes with the session, after the session's own keys.
      'remove empresa_nombre',
    ]);

    await writer.storeSignIn(session);
    await store.set(COMPANY_NAME_KEY, 'NORTE');
    // Emptied in place, so that the exact comparison below sees the sign-out's removals alone and
    // not the writes that prepared them.
    store.log.length = 0;
    await writer.removeAll();
    expect(store.values.size).toBe(0);
    expect(store.log).toEqual([
      'remove idAlbum',
      'remove id_token',
      'remove user_login',
      'remove user_name',
      'remove user_apPaterno',
      'remove user_apMaterno',
      'remove id_user',
      'remove limiteFotos',
      'remove id_emp',
      'remove id_isquorva',
      'remove empresa_nombre',
    ]);
  });
});
