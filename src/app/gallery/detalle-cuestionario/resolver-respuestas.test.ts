/*
 * Checks how stored questionnaire answers become the texts a reader sees. A table sends one
 * question at a time through the resolver and compares only the shown answer; the two tests after
 * it look at whole lists, covering order, carried-over fields, an unchanged input and entries that
 * are dropped. The cases share one option list, which none of them modifies.
 */
import { describe, expect, it } from 'vitest';
import { resolverRespuestas } from './resolver-respuestas';

/**
 * The ids are numbers while most cases store the answer as text, so a match rests on comparing
 * decimal texts: 12 becomes '12' and equals the stored '12'.
 */
const opciones = [
  { IdEncPosibleRespuesta: 11, PosibleRespuesta: 'Malo' },
  { IdEncPosibleRespuesta: 12, PosibleRespuesta: 'Bueno' },
];

describe('resolverRespuestas', () => {
  it.each([
    [
      'selection answered with an option id',
      { IdTipoPregunta: 1, Respuesta: '12', PosibleRespuestas: opciones },
      'Bueno',
    ],
    [
      'selection with an id among no options',
      { IdTipoPregunta: 1, Respuesta: '99', PosibleRespuestas: opciones },
      '99',
    ],
    [
      'selection answered with a text already',
      { IdTipoPregunta: 1, Respuesta: 'Bueno', PosibleRespuestas: opciones },
      'Bueno',
    ],
    [
      'selection whose options hold a null',
      { IdTipoPregunta: 1, Respuesta: '12', PosibleRespuestas: [null, ...opciones] },
      'Bueno',
    ],
    ['selection unanswered', { IdTipoPregunta: 1, Respuesta: '', PosibleRespuestas: opciones }, ''],
    ['selection with no option list', { IdTipoPregunta: 1, Respuesta: '12', PosibleRespuestas: null }, '12'],
    ['selection stored as a number', { IdTipoPregunta: 1, Respuesta: 11, PosibleRespuestas: opciones }, 'Malo'],
    [
      'selection with a type written as text',
      { IdTipoPregunta: '1', Respuesta: '11', PosibleRespuestas: opciones },
      'Malo',
    ],
    ['number', { IdTipoPregunta: 2, Respuesta: '12', PosibleRespuestas: opciones }, '12'],
    ['yes or no', { IdTipoPregunta: 3, Respuesta: 'SI' }, 'SI'],
    ['free text', { IdTipoPregunta: 4, Respuesta: 'Todo en orden' }, 'Todo en orden'],
    ['another type', { IdTipoPregunta: 9, Respuesta: '12', PosibleRespuestas: opciones }, '12'],
  ])('%s shows %j', (_caso, pregunta, mostrada) => {
    // Should the resolver drop the question, the optional access gives undefined and the
    // comparison fails with the case's name instead of throwing.
    expect(resolverRespuestas([{ Pregunta: '¿Estado?', ...pregunta }])[0]?.Respuesta).toBe(mostrada);
  });

  // Both options of the second question carry id 5, and the search stops at the first, hence
  // 'Primera'.
  it('takes the first matching option, keeps the order and the other fields, and leaves the input alone', () => {
    const preguntas = [
      { Pregunta: 'Uno', IdTipoPregunta: 4, Respuesta: 'a', TituloSeccion: 'S' },
      {
        Pregunta: 'Dos',
        IdTipoPregunta: 1,
        Respuesta: '5',
        PosibleRespuestas: [
          { IdEncPosibleRespuesta: 5, PosibleRespuesta: 'Primera' },
          { IdEncPosibleRespuesta: 5, PosibleRespuesta: 'Segunda' },
        ],
      },
    ];
    const vista = resolverRespuestas(preguntas);
    expect(vista.map((p) => [p.Pregunta, p.Respuesta])).toEqual([
      ['Uno', 'a'],
      ['Dos', 'Primera'],
    ]);
    expect(vista[0]?.['TituloSeccion']).toBe('S');
    expect(preguntas[1]?.Respuesta).toBe('5');
  });

  it('leaves out entries that are not questions', () => {
    // The empty array is also an object to typeof, so it takes a separate array check to leave it
    // out. The question that stays has no type, which reads as NaN rather than 1, so its answer
    // passes through.
    expect(resolverRespuestas([null, 3, 'x', [], { Pregunta: 'P', Respuesta: 'R' }])).toEqual([
      { Pregunta: 'P', Respuesta: 'R' },
    ]);
  });
});
