import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { SessionReader } from '../../session/session-reader';

/** Signed-in routes: without a non-empty token the user goes to the entry screen. */
export const SessionGuard: CanMatchFn = async () => {
  const router = inject(Router);
  if (await inject(SessionReader).hasSession()) return true;
  return new RedirectCommand(router.parseUrl('/login-with'), { replaceUrl: true });
};
