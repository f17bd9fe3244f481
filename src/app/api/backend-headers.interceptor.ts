import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { SessionReader } from '../session/session-reader';

/** Marks a request that must carry the session's bearer token. */
export const AUTHORIZED = new HttpContextToken<boolean>(() => false);

/**
 * Every backend request declares JSON; authorised ones also carry the token, read from the session
 * when the request is sent, so a sign-in or sign-out in between is always seen.
 */
export const backendHeadersInterceptor: HttpInterceptorFn = (request, next) => {
  const withType = request.clone({ setHeaders: { 'Content-Type': 'application/json' } });
  if (!request.context.get(AUTHORIZED)) return next(withType);
  const session = inject(SessionReader);
  return from(session.token()).pipe(
    switchMap((token) => next(withType.clone({ setHeaders: { Authorization: `Bearer ${token ?? ''}` } }))),
  );
};
