/*
 * Checks how the album list is loaded, when a default album is created and which key gets stored.
 * A fake backend plays back prepared lists in order and records creations, stored keys and
 * messages, so each test can compare what was done with what was returned.
 */
import { describe, expect, it } from 'vitest';
import { cargarAlbumes, type AlbumesPorts } from './albumes';

function ports(listas: unknown[], msgError: unknown = '') {
  const creados: unknown[] = [];
  const guardados: number[] = [];
  const avisos: string[] = [];
  const fake: AlbumesPorts = {
    // Each read consumes one prepared list; once they run out the answer is undefined, which
    // counts as not being a list.
    cargarAlbum: async () => listas.shift(),
    AgregarAlbum: async (album) => {
      creados.push(album);
      // The cast lets a case pass undefined, an answer without its message.
      return { MsgError: msgError as string };
    },
    idUsuario: async () => 7,
    guardarIdAlbum: async (id) => void guardados.push(id),
    avisar: (m) => void avisos.push(m),
  };
  return { fake, creados, guardados, avisos };
}

describe('cargarAlbumes', () => {
  it('keeps the list and stores the first album', async () => {
    const p = ports([
      [
        { IdAlbum: 4, Album: 'Obras' },
        { IdAlbum: 9, Album: 'Mi Album' },
      ],
    ]);
    expect((await cargarAlbumes(p.fake)).map((a) => a.IdAlbum)).toEqual([4, 9]);
    expect([p.guardados, p.creados]).toEqual([[4], []]);
  });

  it('creates "Mi Album" once for an empty list and stores it after reading the list again', async () => {
    // The first read finds nothing and triggers the creation; the second read supplies key 12,
    // since the creation answer carries none.
    const p = ports([[], [{ IdAlbum: 12, Album: 'Mi Album' }]]);
    await cargarAlbumes(p.fake);
    expect(p.creados).toEqual([{ Album: 'Mi Album', IdUsuarioCreacion: 7 }]);
    expect(p.guardados).toEqual([12]);
  });

  it.each([
    ['a refused creation, whose text is shown', [[]], 'Nombre repetido', ['Nombre repetido']],
    ['a list still empty after creating', [[], []], '', []],
    ['an answer that is not a list', [{ Respuesta: [] }], '', []],
    ['a creation answer without MsgError', [[]], undefined, []],
  ])('stores nothing after %s', async (_caso, listas, msgError, avisos) => {
    const p = ports(listas as unknown[], msgError);
    expect(await cargarAlbumes(p.fake)).toEqual([]);
    expect(p.guardados).toEqual([]);
    expect(p.avisos).toEqual(avisos);
    // Covers the backend that stays empty: the second empty list must end the loop instead of
    // creating again.
    expect(p.creados.length).toBeLessThanOrEqual(1);
  });
});
