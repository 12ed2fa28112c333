import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, finalize } from 'rxjs';
import { LoadingService } from './loading-service';
import { SILENT } from './silent';

/** Shows the busy indicator (and the tapped button's spinner) while a non-silent request runs. */
export const loadingInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(SILENT)) return next(req);
  const loading = inject(LoadingService);
  // Started when the request is actually sent; finalize covers an answer, a failure and a cancel alike.
  return defer(() => {
    const release = loading.start();
    return next(req).pipe(finalize(release));
  });
};
