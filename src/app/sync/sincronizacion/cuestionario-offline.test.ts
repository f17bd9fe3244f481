import { describe, expect, it } from 'vitest';
import { ActivityStore } from '../../store/activity-store';
import { openStoreDatabase } from '../../store/store-test-database';
import { cargaCuestionario, normalizarPregunta } from './cuestionario-offline';

describe('normalizarPregunta', () => {
  it.each([
    ['a number answer', { Respuesta: 5 }, { Respuesta: '5' }],
    ['a null answer', { Respuesta: null }, { Respuesta: 'null' }],
    ['a text answer', { Respuesta: 'SI' }, { Respuesta: 'SI' }],
    ['options holding a single null', { PosibleRespuestas: [null] }, { PosibleRespuestas: [] }],
    [
      'option keys given as text and option texts that are not text',
      { PosibleRespuestas: [{ IdEncPosibleRespuesta: '12', PosibleRespuesta: 3 }, { IdEncPosibleRespuesta: 4 }] },
      { PosibleRespuestas: [{ IdEncPosibleRespuesta: 12, PosibleRespuesta: '3' }, { IdEncPosibleRespuesta: 4 }] },
    ],
  ])('normalises %s', (_case, pregunta, normal) => {
    expect(normalizarPregunta({ IdEncPregunta: 1, ...pregunta })).toEqual({ IdEncPregunta: 1, ...normal });
  });
});

describe('cargaCuestionario', () => {
  it("reads the activity's offline questionnaire, normalised, and nothing for an activity without one", async () => {
    const store = new ActivityStore(await openStoreDatabase(), async () => 7);
    await store.InsertCuestionarioOffline(40, '{"IdEncPregunta":1,"Respuesta":5},{"IdEncPregunta":2,"Respuesta":"NO"}');
    expect(await cargaCuestionario(store, 40)).toEqual({
      IdActividad: 40,
      preguntas: [
        { IdEncPregunta: 1, Respuesta: '5' },
        { IdEncPregunta: 2, Respuesta: 'NO' },
      ],
    });
    expect(await cargaCuestionario(store, 41)).toBeUndefined();
  });
});
