/*
 * Keeps a user's albums in EncAlbum; each write returns an empty string on success or a Spanish
 * message when it refuses.
 */
import type { Album } from '../../../contract/gallery.js';
import type { Db } from '../db/database.js';

export function createAlbums(db: Db) {
  // Matches only an active album of this user, so rename and remove answer alike for a missing,
  // removed or foreign id.
  const own = 'SELECT IdAlbum FROM EncAlbum WHERE IdAlbum = ? AND IdUsuarioCreacion = ? AND Activo = 1';
  return {
    list(idUsuario: number) {
      return db.all<Album>(
        'SELECT IdAlbum, Album, IdUsuarioCreacion, FechaCreacion, Activo FROM EncAlbum WHERE IdUsuarioCreacion = ? AND Activo = 1 ORDER BY IdAlbum',
        idUsuario,
      );
    },
    async add(idUsuario: number, nombre: string): Promise<string> {
      if (!nombre.trim()) return 'El nombre del álbum no puede estar vacío.';
      // Stores the trimmed name: " Boda " becomes "Boda".
      await db.run('INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES (?, ?)', nombre.trim(), idUsuario);
      return '';
    },
    async rename(idUsuario: number, idAlbum: number, nombre: string): Promise<string> {
      if (!nombre.trim()) return 'El nombre del álbum no puede estar vacío.';
      if (!(await db.get(own, idAlbum, idUsuario))) return 'El álbum no existe.';
      // Filters by key alone, so ownership rests on the check before it.
      await db.run('UPDATE EncAlbum SET Album = ? WHERE IdAlbum = ?', nombre.trim(), idAlbum);
      return '';
    },
    async remove(idUsuario: number, idAlbum: number): Promise<string> {
      if (!(await db.get(own, idAlbum, idUsuario))) return 'El álbum no existe.';
      // The row stays but drops out of list, and a second remove answers that it does not exist.
      await db.run('UPDATE EncAlbum SET Activo = 0 WHERE IdAlbum = ?', idAlbum);
      return '';
    },
  };
}

export type Albums = ReturnType<typeof createAlbums>;
