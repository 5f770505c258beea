import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

import { AuthService } from './services/auth.service';

/**
 * Signed-in screens open only while a session is open; otherwise the login screen shows. It
 * holds for every way in: a tap, back, the history or an address typed after a logout.
 */
export const sessionGuard: CanMatchFn = async () => {
  const router = inject(Router);
  return (await inject(AuthService).hasSession()) || router.parseUrl('/login');
};
