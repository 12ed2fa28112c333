/*
 * Drives the shop profile and menu code routes through one app that the whole file shares, and
 * looks at both the answers and the files left on disk. Profile changes are not undone between
 * tests: later tests see the name and logo saved by earlier ones, so their order matters. Refusal
 * tests therefore compare storage with a snapshot taken just before the request instead of
 * expecting an empty folder. The menu code test changes the shop's flags directly in the database
 * and puts them back.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, png } from './picture-fixtures.ts';
import { shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;
const PUBLIC_URL = 'https://menu.example.test';

beforeAll(async () => {
  shop = await shopFixture({ publicUrl: PUBLIC_URL });
});
afterAll(() => shop.app.close());

/**
 * A complete form that passes validation. Tests spread it and change one field, so a refusal can
 * only come from that field. Values are strings because multipart fields travel as text; the
 * answers hold numbers and booleans instead.
 */
const FORM = {
  name: 'مطعم ترفو الجديد',
  specialization: 'مشويات',
  owner_name: 'محمود',
  phone: '0233334444',
  city: 'الجيزة',
  town: 'الدقي',
  address: '12 شارع التحرير',
  map_url: 'https://maps.example.test/p/1',
  service_percentage: '10',
  vat_enabled: '0',
  vat_percentage: '14',
};

/**
 * The default token is read at call time, after beforeAll has set the shop. Without a logo
 * argument no file part is sent at all, which is how the tests of the text fields work.
 */
async function postProfile(fields: Record<string, string>, logo?: { name: string; type: string; bytes: Buffer }, token = shop.tokens.owner) {
  const body = multipart(fields, logo ? [{ field: 'logo', ...logo }] : []);
  const response = await shop.app.inject({
    method: 'POST',
    url: '/api/shop/profile',
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...body.headers },
    payload: body.payload,
  });
  return { status: response.statusCode, body: response.json() };
}

/** Every stored file except the demo's own, with the staging folder's leftovers. */
function storedFiles(): string[] {
  // A folder that does not exist yet counts as empty, so a snapshot can be taken before the first
  // upload.
  const list = (folder: string): string[] =>
    existsSync(join(shop.app.storageDir, folder)) ? readdirSync(join(shop.app.storageDir, folder)).map((name) => `${folder}/${name}`) : [];
  return [...list('logos'), ...list('.uploads')];
}

describe('the shop profile', () => {
  it('saves the details and a PNG logo under a random name, replacing the old logo file', async () => {
    const first = await postProfile(FORM, { name: 'logo.png', type: 'image/png', bytes: png(8) });
    // The body is passed as the failure message, so a refused save shows its validation errors and
    // not just a status.
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(first.body).toMatchObject({ name: 'مطعم ترفو الجديد', service_percentage: 10, vat_enabled: false, vat_percentage: 14 });
    // The stored name is 32 hex digits plus the extension, so nothing of the uploaded name
    // logo.png's stem survives in it.
    expect(first.body.logo).toMatch(/^logos\/[0-9a-f]{32}\.png$/);
    const served = await shop.app.inject({ method: 'GET', url: `/storage/${first.body.logo}` });
    expect(served.statusCode).toBe(200);

    const second = await postProfile(FORM, { name: 'logo.png', type: 'image/png', bytes: png(6) });
    expect(second.body.logo).not.toBe(first.body.logo);
    // One entry proves two things: the first logo was deleted when the second was saved, and
    // nothing was left behind in the staging folder.
    expect(storedFiles()).toEqual([second.body.logo]);

    // The session's shop follows, so the point of sale prices with the new rates.
    const me = await shop.send('GET', '/auth/me');
    expect(me.body.shop ?? me.body.user?.shop).toMatchObject({ service_percentage: 10, vat_enabled: false, logo: second.body.logo });
  });

  // The last column picks the expected message. The HTML row claims a .png name and an image/png
  // type and must still be refused, so neither claim is enough. The size row starts with the bytes
  // of a PNG and adds 3 × 1024 × 1024 zeros, which is 3,145,728 bytes against a limit of 2048 ×
  // 1024 = 2,097,152, so it is refused for its size and not its type.
  it.each([
    ['an SVG', 'logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'type'],
    ['HTML named .png', 'logo.png', 'image/png', Buffer.from('<!doctype html><script>fetch("/api/auth/me")</script>'), 'type'],
    ['a 3 MB PNG', 'big.png', 'image/png', Buffer.concat([png(4), Buffer.alloc(3 * 1024 * 1024)]), 'size'],
  ])('refuses %s with 422 and keeps no file of it', async (_name, fileName, type, bytes, kind) => {
    const before = storedFiles();
    const { status, body } = await postProfile(FORM, { name: fileName, type, bytes });
    expect(status).toBe(422);
    expect(body.errors.logo).toEqual([
      kind === 'type' ? 'The logo field must be a file of type: jpeg, png, webp.' : 'The logo field must not be greater than 2048 kilobytes.',
    ]);
    // The refused file must be in neither folder, and the logo already in use must still be there.
    expect(storedFiles()).toEqual(before);
  });

  it('keeps no new logo when the details are refused', async () => {
    const before = storedFiles();
    // The picture is acceptable and only the name, a single space, is not. The upload must
    // therefore be dropped when another field fails.
    const { status } = await postProfile({ ...FORM, name: ' ' }, { name: 'logo.png', type: 'image/png', bytes: png(5) });
    expect(status).toBe(422);
    expect(storedFiles()).toEqual(before);
  });

  // Bounds are probed just outside: 100.5 for a maximum of 100, and 256 letters for a maximum of
  // 255. The letter takes two bytes in UTF-8, yet the message speaks of characters. The two links
  // fail for different reasons: one has a scheme that is not accepted, the other has no scheme.
  it.each([
    [{ name: '' }, 'name', 'The name field is required.'],
    [{ map_url: 'javascript:alert(1)' }, 'map_url', 'The map url field must be a valid URL.'],
    [{ map_url: 'maps.example.test' }, 'map_url', 'The map url field must be a valid URL.'],
    [{ service_percentage: '100.5' }, 'service_percentage', 'The service percentage field must not be greater than 100.'],
    [{ vat_percentage: '-1' }, 'vat_percentage', 'The vat percentage field must be at least 0.'],
    [{ address: 'ا'.repeat(256) }, 'address', 'The address field must not be greater than 255 characters.'],
  ])('refuses %j', async (change, field, message) => {
    const { status, body } = await postProfile({ ...FORM, ...change });
    expect(status).toBe(422);
    expect(body.errors[field]).toEqual([message]);
  });

  it('stores an empty map link and an empty service charge as none', async () => {
    // The same empty text ends up differently in the two fields: the link becomes null, the
    // percentage becomes the number 0.
    const { body } = await postProfile({ ...FORM, map_url: '', service_percentage: '' });
    expect(body).toMatchObject({ map_url: null, service_percentage: 0 });
  });

  it('changes only the daily summary through PUT, with the time as HH:mm', async () => {
    // The name is sent along on purpose and must be ignored. The name expected back is the one the
    // earlier multipart saves stored, so this test relies on them having run.
    const time = await shop.send('PUT', '/shop/profile', { payload: { telegram_summary_time: '21:15', name: 'لا' } });
    expect(time.status).toBe(200);
    expect(time.body).toMatchObject({ telegram_summary_time: '21:15', telegram_summary_enabled: true, name: 'مطعم ترفو الجديد' });
    // Sending one summary field leaves the other alone: the time stays 21:15 while the summary is
    // switched off.
    const off = await shop.send('PUT', '/shop/profile', { payload: { telegram_summary_enabled: false } });
    expect(off.body).toMatchObject({ telegram_summary_time: '21:15', telegram_summary_enabled: false });
    // Each value breaks the format in its own way: seconds added, an hour past 23, missing leading
    // zeros, and a number instead of text.
    for (const bad of ['21:15:00', '24:00', '9:5', 2115]) {
      const refused = await shop.send('PUT', '/shop/profile', { payload: { telegram_summary_time: bad } });
      expect(refused.body.errors?.telegram_summary_time).toEqual(['The telegram summary time field must match the format H:i.']);
    }
    // A body with neither summary field is refused, not treated as a save that changes nothing.
    expect((await shop.send('PUT', '/shop/profile', { payload: {} })).status).toBe(422);
  });

  it.each([
    ['GET', '/shop/profile'],
    ['PUT', '/shop/profile'],
    ['GET', '/shop/menu-qr'],
  ] as const)('answers %s %s to the cashier with 403', async (method, url) => {
    // The PUT carries a valid time, so the 403 comes from the cashier's role and cannot be
    // mistaken for a validation error.
    const response = await shop.send(method, url, {
      token: shop.tokens.cashier,
      payload: method === 'PUT' ? { telegram_summary_time: '10:00' } : undefined,
    });
    expect([response.status, response.body.message]).toEqual([403, 'This action is unauthorized.']);
  });
});

describe('the digital menu code', () => {
  it('links the public site address whatever Host the request names, and the unlisted shop’s menu opens from it', async () => {
    // Both host headers name another site. A link built from the request would carry that name
    // into a printed code; the expected one starts with the configured address.
    const response = await shop.app.inject({
      method: 'GET',
      url: '/api/shop/menu-qr',
      headers: { authorization: `Bearer ${shop.tokens.owner}`, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const body = response.json();
    expect(body.url).toBe(`${PUBLIC_URL}/client/shops/tarvo-grill`);
    expect(body.svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);

    // With the listing off, the shop's page answers 404 but its menu still opens, so a printed
    // code keeps working. Turning the QR menu off as well closes the menu, and the owner can no
    // longer get the code.
    shop.app.db.prepare('UPDATE shops SET allow_online_listing = 0 WHERE id = 1').run();
    try {
      expect((await shop.send('GET', '/public/shops/tarvo-grill/menu')).status).toBe(200);
      expect((await shop.send('GET', '/public/shops/tarvo-grill')).status).toBe(404);
      shop.app.db.prepare('UPDATE shops SET allow_qr_menu = 0 WHERE id = 1').run();
      expect((await shop.send('GET', '/public/shops/tarvo-grill/menu')).status).toBe(404);
      expect((await shop.send('GET', '/shop/menu-qr')).status).toBe(403);
    } finally {
      // Restores both flags even when an expectation above throws, because the app and its
      // database are shared by the file.
      shop.app.db.prepare('UPDATE shops SET allow_online_listing = 1, allow_qr_menu = 1 WHERE id = 1').run();
    }
  });
});
