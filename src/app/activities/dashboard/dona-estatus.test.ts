/*
 * Checks the pure functions behind the status doughnut: how values become arcs out of 100, and
 * which slices have a text.
 */
import { describe, expect, it } from 'vitest';
import { porcionesDona, textoPorcion } from './dona-estatus';

const COLORES = ['#1', '#2', '#3', '#gris'];

describe('porcionesDona', () => {
  // Values 1 and 3 total 4, giving arcs of 25 and 75; the skipped zero keeps its index, so colours
  // still match by position.
  it.each([
    [
      'one slice per non-empty value, clockwise from the top',
      [1, 0, 3, 0],
      [
        { indice: 0, color: '#1', largo: 25, inicio: 0 },
        { indice: 2, color: '#3', largo: 75, inicio: 25 },
      ],
    ],
    ['the grey ring alone on an empty dashboard', [0, 0, 0, 1], [{ indice: 3, color: '#gris', largo: 100, inicio: 0 }]],
    ['nothing when every value is 0', [0, 0, 0, 0], []],
    ['nothing of a negative value', [-2, 2, 0, 0], [{ indice: 1, color: '#2', largo: 100, inicio: 0 }]],
  ])('draws %s', (_caso, valores, porciones) => {
    expect(porcionesDona(valores, COLORES)).toEqual(porciones);
  });
});

describe('textoPorcion', () => {
  it.each([
    [0, 'Nuevas: 4'],
    [1, 'Urgentes: 0'],
    [2, undefined],
    [undefined, undefined],
  ])('slice %s tells %s', (indice, texto) => {
    // Index 2 has a value but no label, hence no text.
    expect(textoPorcion(['Nuevas', 'Urgentes'], [4, 0, 1], indice)).toBe(texto);
  });
});
