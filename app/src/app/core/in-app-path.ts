/**
 * Accepts a path only when it stays inside this app: a single leading `/`, and still on this
 * origin once the browser has parsed it. Anything else (other sites, `//host`, `/\host`,
 * `javascript:`, empty) gives null, so a path taken from an address or a navigation state
 * cannot send the user off the app.
 */
export function safeInAppPath(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(value, location.origin);
  } catch {
    return null;
  }
  if (url.origin !== location.origin) return null;
  return url.pathname + url.search + url.hash;
}
