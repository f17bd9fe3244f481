/*
 * Runs in the primary and turns one worker's question into a sum over the others. A question is
 * recorded under a key, sent out, and settled when the last awaited worker has answered or been
 * forgotten. A worker needs `watch` once it is forked and `forget` when it exits.
 */
import cluster, { type Worker } from 'node:cluster';
import { answerLength, asSiblingMessage, type HubQuestion, type SiblingMessage } from './siblings.js';

interface Pending {
  asker: Worker;
  id: string;
  counts: number[];
  /** Workers whose answer is still awaited. */
  awaited: Set<number>;
}

/**
 * The primary's side of the workers' questions: each goes to every other worker, and the asker gets the sums
 * of their answers once all have answered (a worker that ends meanwhile is not waited for).
 */
export function relayHubQuestions(): { watch(worker: Worker): void; forget(worker: Worker): void } {
  const pending = new Map<string, Pending>();
  let next = 0;
  const send = (worker: Worker, message: SiblingMessage) => {
    if (worker.isConnected()) worker.send(message);
  };
  const settle = (key: string) => {
    const entry = pending.get(key);
    if (!entry || entry.awaited.size > 0) return;
    pending.delete(key);
    send(entry.asker, { tarvo: 'answer', id: entry.id, counts: entry.counts });
  };
  const ask = (asker: Worker, id: string, question: HubQuestion) => {
    const others = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => w !== undefined && w.id !== asker.id && w.isConnected(),
    );
    // Workers number their own questions from 1, so two may both send id "1"; this key keeps them
    // apart, and `entry.id` goes back to the asker.
    const key = String(++next);
    pending.set(key, {
      asker,
      id,
      counts: new Array<number>(answerLength(question)).fill(0),
      awaited: new Set(others.map((w) => w.id)),
    });
    for (const other of others) send(other, { tarvo: 'ask', id: key, question });
    // With no other worker connected nothing is awaited, and the asker gets zeros at once.
    settle(key);
  };
  const answered = (from: Worker, key: string, counts: number[]) => {
    const entry = pending.get(key);
    // False for a settled question or a repeated answer, so no count is added twice.
    if (!entry?.awaited.delete(from.id)) return;
    counts.forEach((n, i) => {
      // Answers [1, 0] and [2, 1] to a two-user count add up to [3, 1].
      if (i < entry.counts.length) entry.counts[i] += n;
    });
    settle(key);
  };
  return {
    watch(worker) {
      worker.on('message', (value: unknown) => {
        const message = asSiblingMessage(value);
        if (message?.tarvo === 'ask') ask(worker, message.id, message.question);
        else if (message?.tarvo === 'answer') answered(worker, message.id, message.counts);
      });
    },
    forget(worker) {
      for (const [key, entry] of pending) {
        if (entry.asker.id === worker.id) pending.delete(key);
        else if (entry.awaited.delete(worker.id)) settle(key);
      }
    },
  };
}
