import { Injectable, inject } from '@angular/core';
import { SessionReader } from '../session/session-reader';
import { RequestLimits } from '../shared/timers';
import { BackendService, type RequestOptions } from './backend.service';
import type {
  Album as AlbumGuardado,
  JoinedEvidenceRow,
  RegistroChecador as ChecadorGuardado,
  UploadAnswer,
  UploadedKeys,
} from '../../../contract/gallery';
import type { MsgError, Static } from '../../../contract/wire';
import { rechazoDeConflicto } from './rechazo-envio';

/** An album as the screens hold it: its key and name, the rest as the backend sent it. */
export type Album = Pick<AlbumGuardado, 'IdAlbum' | 'Album'> & Partial<AlbumGuardado>;

/** The answer of the calls that report only a refusal text, as read. */
export type MsgErrorAnswer = Partial<MsgError>;

/**
 * An upload's answer, as read: any member may be missing from what arrives, and the keys are checked by
 * whoever stamps them onto the rows.
 */
export type UploadEnvelope = Partial<Omit<UploadAnswer, 'respuesta'>> & {
  respuesta?: { [Key in keyof UploadedKeys]?: unknown } | null;
  /** Set on a refusal because the key is known with another record (a 409): the key is not spent. */
  conflicto?: boolean;
};

export type RegistroChecador = Partial<ChecadorGuardado>;

/** Albums, image deletion, capture uploads and the clock records; every call carries the token. */
@Injectable({ providedIn: 'root' })
export class GaleriaService {
  private readonly backend = inject(BackendService);
  private readonly session = inject(SessionReader);
  private readonly auth = { auth: true };

  private async idUsuario(): Promise<string | undefined> {
    return this.session.text('id_user');
  }

  async cargarAlbum(): Promise<Album[]> {
    return this.backend.get('album/cargarAlbum/', { idUsuario: await this.idUsuario() }, this.auth);
  }

  /** One page of the gallery as the backend holds it: the photos of 21 evidences, newest first. */
  async getListaImagenes(idAlbum: number, pagina: number): Promise<Static<typeof JoinedEvidenceRow>[]> {
    return this.backend.get(
      'Imagen/cargarImagenes/',
      { idUsuario: await this.idUsuario(), idAlbum, pagina },
      this.auth,
    );
  }

  AgregarAlbum(album: { Album: string; IdUsuarioCreacion: number | undefined }): Promise<MsgErrorAnswer> {
    return this.backend.post(
      'Album/agregarAlbum',
      { Album: album.Album, IdUsuarioCreacion: album.IdUsuarioCreacion },
      this.auth,
    );
  }

  modificarAlbum(album: Album): Promise<MsgErrorAnswer> {
    return this.backend.post(
      'Album/modificarAlbum',
      { IdAlbum: album.IdAlbum, Album: album.Album, IdUsuarioCreacion: album.IdUsuarioCreacion },
      this.auth,
    );
  }

  /** Any answer counts as done. */
  async eliminadoLogicoAlbum(idAlbum: number): Promise<void> {
    await this.backend.postText('Album/eliminadoLogicoAlbum', { IdAlbum: idAlbum }, this.auth);
  }

  eliminadoLogicoImagen(idEncImagen: number): Promise<MsgErrorAnswer> {
    return this.backend.post('Imagen/BorradoLogicoImagen', { IdEncImagen: idEncImagen }, this.auth);
  }

  /**
   * `claveIdempotencia` names the record, so that a resend after a lost answer is not stored twice. A
   * 409 (the key known with another record) resolves as a refusal with the backend's message.
   */
  SincronizarImagenes(registro: unknown, claveIdempotencia?: string): Promise<UploadEnvelope> {
    return this.backend
      .post<UploadEnvelope>('Imagen/AgregarSincronizacionImagen', registro, this.upload(claveIdempotencia))
      .catch(rechazoDeConflicto);
  }

  SincronizarImagenesEnProceso(registro: unknown, claveIdempotencia?: string): Promise<UploadEnvelope> {
    return this.backend
      .post<UploadEnvelope>('Imagen/AgregarSincronizacionImagenEnProceso', registro, this.upload(claveIdempotencia))
      .catch(rechazoDeConflicto);
  }

  private upload(claveIdempotencia: string | undefined): RequestOptions {
    return {
      ...this.auth,
      limit: RequestLimits.uploadRecord,
      headers: claveIdempotencia === undefined ? undefined : { 'Idempotency-Key': claveIdempotencia },
    };
  }

  async UsuarioChecadoEntrarSalir(): Promise<RegistroChecador[]> {
    return this.backend.get('Imagen/UsuarioChecadoEntrarSalir/', { idUsuario: await this.idUsuario() }, this.auth);
  }
}
