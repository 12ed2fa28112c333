import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { AuthService } from './auth-service';
import { API_URL, isServerRequest } from '../core/api-urls';
import { SILENT } from '../core/silent';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

function isOfflineModeAnswer(failure: HttpErrorResponse): boolean {
  const body: unknown = failure.error;
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 'offline_mode';
}

/**
 * How long a request may wait for its answer before it fails as unreachable, like a lost
 * connection: a server that takes the request and never answers must not leave a screen, or the
 * offline queue, waiting for ever. An upload (a form with files) is given longer on a slow line.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * Adds the server's headers and a time limit, and acts on what a failure means for the whole app: a lapsed session,
 * a shop switched into offline mode, or a server crash on a read. The failure always goes on to the caller.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isServerRequest(req.url, inject(API_URL))) return next(req);
  const auth = inject(AuthService);
  const router = inject(Router);
  const token = auth.token();
  const setHeaders: Record<string, string> = { Accept: 'application/json' };
  if (token) setHeaders['Authorization'] = `Bearer ${token}`;

  const timeout = req.timeout ?? (req.body instanceof FormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  return next(req.clone({ setHeaders, timeout })).pipe(
    catchError((failure: unknown) => {
      if (failure instanceof HttpErrorResponse) applyFailureRules(failure, req, !!token, auth, router);
      return throwError(() => failure);
    }),
  );
};

function applyFailureRules(failure: HttpErrorResponse, req: HttpRequest<unknown>, sentToken: boolean, auth: AuthService, router: Router): void {
  if (failure.status === 401 && sentToken && !pathOf(req.url).endsWith('/auth/login')) {
    auth.clear();
    void router.navigateByUrl('/login').catch(() => false);
  }
  if (failure.status === 423 && isOfflineModeAnswer(failure)) {
    auth.patchShop({ offline_mode_enabled: true });
  }
  if (failure.status === 500 && req.method === 'GET' && !req.context.get(SILENT) && !router.url.startsWith('/500')) {
    void router.navigateByUrl('/500', { state: { returnUrl: router.url } }).catch(() => false);
  }
}
