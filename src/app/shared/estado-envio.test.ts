/*
 * Pins the flag and label derived from a stored row: the upload key decides sent or pending, the
 * document type Foto or Firma.
 */
import { describe, expect, it } from 'vitest';
import { estadoEnvio } from './estado-envio';

describe('estadoEnvio', () => {
  // A null key counts as pending just like 0, because both become 0 before the comparison.
  it.each([
    [{ IdCatDocumentosOffline: 0, IdTipoDocumento: 1 }, false, 'Foto pendiente'],
    [{ IdCatDocumentosOffline: null, IdTipoDocumento: 1 }, false, 'Foto pendiente'],
    [{ IdCatDocumentosOffline: 812, IdTipoDocumento: 1 }, true, 'Foto enviada'],
    [{ IdCatDocumentosOffline: 0, IdTipoDocumento: 4 }, false, 'Firma pendiente'],
    [{ IdCatDocumentosOffline: 813, IdTipoDocumento: 4 }, true, 'Firma enviada'],
  ])('%o is sent: %s, "%s"', (fila, enviada, texto) => {
    expect(estadoEnvio(fila)).toEqual({ enviada, texto });
  });
});
