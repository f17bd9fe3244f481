/*
 * Checks the range of cells and the blank space computed for a grid at several scroll positions
 * and list lengths, including an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ventanaRejilla } from './ventana-rejilla';

/**
 * 2000 cells in 3 columns make 667 rows. At scroll 13100 the first row is floor(12200 / 130) = 93
 * and the end is ceil(14600 / 130) = 113.
 */
const medidas = { scrollTop: 0, alto: 800, inicioRejilla: 100, altoFila: 130, columnas: 3, total: 2000 };

describe('ventanaRejilla', () => {
  it.each([
    [
      'at the top: the screen and one more below',
      { scrollTop: 0 },
      { desde: 0, hasta: 12 * 3, arriba: 0, abajo: (667 - 12) * 130 },
    ],
    [
      'scrolled into the middle: a screen above and below the rows in view',
      { scrollTop: 13100 },
      { desde: 93 * 3, hasta: 113 * 3, arriba: 93 * 130, abajo: (667 - 113) * 130 },
    ],
    [
      'at the end: the last rows, nothing below',
      { scrollTop: 86_000 },
      { desde: 654 * 3, hasta: 2000, arriba: 654 * 130, abajo: 0 },
    ],
    ['a short list: all of it', { total: 5 }, { desde: 0, hasta: 5, arriba: 0, abajo: 0 }],
    ['an empty list', { total: 0 }, { desde: 0, hasta: 0, arriba: 0, abajo: 0 }],
  ])('%s', (_case, cambio, ventana) => {
    expect(ventanaRejilla({ ...medidas, ...cambio })).toEqual(ventana);
  });

  it('renders about the same number of cells for 500 and 2,000 photographs', () => {
    const celdas = (total: number) => {
      const v = ventanaRejilla({ ...medidas, total, scrollTop: 5000 });
      return v.hasta - v.desde;
    };
    // Both lists reach past the window at scroll 5000: rows 31 to 50, so 57 cells each.
    expect(celdas(2000)).toBe(celdas(500));
  });
});
