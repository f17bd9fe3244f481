import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { SessionReader } from '../session/session-reader';
import { SessionExpiry } from './session-expiry';

/** Marks a request that must carry the session's bearer token. */
export const AUTHORIZED = new HttpContextToken<boolean>(() => false);

/**
 * Every backend request declares JSON; authorised ones also carry the token, read from the session
 * when the request is sent, so a sign-in or sign-out in between is always seen. A 401 to an
 * authorised request means the backend no longer takes the token: that is announced, unless the
 * session has changed its token meanwhile (an answer to the previous session's request).
 */
export const backendHeadersInterceptor: HttpInterceptorFn = (request, next) => {
  const withType = request.clone({ setHeaders: { 'Content-Type': 'application/json' } });
  if (!request.context.get(AUTHORIZED)) return next(withType);
  const session = inject(SessionReader);
  const expiry = inject(SessionExpiry);
  return from(session.token()).pipe(
    switchMap((token) =>
      next(withType.clone({ setHeaders: { Authorization: `Bearer ${token ?? ''}` } })).pipe(
        catchError((error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status === 401) {
            void session.token().then((actual) => {
              if (actual && actual === token) expiry.avisar();
            });
          }
          return throwError(() => error);
        }),
      ),
    ),
  );
};
