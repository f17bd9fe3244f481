/*
 * Loads a stored questionnaire through cargaCuestionario, from a real ActivityStore over a test
 * database, and compares the whole result. The stored text holds three question objects joined by
 * commas with no array around them, each showing a different normalisation.
 */
import { describe, expect, it } from 'vitest';
import { ActivityStore } from '../../store/activity-store';
import { openStoreDatabase } from '../../store/store-test-database';
import { cargaCuestionario } from './cuestionario-offline';

describe('cargaCuestionario', () => {
  it("reads the activity's offline questionnaire, normalised, and nothing for an activity without one", async () => {
    const store = new ActivityStore(await openStoreDatabase(), async () => 7);
    await store.InsertCuestionarioOffline(
      40,
      [
        '{"IdEncPregunta":1,"Respuesta":5,"PosibleRespuestas":[null]}',
        '{"IdEncPregunta":2,"Respuesta":null,"PosibleRespuestas":[{"IdEncPosibleRespuesta":"12","PosibleRespuesta":3}]}',
        '{"IdEncPregunta":3,"Respuesta":"NO"}',
      ].join(','),
    );
    expect(await cargaCuestionario(store, 40)).toEqual({
      IdActividad: 40,
      preguntas: [
        { IdEncPregunta: 1, Respuesta: '5', PosibleRespuestas: [] },
        {
          IdEncPregunta: 2,
          Respuesta: 'null',
          PosibleRespuestas: [{ IdEncPosibleRespuesta: 12, PosibleRespuesta: '3' }],
        },
        { IdEncPregunta: 3, Respuesta: 'NO' },
      ],
    });
    // Activity 41 has no stored row, so the count is not 1 and the load ends before any text is
    // read.
    expect(await cargaCuestionario(store, 41)).toBeUndefined();
  });
});
