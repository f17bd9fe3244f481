/*
 * Puts session storage and the sign-in call behind one injectable facade that holds no session
 * state of its own. Signing in goes to the account client and stores nothing here; the caller
 * passes the resulting session to the storing member as a separate step. The per-key members pair
 * a fixed session key with one of three private helpers, which hand over to the session writer or
 * reader. Each of them touches a single key, so clearing one value leaves the others in place.
 */
import { Injectable, inject } from '@angular/core';
import { AccountClient } from '../../api/account.client';
import { COMPANY_NAME_KEY, SessionKey, type SignedInSession } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { SessionWriter } from '../../session/session-writer';

/** Writers, removers and a few readers of the session keys, and the sign-in call. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly reader = inject(SessionReader);
  private readonly writer = inject(SessionWriter);
  private readonly account = inject(AccountClient);

  /**
   * Returns the client's result untouched, so a failed call reaches the caller and no session key
   * changes here.
   */
  login(usuario: string, password: string, empresa: number) {
    return this.account.login(usuario, password, empresa);
  }

  /** Stores the session of a successful sign-in. */
  guardarSesion = (session: SignedInSession) => this.writer.storeSignIn(session);
  /** Stores the signed-in company's name for the menu; without a name, none is kept. */
  guardarNombreEmpresa = (nombre: string | undefined) =>
    nombre ? this.writer.write(COMPANY_NAME_KEY, nombre) : this.writer.remove(COMPANY_NAME_KEY);
  /** Removes the session after a refused sign-in; the default album stays. */
  eliminarSesion = () => this.writer.removeAfterRejectedSignIn();

  /**
   * The promise is the writer's own: a caller that reads the key next has to await it, or it may
   * still see the earlier value.
   */
  private write(key: string, value: unknown): Promise<void> {
    return this.writer.write(key, value);
  }

  /**
   * Values are accepted as unknown but come back as text or undefined, so an id stored as the
   * number 7 must be converted before a strict comparison with 7.
   */
  private read(key: string): Promise<string | undefined> {
    return this.reader.text(key);
  }

  private remove(key: string): Promise<void> {
    return this.writer.remove(key);
  }

  /**
   * These members are arrow properties, so they keep their instance even when passed around as
   * bare callbacks.
   */
  setItemToken = (value: unknown) => this.write(SessionKey.token, value);
  getToken = () => this.read(SessionKey.token);
  deleteItemToken = () => this.remove(SessionKey.token);

  setItemIdUser = (value: unknown) => this.write(SessionKey.idUser, value);
  getIdUser = () => this.read(SessionKey.idUser);
  deleteItemIdUser = () => this.remove(SessionKey.idUser);

  setItemUser = (value: unknown) => this.write(SessionKey.userLogin, value);
  deleteItemUser = () => this.remove(SessionKey.userLogin);

  setItemName = (value: unknown) => this.write(SessionKey.userName, value);
  getNameUser = () => this.read(SessionKey.userName);
  deleteItemUserName = () => this.remove(SessionKey.userName);

  setItemApPaterno = (value: unknown) => this.write(SessionKey.apPaterno, value);
  getApPaternoUser = () => this.read(SessionKey.apPaterno);
  deleteItemUserApPaterno = () => this.remove(SessionKey.apPaterno);

  setItemApMaterno = (value: unknown) => this.write(SessionKey.apMaterno, value);
  getApMaternoUser = () => this.read(SessionKey.apMaterno);
  deleteItemUserApMaterno = () => this.remove(SessionKey.apMaterno);

  setItemIdEmpresa = (value: unknown) => this.write(SessionKey.idEmpresa, value);
  getIdEmpresa = () => this.read(SessionKey.idEmpresa);
  deleteItemIdEmpresa = () => this.remove(SessionKey.idEmpresa);

  setItemIdisQuorva = (value: unknown) => this.write(SessionKey.isQuorva, value);
  getIdisQuorva = () => this.read(SessionKey.isQuorva);
  deleteItemIdisQuorva = () => this.remove(SessionKey.isQuorva);

  setItemLimiteFotos = (value: unknown) => this.write(SessionKey.limiteFotos, value);
  deleteLimiteFotos = () => this.remove(SessionKey.limiteFotos);
}
