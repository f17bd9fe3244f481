import { Injectable, inject } from '@angular/core';
import { SessionReader } from '../session/session-reader';
import { RequestLimits } from '../shared/timers';
import type { Empresa, LoginRespuesta as CuentaIniciada } from '../../../contract/account';
import type { Envelope } from '../../../contract/wire';
import { BackendService } from './backend.service';

/** An answer in the backend's envelope, as read: any member may be missing from what arrives. */
export type ResultEnvelope<T = unknown> = Partial<Envelope<T>>;

/** The account of a sign-in, as read: any member may be missing from what arrives. */
export type LoginRespuesta = Partial<CuentaIniciada>;

export type { Empresa };

/**
 * Account calls. They run before a session exists, so only the sign-out notice carries the token;
 * none of them writes the session: the screens do.
 */
@Injectable({ providedIn: 'root' })
export class AccountClient {
  private readonly backend = inject(BackendService);
  private readonly session = inject(SessionReader);

  /**
   * The answer may be an envelope or a plain text such as "No user found": the parsed JSON comes
   * back when the text is JSON, else the text itself, for the screen to tell them apart.
   */
  async login(usuario: string, password: string, empresa: number): Promise<unknown> {
    const text = await this.backend.postText(
      'Login/LoginUser',
      { Usuario: usuario, Password: password, Empresa: empresa },
      { limit: RequestLimits.signIn },
    );
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  GetLstAllEmpresasLog(usuario: string): Promise<ResultEnvelope<Empresa[]>> {
    return this.backend.get('Login/GetLstAllEmpresasLog', { Usuario: usuario });
  }

  GetLstAllEmpresas(): Promise<ResultEnvelope<Empresa[]>> {
    return this.backend.get('Login/GetLstAllEmpresas');
  }

  registerUser(
    usuario: string,
    nombre: string,
    apellidoPaterno: string,
    correo: string,
    password: string,
  ): Promise<ResultEnvelope<{ correcto?: number }>> {
    return this.backend.post('Login/RegisterUser', {
      Usuario: usuario,
      ApellidoPaterno: apellidoPaterno,
      Correo: correo,
      Password: password,
      Nombre: nombre,
    });
  }

  CargarExistenciausuarioXCorreo(correo: string, idEmpresa: number): Promise<ResultEnvelope<{ Id?: number }>> {
    return this.backend.post('Login/CargarExistenciausuarioXCorreo', { Correo: correo, IdEmpresa: idEmpresa });
  }

  ValidaCodigoRecuperacion(idUsuario: number, codigo: string): Promise<ResultEnvelope<null>> {
    return this.backend.post('Login/ValidaCodigoRecuperacion', { IdUsuario: idUsuario, RecuperacionCode: codigo });
  }

  UpdatePassword(idUsuario: number, password: string, codigo: string): Promise<ResultEnvelope<null>> {
    return this.backend.post('Login/UpdatePassword', {
      IdUsuario: idUsuario,
      Password: password,
      RecuperacionCode: codigo,
    });
  }

  /** Any answer counts as done; only a failed request stops the sign-out. */
  async EliminarRegistroConexion(): Promise<void> {
    await this.backend.getIgnoringBody(
      'Login/EliminarRegistroConexion',
      { IdUsuario: await this.session.text('id_user') },
      { auth: true, limit: RequestLimits.signIn },
    );
  }
}
