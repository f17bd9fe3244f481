/*
 * Runs the status queue against an in-memory table and a backend that answers only when the test
 * settles a send. The usual course is to start a replay without awaiting it, let `settle` run the
 * pending promise work, look at `sent`, settle the sends by index and only then await the replay;
 * awaiting it earlier would hang. Finished sends stay in `sent`, so its length counts attempts,
 * while `table` shows which rows were deleted.
 */
import { describe, expect, it } from 'vitest';
import { StatusQueueReplay, type EstatusPendiente } from './status-queue-replay';

/**
 * One send held open: `resolve` plays the backend's `MsgError`, `reject` a request that failed.
 */
interface Pending {
  fila: EstatusPendiente;
  resolve: (msgError: unknown) => void;
  reject: (error: unknown) => void;
}

/** A queue table and a backend whose answers the test releases one by one. */
function fakes(rows: Record<string, unknown>[]) {
  const table = [...rows];
  const sent: Pending[] = [];
  const logs: string[] = [];
  const replay = new StatusQueueReplay({
    // Each read sorts a fresh copy, so rows may be given in any order and a later pass sees the
    // deletions of an earlier one.
    leerCola: async () => [...table].sort((a, b) => Number(a['IdCat']) - Number(b['IdCat'])),
    enviar: (fila) => new Promise((resolve, reject) => sent.push({ fila, resolve, reject })),
    eliminar: async (idCat) => {
      // An unknown id gives -1, and `splice(-1, 1)` would remove the last row, hence the check.
      const index = table.findIndex((row) => row['IdCat'] === idCat);
      if (index >= 0) table.splice(index, 1);
    },
    log: (message) => logs.push(message),
  });
  return { table, sent, logs, replay };
}

const row = (IdCat: number, IdCatEstatus = 6, RechazarComentario: unknown = '') => ({
  IdCat,
  IdEncActividad: 100 + IdCat,
  IdCatEstatus,
  RechazarComentario,
});

/**
 * A timer fires after the queued promise callbacks, so a pass has read the table and made its
 * sends by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StatusQueueReplay', () => {
  it('sends every row at once, oldest first, and deletes the answered ones, refused included', async () => {
    const { table, sent, logs, replay } = fakes([row(3), row(1, 10, 'No es mi zona'), row(2, 6, null)]);
    const done = replay.replay();
    await settle();
    expect(sent.map((s) => s.fila)).toEqual([
      { IdCat: 1, IdEncActividad: 101, IdCatEstatus: 10, RechazarComentario: 'No es mi zona' },
      { IdCat: 2, IdEncActividad: 102, IdCatEstatus: 6, RechazarComentario: '' },
      { IdCat: 3, IdEncActividad: 103, IdCatEstatus: 6, RechazarComentario: '' },
    ]);
    // Answers arrive in any order; the second is refused.
    sent[2]!.resolve('');
    sent[1]!.resolve('No se puede pasar la actividad');
    sent[0]!.resolve('');
    await done;
    // A refusal is the backend's decision: replaying it later could undo a newer one of the office.
    expect(table).toEqual([]);
    // Only the message is kept, not the detail. The two accepted rows log nothing.
    expect(logs).toEqual(['El servidor rechazó el cambio de estatus: ']);
  });

  // The rejection ends in the `catch` around the send, the other two in `resultadoDe`; all three
  // come out as `sin-respuesta`, which returns before the deletion.
  it.each([
    ['no answer', (p: Pending) => p.reject(new Error('offline'))],
    ['an answer without MsgError', (p: Pending) => p.resolve(undefined)],
    ['an answer whose MsgError is not text', (p: Pending) => p.resolve(0)],
  ])('keeps the row after %s', async (_caso, answer) => {
    const { table, sent, replay } = fakes([row(1)]);
    const done = replay.replay();
    await settle();
    answer(sent[0]!);
    await done;
    expect(table).toHaveLength(1);
  });

  it('a row sent by the screen is not sent again by a replay that reads it meanwhile', async () => {
    const { table, sent, replay } = fakes([row(1)]);
    // The send is recorded as in flight before this call returns, so the replay finds it even
    // though the row is still in the table.
    const screen = replay.enviarFila({ IdCat: 1, IdEncActividad: 101, IdCatEstatus: 6, RechazarComentario: '' });
    const replayed = replay.replay();
    await settle();
    expect(sent).toHaveLength(1);
    sent[0]!.resolve('No se puede pasar la actividad');
    expect(await screen).toEqual({ desenlace: 'rechazada', mensaje: 'No se puede pasar la actividad' });
    await replayed;
    expect(sent).toHaveLength(1);
    expect(table).toEqual([]);
  });

  it('a replay that meets a send begun earlier sends the row again when that send gets no answer', async () => {
    const { table, sent, replay } = fakes([row(1)]);
    const screen = replay.enviarFila({ IdCat: 1, IdEncActividad: 101, IdCatEstatus: 6, RechazarComentario: '' });
    // The connection came back while the screen's send still hung on the old link.
    const replayed = replay.replay();
    await settle();
    expect(sent).toHaveLength(1);
    sent[0]!.reject(new Error('connection reset'));
    expect(await screen).toEqual({ desenlace: 'sin-respuesta' });
    // Gives the waiting pass time to see the failed result and start its own send.
    await settle();
    expect(sent).toHaveLength(2);
    sent[1]!.resolve('');
    await replayed;
    expect(table).toEqual([]);
  });

  it('keeps every row when the backend cannot be reached', async () => {
    const { table, sent, replay } = fakes([row(1), row(2)]);
    const done = replay.replay();
    await settle();
    sent.forEach((s) => s.reject(new Error('offline')));
    await done;
    expect(table).toHaveLength(2);
  });

  it('never sends a row twice when a replay starts while one is running', async () => {
    const { table, sent, replay } = fakes([row(1), row(2)]);
    const first = replay.replay();
    await settle();
    // This call joins the running pass and asks for another. None follows, because both rows get
    // an answer: 'refused' counts as one.
    const second = replay.replay();
    await settle();
    expect(sent).toHaveLength(2);
    sent[0]!.resolve('');
    sent[1]!.resolve('refused');
    await Promise.all([first, second]);
    expect(sent).toHaveLength(2);
    expect(table).toHaveLength(0);
  });

  it('sends the unanswered rows again when a replay was asked for while they failed', async () => {
    const { table, sent, replay } = fakes([row(1), row(2)]);
    const first = replay.replay();
    await settle();
    void replay.replay();
    sent[0]!.reject(new Error('offline'));
    sent[1]!.resolve('');
    await settle();
    // Row 2 was answered and deleted, so the second pass reads row 1 alone.
    expect(sent.map((s) => s.fila.IdCat)).toEqual([1, 2, 1]);
    sent[2]!.resolve('');
    await first;
    expect(table).toHaveLength(0);
  });

  it('logs a failed read and sends nothing', async () => {
    const logs: string[] = [];
    const replay = new StatusQueueReplay({
      leerCola: () => Promise.reject(new Error('sin base')),
      // A call to this port would be caught and logged by the queue, so the exact log list below
      // proves that none was made.
      enviar: () => Promise.reject(new Error('must not be called')),
      eliminar: () => Promise.reject(new Error('must not be called')),
      log: (message) => logs.push(message),
    });
    await replay.replay();
    expect(logs).toEqual(['No se pudo leer la cola de estatus']);
  });
});
