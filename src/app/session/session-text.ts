/** Session values are texts; these rules turn values into text and text back into numbers. */

/** Numbers in decimal, booleans as "true"/"false", null (and undefined) as the letters "null". */
export function toStoredText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/**
 * A decimal integer from the text's leading digits (an optional sign first), like parseInt with
 * radix 10; `undefined` when the text is absent or does not begin with a number.
 */
export function parseStoredNumber(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

/**
 * The name as a data sheet shows it: the parts that are there, joined by single spaces. A missing
 * part (absent, empty, or stored as "null") is left out, not shown as "null".
 */
export function joinShownName(parts: readonly (string | undefined | null)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '' && part.toLowerCase() !== 'null')
    .join(' ');
}

/** Display name: the three name texts joined by single spaces, an absent or null part as "null". */
export function joinDisplayName(parts: readonly (string | undefined | null)[]): string {
  return parts.map((part) => (part === undefined || part === null ? 'null' : part)).join(' ');
}
