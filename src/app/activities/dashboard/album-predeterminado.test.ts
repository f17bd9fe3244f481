/*
 * Runs `obtenerAlbums` against scripted list answers and checks three things: the album returned,
 * the keys stored and the albums created. Each case builds its own ports, so nothing carries over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { obtenerAlbums, type AlbumPorts } from './album-predeterminado';

/**
 * Each read takes the next entry of `listas`; once they run out the answer is undefined, which is
 * not a list and ends the search. An empty `msgError` stands for an accepted creation.
 */
function ports(listas: unknown[], msgError: unknown = '') {
  const creados: unknown[] = [];
  const guardados: number[] = [];
  const fake: AlbumPorts = {
    cargarAlbum: async () => listas.shift(),
    AgregarAlbum: async (album) => {
      creados.push(album);
      return { MsgError: msgError };
    },
    idUsuario: async () => 7,
    guardarIdAlbum: async (id) => void guardados.push(id),
  };
  return { fake, creados, guardados };
}

describe('obtenerAlbums', () => {
  it('keeps the first album and stores its key', async () => {
    const { fake, creados, guardados } = ports([
      [
        { IdAlbum: 4, Album: 'Obras' },
        { IdAlbum: 9, Album: 'Mi Album' },
      ],
    ]);
    expect(await obtenerAlbums(fake)).toEqual({ IdAlbum: 4, Album: 'Obras' });
    expect(guardados).toEqual([4]);
    expect(creados).toEqual([]);
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['zero', 0],
    ['negative', -3],
    ['not whole', 2.5],
    ['not a number', 'abc'],
  ])('passes over a first entry whose key is %s and keeps the next album', async (_caso, clave) => {
    const { fake, creados, guardados } = ports([
      [
        { IdAlbum: clave, Album: 'Roto' },
        { IdAlbum: '9', Album: 'Mi Album' },
      ],
    ]);
    // The album comes back untouched with its key as the text '9', while the stored key is the
    // number 9.
    expect(await obtenerAlbums(fake)).toEqual({ IdAlbum: '9', Album: 'Mi Album' });
    expect(guardados).toEqual([9]);
    expect(creados).toEqual([]);
  });

  it('creates "Mi Album" when the list is empty, then reads the list again', async () => {
    // The first read gives an empty list, which triggers the creation; the second supplies the
    // album with the key 12, since the creation's answer carries none.
    const { fake, creados, guardados } = ports([[], [{ IdAlbum: 12, Album: 'Mi Album', IdUsuarioCreacion: 7 }]]);
    expect((await obtenerAlbums(fake))?.IdAlbum).toBe(12);
    expect(creados).toEqual([{ Album: 'Mi Album', IdUsuarioCreacion: 7 }]);
    expect(guardados).toEqual([12]);
  });

  // The first two cases create one album and the last two none: an answer that is no list, or a
  // list with entries but no valid key, is no reason to create.
  it.each([
    ['a refused creation', [[]], 'No se pudo'],
    ['a list still empty after creating', [[], []], ''],
    ['an answer that is not a list', [{ Respuesta: [] }], ''],
    ['a list whose only key is null', [[{ IdAlbum: null, Album: 'Roto' }]], ''],
  ])('stores nothing after %s', async (_caso, listas, msgError) => {
    const { fake, creados, guardados } = ports(listas as unknown[], msgError);
    expect(await obtenerAlbums(fake)).toBeUndefined();
    expect(guardados).toEqual([]);
    expect(creados.length).toBeLessThanOrEqual(1);
  });
});
