/**
 * A questionnaire is kept as text: its JSON objects separated by commas, without the enclosing
 * brackets. Possible answers of a question arrive from the backend in the same form.
 */

/** Parses such a text: it is wrapped in "[" and "]" and read as a JSON array. Throws on invalid JSON. */
export function parseQuestionnaireText(text: string): unknown[] {
  // A valid JSON text that opens with "[" and closes with its match is always an array.
  return JSON.parse(`[${text}]`) as unknown[];
}

/** Writes a list the way the questionnaire form stores it: compact JSON without the brackets. */
export function writeQuestionnaireText(entries: readonly unknown[]): string {
  return JSON.stringify(entries).slice(1, -1);
}

/**
 * Writes a list the way the activity download stores it: each entry as compact JSON preceded by a
 * space, entries separated by a comma; " {q1}, {q2}". Empty for an empty list.
 */
export function writeDownloadedQuestionnaireText(entries: readonly unknown[]): string {
  return entries.map((entry) => ` ${JSON.stringify(entry) ?? 'null'}`).join(',');
}
