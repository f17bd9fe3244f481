import type { Album } from '../../api/galeria.service';

export const NOMBRE_ALBUM_PREDETERMINADO = 'Mi Album';

export interface AlbumPorts {
  cargarAlbum(): Promise<unknown>;
  AgregarAlbum(album: { Album: string; IdUsuarioCreacion: number | undefined }): Promise<{ MsgError?: unknown }>;
  idUsuario(): Promise<number | undefined>;
  guardarIdAlbum(idAlbum: number): Promise<void>;
}

function esAlbum(value: unknown): value is Album {
  return typeof value === 'object' && value !== null && Number.isFinite(Number((value as Album).IdAlbum));
}

/**
 * The user's default album: the first of the list, its key stored as `idAlbum`; "Mi Album" is created
 * when the list is empty. Creates at most once per call, so a backend that keeps answering an empty
 * list cannot make it create albums without end. Failures give undefined.
 */
export async function obtenerAlbums(ports: AlbumPorts): Promise<Album | undefined> {
  for (let creado = false; ; creado = true) {
    const lista = await ports.cargarAlbum();
    if (!Array.isArray(lista)) return undefined;
    const primero: unknown = lista[0];
    if (esAlbum(primero)) {
      await ports.guardarIdAlbum(Number(primero.IdAlbum));
      return primero;
    }
    if (lista.length > 0 || creado) return undefined;
    const answer = await ports.AgregarAlbum({
      Album: NOMBRE_ALBUM_PREDETERMINADO,
      IdUsuarioCreacion: await ports.idUsuario(),
    });
    if (answer?.MsgError !== '') return undefined;
  }
}
