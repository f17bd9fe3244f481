/*
 * Checks the order in which a status change is stored, sent and, when needed, undone. The fakes
 * stand in for the queue, the cache and the backend, and log each step, so a test can compare the
 * sequence as well as the final state. The cases cover an accepted change, one that stays queued,
 * a refusal and a failure of either local write.
 */
import { describe, expect, it } from 'vitest';
import type { CambioEstatus } from '../../store/activity-store';
import type { ResultadoEnvio } from '../../sync/status-queue-replay';
import { cambiarEstatus, type StatusChangePorts } from './status-change';

/**
 * The two states differ in everything but the activity id, so the cache shows clearly which of
 * them was written last.
 */
const anterior: CambioEstatus = { IdEncActividad: 9, IdCatEstatus: 1, Estatus: 'Nueva', CodEstatus: 1 };
const nuevo: CambioEstatus = { IdEncActividad: 9, IdCatEstatus: 6, Estatus: 'Aceptado Usuario', CodEstatus: 6 };

interface Options {
  enLinea?: boolean;
  respuesta?: ResultadoEnvio;
  fallaCola?: boolean;
  fallaCache?: boolean;
}

/** A queue and a cache in memory, with a log of what happened in which order. */
function fakes({ enLinea = true, respuesta = { desenlace: 'aceptada' }, fallaCola, fallaCache }: Options = {}) {
  const cola: { IdCat: number; cod: number; comentario: string }[] = [];
  // Starts as the old status, so a test that ends with anterior proves that the change was undone
  // or never written.
  let cache = anterior;
  const pasos: string[] = [];
  const ports: StatusChangePorts = {
    enLinea: async () => enLinea,
    encolar: async (_id, cod, comentario) => {
      // Logged before the failure is raised, so a step that fails still appears in the sequence.
      pasos.push('encolar');
      if (fallaCola) throw new Error('disco lleno');
      cola.push({ IdCat: 5, cod, comentario });
      // The same key as the row's IdCat, by which eliminarDeCola and the check in enviar find it
      // again.
      return 5;
    },
    aplicar: async (estatus) => {
      pasos.push('aplicar');
      if (fallaCache) throw new Error('disco lleno');
      cache = estatus;
    },
    restaurar: async (estatus) => {
      pasos.push('restaurar');
      cache = estatus;
    },
    eliminarDeCola: async (idCat) => {
      pasos.push('eliminarDeCola');
      cola.splice(
        cola.findIndex((fila) => fila.IdCat === idCat),
        1,
      );
    },
    enviar: async (fila) => {
      // Written before it is sent: a hung request or a closed app leaves the row for the replay.
      expect(cola).toEqual([{ IdCat: fila.IdCat, cod: 6, comentario: 'motivo' }]);
      // The cache must hold the new status by this time too, so sending may not start until both
      // writes have finished.
      expect(cache).toEqual(nuevo);
      pasos.push('enviar');
      // An accepted or refused answer takes the row away during sending; without an answer it
      // stays for a later attempt.
      if (respuesta.desenlace !== 'sin-respuesta') cola.splice(0, 1);
      return respuesta;
    },
  };
  return { ports, pasos, cola, cache: () => cache };
}

const cambio = { nuevo, anterior, comentario: 'motivo' };

describe('cambiarEstatus', () => {
  it('writes the queue row and the cache before it sends, and the answer takes the row', async () => {
    const { ports, pasos, cola, cache } = fakes();
    expect(await cambiarEstatus(ports, cambio)).toEqual({ kind: 'enviado' });
    expect(pasos).toEqual(['encolar', 'aplicar', 'enviar']);
    expect(cola).toEqual([]);
    expect(cache()).toEqual(nuevo);
  });

  // Offline, enviar is not called at all; without an answer it is called once. Both end as
  // "en-cola", with one row left and the new status in the cache.
  it.each([
    ['offline', { enLinea: false }, ['encolar', 'aplicar']],
    ['without an answer', { respuesta: { desenlace: 'sin-respuesta' } as const }, ['encolar', 'aplicar', 'enviar']],
  ])('%s, the change stays applied and queued', async (_caso, options, pasosEsperados) => {
    const { ports, pasos, cola, cache } = fakes(options);
    expect(await cambiarEstatus(ports, cambio)).toEqual({ kind: 'en-cola' });
    expect(pasos).toEqual(pasosEsperados);
    expect(cola).toHaveLength(1);
    expect(cache()).toEqual(nuevo);
  });

  // The row is already gone when the refusal comes back, so what remains to undo is the cache.
  it('a refusal puts the old status back, queues nothing and carries the backend words', async () => {
    const { ports, cola, cache } = fakes({
      respuesta: { desenlace: 'rechazada', mensaje: 'La actividad ya fue cerrada' },
    });
    expect(await cambiarEstatus(ports, cambio)).toEqual({ kind: 'rechazado', mensaje: 'La actividad ya fue cerrada' });
    expect(cola).toEqual([]);
    expect(cache()).toEqual(anterior);
  });

  // The failed write is not the last step logged: aplicar is still called when encolar fails. Then
  // only the write that succeeded is undone, the cache through restaurar or the queue row through
  // eliminarDeCola, and enviar does not appear in either sequence.
  it.each([
    ['the queue insert', { fallaCola: true }, ['encolar', 'aplicar', 'restaurar']],
    ['the cache write', { fallaCache: true }, ['encolar', 'aplicar', 'eliminarDeCola']],
  ])('when %s fails nothing is sent and nothing stays changed', async (_caso, options, pasosEsperados) => {
    const { ports, pasos, cola, cache } = fakes(options);
    expect((await cambiarEstatus(ports, cambio)).kind).toBe('sin-guardar');
    expect(pasos).toEqual(pasosEsperados);
    expect(cola).toEqual([]);
    expect(cache()).toEqual(anterior);
  });
});
