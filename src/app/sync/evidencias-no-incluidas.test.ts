import { describe, expect, it } from 'vitest';
import { evidenciasNoIncluidas, partesDeLista } from './evidencias-no-incluidas';

describe('evidenciasNoIncluidas', () => {
  it.each([
    [
      'documents the backend lists, in read order',
      [{ IdCatDocumentosOffline: 9 }, { IdCatDocumentosOffline: 4 }, { IdCatDocumentosOffline: 7 }],
      [4, 9],
      '9,4',
    ],
    ['keys compared as numbers', [{ IdCatDocumentosOffline: '12' }], ['12'], '12'],
    [
      'documents not yet uploaded are left out',
      [{ IdCatDocumentosOffline: 0 }, { IdCatDocumentosOffline: 3 }],
      [3],
      '3',
    ],
    ['no local documents', [], [1, 2], ''],
    ['no document in the list', [{ IdCatDocumentosOffline: 5 }], [6], ''],
  ])('%s', (_caso, documentos, lista, esperado) => {
    expect(evidenciasNoIncluidas(documentos, lista)).toBe(esperado);
  });
});

describe('partesDeLista', () => {
  it.each([
    ['', 10, ['']],
    ['1,2,3', 10, ['1,2,3']],
    ['11,22,33,44', 5, ['11,22', '33,44']],
    ['123456', 3, ['123456']], // a key longer than a part still goes, alone
  ])('%j in parts of %d: %j', (lista, maximo, partes) => {
    expect(partesDeLista(lista, maximo)).toEqual(partes);
  });

  it('cuts the keys of 10,000 documents into parts that fit a request, losing none', () => {
    const claves = Array.from({ length: 10_000 }, (_, i) => String(100_000 + i));
    const partes = partesDeLista(claves.join(','));
    expect(partes.length).toBeGreaterThan(1);
    expect(Math.max(...partes.map((parte) => parte.length))).toBeLessThanOrEqual(4000);
    expect(partes.join(',')).toBe(claves.join(','));
  });
});
