import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { utcNowText } from '../db/engine.js';
import type { Sealer } from './sealed-text.js';
import { DeliveryError, type MailTransport } from './smtp-transport.js';

export type DeliveryOutcome = 'sent' | 'failed' | 'waiting';

export interface MailDelivery {
  /** Starts the rounds: every due mail is tried, then the worker sleeps until the next one is due. */
  start(): void;
  /** Asks for a round soon (a mail was just queued). */
  kick(): void;
  /**
   * Tries one mail now and tells how it went, within `waitMs`: `waiting` when the attempt is still under
   * way then, or another round holds the mail. Whatever the outcome, an unsent mail stays queued.
   */
  deliverNow(idCorreo: number, waitMs: number, log: FastifyBaseLogger): Promise<DeliveryOutcome>;
  /** Ends the rounds and waits a little for the attempt under way. */
  stop(): Promise<void>;
}

interface QueuedMail {
  IdCorreo: number;
  Para: string;
  Asunto: string;
  Cuerpo: string;
  CuerpoSellado: string | null;
  Intentos: number;
  VenceEn: number | null;
  IdPeticion: string | null;
}

export interface DeliveryOptions {
  transport: MailTransport | null;
  sealer: Sealer;
  log: FastifyBaseLogger;
  /** Wait before the second attempt; it doubles after every failure up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
  /** How long an attempt holds its mail; past it (a crashed process) another round may take it. */
  leaseMs: number;
  /** Longest sleep between rounds, so that mail queued by another process is found too. */
  pollMs?: number;
}

/** Wait before attempt number `attempts + 1`, after `attempts` failures. */
export function retryDelay(attempts: number, retryMs: number, retryMaxMs: number): number {
  return Math.min(retryMaxMs, retryMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * Drains the `EnvioCorreo` queue over SMTP, one mail at a time. A mail is claimed in the database
 * before it is sent (several processes may share the file), marked sent only after the relay accepted
 * it, and on failure tried again later with a growing wait: a mail is never dropped because the relay
 * is down. It leaves the queue unsent only when its code has expired, a newer mail replaced it, or the
 * relay refused its recipients.
 */
export function createMailDelivery(db: Db, options: DeliveryOptions): MailDelivery {
  const { transport, sealer, log } = options;
  const pollMs = options.pollMs ?? 30_000;
  const due =
    "SELECT IdCorreo FROM EnvioCorreo WHERE Estado = 'pendiente' AND ProximoIntento <= ? ORDER BY ProximoIntento, IdCorreo LIMIT 20";
  const nextDue = "SELECT MIN(ProximoIntento) AS at FROM EnvioCorreo WHERE Estado = 'pendiente'";
  const claim = `UPDATE EnvioCorreo SET ProximoIntento = ?, Intentos = Intentos + 1
      WHERE IdCorreo = ? AND Estado = 'pendiente' AND ProximoIntento <= ?`;
  const read = `SELECT c.IdCorreo, c.Para, c.Asunto, c.Cuerpo, s.CuerpoSellado, s.Intentos, s.VenceEn, s.IdPeticion
       FROM EnvioCorreo s JOIN Correo c ON c.IdCorreo = s.IdCorreo WHERE s.IdCorreo = ?`;
  const markSent =
    "UPDATE EnvioCorreo SET Estado = 'enviado', FechaEnvio = ?, CuerpoSellado = NULL, UltimoError = NULL WHERE IdCorreo = ?";
  const markFailed =
    "UPDATE EnvioCorreo SET ProximoIntento = ?, UltimoError = ? WHERE IdCorreo = ? AND Estado = 'pendiente'";
  const markDropped = 'UPDATE EnvioCorreo SET Estado = ?, UltimoError = ?, CuerpoSellado = NULL WHERE IdCorreo = ?';

  const state = 'SELECT Estado, UltimoError FROM EnvioCorreo WHERE IdCorreo = ?';

  /** Resolves once the attempt that holds the mail has ended. */
  async function settled(idCorreo: number, until: number): Promise<DeliveryOutcome> {
    while (Date.now() < until) {
      const row = await db.get<{ Estado: string; UltimoError: string | null }>(state, idCorreo);
      if (!row || stopped) return 'waiting';
      if (row.Estado === 'enviado') return 'sent';
      if (row.Estado !== 'pendiente' || row.UltimoError !== null) return 'failed';
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return 'waiting';
  }

  let timer: NodeJS.Timeout | null = null;
  let round: Promise<void> | null = null;
  let again = false;
  let stopped = true;

  async function attempt(idCorreo: number, log: FastifyBaseLogger): Promise<DeliveryOutcome> {
    // Without a relay the mail just waits in the queue for one to be configured.
    if (!transport) return 'failed';
    const now = Date.now();
    if ((await db.run(claim, now + options.leaseMs, idCorreo, now)).changes !== 1) return 'waiting';
    const mail = (await db.get<QueuedMail>(read, idCorreo))!;
    const context = { idCorreo, intento: mail.Intentos, ...(mail.IdPeticion ? { origen: mail.IdPeticion } : {}) };
    if (mail.VenceEn !== null && now > mail.VenceEn) {
      await db.run(markDropped, 'vencido', 'El código venció antes de poder enviarse.', idCorreo);
      log.warn({ mail: context }, 'mail dropped unsent: its code expired while the relay was unreachable');
      return 'failed';
    }
    const text = mail.CuerpoSellado === null ? mail.Cuerpo : sealer.open(mail.CuerpoSellado);
    if (text === null) {
      await db.run(markDropped, 'rechazado', 'El cuerpo sellado no se abre con la clave actual.', idCorreo);
      log.error({ mail: context }, 'mail dropped unsent: its sealed body does not open with the current key');
      return 'failed';
    }
    try {
      await transport.send({ to: mail.Para.split('; '), subject: mail.Asunto, text });
      await db.run(markSent, utcNowText(), idCorreo);
      log.info({ mail: context }, 'mail sent');
      return 'sent';
    } catch (error) {
      const reason = error instanceof DeliveryError ? error : new DeliveryError(String(error), false);
      if (reason.permanent) {
        await db.run(markDropped, 'rechazado', reason.message.slice(0, 500), idCorreo);
        log.error({ mail: context, reason: reason.message }, 'mail refused by the relay for good');
      } else {
        const wait = retryDelay(mail.Intentos, options.retryMs, options.retryMaxMs);
        await db.run(markFailed, Date.now() + wait, reason.message.slice(0, 500), idCorreo);
        log.warn(
          { mail: { ...context, reintentoEnMs: wait }, reason: reason.message },
          'mail delivery failed; will retry',
        );
      }
      return 'failed';
    }
  }

  async function runRound(): Promise<void> {
    do {
      again = false;
      for (const { IdCorreo } of await db.all<{ IdCorreo: number }>(due, Date.now())) {
        if (stopped) return;
        await attempt(IdCorreo, log);
      }
    } while (again && !stopped);
  }

  async function schedule(): Promise<void> {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    const at = (await db.get<{ at: number | null }>(nextDue))?.at ?? null;
    if (stopped) return;
    const wait = at === null ? pollMs : Math.min(pollMs, Math.max(0, at - Date.now()));
    timer = setTimeout(startRound, wait);
    timer.unref();
  }

  function startRound(): void {
    timer = null;
    if (stopped) return;
    if (round) {
      again = true;
      return;
    }
    round = runRound()
      .catch((error: unknown) => {
        if (!stopped) log.error({ err: error }, 'mail delivery round failed');
      })
      .finally(() => {
        round = null;
        schedule().catch((error: unknown) => {
          if (!stopped) log.error({ err: error }, 'mail delivery could not plan its next round');
        });
      });
  }

  return {
    start() {
      if (!transport) return;
      stopped = false;
      startRound();
    },
    kick() {
      if (stopped) return;
      setImmediate(startRound);
    },
    async deliverNow(idCorreo, waitMs, requestLog) {
      const until = Date.now() + waitMs;
      let timeout: NodeJS.Timeout | undefined;
      const late = new Promise<DeliveryOutcome>((resolve) => {
        timeout = setTimeout(() => resolve('waiting'), waitMs);
      });
      try {
        const outcome = await Promise.race([attempt(idCorreo, requestLog), late]);
        // Another round holds the mail: its result shows in the queue.
        return outcome === 'waiting' ? await settled(idCorreo, until) : outcome;
      } finally {
        clearTimeout(timeout);
      }
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (round) await Promise.race([round, new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
    },
  };
}
