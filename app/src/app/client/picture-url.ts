import { siteUrl } from '../core/api-urls';

/**
 * The address to load a picture from, when the server's text is one the app may follow: an
 * http(s) address or a path under the server's own `/storage/`. Anything else gives null.
 */
export function pictureUrl(value: string | null | undefined, base?: string): string | null {
  const text = (value ?? '').trim();
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text;
  if (/^\/storage\/[^\s\\]+$/.test(text) && !text.includes('..') && !text.includes('//')) return `${siteUrl(base)}${text}`;
  return null;
}
