/*
 * Checks which texts count as one whole e-mail address, after trimming and without regard to
 * capitals.
 */
import { describe, expect, it } from 'vitest';
import { passesEmailTest } from './email-pattern';

describe('e-mail test', () => {
  it.each([
    ['ana@tarvo.test', true],
    ['a.b.c@sub.dominio.mx', true],
    ["o'brien+x@correo.com", true],
    ['!#$%&*/=?^_`{|}~-@a.b', true],
    ['x@a-b.c', true],
    ['1@2.3', true],
    // The whole text, without surrounding blanks, must be the address.
    ['  ana@tarvo.test ', true],
    ['escriba a ana@tarvo.test por favor', false],
    ['<ana@tarvo.test>', false],
    ['ana@tarvo.test, luis@tarvo.test', false],
    // Capitals are the same address, on either side of the "@".
    ['Jefe@Ejemplo.com', true],
    ['ANA@tarvo.test', true],
    ['ANA@TARVO.TEST', true],
    ['ana@correo.tarvo.TEST', true],
    ['  Jefe@Ejemplo.com ', true],
    ['escriba a Jefe@Ejemplo.com', false],
    ['ana@tarvo', false],
    ['ana@-tarvo.test', false],
    ['ana@tarvo-.test', false],
    ['ana@tarvo.test-', false],
    ['ana.@tarvo.test', false],
    ['.ana@tarvo.test', false],
    ['ana tarvo.test', false],
    ['@tarvo.test', false],
    ['ana@', false],
    ['', false],
    ['ñandu@tarvo.test', false],
    ['ñandú@tarvo.test', false],
    ['ú@tarvo.test', false],
  ])('%j → %s', (text, passes) => {
    expect(passesEmailTest(text)).toBe(passes);
  });

  // Both become empty text before the match, and the pattern needs at least an "@" with something
  // on each side.
  it('treats an absent text as failing', () => {
    expect(passesEmailTest(undefined)).toBe(false);
    expect(passesEmailTest(null)).toBe(false);
  });
});
