/*
 * Boots one server over a throwaway directory and checks the headers it puts on pages, app files,
 * stored files and API answers. The setup writes the files, builds the server and signs in; the
 * tests then share that server and its owner token and send requests through `inject`, so no port
 * is opened. Policy headers are parsed by `policyOf`, which lets a test compare one directive at a
 * time. One test rewrites the shared index page and must put it back, because others expect the
 * first page's script hash.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { DEMO_PASSWORD, signIn } from './core-helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tarvo-headers-'));
/**
 * A policy hash covers the exact text between the script tags, down to the semicolon, so the page
 * and the expected hash both come from this constant.
 */
const LOADER = "document.body.dataset.loaded = 'yes';";
/**
 * Holds one script of each kind: the inline one needs a hash in the policy, while the one with a
 * `src` is covered by `'self'`.
 */
const PAGE = `<!doctype html><html><head><script>${LOADER}</script></head><body><script src="main-AB12CD34.js" type="module"></script></body></html>`;

let app: FastifyInstance;
let owner: string;

beforeAll(async () => {
  const appDir = join(scratch, 'browser');
  const storageDir = join(scratch, 'storage');
  mkdirSync(appDir, { recursive: true });
  mkdirSync(join(storageDir, 'logos'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
  // An SVG opened on its own is a document and can run its script, which is why its row below
  // expects the full set of document headers.
  writeFileSync(join(storageDir, 'logos', 'shop-1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  app = await buildServer({ appDir, storageDir, demoPassword: DEMO_PASSWORD, publicUrl: 'https://tarvo.example/' });
  owner = await signIn(app, 'owner@demo.test');
});
afterAll(async () => {
  // The server is closed before its directories are removed, so nothing is still serving from
  // them.
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The policy as directive → sources. */
function policyOf(header: string | string[] | number | undefined): Map<string, string[]> {
  const policy = new Map<string, string[]>();
  // A missing header becomes an empty string and gives an empty map, so a later `get` returns
  // undefined and the comparison fails.
  for (const part of String(header ?? '').split(';')) {
    // The trim matters because directives are separated by `; `. For example ` object-src 'none'`
    // gives the name `object-src` and the sources `["'none'"]`; untrimmed, the name would be
    // empty.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return policy;
}

/** The last column: whether the answer can be a document (a page, or a file opened on its own that could run scripts). */
const ANSWERS: [kind: string, url: string, headers: Record<string, string>, status: number, document: boolean][] = [
  ['the app page', '/', { accept: 'text/html' }, 200, true],
  ['a page of the app by its path', '/shop/pos', { accept: 'text/html' }, 200, true],
  ['a page of the app whose path looks like a file', '/shop/menu.js', { accept: 'text/html' }, 200, true],
  ['a bundle of the app', '/main-AB12CD34.js', {}, 200, false],
  ['the service worker', '/ngsw-worker.js', {}, 200, true],
  ['a missing bundle', '/chunk-ZZ99ZZ99.js', {}, 404, false],
  ['a stored picture that could hold a script', '/storage/logos/shop-1.svg', {}, 200, true],
  ['the health address', '/up', {}, 200, true],
  ['an API answer', '/api/auth/me', { authorization: 'owner' }, 200, true],
  ['an API refusal', '/api/shop/orders', {}, 401, true],
  ['an unknown API address', '/api/no-such-thing', {}, 404, true],
  ['a table code', '/q/not-a-real-code', {}, 404, true],
];

describe('security headers', () => {
  it.each(ANSWERS)('%s carries the site-wide headers', async (_kind, url, headers, status, document) => {
    // The word `owner` in the table is a marker: the rows are built before the setup has signed
    // in, so the real token is put in here.
    const response = await app.inject({
      url,
      headers: { ...headers, ...(headers.authorization ? { authorization: `Bearer ${owner}` } : {}) },
    });
    // Checked first, so a row cannot pass on the headers of some other answer, such as a 404 in
    // place of the bundle.
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    if (!document) {
      // A file a page loads: the page's own policy governs it.
      expect(response.headers['content-security-policy']).toBeUndefined();
      expect(response.headers['x-frame-options']).toBeUndefined();
      return;
    }
    expect(response.headers['x-frame-options']).toBe('DENY');
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it('lets the app page run only its own files and its own inline loader', async () => {
    const response = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const policy = policyOf(response.headers['content-security-policy']);
    const hash = `'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`;
    // An exact list, so one source too many fails as surely as a missing one.
    expect(policy.get('script-src')).toEqual(["'self'", hash]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'https://tarvo.example']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Also covers directives that are not named above. `style-src` is skipped because it is
    // expected to allow inline styles.
    for (const [directive, sources] of policy) {
      if (directive === 'style-src') continue;
      expect(sources, directive).not.toContain("'unsafe-inline'");
      expect(sources, directive).not.toContain("'unsafe-eval'");
      expect(sources, directive).not.toContain('*');
    }
  });

  it('follows a rebuilt page with the hashes of its new inline scripts', async () => {
    const rebuilt = "document.body.dataset.loaded = 'again';";
    const page = join(scratch, 'browser', 'index.html');
    // The running server is not rebuilt, so a hash worked out once from the first page would no
    // longer match.
    writeFileSync(page, `<html><head><script>${rebuilt}</script></head></html>`);
    try {
      const response = await app.inject({ url: '/', headers: { accept: 'text/html' } });
      const hash = `'sha256-${createHash('sha256').update(rebuilt).digest('base64')}'`;
      expect(policyOf(response.headers['content-security-policy']).get('script-src')).toEqual(["'self'", hash]);
    } finally {
      // Runs even when an assertion fails, so the other tests get the first page back.
      writeFileSync(page, PAGE);
    }
  });

  it.each([
    ['a read', 'GET', '/api/auth/me', true, 200],
    ['a refusal', 'GET', '/api/shop/orders', false, 401],
    ['a write', 'POST', '/api/notifications/999999/read', true, 404],
    ['a sign-in', 'POST', '/api/auth/login', false, 422],
  ] as const)('keeps API answers out of every cache: %s', async (_kind, method, url, signedIn, status) => {
    // The empty body goes with the writes alone; for the sign-in it is what leads to the 422.
    const response = await app.inject({
      method,
      url,
      headers: signedIn ? { authorization: `Bearer ${owner}` } : {},
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('leaves the caching of the app files and stored files as it was', async () => {
    expect((await app.inject({ url: '/main-AB12CD34.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `no-cache` lets a browser keep the page but makes it ask again before reuse, unlike the
    // year-long `immutable` of the files.
    expect((await app.inject({ url: '/', headers: { accept: 'text/html' } })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/storage/logos/shop-1.svg' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
