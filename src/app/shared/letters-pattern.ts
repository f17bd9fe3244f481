/** Names may hold only Spanish letters (accented vowels, ñ) and spaces, and at least one of them. */
export const LETTERS_PATTERN = /^[A-Za-zÁÉÍÓÚáéíóúñÑ ]+$/;

export function passesLettersTest(text: string | null | undefined): boolean {
  return LETTERS_PATTERN.test(text ?? '');
}
