/*
 * Runs servers in process through `inject` and checks what lies under the features: the shape of
 * error answers, role guarding, the served app and stored files, and the life of the database
 * file. Each block builds the servers it needs and closes them. The first adds routes of its own
 * to a server without an app folder, the second lays out files on disk before building, and the
 * third builds twice on one database file. All temporary files live in separate subfolders of one
 * scratch folder, which goes once the blocks are done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { requireRoles } from '../src/services/access.ts';
import { call, signIn, startServer } from './core-helpers.ts';

/**
 * Made while the module loads, not in a hook, because the describe bodies below join their paths
 * to it during collection, before any `beforeAll` has run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarvo-core-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('answers of the API', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer();
    // Fastify takes no new routes once an instance is ready, and the first `inject` makes it
    // ready, so the test routes have to be added here, ahead of any request.
    app.get('/api/test/boom', async () => {
      throw new Error('disk /secret/place exploded');
    });
    app.post('/api/test/echo', async (request) => request.body);
    app.get('/api/test/admins', { preHandler: requireRoles('shop_admin') }, async () => ({ ok: true }));
  });
  afterAll(() => app.close());

  it('answers the health address outside the API', async () => {
    const response = await app.inject({ url: '/up' });
    expect(response.statusCode).toBe(200);
  });

  it('hides the details of an unexpected failure', async () => {
    const response = await call(app, 'GET', '/api/test/boom');
    expect(response.statusCode).toBe(500);
    // The whole body is compared, so an extra field such as a stack or the thrown text with its
    // path would fail the test too.
    expect(response.json()).toEqual({ message: 'Server Error' });
  });

  it("answers a malformed JSON body as the client's fault, not the server's", async () => {
    // `call` takes an object, which always becomes valid JSON; cut-off JSON needs a raw string and
    // its own content type.
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
    });
    expect(response.statusCode).toBe(400);
  });

  it('answers an unknown API address with JSON 404, whatever the method', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await call(app, method, '/api/no/such/thing');
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
      expect(response.json().message).toMatch(/not found/i);
    }
  });

  it.each([
    ['nobody signed in', null, 401, 'Unauthenticated.'],
    ['a customer', 'client@demo.test', 403, 'This action is unauthorized.'],
    ['an employee', 'cashier@demo.test', 403, 'This action is unauthorized.'],
    ['the administrator', 'owner@demo.test', 200, undefined],
  ])('lets a role-guarded route refuse %s', async (_case, login, status, message) => {
    // Without a login the token stays undefined and `call` leaves out the authorization header,
    // which gives the 401 row; the 403 rows carry a valid token of the wrong role.
    const token = login ? await signIn(app, login) : undefined;
    const response = await call(app, 'GET', '/api/test/admins', { token });
    expect(response.statusCode).toBe(status);
    // The success row expects `undefined`, since `{ ok: true }` has no message.
    expect(response.json().message).toBe(message);
  });
});

describe('the built app and stored files', () => {
  // Storage lies one level below `data`, so `secret.txt` is exactly what a single step up from the
  // storage folder would reach.
  const appDir = join(scratch, 'browser');
  const storageDir = join(scratch, 'data', 'storage');
  let app: FastifyInstance;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'media'), { recursive: true });
    // Each file gets a text of its own, so that a body tells which file was served.
    writeFileSync(join(appDir, 'index.html'), '<html>the app</html>');
    writeFileSync(join(appDir, 'ngsw.json'), '{}');
    writeFileSync(join(appDir, 'main-AB12CD34.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'media', 'cairo-arabic-400-normal-QW12ER34.woff2'), 'font');
    writeFileSync(join(appDir, 'ngsw-worker.js'), 'worker');
    mkdirSync(join(storageDir, 'logos'), { recursive: true });
    writeFileSync(join(storageDir, 'logos', 'shop-1.png'), 'png');
    writeFileSync(join(storageDir, '.hidden'), 'hidden');
    writeFileSync(join(scratch, 'data', 'secret.txt'), 'outside storage');
    app = await buildServer({ appDir, storageDir });
  });
  afterAll(() => app.close());

  // One year in seconds. Only the files with an eight-character suffix in their names are expected
  // to carry it; `index.html`, `ngsw.json` and `ngsw-worker.js` keep their names between builds
  // and must be asked for again.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 200, 'no-cache', '<html>the app</html>'],
    ['/index.html', 200, 'no-cache', '<html>the app</html>'],
    ['/shop/pos', 200, 'no-cache', '<html>the app</html>'],
    ['/client/shops/tarvo-grill?tab=menu', 200, 'no-cache', '<html>the app</html>'],
    ['/ngsw.json', 200, 'no-cache', '{}'],
    ['/ngsw-worker.js', 200, 'no-cache', 'worker'],
    ['/main-AB12CD34.js', 200, IMMUTABLE, 'console.log(1)'],
    ['/media/cairo-arabic-400-normal-QW12ER34.woff2', 200, IMMUTABLE, 'font'],
  ])('serves %s', async (url, status, cache, body) => {
    // The header is what a browser sends when opening a page; `/shop/pos` matches no file and gets
    // `index.html` with 200, leaving the address to the app.
    const response = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toBe(body);
  });

  it('answers a missing bundle with 404 instead of the app page', async () => {
    // With the app page in its place, the browser would get HTML with status 200 where it expects
    // a script.
    const response = await app.inject({ url: '/chunk-ZZ99ZZ99.js', headers: { accept: '*/*' } });
    expect(response.statusCode).toBe(404);
  });

  it('serves stored files under /storage/', async () => {
    const response = await app.inject({ url: '/storage/logos/shop-1.png' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('png');
  });

  // The climbs are spelled with plain dots, encoded dots, encoded slashes and an encoded
  // backslash. For example, `/storage/logos/..%2f..%2fsecret.txt` decodes to two steps up from
  // `logos`, which is `data/secret.txt`.
  it.each([
    '/storage/../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/..%2fsecret.txt',
    '/storage/logos/..%2f..%2fsecret.txt',
    '/storage/%2e%2e%5csecret.txt',
    '/storage/.hidden',
    '/storage/logos/none.png',
  ])('never answers %s with a file outside storage or a hidden one', async (url) => {
    const response = await app.inject({ url });
    // Spellings may be turned away in different ways, so only 200 is ruled out; the two texts are
    // the contents of the files that must stay out of reach.
    expect(response.statusCode).not.toBe(200);
    expect(response.body).not.toContain('outside storage');
    expect(response.body).not.toContain('hidden');
  });

  // Folders are never listed: the storage folder and those under it are missing files, not forbidden ones or app pages.
  it.each(['/storage', '/storage/', '/storage//', '/storage/logos', '/storage/logos/', '/storage/logos/none.png'])(
    'answers %s with a plain 404',
    async (url) => {
      // Asking for HTML makes these addresses look like page visits, so the test also shows that
      // the app page does not step in under `/storage`.
      const response = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Not Found.' });
    },
  );

  it('says the app is not built when its folder is missing', async () => {
    const bare = await buildServer({ appDir: join(scratch, 'no-such-build') });
    for (const url of ['/', '/shop/pos']) {
      const response = await bare.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('not built');
    }
    await bare.close();
  });
});

describe('the database file', () => {
  const dbPath = join(scratch, 'file-db', 'tarvo.sqlite');
  let app: FastifyInstance | undefined;
  // Closes whichever server is open even when an expectation fails halfway; clearing the variable
  // keeps a closed server from being closed again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('is created with its folder, migrated once and seeded only when new, keeping what was written', async () => {
    app = await buildServer({ dbPath, appDir: null, demoPassword: 'first-pass-1' });
    const token = await signIn(app, 'owner@demo.test', 'first-pass-1');
    await call(app, 'PUT', '/api/auth/me', { token, payload: { name: 'اسم جديد' } });
    // `app` is read when the function is called, so the same function counts on the first server
    // and later on the second.
    const counts = () => ({
      users: app!.db.prepare('SELECT COUNT(*) AS n FROM users').get(),
      migrations: app!.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS ids FROM migrations').get(),
    });
    const before = counts();
    // The first server must let go of the file before the second opens it, so that the second sees
    // only what was left on disk.
    await app.close();

    // A different demo password exposes a second seeding: if the users were seeded again, this
    // password would work, but the sign-in below is refused with 422.
    app = await buildServer({ dbPath, appDir: null, demoPassword: 'second-pass-2' });
    expect(counts()).toEqual(before);
    const me = await call(app, 'GET', '/api/auth/me', { token });
    expect(me.json().name).toBe('اسم جديد');
    expect((await call(app, 'POST', '/api/auth/login', { payload: { login: 'owner@demo.test', password: 'second-pass-2' } })).statusCode).toBe(422);
  });
});
