import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import {
  COMPANY_NAME_KEY,
  REJECTED_SIGN_IN_REMOVAL_ORDER,
  SIGN_IN_WRITE_ORDER,
  SIGN_OUT_REMOVAL_ORDER,
  SessionKey,
  type SignedInSession,
} from './session-keys';
import { toStoredText } from './session-text';

/** Writes and removes the session keys; sign-in and sign-out go through here, never key by key. */
@Injectable({ providedIn: 'root' })
export class SessionWriter {
  private readonly store = inject(KeyValueStore);

  write(key: string, value: unknown): Promise<void> {
    return this.store.set(key, toStoredText(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  /** One key after the other, so that a later key is never stored without the earlier ones. */
  async storeSignIn(session: SignedInSession): Promise<void> {
    for (const name of SIGN_IN_WRITE_ORDER) await this.write(SessionKey[name], session[name]);
  }

  async removeAfterRejectedSignIn(): Promise<void> {
    for (const key of REJECTED_SIGN_IN_REMOVAL_ORDER) await this.remove(key);
    await this.remove(COMPANY_NAME_KEY);
  }

  async removeAll(): Promise<void> {
    for (const key of SIGN_OUT_REMOVAL_ORDER) await this.remove(key);
    await this.remove(COMPANY_NAME_KEY);
  }
}
