import { describe, expect, it } from 'vitest';
import { passesEmailTest } from './email-test';

describe('e-mail test', () => {
  it.each([
    ['ana@tarvo.test', true],
    ['a.b.c@sub.dominio.mx', true],
    ["o'brien+x@correo.com", true],
    ['!#$%&*/=?^_`{|}~-@a.b', true],
    ['x@a-b.c', true],
    ['1@2.3', true],
    // Unanchored: text around a well-formed address passes.
    ['escriba a ana@tarvo.test por favor', true],
    ['<ana@tarvo.test>', true],
    ['Ana@tarvo.test', true], // "na@tarvo.test" occurs in the text
    ['ANA@tarvo.test', false],
    // Case-sensitive: capitals after the "@" fail.
    ['ANA@TARVO.TEST', false],
    ['ana@Tarvo.test', false],
    ['ana@correo.tarvo.TEST', true], // "ana@correo.tarvo" is itself well formed
    ['ana@TARVO.test', false],
    ['ana@tarvo', false],
    ['ana@-tarvo.test', false],
    ['ana@tarvo-.test', false],
    ['ana@tarvo.test-', true], // the final label may stop before the hyphen
    ['ana.@tarvo.test', false],
    ['.ana@tarvo.test', true],
    ['ana tarvo.test', false],
    ['@tarvo.test', false],
    ['ana@', false],
    ['', false],
    ['ñandu@tarvo.test', true], // "andu@tarvo.test" occurs in the text
    ['ñandú@tarvo.test', false],
    ['ú@tarvo.test', false],
  ])('%j → %s', (text, passes) => {
    expect(passesEmailTest(text)).toBe(passes);
  });

  it('treats an absent text as failing', () => {
    expect(passesEmailTest(undefined)).toBe(false);
    expect(passesEmailTest(null)).toBe(false);
  });
});
