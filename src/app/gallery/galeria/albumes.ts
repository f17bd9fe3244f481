import type { Album, MsgErrorAnswer } from '../../api/galeria.service';

export const NOMBRE_ALBUM_PREDETERMINADO = 'Mi Album';

/** What loading the albums uses of the gallery client, the session and the screen. */
export interface AlbumesPorts {
  cargarAlbum(): Promise<unknown>;
  AgregarAlbum(album: { Album: string; IdUsuarioCreacion: number | undefined }): Promise<MsgErrorAnswer>;
  idUsuario(): Promise<number | undefined>;
  guardarIdAlbum(idAlbum: number): Promise<void>;
  avisar(mensaje: string): void;
}

function esAlbum(value: unknown): value is Album {
  return typeof value === 'object' && value !== null && Number.isInteger(Number((value as Album).IdAlbum));
}

/**
 * The user's albums; the first one's key is stored as `idAlbum` for new captures. An empty list makes
 * the default album "Mi Album" once, then the list is read again; a backend that keeps answering an
 * empty list cannot make it create albums without end. Failures leave the stored album as it was.
 */
export async function cargarAlbumes(ports: AlbumesPorts): Promise<Album[]> {
  for (let creado = false; ; creado = true) {
    const lista = await ports.cargarAlbum();
    if (!Array.isArray(lista)) return [];
    const albumes = lista.filter(esAlbum);
    const primero = albumes[0];
    if (primero) {
      await ports.guardarIdAlbum(Number(primero.IdAlbum));
      return albumes;
    }
    if (lista.length > 0 || creado) return [];
    const answer = await ports.AgregarAlbum({
      Album: NOMBRE_ALBUM_PREDETERMINADO,
      IdUsuarioCreacion: await ports.idUsuario(),
    });
    const msgError = answer?.MsgError;
    if (typeof msgError === 'string' && msgError !== '') ports.avisar(msgError);
    if (msgError !== '') return [];
  }
}
