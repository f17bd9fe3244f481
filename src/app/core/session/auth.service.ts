import { Injectable, inject } from '@angular/core';
import { AccountClient } from '../../api/account.client';
import { KeyValueStore } from '../../platform/key-value-store';
import { SessionKey } from './session-keys';
import { toStoredText } from './session-text';

/** Writers, removers and a few readers of the session keys, and the sign-in call. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(KeyValueStore);
  private readonly account = inject(AccountClient);

  login(usuario: string, password: string, empresa: number) {
    return this.account.login(usuario, password, empresa);
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.store.set(key, toStoredText(value));
  }

  setItemToken = (value: unknown) => this.write(SessionKey.token, value);
  getToken = () => this.store.get(SessionKey.token);
  deleteItemToken = () => this.store.remove(SessionKey.token);

  setItemIdUser = (value: unknown) => this.write(SessionKey.idUser, value);
  getIdUser = () => this.store.get(SessionKey.idUser);
  deleteItemIdUser = () => this.store.remove(SessionKey.idUser);

  setItemUser = (value: unknown) => this.write(SessionKey.userLogin, value);
  deleteItemUser = () => this.store.remove(SessionKey.userLogin);

  setItemName = (value: unknown) => this.write(SessionKey.userName, value);
  getNameUser = () => this.store.get(SessionKey.userName);
  deleteItemUserName = () => this.store.remove(SessionKey.userName);

  setItemApPaterno = (value: unknown) => this.write(SessionKey.apPaterno, value);
  getApPaternoUser = () => this.store.get(SessionKey.apPaterno);
  deleteItemUserApPaterno = () => this.store.remove(SessionKey.apPaterno);

  setItemApMaterno = (value: unknown) => this.write(SessionKey.apMaterno, value);
  getApMaternoUser = () => this.store.get(SessionKey.apMaterno);
  deleteItemUserApMaterno = () => this.store.remove(SessionKey.apMaterno);

  setItemIdEmpresa = (value: unknown) => this.write(SessionKey.idEmpresa, value);
  getIdEmpresa = () => this.store.get(SessionKey.idEmpresa);
  deleteItemIdEmpresa = () => this.store.remove(SessionKey.idEmpresa);

  setItemIdisQuorva = (value: unknown) => this.write(SessionKey.isQuorva, value);
  getIdisQuorva = () => this.store.get(SessionKey.isQuorva);
  deleteItemIdisQuorva = () => this.store.remove(SessionKey.isQuorva);

  setItemLimiteFotos = (value: unknown) => this.write(SessionKey.limiteFotos, value);
  deleteLimiteFotos = () => this.store.remove(SessionKey.limiteFotos);
}
