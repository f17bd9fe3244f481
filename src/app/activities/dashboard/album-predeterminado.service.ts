/*
 * Connects the album selection, written as a plain function over ports, to Angular's injected
 * gallery client and session. The selection decides the order of the calls; this class only
 * forwards each one.
 */
import { Injectable, inject } from '@angular/core';
import { GaleriaService, type Album } from '../../api/galeria.service';
import { SessionKey } from '../../session/session-keys';
import { SessionReader } from '../../session/session-reader';
import { SessionWriter } from '../../session/session-writer';
import { obtenerAlbums } from './album-predeterminado';

/** The dashboard's default album, over the gallery client and the session. */
@Injectable({ providedIn: 'root' })
export class AlbumPredeterminadoService {
  private readonly galeria = inject(GaleriaService);
  private readonly session = inject(SessionReader);
  private readonly writer = inject(SessionWriter);

  /**
   * The bare `obtenerAlbums` in the body is the imported function, not this method, so the call
   * does not recurse.
   */
  obtenerAlbums(): Promise<Album | undefined> {
    return obtenerAlbums({
      cargarAlbum: () => this.galeria.cargarAlbum(),
      AgregarAlbum: (album) => this.galeria.AgregarAlbum(album),
      idUsuario: () => this.session.userId(),
      guardarIdAlbum: (idAlbum) => this.writer.write(SessionKey.idAlbum, idAlbum),
    });
  }
}
