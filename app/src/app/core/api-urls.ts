import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Base address of the REST server, from the build's environment; it ends in `/api`. */
export const apiUrl: string = environment.apiUrl;

/** The server base address, injectable so that tests can point the app elsewhere. */
export const API_URL = new InjectionToken<string>('API_URL', { providedIn: 'root', factory: () => apiUrl });

/** The server's site address: the base without its trailing `/api` (or `/api/`). */
export function siteUrl(base: string = apiUrl): string {
  return base.replace(/\/api\/?$/, '');
}

/** The health address probed for reachability. */
export function healthUrl(base: string = apiUrl): string {
  return `${siteUrl(base)}/up`;
}

/** Address of a file the server stores (logos and pictures), given its stored path. */
export function storageUrl(path: string, base: string = apiUrl): string {
  return `${siteUrl(base)}/storage/${path.replace(/^\/+/, '')}`;
}

/**
 * Whether a request goes to the server. The base must end at a path boundary so that the token
 * is never sent to a neighbouring address that merely starts with the same letters.
 */
export function isServerRequest(url: string, base: string = apiUrl): boolean {
  const root = base.replace(/\/+$/, '');
  if (!url.startsWith(root)) return false;
  const next = url.charAt(root.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}
