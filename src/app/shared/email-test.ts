/**
 * The address pattern of every screen that takes an e-mail. It is deliberately unanchored and
 * case-sensitive: a well-formed lower-case address anywhere in the text passes, capitals after the
 * "@" fail.
 */
export const EMAIL_PATTERN =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;

export function passesEmailTest(text: string | null | undefined): boolean {
  return EMAIL_PATTERN.test(text ?? '');
}
