/*
 * Checks fuenteImagen against a table of raw values, each paired with the source it must give or
 * with undefined.
 */
import { describe, expect, it } from 'vitest';
import { fuenteImagen } from './imagen-evidencia';

describe('fuenteImagen', () => {
  // Padded text must come back trimmed, while an image prefix with nothing after its comma gives
  // undefined.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    [' data:image/webp;base64,UklG ', 'data:image/webp;base64,UklG'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
    ['data:image/jpeg;base64,', undefined],
    ['data:text/html;base64,PHNjcmlwdD4=', undefined],
    ['javascript:alert(1)', undefined],
    ['basura', undefined],
  ])('%j gives %j', (archivo, fuente) => {
    expect(fuenteImagen(archivo)).toBe(fuente);
  });
});
