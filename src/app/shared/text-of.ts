/** The text of a value: absent and null give "", anything else its `String` form. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of a value, or the fallback when it is absent, null, empty or the letters "null". */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' || value === 'null' ? fallback : String(value);
}
