import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth-service';
import { Role, ShopSwitchName, homePathFor } from './user';

// Guards decide from the session held on the phone only; the server is never asked.

/** Lets in signed-in users of the given roles; others go to sign-in or to their own home. */
export function roleGuard(...roles: Role[]): CanActivateFn {
  return () => {
    const auth = inject(AuthService);
    const router = inject(Router);
    if (!auth.isLoggedIn()) return router.parseUrl('/login');
    return auth.hasRole(...roles) || router.parseUrl(homePathFor(auth.role()));
  };
}

/** Sign-in and sign-up are for signed-out users; a signed-in user goes home. */
export const guestGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  return !auth.isLoggedIn() || inject(Router).parseUrl(homePathFor(auth.role()));
};

/** The empty path never shows a screen of its own. */
export const homeGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  return inject(Router).parseUrl(auth.isLoggedIn() ? homePathFor(auth.role()) : '/login');
};

/** Screens that exist only when the shop has the right for them. */
export function switchGuard(field: ShopSwitchName): CanActivateFn {
  return () => inject(AuthService).shopAllows(field) || inject(Router).parseUrl('/shop/pos');
}

/** The shop administration screens. */
export const adminOnly: CanActivateFn[] = [roleGuard('shop_admin')];
