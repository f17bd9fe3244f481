import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { Sealer } from './sealed-text.js';
import type { MailboxEntry } from '../../../contract/office.js';

export type Mail = MailboxEntry;

export interface NewMail {
  para: string[];
  asunto: string;
  cuerpo: string;
  /** A secret inside `cuerpo` (a code): never logged, and kept in the database only sealed. */
  codigo?: string;
  /**
   * Mail of the same group that is still waiting is dropped when this one is written: a newer code
   * makes the mail of the older one useless.
   */
  grupo?: string;
  /** Epoch milliseconds after which the mail is not worth sending any more (its code has expired). */
  venceEn?: number;
}

export interface Outbox {
  /**
   * Writes the mail; call it inside the transaction of what caused it, so that the two are kept or lost
   * together. Answers the mail's key; delivery happens later (`MailDelivery`).
   */
  enqueue(mail: NewMail, log: FastifyBaseLogger): Promise<number>;
  list(filter?: { para?: string; limit?: number }): Promise<Mail[]>;
}

const hiddenCode = '[código oculto]';

const mailColumns = `c.IdCorreo, c.Para, c.Asunto, c.Cuerpo, c.Codigo, c.FechaCreacion,
  s.Estado, s.Intentos, s.UltimoError, s.FechaEnvio`;

/**
 * Every mail is kept in `Correo` (the mailbox lists it). Mail that travels over SMTP also gets a row in
 * `EnvioCorreo`, the queue that the delivery worker drains. Codes are secrets: outside demo mode the kept
 * mail and the logs only see that a code was sent, and the body that goes out waits sealed.
 */
export function createOutbox(
  db: Db,
  options: {
    /** Demo mode: codes are kept in clear for the mailbox page. */
    showCodes: boolean;
    /** Whether mail is queued for SMTP; a demo without a relay only keeps its mailbox. */
    deliver: boolean;
    /** Log the text of every mail written (codes hidden). */
    logBodies: boolean;
    sealer: Sealer;
    /** Called after a mail is queued, so that delivery starts without waiting for its next round. */
    onQueued?: () => void;
  },
): Outbox {
  const insert = 'INSERT INTO Correo (Para, Asunto, Cuerpo, Codigo) VALUES (?, ?, ?, ?)';
  const replaceGroup =
    "UPDATE EnvioCorreo SET Estado = 'reemplazado', CuerpoSellado = NULL WHERE Grupo = ? AND Estado = 'pendiente'";
  const queue = `INSERT INTO EnvioCorreo (IdCorreo, Estado, ProximoIntento, CuerpoSellado, Grupo, VenceEn, IdPeticion)
     VALUES (?, 'pendiente', ?, ?, ?, ?, ?)`;
  return {
    async enqueue({ para, asunto, cuerpo, codigo, grupo, venceEn }, log) {
      const subject = asunto.replace(/[\r\n]+/g, ' ');
      const withoutCode = codigo ? cuerpo.split(codigo).join(hiddenCode) : cuerpo;
      const kept = options.showCodes ? cuerpo : withoutCode;
      const id = await db.insert(
        insert,
        'IdCorreo',
        para.join('; '),
        subject,
        kept,
        options.showCodes ? (codigo ?? null) : null,
      );
      if (options.deliver) {
        if (grupo) await db.run(replaceGroup, grupo);
        // The kept body lacks the code outside demo mode; the one that goes out waits sealed.
        const sealed = kept === cuerpo ? null : options.sealer.seal(cuerpo);
        // The id of the request that wrote the mail follows it into the delivery lines.
        const reqId = (log as { bindings?: () => { reqId?: unknown } }).bindings?.().reqId;
        await db.run(
          queue,
          id,
          Date.now(),
          sealed,
          grupo ?? null,
          venceEn ?? null,
          typeof reqId === 'string' ? reqId : null,
        );
      }
      log.info(
        {
          mail: {
            idCorreo: id,
            destinatarios: para.length,
            queued: options.deliver,
            ...(options.logBodies ? { para: para.join('; '), asunto: subject, cuerpo: withoutCode } : {}),
          },
        },
        options.deliver ? 'mail queued for delivery' : 'mail kept in the mailbox',
      );
      // Delivery must find the mail: it is told once the transaction that wrote it has committed.
      if (options.deliver && options.onQueued) db.afterCommit(options.onQueued);
      return id;
    },
    list({ para, limit = 100 } = {}) {
      if (para) {
        return db.all<Mail>(
          `SELECT ${mailColumns} FROM Correo c LEFT JOIN EnvioCorreo s ON s.IdCorreo = c.IdCorreo
             WHERE ('; ' || c.Para || '; ') LIKE ? ESCAPE '\\' ORDER BY c.IdCorreo DESC LIMIT ?`,
          `%; ${para.replace(/[\\%_]/g, (c) => '\\' + c)}; %`,
          limit,
        );
      }
      return db.all<Mail>(
        `SELECT ${mailColumns} FROM Correo c LEFT JOIN EnvioCorreo s ON s.IdCorreo = c.IdCorreo
           ORDER BY c.IdCorreo DESC LIMIT ?`,
        limit,
      );
    },
  };
}
