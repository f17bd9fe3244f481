/*
 * Checks the order of steps when an evidence is deleted and the result reported for each way it
 * can end. The fake ports write each step into one shared list, so a test can compare the exact
 * sequence across backend, device, indicator and messages.
 */
import { describe, expect, it } from 'vitest';
import { CON_ACTIVIDAD, borrarEvidencia, type BorradoPorts } from './borrar-evidencia';

function ports(overrides: Partial<BorradoPorts> = {}) {
  // One list for all ports, because separate lists would not show which step came first.
  const pasos: string[] = [];
  const fake: BorradoPorts = {
    confirmar: async () => true,
    abrirIndicador: async () => void pasos.push('abrir'),
    cerrarIndicador: async () => void pasos.push('cerrar'),
    eliminadoLogicoImagen: async (id) => {
      pasos.push(`servidor ${id}`);
      return { MsgError: '' };
    },
    EliminarImgGaleria: async (id) => void pasos.push(`local ${id}`),
    avisar: (m) => void pasos.push(`aviso ${m}`),
    ...overrides,
  };
  return { fake, pasos };
}

/**
 * The two keys differ so that a mix-up shows: 310 must go to the backend and 5 to the device.
 * Activity 0 means the evidence is free to delete.
 */
const libre = { IdEvidencia: 5, IdEvidenciaOffline: 310, IdActividad: 0 };

describe('borrarEvidencia', () => {
  it('deletes on the backend by its own key, then the local rows by the device key', async () => {
    const { fake, pasos } = ports();
    expect(await borrarEvidencia(libre, fake)).toBe('borrado');
    // The indicator closes once the backend has answered, before the local rows are removed.
    expect(pasos).toEqual(['abrir', 'servidor 310', 'cerrar', 'local 5']);
  });

  it('names an evidence never uploaded to the backend with 0', async () => {
    const { fake, pasos } = ports();
    expect(await borrarEvidencia({ ...libre, IdEvidenciaOffline: 0 }, fake)).toBe('borrado');
    expect(pasos).toContain('servidor 0');
  });

  it('refuses an evidence of an activity without asking anything', async () => {
    const { fake, pasos } = ports();
    expect(await borrarEvidencia({ ...libre, IdActividad: 44 }, fake)).toBe('con-actividad');
    // The message is the sole step: neither the indicator nor the backend is reached.
    expect(pasos).toEqual([`aviso ${CON_ACTIVIDAD}`]);
  });

  it('does nothing when the user cancels', async () => {
    const { fake, pasos } = ports({ confirmar: async () => false });
    expect(await borrarEvidencia(libre, fake)).toBe('cancelado');
    expect(pasos).toEqual([]);
  });

  // Just an object whose `MsgError` is the empty string counts as confirmation, so an empty object
  // and plain text are refusals, while a rejected request gives 'fallo'.
  it.each<[string, BorradoPorts['eliminadoLogicoImagen'], string]>([
    ['a refusal', async () => ({ MsgError: 'La imagen no existe.' }), 'rechazado'],
    ['an answer without MsgError', async () => ({}), 'rechazado'],
    ['a text answer', async () => 'OK', 'rechazado'],
    ['a failed request', () => Promise.reject(new Error('500')), 'fallo'],
  ])('keeps the evidence on %s', async (_caso, eliminadoLogicoImagen, resultado) => {
    const { fake, pasos } = ports({ eliminadoLogicoImagen });
    expect(await borrarEvidencia(libre, fake)).toBe(resultado);
    expect(pasos.some((paso) => paso.startsWith('local'))).toBe(false);
    // The indicator has to be closed before the message appears, on refusals and failures alike.
    expect(pasos.slice(-2)).toEqual(['cerrar', 'aviso Ocurrió un error…']);
  });

  it('reports a failed local removal to the caller only', async () => {
    const { fake, pasos } = ports({ EliminarImgGaleria: () => Promise.reject(new Error('disco')) });
    expect(await borrarEvidencia(libre, fake)).toBe('fallo-local');
    // No message is shown here; the caller learns of it from the returned 'fallo-local'.
    expect(pasos.filter((paso) => paso.startsWith('aviso'))).toEqual([]);
  });
});
