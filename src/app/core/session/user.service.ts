/*
 * Puts session reads, two in-memory announcement channels and the account calls behind one
 * injectable. The getters keep nothing here: each call asks SessionReader again. ShellStartup
 * subscribes to both channels while it starts: a user announcement carries the greeting's name
 * itself, whereas a company announcement only prompts a new read of the company name.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AccountClient } from '../../api/account.client';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';

export interface UserAnnouncement {
  /**
   * Becomes the greeting's name, after ShellStartup has passed it through String() and
   * withoutNull().
   */
  foo: string;
}

export interface CompanyAnnouncement {
  idEmp: string | undefined;
}

/**
 * The session readers the rest of the system uses, the display name, the user and company
 * announcements (no replay: only subscribers present at publication receive a message) and the
 * account calls.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly session = inject(SessionReader);
  private readonly account = inject(AccountClient);
  private readonly userSideMenu = new Subject<UserAnnouncement>();
  private readonly idEmpresaUser = new Subject<CompanyAnnouncement>();

  /**
   * Arrow-function fields keep `this` bound, so a getter can be handed over as a plain callback.
   */
  getToken = () => this.session.text(SessionKey.token);
  getIdUser = () => this.session.text(SessionKey.idUser);
  getIdEmp = () => this.session.text(SessionKey.idEmpresa);
  getIdisQuorva = () => this.session.text(SessionKey.isQuorva);
  getIdAlbum = () => this.session.text(SessionKey.idAlbum);
  getLimiteFotos = () => this.session.text(SessionKey.limiteFotos);
  getNombreUsuario = () => this.session.displayName();
  getNombreEmpresa = () => this.session.companyName();

  publishSomeData(data: UserAnnouncement): void {
    this.userSideMenu.next(data);
  }

  /**
   * Hands out a view without `next`, so subscribers can listen but publishing stays with
   * publishSomeData.
   */
  getObservable(): Observable<UserAnnouncement> {
    return this.userSideMenu.asObservable();
  }

  /**
   * ShellStartup ignores the announced id and calls getNombreEmpresa() instead, so whatever that
   * reads must be in place before this is called.
   */
  publishIdEmpresa(data: CompanyAnnouncement): void {
    this.idEmpresaUser.next(data);
  }

  getObserIdEmp(): Observable<CompanyAnnouncement> {
    return this.idEmpresaUser.asObservable();
  }

  GetLstAllEmpresasLog = (usuario: string) => this.account.GetLstAllEmpresasLog(usuario);
  GetLstAllEmpresas = () => this.account.GetLstAllEmpresas();
  registerUser = (usuario: string, nombre: string, apellidoPaterno: string, correo: string, password: string) =>
    this.account.registerUser(usuario, nombre, apellidoPaterno, correo, password);
  CargarExistenciausuarioXCorreo = (correo: string, idEmpresa: number) =>
    this.account.CargarExistenciausuarioXCorreo(correo, idEmpresa);
  ValidaCodigoRecuperacion = (idUsuario: number, codigo: string) =>
    this.account.ValidaCodigoRecuperacion(idUsuario, codigo);
  UpdatePassword = (idUsuario: number, password: string, codigo: string) =>
    this.account.UpdatePassword(idUsuario, password, codigo);
  EliminarRegistroConexion = () => this.account.EliminarRegistroConexion();
}
