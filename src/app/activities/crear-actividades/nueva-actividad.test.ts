/*
 * Checks the two pure helpers behind the creation page: the request body built from the chosen
 * ids, and the reading of list answers whose shape is not known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { cuerpoNuevaActividad, listaDeRespuesta, type Cliente } from './nueva-actividad';

describe('cuerpoNuevaActividad', () => {
  const clientes: Cliente[] = [
    { IdCliente: 3, CodCliente: 'Hotel' },
    { IdCliente: 8, CodCliente: 'Farmacia' },
  ];

  it('names the chosen client and carries numeric ids in order', () => {
    // Compared as JSON text because toEqual ignores the order of the keys, and the order is part
    // of what is checked.
    const cuerpo = cuerpoNuevaActividad(clientes, 8, 2, 7);
    expect(JSON.stringify(cuerpo)).toBe(
      '{"Cliente":"Farmacia","IdUsuario":7,"IdCuestionario":2,"IdUsuarioCreacion":7,"IdClienteActividad":8}',
    );
  });

  it('sends an empty client name when the id matches none', () => {
    expect(cuerpoNuevaActividad(clientes, 99, 2, 7).Cliente).toBe('');
  });
});

describe('listaDeRespuesta', () => {
  // In the first row the entry without an id and the null are dropped; a bare array has no
  // Respuesta, so it gives an empty list.
  it.each([
    [
      { Respuesta: [{ IdCliente: 1, CodCliente: 'A' }, { CodCliente: 'sin id' }, null] },
      [{ IdCliente: 1, CodCliente: 'A' }],
    ],
    [{ Respuesta: 'no' }, []],
    [[{ IdCliente: 1 }], []],
    [null, []],
  ])('%j', (answer, esperado) => {
    expect(listaDeRespuesta<Cliente>(answer, 'IdCliente')).toEqual(esperado);
  });
});
