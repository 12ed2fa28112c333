import { siteUrl } from '../core/api-urls';

/**
 * The absolute address of a download link the server answered, resolved against the server's site
 * (inside the native shell the page's own origin is local, not the server). Anything that is not
 * http(s) afterwards is refused with null.
 */
export function exportAddress(url: string, apiBase: string, pageUrl: string): string | null {
  try {
    const site = new URL(`${siteUrl(apiBase)}/`, pageUrl);
    const resolved = new URL(url.trim(), site);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}
