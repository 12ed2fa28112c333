import { DOCUMENT, Injectable, inject } from '@angular/core';

const ALLOWED_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);

/**
 * Whether a link may be followed: web, phone and mail links, or an address relative to the app.
 * Tabs and line breaks are dropped first, as browsers do, so `java\tscript:` is seen for what it is.
 */
export function isSafeLink(url: string | null | undefined): boolean {
  const cleaned = cleanLink(url);
  if (!cleaned) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1];
  return scheme === undefined || ALLOWED_SCHEMES.has(scheme.toLowerCase());
}

function cleanLink(url: string | null | undefined): string {
  return (url ?? '').replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** Opens links outside the app (chat, map, dialler, downloads); anything else is refused. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  private readonly window = inject(DOCUMENT).defaultView;

  /** Returns false when the link was refused. */
  open(url: string | null | undefined): boolean {
    if (!this.window || !isSafeLink(url)) return false;
    // noopener keeps the opened page from reaching back into the app; open() then answers null.
    this.window.open(cleanLink(url), '_blank', 'noopener');
    return true;
  }
}
