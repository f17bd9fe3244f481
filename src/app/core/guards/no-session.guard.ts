import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { SessionReader } from '../../session/session-reader';

/** Account routes: a signed-in user goes to the dashboard instead. */
export const NoSessionGuard: CanMatchFn = async () => {
  const router = inject(Router);
  if (!(await inject(SessionReader).hasSession())) return true;
  return new RedirectCommand(router.parseUrl('/dashboard'), { replaceUrl: true });
};
