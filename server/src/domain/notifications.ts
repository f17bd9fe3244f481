/*
 * Stores each user's notifications and records when they were sent. Creating one returns the shape
 * the hub pushes but sends nothing itself; marking it sent is a separate, later call by id.
 */
import type { NotificacionPush } from '../../../contract/notifications.js';
import type { Db } from '../db/database.js';
import { utcNowText } from '../db/engine.js';

export type PushedNotification = NotificacionPush;

export function createNotifications(db: Db) {
  return {
    async create(idUsuario: number, descripcion: string, tipo: number): Promise<PushedNotification> {
      const id = await db.insert(
        'INSERT INTO EncNotificacion (IdUsuario, Descripcion, IdCatTipoNotificacion) VALUES (?, ?, ?)',
        'IdEncNotificacion',
        idUsuario,
        descripcion,
        tipo,
      );
      // Built from the arguments and the new key, without reading the row back.
      return { idEncNotificacion: id, descripcion, idCatTipoNotificacion: tipo };
    },
    async owner(id: number): Promise<number | undefined> {
      return (
        await db.get<{ IdUsuario: number }>('SELECT IdUsuario FROM EncNotificacion WHERE IdEncNotificacion = ?', id)
      )?.IdUsuario;
    },
    async markSent(id: number): Promise<void> {
      // COALESCE keeps the first sending time when a notification is marked again.
      await db.run(
        'UPDATE EncNotificacion SET Enviado = 1, FechaEnviado = COALESCE(FechaEnviado, ?) WHERE IdEncNotificacion = ?',
        utcNowText(),
        id,
      );
    },
    list(idUsuario?: number) {
      // Without a user the filter passes everyone's rows; either way only the newest 200 come
      // back.
      return db.all(
        'SELECT * FROM EncNotificacion WHERE (CAST(? AS INTEGER) IS NULL OR IdUsuario = ?) ORDER BY IdEncNotificacion DESC LIMIT 200',
        idUsuario ?? null,
        idUsuario ?? null,
      );
    },
  };
}

export type Notifications = ReturnType<typeof createNotifications>;
