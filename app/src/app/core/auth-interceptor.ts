/*
 * Hands each request to the next handler unchanged and returns its response stream.
 */
import { HttpInterceptorFn } from '@angular/common/http';

export const authInterceptor: HttpInterceptorFn = (req, next) => next(req);
