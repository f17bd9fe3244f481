import { describe, expect, it } from 'vitest';
import { webPreferenceNow } from './web-preference';

/**
 * A missing key gives null, as the Web Storage `getItem` does, so the conversion to undefined is
 * exercised.
 */
const storage = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('a web preference read at once', () => {
  it.each([
    ['is what the plugin stored under its prefix', storage({ 'CapacitorStorage.id_token': 'abc' }), 'abc'],
    ['is nothing when only the bare key is there', storage({ id_token: 'abc' }), undefined],
    ['is nothing when nothing is stored', storage({}), undefined],
    ['is nothing without a storage', undefined, undefined],
    [
      'is nothing when the storage refuses',
      {
        // Thrown inside the function's own `try`, hence undefined.
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      undefined,
    ],
  ])('%s', (_, store, value) => {
    expect(webPreferenceNow('id_token', store)).toBe(value);
  });
});
