/**
 * The text without the letters "null", in any case, wherever they stand; nothing else is trimmed.
 * A missing name part is stored as "null", and greetings and assignees are shown without it.
 */
export function withoutNull(text: string): string {
  return text.replace(/null/gi, '');
}
