import type { Album } from '../../api/galeria.service';

export const NOMBRE_ALBUM_PREDETERMINADO = 'Mi Album';

export interface AlbumPorts {
  cargarAlbum(): Promise<unknown>;
  AgregarAlbum(album: { Album: string; IdUsuarioCreacion: number | undefined }): Promise<{ MsgError?: unknown }>;
  idUsuario(): Promise<number | undefined>;
  guardarIdAlbum(idAlbum: number): Promise<void>;
}

/** Only a positive whole key names an album: a null or empty key would otherwise read as album 0. */
function esAlbum(value: unknown): value is Album {
  if (typeof value !== 'object' || value === null) return false;
  const clave: unknown = (value as Album).IdAlbum;
  const numero = typeof clave === 'string' && /^\s*\d+\s*$/.test(clave) ? Number(clave) : clave;
  return typeof numero === 'number' && Number.isInteger(numero) && numero > 0;
}

/**
 * The user's default album: the first album of the list, its key stored as `idAlbum`; "Mi Album" is created
 * when the list is empty. Creates at most once per call, so a backend that keeps answering an empty
 * list cannot make it create albums without end. Failures give undefined.
 */
export async function obtenerAlbums(ports: AlbumPorts): Promise<Album | undefined> {
  for (let creado = false; ; creado = true) {
    const lista = await ports.cargarAlbum();
    if (!Array.isArray(lista)) return undefined;
    // The first album of the list; an entry without a valid key is not one, and is passed over.
    const primero: unknown = lista.find(esAlbum);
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
