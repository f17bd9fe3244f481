import type { Db } from '../db/database.js';

export interface Mail {
  IdCorreo: number;
  Para: string;
  Asunto: string;
  Cuerpo: string;
  /** The recovery or verification code the mail carries (demo mode only), so tests and the mailbox can show it. */
  Codigo: string | null;
  FechaCreacion: string;
}

export interface Outbox {
  send(mail: { para: string[]; asunto: string; cuerpo: string; codigo?: string }): Mail;
  list(filter?: { para?: string; limit?: number }): Mail[];
}

const hiddenCode = '[código oculto]';

/**
 * Mail is delivered to this outbox: kept in the database, listed on the mailbox page and printed on the
 * console. There is no SMTP relay. Codes are secrets: outside demo mode they are kept out of the stored
 * mail and the console, which only see that a code was sent.
 */
export function createOutbox(
  db: Db,
  options: { toConsole: boolean; showCodes: boolean; log?: (line: string) => void },
): Outbox {
  const log = options.log ?? ((line: string) => console.log(line));
  const insert = db.prepare('INSERT INTO Correo (Para, Asunto, Cuerpo, Codigo) VALUES (?, ?, ?, ?)');
  const byId = db.prepare('SELECT * FROM Correo WHERE IdCorreo = ?');
  return {
    send({ para, asunto, cuerpo, codigo }) {
      const kept = codigo && !options.showCodes ? cuerpo.split(codigo).join(hiddenCode) : cuerpo;
      const id = Number(
        insert.run(para.join('; '), asunto, kept, options.showCodes ? (codigo ?? null) : null).lastInsertRowid,
      );
      const mail = byId.get(id) as Mail;
      if (options.toConsole)
        log(`[correo #${mail.IdCorreo}] para: ${mail.Para} | asunto: ${mail.Asunto}\n${mail.Cuerpo}`);
      return mail;
    },
    list({ para, limit = 100 } = {}) {
      if (para) {
        return db
          .prepare(
            "SELECT * FROM Correo WHERE ('; ' || Para || '; ') LIKE ? ESCAPE '\\' ORDER BY IdCorreo DESC LIMIT ?",
          )
          .all(`%; ${para.replace(/[\\%_]/g, (c) => '\\' + c)}; %`, limit) as Mail[];
      }
      return db.prepare('SELECT * FROM Correo ORDER BY IdCorreo DESC LIMIT ?').all(limit) as Mail[];
    },
  };
}
