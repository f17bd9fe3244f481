/**
 * The address pattern of every screen that takes an e-mail. It is case-sensitive: capitals after
 * the "@" fail.
 */
export const EMAIL_PATTERN =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;

const WHOLE_ADDRESS = new RegExp(`^(?:${EMAIL_PATTERN.source})$`);

/**
 * The address as the screens send it: the text without surrounding blanks. The pattern must match
 * all of it: words around an address ("escriba a ana@tarvo.test") are not an address.
 */
export function emailText(text: string | null | undefined): string {
  return (text ?? '').trim();
}

export function passesEmailTest(text: string | null | undefined): boolean {
  return WHOLE_ADDRESS.test(emailText(text));
}
