import { Injectable, inject } from '@angular/core';
import { SessionReader } from '../session/session-reader';
import { BackendService } from './backend.service';

export interface ResultEnvelope<T = unknown> {
  isSuccess?: boolean;
  Mensaje?: string;
  Respuesta?: T;
  Token?: string;
}

export interface Empresa {
  IdEmpresa: number;
  CodEmpresa: string;
}

export interface LoginRespuesta {
  Verificado?: unknown;
  IdUsuario?: number;
  Nombre?: string | null;
  ApellidoPaterno?: string | null;
  ApellidoMaterno?: string | null;
  IdEmpresa?: number;
  isQuorva?: number;
  LimFotografias?: number | null;
}

/**
 * Account calls. They run before a session exists, so only the sign-out notice carries the token;
 * none of them writes the session: the screens do.
 */
@Injectable({ providedIn: 'root' })
export class AccountClient {
  private readonly backend = inject(BackendService);
  private readonly session = inject(SessionReader);

  /**
   * The answer may be an envelope or the plain text "No user found"; anything that is not an
   * object comes back as `undefined` so the screen treats it as not accepted.
   */
  async login(usuario: string, password: string, empresa: number): Promise<ResultEnvelope<LoginRespuesta> | undefined> {
    const text = await this.backend.postText('Login/LoginUser', {
      Usuario: usuario,
      Password: password,
      Empresa: empresa,
    });
    try {
      const answer: unknown = JSON.parse(text);
      return typeof answer === 'object' && answer !== null ? (answer as ResultEnvelope<LoginRespuesta>) : undefined;
    } catch {
      return undefined;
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

  ValidaCodigoRecuperacion(idUsuario: number, codigo: string): Promise<ResultEnvelope> {
    return this.backend.post('Login/ValidaCodigoRecuperacion', { IdUsuario: idUsuario, RecuperacionCode: codigo });
  }

  UpdatePassword(idUsuario: number, password: string, codigo: string): Promise<ResultEnvelope> {
    return this.backend.post('Login/UpdatePassword', {
      IdUsuario: idUsuario,
      Password: password,
      RecuperacionCode: codigo,
    });
  }

  /** Any answer counts as done; only a failed request stops the sign-out. */
  async EliminarRegistroConexion(): Promise<void> {
    await this.backend.getIgnoringBody('Login/EliminarRegistroConexion', {
      IdUsuario: await this.session.text('id_user'),
    });
  }
}
