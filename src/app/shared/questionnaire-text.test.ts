/*
 * Pins how a questionnaire's bracketless text is read and written. Each list goes out through both
 * writers, whose spacing differs, and back through the one reader, which must accept either form.
 */
import { describe, expect, it } from 'vitest';
import { parseQuestionnaireText, writeDownloadedQuestionnaireText, writeQuestionnaireText } from './questionnaire-text';

describe('questionnaire text', () => {
  // The text is parsed between added brackets, so empty text becomes [] and the word null becomes
  // a list holding one null.
  it.each([
    ['', []],
    ['null', [null]],
    ['{"a":1}', [{ a: 1 }]],
    [' {"a":1}, {"b":[2,3]}', [{ a: 1 }, { b: [2, 3] }]],
    ['{"a":1},{"b":"x, y"}', [{ a: 1 }, { b: 'x, y' }]],
    ['"texto", 5, true', ['texto', 5, true]],
  ])('reads %j', (text, entries) => {
    expect(parseQuestionnaireText(text)).toEqual(entries);
  });

  // The added brackets do not rescue broken text: a trailing comma yields [{"a":1},], which JSON
  // forbids.
  it.each(['{"a":1', '{a:1}', '}', '{"a":1}]', 'undefined', '{"a":1},'])('refuses %j', (text) => {
    expect(() => parseQuestionnaireText(text)).toThrow(SyntaxError);
  });

  it.each([
    [[], '', ''],
    [[{ a: 1 }], '{"a":1}', ' {"a":1}'],
    [[{ a: 1, b: null }, { c: 'd, e' }], '{"a":1,"b":null},{"c":"d, e"}', ' {"a":1,"b":null}, {"c":"d, e"}'],
    [[{ z: 1, a: 2 }, null], '{"z":1,"a":2},null', ' {"z":1,"a":2}, null'],
  ])('writes %j compactly, for the form and for the download', (entries, form, download) => {
    // These compare exact text, so key order counts too: z stays before a.
    expect(writeQuestionnaireText(entries)).toBe(form);
    expect(writeDownloadedQuestionnaireText(entries)).toBe(download);
    expect(parseQuestionnaireText(form)).toEqual(entries);
    expect(parseQuestionnaireText(download)).toEqual(entries);
  });
});
