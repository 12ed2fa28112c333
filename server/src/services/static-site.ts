import { existsSync, statSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The build names its bundles `name-HASH.ext` with an upper-case hash: those never change under the same name.
const HASHED_ASSET = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
const NOT_BUILT_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>ترفو</title>' +
  '<p>التطبيق لسه متبناش.</p><p dir="ltr">The app is not built yet: run <code>npm run build</code>, then reload.</p></html>';

// The build's text files have `.br` and `.gz` copies beside them; the copy sent is the same file to the browser.
const COMPRESSED_COPY = /\.(br|gz)$/;
const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest)$/;

/** Headers of a file of the app, named after the file asked for even when a compressed copy is sent. */
function setAppHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const name = basename(path).replace(COMPRESSED_COPY, '');
  const cache = HASHED_ASSET.test(name) && name !== 'index.html' ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.setHeader('Cache-Control', cache);
  // Caches in between must not hand a compressed answer to a browser that did not ask for one.
  if (COMPRESSIBLE.test(name)) res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Stored files get a new random name whenever they change, so they are cached for good; the
 * browser must take them for the type their bytes were checked to be, never guess another.
 */
function setStoredFileHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
}

const COPY_EXTENSIONS = { br: '.br', gzip: '.gz' } as const;

function modifiedAt(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.mtimeMs : null;
  } catch {
    return null;
  }
}

/** The build file an address is answered with: the file itself, or `index.html` for a folder or a page. */
function fileAnswering(appDir: string, urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    decoded = urlPath;
  }
  const file = resolve(appDir, `.${decoded}`);
  if (file !== appDir && !file.startsWith(appDir + sep)) return join(appDir, 'index.html');
  if (modifiedAt(file) !== null) return file;
  return join(appDir, 'index.html');
}

/**
 * The encodings whose copy of `file` is older than the file: sending one would hand out an older
 * version, e.g. after the file was changed in place without compressing it again.
 */
function staleEncodings(file: string): string[] {
  const fileTime = modifiedAt(file);
  if (fileTime === null) return [];
  return Object.entries(COPY_EXTENSIONS)
    .filter(([, extension]) => {
      const copyTime = modifiedAt(file + extension);
      return copyTime !== null && copyTime < fileTime;
    })
    .map(([encoding]) => encoding);
}

/** `Accept-Encoding` without the given encodings (and without `*`, which would stand for gzip). */
function withoutEncodings(header: string, dropped: string[]): string {
  return header
    .split(',')
    .filter((part) => {
      const coding = part.split(';')[0]!.trim().toLowerCase();
      return !dropped.includes(coding) && !(coding === '*' && dropped.includes('gzip'));
    })
    .join(',');
}

/** A request for a page of the app (not for a missing file): the app's own router decides what it shows. */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (path === '/api' || path.startsWith('/api/') || path === '/storage' || path.startsWith('/storage/')) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app at `/`, stored files under `/storage/`, and answers unknown addresses:
 * JSON 404 under `/api`, the app's `index.html` for pages, 404 for missing files.
 */
export async function registerStaticSite(app: FastifyInstance, appDir: string | null, storageDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    decorateReply: false,
    // Staged uploads wait in a dot folder: neither it nor any other dotfile is ever served.
    dotfiles: 'ignore',
    index: false,
    list: false,
    // Folders are not listed: asking for one is asking for a file that is not there.
    allowedPath: (pathName) => !pathName.endsWith('/'),
    cacheControl: false,
    setHeaders: setStoredFileHeaders,
  });
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      preCompressed: true,
      setHeaders: setAppHeaders,
    });
    const root = resolve(appDir);
    app.addHook('onRequest', async (request) => {
      const header = request.headers['accept-encoding'];
      if (!header || (request.method !== 'GET' && request.method !== 'HEAD')) return;
      const path = request.url.split('?')[0] ?? '/';
      if (path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/') || path === '/up') return;
      const file = fileAnswering(root, path.endsWith('/') ? `${path}index.html` : path);
      if (!COMPRESSIBLE.test(file)) return;
      const stale = staleEncodings(file);
      if (stale.length) request.headers['accept-encoding'] = withoutEncodings(header, stale);
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!wantsAppPage(request)) return reply.code(404).send({ message: 'Not Found.' });
    if (appDir && existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT_PAGE);
  });
}
