import type { Db } from '../db/database.js';

export interface PushedNotification {
  idEncNotificacion: number;
  descripcion: string;
  idCatTipoNotificacion: number;
}

export function createNotifications(db: Db) {
  return {
    create(idUsuario: number, descripcion: string, tipo: number): PushedNotification {
      const id = Number(
        db
          .prepare('INSERT INTO EncNotificacion (IdUsuario, Descripcion, IdCatTipoNotificacion) VALUES (?, ?, ?)')
          .run(idUsuario, descripcion, tipo).lastInsertRowid,
      );
      return { idEncNotificacion: id, descripcion, idCatTipoNotificacion: tipo };
    },
    owner(id: number): number | undefined {
      return (
        db.prepare('SELECT IdUsuario FROM EncNotificacion WHERE IdEncNotificacion = ?').get(id) as
          { IdUsuario: number } | undefined
      )?.IdUsuario;
    },
    markSent(id: number): void {
      db.prepare(
        "UPDATE EncNotificacion SET Enviado = 1, FechaEnviado = COALESCE(FechaEnviado, datetime('now')) WHERE IdEncNotificacion = ?",
      ).run(id);
    },
    list(idUsuario?: number) {
      return db
        .prepare(
          'SELECT * FROM EncNotificacion WHERE (? IS NULL OR IdUsuario = ?) ORDER BY IdEncNotificacion DESC LIMIT 200',
        )
        .all(idUsuario ?? null, idUsuario ?? null);
    },
  };
}

export type Notifications = ReturnType<typeof createNotifications>;
