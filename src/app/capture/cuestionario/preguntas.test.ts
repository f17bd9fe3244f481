/*
 * Exercises the questionnaire answer rules in the order a question meets them: limiting typed
 * text, choosing a control, listing options and filling the control, then normalising the list and
 * saving it. The value tests work on plain objects. The copy test writes through an ActivityStore
 * on a test database and parses the stored text back, so it covers normalising, writing and
 * reading together. Filling and normalising change the question they are given, so those table
 * rows are cloned first.
 */
import { describe, expect, it } from 'vitest';
import type { Pregunta } from '../../shared/pregunta';
import { parseQuestionnaireText } from '../../shared/questionnaire-text';
import { ActivityStore } from '../../store/activity-store';
import { openStoreDatabase } from '../../store/store-test-database';
import {
  guardarCopiaOffline,
  llenarPregunta,
  normalizar,
  opcionesDe,
  soloDigitos,
  textoLimitado,
  tipoDe,
} from './preguntas';

/**
 * Both arguments are unknown so that cases can pass keys and texts of the wrong type.
 */
const opcion = (IdEncPosibleRespuesta: unknown, PosibleRespuesta: unknown) => ({
  IdEncPosibleRespuesta,
  PosibleRespuesta,
});

describe('value rules', () => {
  // Filtering comes before the cut to ten: '0012345678999' has thirteen digits and keeps the first
  // ten, leading zeros included. A digit from another script is dropped, because only ASCII 0 to 9
  // pass.
  it.each([
    ['12a-3', '123'],
    ['  4 5 ', '45'],
    ['abc', ''],
    ['0012345678999', '0012345678'],
    ['٣4', '4'],
  ])('a numeric answer typed as %j keeps %j', (tecleado, respuesta) => expect(soloDigitos(tecleado)).toBe(respuesta));

  // The length goes through Number, so '5' caps like 5. Null becomes 0 and undefined becomes NaN;
  // neither is a positive whole number, so the text stays uncut.
  it.each([
    [5, 'abcdefgh', 'abcde'],
    ['5', 'abcdefgh', 'abcde'],
    [0, 'abcdefgh', 'abcdefgh'],
    [null, 'abc', 'abc'],
    [undefined, 'abc', 'abc'],
  ])('a text question with LongitudTexto %j keeps %j as %j', (LongitudTexto, tecleado, respuesta) =>
    expect(textoLimitado(tecleado, { LongitudTexto })).toBe(respuesta),
  );

  it.each([
    [1, 1],
    ['2', 2],
    [4, 4],
    [5, undefined],
    [null, undefined],
  ])('type %j has control %j', (IdTipoPregunta, tipo) => expect(tipoDe({ IdTipoPregunta })).toBe(tipo));

  it('shows only options that are objects', () => {
    // The key keeps its type, 7 or '8', because only the text is converted: 9 is shown as '9'.
    expect(opcionesDe({ PosibleRespuestas: [null, 'texto', 3, opcion(7, 'Bueno'), opcion('8', 9)] })).toEqual([
      { clave: 7, texto: 'Bueno' },
      { clave: '8', texto: '9' },
    ]);
    // A value that is not an array counts as an empty list instead of throwing.
    expect(opcionesDe({ PosibleRespuestas: 'no es lista' })).toEqual([]);
  });
});

describe('filling the controls', () => {
  // Two options share the text 'Bueno', which pins the lookup to the first match: key 12, not 13.
  const eleccion = (Respuesta: unknown): Pregunta => ({
    IdTipoPregunta: 1,
    Respuesta,
    PosibleRespuestas: [opcion(11, 'Malo'), opcion(12, 'Bueno'), opcion(13, 'Bueno')],
  });

  // The last two columns are what the control receives and what is left in Respuesta. They differ
  // only in the first row: the control gets the option's own key, the number 12, while the answer
  // becomes the text '12'.
  it.each([
    ['rejected, answer is an option text', eleccion('Bueno'), true, 12, '12'],
    ['rejected, answer matches no option text', eleccion('Regular'), true, 'Regular', 'Regular'],
    ['rejected, answer already a key', eleccion(11), true, 11, 11],
    ['not rejected, answer is an option text', eleccion('Bueno'), false, 'Bueno', 'Bueno'],
    [
      'rejected, no options',
      { IdTipoPregunta: 1, Respuesta: 'Bueno', PosibleRespuestas: [null] },
      true,
      'Bueno',
      'Bueno',
    ],
    ['rejected, a numeric question', { IdTipoPregunta: 2, Respuesta: '42' }, true, '42', '42'],
    ['a type 5 question', { IdTipoPregunta: 5, Respuesta: 'x' }, true, 'x', 'x'],
  ] as const)('%s', (_caso, pregunta, rechazada, control, respuesta) => {
    // Filling may overwrite Respuesta, so it runs on a copy and the table row stays as written.
    const copia = structuredClone(pregunta) as Pregunta;
    expect(llenarPregunta(copia, rechazada)).toBe(control);
    expect(copia.Respuesta).toBe(respuesta);
  });
});

describe('normalisation before the offline save', () => {
  // A list holding just one null becomes empty, but a null among other options stays where it is.
  // A key such as 'x1' parses to NaN and is only logged, and the loop goes on, which is why '2'
  // after it still becomes 2.
  it.each([
    ['a null answer', { Respuesta: null }, { Respuesta: 'null' }],
    ['a number answer', { Respuesta: 12 }, { Respuesta: '12' }],
    ['a missing answer', {}, { Respuesta: '' }],
    ['a single null option', { Respuesta: 'a', PosibleRespuestas: [null] }, { Respuesta: 'a', PosibleRespuestas: [] }],
    [
      'option keys as text and texts as numbers',
      { Respuesta: '', PosibleRespuestas: [opcion('7', 'Sí'), null, opcion(8, 3.5)] },
      { Respuesta: '', PosibleRespuestas: [opcion(7, 'Sí'), null, opcion(8, '3.5')] },
    ],
    [
      'options that cannot be normalised, left as they are',
      { Respuesta: '', PosibleRespuestas: ['texto', opcion('x1', 'A'), opcion('2', 'B')] },
      { Respuesta: '', PosibleRespuestas: ['texto', opcion('x1', 'A'), opcion(2, 'B')] },
    ],
  ])('%s', (_caso, pregunta, esperada) => {
    const lista: unknown[] = [structuredClone(pregunta)];
    normalizar(lista);
    expect(lista).toEqual([esperada]);
  });

  it('skips entries that are not question objects', () => {
    // The array [1] must stay untouched although typeof calls it an object; an explicit array
    // check excludes it. The real question comes last to show that skipped entries do not end the
    // loop.
    const lista: unknown[] = [null, 3, 'texto', [1], { Respuesta: 5 }];
    normalizar(lista);
    expect(lista).toEqual([null, 3, 'texto', [1], { Respuesta: '5' }]);
  });
});

describe('offline copy', () => {
  const pregunta = (Respuesta: unknown) => ({
    IdEncPregunta: 1,
    IdTipoPregunta: 2,
    Respuesta,
    PosibleRespuestas: [null],
  });

  it('saving twice for one activity leaves one copy with the second text, readable with brackets around it', async () => {
    const db = await openStoreDatabase();
    const store = new ActivityStore(db, async () => 7);
    // The first call for activity 40 finds no copy and inserts; the second finds one and updates
    // it. Activity 41 shows that the update does not reach another activity's row.
    await guardarCopiaOffline(store, 40, [pregunta(null)]);
    await guardarCopiaOffline(store, 40, [pregunta(12)]);
    await guardarCopiaOffline(store, 41, [pregunta('otra')]);
    const { rows } = await db.execute('SELECT IdEncActividad, Cuestionarios FROM CuestionariosOffline ORDER BY 1');
    expect(rows.map((row) => row['IdEncActividad'])).toEqual([40, 41]);
    // The stored text is already normalised: 12 was saved as '12' and the single null option as an
    // empty list.
    expect(parseQuestionnaireText(String(rows[0]!['Cuestionarios']))).toEqual([
      { IdEncPregunta: 1, IdTipoPregunta: 2, Respuesta: '12', PosibleRespuestas: [] },
    ]);
  });

  it('fails when the store cannot answer whether a copy exists', async () => {
    const fallido = {
      validaCuestionarioOffline: () => Promise.reject(new Error('sin base')),
      UpdateCuestionarioOffline: async () => undefined,
      InsertCuestionarioOffline: async () => undefined,
    };
    // The existence check is awaited before either write, so its rejection reaches the caller and
    // no row is inserted or updated on a guess.
    await expect(guardarCopiaOffline(fallido, 40, [])).rejects.toThrow('sin base');
  });
});
