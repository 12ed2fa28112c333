/*
 * Checks how the static site plugin picks between a built file and its `.br` and `.gz` copies. A
 * small build is written to a temporary directory and served by a real Fastify instance, which the
 * tests query through `inject` without opening a port. The tests share those files and run in
 * order, so one that alters content or modification times has to leave usable copies behind for
 * the next.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStaticSite } from './static-site.ts';

/**
 * 31536000 seconds are 365 days. It is expected for the files with a hash in their name; the fixed
 * names expect `no-cache`.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Keys are file names and values their exact contents, which the tests compare with the decoded
 * answers.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html lang="ar"><body><app-root></app-root></body></html>',
  'ngsw.json': '{"configVersion":1,"hashTable":{}}',
  'main-AB12CD34.js': 'console.log("the app starts here");'.repeat(20),
  'styles-QW12ER34.css': 'body{margin:0}'.repeat(20),
  // Built without compressed copies: must still be served, plainly.
  'manifest.webmanifest': '{"name":"ترفو"}',
};

describe('the built app, sent compressed', () => {
  // Created while the suite is being defined, since `appDir` is needed by the hooks and the tests
  // alike.
  const root = mkdtempSync(join(tmpdir(), 'tarvo-static-test-'));
  const appDir = join(root, 'browser');
  let app: FastifyInstance;

  beforeAll(async () => {
    mkdirSync(appDir, { recursive: true });
    mkdirSync(join(root, 'storage'));
    for (const [name, text] of Object.entries(FILES)) {
      writeFileSync(join(appDir, name), text);
      // The manifest gets no copies, which sets up the case where `br` is accepted but the plain
      // file must be sent.
      if (name.endsWith('.webmanifest')) continue;
      // The copies are written after their source, so they are not older than it and count as
      // fresh.
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
    }
    app = Fastify();
    await registerStaticSite(app, appDir, join(root, 'storage'));
  });

  afterAll(async () => {
    // The server is closed first, so it no longer uses the directory when that is deleted.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Undoes the encoding the test expects; with none, the bytes are read as they are.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

  // Columns: address, accepted encodings, expected encoding, the file whose content must come
  // back, cache rule, and part of the content type. The first row lists `br` last and still
  // expects it, so the order in the header does not decide.
  it.each([
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', 'main-AB12CD34.js', IMMUTABLE, 'javascript'],
    ['/main-AB12CD34.js', 'gzip', 'gzip', 'main-AB12CD34.js', IMMUTABLE, 'javascript'],
    ['/styles-QW12ER34.css', 'br', 'br', 'styles-QW12ER34.css', IMMUTABLE, 'text/css'],
    ['/index.html', 'br', 'br', 'index.html', 'no-cache', 'text/html'],
    ['/', 'gzip, br', 'br', 'index.html', 'no-cache', 'text/html'],
    ['/ngsw.json', 'gzip', 'gzip', 'ngsw.json', 'no-cache', 'application/json'],
    // A page of the app falls back to index.html, compressed like the file itself.
    ['/shop/pos', 'br', 'br', 'index.html', 'no-cache', 'text/html'],
    ['/main-AB12CD34.js', 'identity', undefined, 'main-AB12CD34.js', IMMUTABLE, 'javascript'],
    ['/manifest.webmanifest', 'br', undefined, 'manifest.webmanifest', 'no-cache', 'manifest'],
  ])('answers %s for "%s" with encoding %s', async (url, acceptEncoding, encoding, file, cache, type) => {
    const response = await app.inject({ url, headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
    // Expected on uncompressed answers too, since a cache must know that the same address can give
    // different bytes to another client.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, because reading a compressed body as text would corrupt it.
    expect(decode(encoding, response.rawPayload)).toBe(FILES[file]);
  });

  it('sends the file itself to a client that accepts no encoding', async () => {
    // No `accept-encoding` header is given, unlike the `identity` row above, which names one.
    const response = await app.inject({ url: '/ngsw.json' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(FILES['ngsw.json']);
  });

  // The counterpart of the `/shop/pos` row: a missing script must not fall back to `index.html`,
  // or the browser would receive HTML where it expects JavaScript.
  it('keeps a missing bundle a 404, whatever encodings are accepted', async () => {
    const response = await app.inject({ url: '/chunk-ZZ99ZZ99.js', headers: { accept: '*/*', 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  // The `*` row covers a client that accepts anything without naming an encoding, and `/orders`
  // covers the fallback page, whose stale copies belong to `index.html`.
  it.each([
    ['/ngsw.json', 'ngsw.json', 'br, gzip'],
    ['/ngsw.json', 'ngsw.json', 'gzip'],
    ['/ngsw.json', 'ngsw.json', '*'],
    ['/orders', 'index.html', 'gzip, br'],
  ])('never sends a compressed copy older than the file changed after it (%s, "%s")', async (url, file, acceptEncoding) => {
    // A new version written in place over a build that was compressed earlier.
    const changed = `${FILES[file]}<!-- next version -->`;
    const path = join(appDir, file);
    writeFileSync(path, changed);
    // Setting the copies a minute back makes them clearly older than the file just written,
    // without waiting or relying on the clock's precision.
    const earlier = new Date(Date.now() - 60_000);
    utimesSync(`${path}.br`, earlier, earlier);
    utimesSync(`${path}.gz`, earlier, earlier);
    try {
      const response = await app.inject({ url, headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(changed);
    } finally {
      // Runs even when an expectation fails. The source is restored before its copies, so these
      // are again the newer files for the following tests.
      writeFileSync(path, FILES[file]!);
      writeFileSync(`${path}.br`, brotliCompressSync(FILES[file]!));
      writeFileSync(`${path}.gz`, gzipSync(FILES[file]!));
    }
  });

  it('still sends the fresh copy when only the other one is stale', async () => {
    const path = join(appDir, 'main-AB12CD34.js');
    const later = new Date(Date.now() + 60_000);
    const earlier = new Date(Date.now() - 60_000);
    // The source is dated now, the gzip copy a minute ahead and the Brotli copy a minute behind,
    // so only gzip is fresh.
    utimesSync(path, new Date(), new Date());
    utimesSync(`${path}.gz`, later, later);
    utimesSync(`${path}.br`, earlier, earlier);
    const response = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br, gzip' } });
    // Both encodings are accepted and `br` is preferred when fresh, as the first table shows, so
    // gzip here means that staleness is judged for each copy separately.
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', response.rawPayload)).toBe(FILES['main-AB12CD34.js']);
    // Makes the Brotli copy newer than its source again, so it is usable for any test added after
    // this one.
    utimesSync(`${path}.br`, later, later);
  });
});
