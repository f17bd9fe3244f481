/*
 * Checks that an HTTP 429 becomes a Spanish wait message and that other errors give undefined.
 * Each table row holds an error and the text expected for it, and one test body compares the two.
 */
import '@angular/compiler';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { tooManyAttemptsMessage } from './too-many-attempts';

const answer = (status: number, retryAfter?: string) =>
  new HttpErrorResponse({
    status,
    headers: retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': retryAfter }),
  });

describe('tooManyAttemptsMessage', () => {
  // 'pronto' converts to NaN, which is not an integer, so that row gets "un momento" instead of a
  // number.
  it.each([
    {
      caso: 'a 429 with its wait',
      error: answer(429, '42'),
      text: 'Demasiados intentos. Espere 42 segundos e intente de nuevo.',
    },
    {
      caso: 'a 429 without a usable wait',
      error: answer(429, 'pronto'),
      text: 'Demasiados intentos. Espere un momento e intente de nuevo.',
    },
    { caso: 'another status', error: answer(500, '42'), text: undefined },
    { caso: 'no answer at all', error: new TypeError('Failed to fetch'), text: undefined },
  ])('$caso', ({ error, text }) => {
    expect(tooManyAttemptsMessage(error)).toBe(text);
  });
});
