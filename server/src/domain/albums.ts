import type { Db } from '../db/database.js';

export function createAlbums(db: Db) {
  const own = db.prepare('SELECT IdAlbum FROM EncAlbum WHERE IdAlbum = ? AND IdUsuarioCreacion = ? AND Activo = 1');
  return {
    list(idUsuario: number) {
      return db
        .prepare(
          'SELECT IdAlbum, Album, IdUsuarioCreacion, FechaCreacion, Activo FROM EncAlbum WHERE IdUsuarioCreacion = ? AND Activo = 1 ORDER BY IdAlbum',
        )
        .all(idUsuario);
    },
    add(idUsuario: number, nombre: string): string {
      if (!nombre.trim()) return 'El nombre del álbum no puede estar vacío.';
      db.prepare('INSERT INTO EncAlbum (Album, IdUsuarioCreacion) VALUES (?, ?)').run(nombre.trim(), idUsuario);
      return '';
    },
    rename(idUsuario: number, idAlbum: number, nombre: string): string {
      if (!nombre.trim()) return 'El nombre del álbum no puede estar vacío.';
      if (!own.get(idAlbum, idUsuario)) return 'El álbum no existe.';
      db.prepare('UPDATE EncAlbum SET Album = ? WHERE IdAlbum = ?').run(nombre.trim(), idAlbum);
      return '';
    },
    remove(idUsuario: number, idAlbum: number): string {
      if (!own.get(idAlbum, idUsuario)) return 'El álbum no existe.';
      db.prepare('UPDATE EncAlbum SET Activo = 0 WHERE IdAlbum = ?').run(idAlbum);
      return '';
    },
  };
}

export type Albums = ReturnType<typeof createAlbums>;
