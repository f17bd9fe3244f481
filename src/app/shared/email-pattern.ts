/** The address pattern of every screen that takes an e-mail, written in lower case. */
export const EMAIL_PATTERN =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;

/** Addresses are written with capitals too ("Jefe@Ejemplo.com"), and they are the same address. */
const WHOLE_ADDRESS = new RegExp(`^(?:${EMAIL_PATTERN.source})$`, 'i');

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
