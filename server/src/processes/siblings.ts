import type { PushedNotification } from '../domain/notifications.js';

/** What one worker asks the others about their hub connections; each answers one count per item asked. */
export type HubQuestion =
  /** Push to the user's connections; answers how many got it. */
  | { kind: 'push'; idUsuario: number; notification: PushedNotification }
  /** Close the user's connections; answers how many were closed. */
  | { kind: 'close'; idUsuario: number }
  /** Answers the connections of each user. */
  | { kind: 'count'; idUsuarios: number[] };

/**
 * The messages of one multi-process start, over cluster IPC: a worker asks (`ask`), the primary passes the
 * question to every other worker, each answers (`answer`) and the asker gets the sums. The `tarvo` member
 * keeps anything else sent over the channel from being taken for one of them.
 */
export type SiblingMessage =
  { tarvo: 'ask'; id: string; question: HubQuestion } | { tarvo: 'answer'; id: string; counts: number[] };

const isInt = (v: unknown): v is number => Number.isInteger(v);

function checkedQuestion(value: unknown): HubQuestion | null {
  const q = value as Partial<Record<string, unknown>> | null;
  if (typeof q !== 'object' || q === null) return null;
  if (q.kind === 'close' && isInt(q.idUsuario)) return { kind: 'close', idUsuario: q.idUsuario };
  if (q.kind === 'count' && Array.isArray(q.idUsuarios) && q.idUsuarios.every(isInt))
    return { kind: 'count', idUsuarios: q.idUsuarios };
  const n = q.notification as Partial<PushedNotification> | undefined;
  if (
    q.kind === 'push' &&
    isInt(q.idUsuario) &&
    n &&
    isInt(n.idEncNotificacion) &&
    typeof n.descripcion === 'string' &&
    isInt(n.idCatTipoNotificacion)
  )
    return { kind: 'push', idUsuario: q.idUsuario, notification: q.notification as PushedNotification };
  return null;
}

/** A message of the start as it arrives; anything else is not one. */
export function asSiblingMessage(value: unknown): SiblingMessage | null {
  const m = value as Partial<Record<string, unknown>> | null;
  if (typeof m !== 'object' || m === null || typeof m.id !== 'string') return null;
  if (m.tarvo === 'answer' && Array.isArray(m.counts) && m.counts.every(isInt))
    return { tarvo: 'answer', id: m.id, counts: m.counts };
  const question = m.tarvo === 'ask' ? checkedQuestion(m.question) : null;
  return question ? { tarvo: 'ask', id: m.id, question } : null;
}

/** How many items a question asks about: the length of every answer to it. */
export const answerLength = (question: HubQuestion) => (question.kind === 'count' ? question.idUsuarios.length : 1);

/** The other workers of a multi-process start, as one of them sees them. */
export interface Siblings {
  /** Asks every other worker; answers the sums of their counts (zeros when there is none to ask). */
  ask(question: HubQuestion): Promise<number[]>;
  /** Answers what the other workers ask of this one. */
  answerWith(answer: (question: HubQuestion) => number[]): void;
}

/** Longest wait for the others' answers: a worker that does not answer (it is ending) counts none. */
const answerWaitMs = 2000;

/** The siblings of a cluster worker, over its channel to the primary. */
export function siblingsThroughPrimary(channel: NodeJS.Process = process): Siblings {
  let answer: (question: HubQuestion) => number[] = (q) => new Array<number>(answerLength(q)).fill(0);
  const waiting = new Map<string, (counts: number[]) => void>();
  let asked = 0;
  const send = (message: SiblingMessage) => {
    // A worker whose primary is gone is about to end: what it does itself still holds.
    if (channel.connected) channel.send!(message);
  };
  channel.on('message', (value: unknown) => {
    const message = asSiblingMessage(value);
    if (message?.tarvo === 'ask') send({ tarvo: 'answer', id: message.id, counts: answer(message.question) });
    else if (message?.tarvo === 'answer') waiting.get(message.id)?.(message.counts);
  });
  return {
    ask(question) {
      const id = String(++asked);
      const none = new Array<number>(answerLength(question)).fill(0);
      return new Promise((resolve) => {
        const timer = setTimeout(() => done(none), answerWaitMs);
        const done = (counts: number[]) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(counts.length === none.length ? counts : none);
        };
        waiting.set(id, done);
        send({ tarvo: 'ask', id, question });
        if (!channel.connected) done(none);
      });
    },
    answerWith(given) {
      answer = given;
    },
  };
}
