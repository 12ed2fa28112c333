import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// A script written into the page itself (the build may add a small loader); one with `src` is a file and needs no hash.
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** `'sha256-…'` sources for the inline scripts of the page, so that they run without allowing every inline script. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The hashes of the built page, read again only when the page file changes (a rebuild while the server runs). */
function pageHashes(appDir: string | null): () => string[] {
  if (!appDir) return () => [];
  const page = join(appDir, 'index.html');
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let modified: number;
    try {
      modified = statSync(page).mtimeMs;
    } catch {
      return [];
    }
    if (modified !== seen) {
      hashes = inlineScriptHashes(readFileSync(page, 'utf8'));
      seen = modified;
    }
    return hashes;
  };
}

/**
 * Headers that only a document or a worker acts on. A script, a style sheet, a font or a picture
 * of the app is never one: sending them with each of its files only costs a slow line their bytes
 * (about 600 per answer, over sixty answers on the first screen).
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
];
/** Files that are loaded into a page, never opened as one. SVG is left out: opened alone it is a document that can run scripts. */
const SUBRESOURCE = /\.(?:js|mjs|css|woff2?|png|jpe?g|webp|ico|webmanifest|map)$/i;
/** The service worker's own scripts take their policy from their answer's headers. */
const WORKER_SCRIPT = /(?:^|\/)(?:ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

/** Whether an answer to this path is a file a page loads (and so needs none of the document headers). */
export function isSubresourcePath(path: string): boolean {
  return !path.startsWith('/api/') && SUBRESOURCE.test(path) && !WORKER_SCRIPT.test(path);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The headers every answer carries: the browser never guesses a type, never shows the site in a
 * frame, sends only the origin to other sites, and runs only the app's own scripts. Styles may be
 * inline because the screen toolkit sets them on its elements. Connections go to this site and to
 * the address the app is told to reach the server by (the same site unless built otherwise).
 */
export async function registerSecurityHeaders(app: FastifyInstance, appDir: string | null): Promise<void> {
  const hashes = pageHashes(appDir);
  const publicOrigin = originOf(app.publicUrl);
  // `blob:` is the app reading back a picture it was just given (a chosen file), never a network address.
  const connect = ["'self'", 'blob:', ...(publicOrigin ? [publicOrigin] : [])];
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' ')],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: connect,
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The stand-in server speaks plain HTTP; a site behind TLS sets transport security at its proxy.
    strictTransportSecurity: false,
    // The phone's native shell loads the app from its own origin and still shows the stored pictures.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    // Answers of the API are one person's data at one moment: no cache keeps them.
    if (path === '/api' || path.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    else if (isSubresourcePath(path) && !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    return payload;
  });
}
