/**
 * Whether a new password and its confirmation can be sent. They are compared and sent as typed,
 * as registration and sign-in take them, so a password that begins or ends with a blank works at
 * the next sign-in; blanks alone are no password.
 */
export function nuevaContrasenaAceptable(password: string, confirmacion: string): boolean {
  return password === confirmacion && password.trim() !== '';
}
