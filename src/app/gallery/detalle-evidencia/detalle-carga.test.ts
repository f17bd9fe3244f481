/*
 * Exercises the loads behind the detail screen against in-memory ports: rows by evidence, rows by
 * activity with the backend as second source, and the questionnaire. Each test overrides just the
 * ports its case needs and leaves the others at their defaults. Failures are expected as plain
 * results, be it an empty list, a message or undefined, rather than as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from '../../device/connection-status';
import {
  SIN_EVIDENCIA,
  SIN_EVIDENCIA_ACTIVIDAD,
  cargarCuestionario,
  cargarPorActividad,
  cargarPorEvidencia,
  type DetallePorts,
} from './detalle-carga';

const fila = { IdEvidencia: 3, IdTipoDocumento: 1, Archivo: 'data:image/png;base64,AA' };

/**
 * By default the device is online, the activity has no local rows and the backend returns one row,
 * so a load by activity reaches the backend unless a case prevents it. The ids asked of the
 * backend collect in pedidas; a case that overrides that port also replaces the recording.
 */
function ports(overrides: Partial<DetallePorts> = {}): DetallePorts & { pedidas: number[] } {
  const pedidas: number[] = [];
  return {
    pedidas,
    GetDetalleByIdEvidencia: async () => [fila],
    GetDetalleEvidenciaByIdActividad: async () => [],
    GetDetEvidenciaByActividad: async (id) => {
      pedidas.push(id);
      return { isSuccess: true, Mensaje: '', Respuesta: [fila] };
    },
    getActualStatusConnection: async () => ConnectionStatus.Online,
    validaCuestionarioOffline: async () => 0,
    GetCuestionarioByIdActividad: async () => undefined,
    GetCuestionarioOfflie: async () => undefined,
    ...overrides,
  };
}

describe('detail loads', () => {
  it('reads an evidence locally; a failed query shows nothing', async () => {
    expect(await cargarPorEvidencia(ports(), 3)).toEqual({ filas: [fila] });
    const fallo = ports({ GetDetalleByIdEvidencia: () => Promise.reject(new Error('disco')) });
    expect(await cargarPorEvidencia(fallo, 3)).toEqual({ filas: [] });
  });

  it('keeps to the local rows of an activity when there are any', async () => {
    const p = ports({ GetDetalleEvidenciaByIdActividad: async () => [fila, fila] });
    expect(await cargarPorActividad(p, 8)).toEqual({ filas: [fila, fila] });
    // No recorded id means the backend was not asked: local rows end the load before the
    // connection status is even read.
    expect(p.pedidas).toEqual([]);
  });

  it('says so when the local query by activity fails', async () => {
    // A failed local query is not treated like an empty one. The default backend would have
    // returned a row, yet the load stops with its own message.
    const p = ports({ GetDetalleEvidenciaByIdActividad: () => Promise.reject(new Error('disco')) });
    expect(await cargarPorActividad(p, 8)).toEqual({ mensaje: SIN_EVIDENCIA });
  });

  it('asks the backend for an activity without local rows', async () => {
    const p = ports();
    expect(await cargarPorActividad(p, 8)).toEqual({ filas: [fila] });
    expect(p.pedidas).toEqual([8]);
  });

  // The default local query gives no rows, so each case gets as far as the backend step. The flag
  // must be the boolean true, which is why the text 'true' counts as a refusal, and a single entry
  // that is not a record rejects the whole answer.
  it.each([
    ['offline', { getActualStatusConnection: async () => ConnectionStatus.Offline }],
    ['the status cannot be read', { getActualStatusConnection: () => Promise.reject(new Error('red')) }],
    ['the request fails', { GetDetEvidenciaByActividad: () => Promise.reject(new Error('500')) }],
    ['a refusal', { GetDetEvidenciaByActividad: async () => ({ isSuccess: false, Mensaje: 'No', Respuesta: [] }) }],
    ['no envelope', { GetDetEvidenciaByActividad: async () => 'OK' }],
    ['a null answer', { GetDetEvidenciaByActividad: async () => null }],
    ['isSuccess as text', { GetDetEvidenciaByActividad: async () => ({ isSuccess: 'true', Respuesta: [fila] }) }],
    ['Respuesta not a list', { GetDetEvidenciaByActividad: async () => ({ isSuccess: true, Respuesta: fila }) }],
    [
      'rows that are not records',
      { GetDetEvidenciaByActividad: async () => ({ isSuccess: true, Respuesta: [1, null] }) },
    ],
  ] as [string, Partial<DetallePorts>][])('takes the failure path on %s', async (_caso, overrides) => {
    expect(await cargarPorActividad(ports(overrides), 8)).toEqual({ mensaje: SIN_EVIDENCIA_ACTIVIDAD });
  });
});

describe('cargarCuestionario', () => {
  // The text is one bare question object with a leading space, not a JSON array, and the load is
  // still expected to give a list of one question.
  const descargado = {
    Cuestionarios:
      ' {"Pregunta":"¿Estado?","IdTipoPregunta":1,"Respuesta":"12","PosibleRespuestas":[{"IdEncPosibleRespuesta":12,"PosibleRespuesta":"Bueno"}]}',
  };
  const offline = { Cuestionarios: '{"Pregunta":"¿Estado?","IdTipoPregunta":4,"Respuesta":"Contestado"}' };

  // The number is what the offline check returns, and 1 selects the offline copy. The second case
  // supplies both copies, so 'Contestado' instead of 'Bueno' tells which one was read.
  it.each([
    ['the downloaded copy', 0, descargado, undefined, 'Bueno'],
    ['the answered copy kept offline', 1, descargado, offline, 'Contestado'],
  ])('reads %s', async (_caso, valida, enCache, guardado, respuesta) => {
    const p = ports({
      validaCuestionarioOffline: async () => valida,
      GetCuestionarioByIdActividad: async () => enCache,
      GetCuestionarioOfflie: async () => guardado,
    });
    expect((await cargarCuestionario(p, 8))?.map((q) => q.Respuesta)).toEqual([respuesta]);
  });

  // The null and empty texts stop before parsing, while the broken JSON ends in the load's catch;
  // both ways give undefined rather than an empty list.
  it.each([
    ['no row', undefined],
    ['a null text', { Cuestionarios: null }],
    ['an empty text', { Cuestionarios: '' }],
    ['a text that is not JSON', { Cuestionarios: '{"Pregunta":' }],
  ])('shows no questionnaire for %s', async (_caso, row) => {
    expect(await cargarCuestionario(ports({ GetCuestionarioByIdActividad: async () => row }), 8)).toBeUndefined();
  });
});
