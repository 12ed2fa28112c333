import { HttpErrorResponse, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap, throwError } from 'rxjs';
import { API_URL, isServerRequest } from '../core/api-urls';
import { isUnreachable, statusOf } from '../core/failure';
import { ConnectivityService } from './connectivity-service';

/** Requests that still go out while the user works offline, so that signing in and out keep working. */
const EXEMPT_ENDINGS = ['/auth/login', '/auth/logout'];

/**
 * While the user works offline, refuses every server request at once with the failure a dead
 * network gives; otherwise lets it through and learns from its outcome whether the server is there.
 */
export const offlineInterceptor: HttpInterceptorFn = (req, next) => {
  // Only the server's own answers say anything about whether the server can be reached.
  if (!isServerRequest(req.url, inject(API_URL))) return next(req);
  const connectivity = inject(ConnectivityService);

  if (connectivity.forcedOffline() && !isExempt(req)) {
    return throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Working offline', url: req.url }));
  }

  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) connectivity.markOnline();
      },
      error: (failure: unknown) => {
        const verdict = reachabilityVerdict(failure);
        if (verdict === 'reachable') connectivity.markOnline();
        else if (verdict === 'unreachable') connectivity.markOffline();
      },
    }),
  );
};

/** What a failed request says about the server: it answered, it could not be reached, or nothing. */
export function reachabilityVerdict(failure: unknown): 'reachable' | 'unreachable' | 'unknown' {
  const status = statusOf(failure);
  if (!(failure instanceof HttpErrorResponse) || status === undefined) return 'unknown';
  if (isUnreachable(failure, true)) return 'unreachable';
  return status > 0 ? 'reachable' : 'unknown';
}

function isExempt(req: HttpRequest<unknown>): boolean {
  const path = req.url.split(/[?#]/, 1)[0];
  return EXEMPT_ENDINGS.some((ending) => path.endsWith(ending));
}
