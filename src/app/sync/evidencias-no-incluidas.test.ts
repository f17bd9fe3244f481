/*
 * Checks the joined key string against small document sets. Order comes from the documents, not
 * the list: 9, 4, 7 against [4, 9] gives "9,4". Key 0 drops out because the list does not hold it.
 */
import { describe, expect, it } from 'vitest';
import { evidenciasNoIncluidas } from './evidencias-no-incluidas';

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
