import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { COMPANY_NAME_KEY, SessionKey } from './session-keys';
import { joinDisplayName, joinShownName, parseStoredNumber } from './session-text';

/**
 * Reads the session at the time of each call. The store and the REST clients depend on this
 * reader rather than on the account services, so that the dependencies point down.
 */
@Injectable({ providedIn: 'root' })
export class SessionReader {
  private readonly store = inject(KeyValueStore);

  text(key: string): Promise<string | undefined> {
    return this.store.get(key);
  }

  async number(key: string): Promise<number | undefined> {
    return parseStoredNumber(await this.store.get(key));
  }

  token(): Promise<string | undefined> {
    return this.store.get(SessionKey.token);
  }

  userId(): Promise<number | undefined> {
    return this.number(SessionKey.idUser);
  }

  async hasSession(): Promise<boolean> {
    return !!(await this.token());
  }

  /** The user's name as a data sheet shows it, without missing parts. */
  async shownName(): Promise<string> {
    const [name, paterno, materno] = await Promise.all([
      this.store.get(SessionKey.userName),
      this.store.get(SessionKey.apPaterno),
      this.store.get(SessionKey.apMaterno),
    ]);
    return joinShownName([name, paterno, materno]);
  }

  /** The signed-in company's name, or empty text when it is not known. */
  async companyName(): Promise<string> {
    return (await this.store.get(COMPANY_NAME_KEY))?.trim() ?? '';
  }

  async displayName(): Promise<string> {
    const [name, paterno, materno] = await Promise.all([
      this.store.get(SessionKey.userName),
      this.store.get(SessionKey.apPaterno),
      this.store.get(SessionKey.apMaterno),
    ]);
    return joinDisplayName([name, paterno, materno]);
  }
}
