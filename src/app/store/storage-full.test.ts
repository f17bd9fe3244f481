/*
 * Checks that the out-of-room test accepts an error by its name, its message or a bare string, and
 * turns down other database failures and undefined.
 */
import { describe, expect, it } from 'vitest';
import { esAlmacenamientoLleno } from './storage-full';

describe('esAlmacenamientoLleno', () => {
  const quota = new Error('The operation failed');
  // The message matches no pattern, so this case passes only through the name.
  quota.name = 'QuotaExceededError';
  it.each([
    [quota, true],
    [new Error('QuotaExceededError: write failed'), true],
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), true],
    [new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'), true],
    ['database or disk is full', true],
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), false],
    [new Error('no such table: EncActividades'), false],
    [undefined, false],
  ])('%s → %s', (error, lleno) => {
    expect(esAlmacenamientoLleno(error)).toBe(lleno);
  });
});
