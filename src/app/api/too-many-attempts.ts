import { HttpErrorResponse } from '@angular/common/http';

/**
 * The text for a refused request that the backend answered 429 (too many sign-in or code attempts), with the
 * wait of its Retry-After header; `undefined` for any other failure.
 */
export function tooManyAttemptsMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return undefined;
  const seconds = Number(error.headers.get('Retry-After'));
  return Number.isInteger(seconds) && seconds > 0
    ? `Demasiados intentos. Espere ${seconds} segundos e intente de nuevo.`
    : 'Demasiados intentos. Espere un momento e intente de nuevo.';
}
