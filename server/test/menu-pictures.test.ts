import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, multipart, png, webp, type FormFile } from './picture-fixtures.ts';
import { idOf, shopFixture, type ShopFixture } from './shop-fixture.ts';

const PUBLIC_URL = 'https://menu.example.test';
let shop: ShopFixture;

beforeAll(async () => {
  shop = await shopFixture({ publicUrl: PUBLIC_URL });
});
afterAll(() => shop.app.close());

/** Every file under the storage folder, staged uploads included. */
function storedFiles(): string[] {
  const root = shop.app.storageDir;
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

async function saveForm(url: string, fields: Record<string, string>, files: FormFile[] = [], token = shop.tokens.owner) {
  const { payload, headers } = multipart(fields, files);
  const response = await shop.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...headers, accept: 'application/json', authorization: `Bearer ${token}` },
    payload,
  });
  return { status: response.statusCode, body: response.json() };
}

const ITEM = { name: 'فطيرة', category_id: '', price: '40', description: '', is_available: '1' };
const image = (bytes: Buffer, name = 'photo.png', type = 'image/png'): FormFile => ({ field: 'image', name, type, bytes });
const storagePath = (url: string) => new URL(url).pathname;

describe('menu item pictures', () => {
  it.each([
    ['PNG', image(png()), '.png'],
    ['JPEG', image(jpeg(), 'photo.jpeg', 'image/jpeg'), '.jpg'],
    ['WebP', image(webp(), 'photo.webp', 'image/webp'), '.webp'],
    ['PNG sent as another type and name', image(png(), 'scan.txt', 'text/plain'), '.png'],
  ])('keeps a %s under a random name and serves it from the public address', async (_kind, file, extension) => {
    const saved = await saveForm('/shop/menu-items', ITEM, [file]);
    expect(saved.status).toBe(201);
    expect(saved.body.image_url).toMatch(new RegExp(`^${PUBLIC_URL}/storage/menu-items/[0-9a-f]{32}\\${extension}$`));
    const served = await shop.app.inject({ method: 'GET', url: storagePath(saved.body.image_url) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file.bytes)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('max-age=31536000');
  });

  const cutOff = png().subarray(0, 40);
  it.each([
    [
      'an SVG',
      image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'),
      'The image field must be a file of type: jpeg, png, webp.',
    ],
    [
      'HTML named .png',
      image(Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.png', 'image/png'),
      'The image field must be a file of type: jpeg, png, webp.',
    ],
    ['an empty file', image(Buffer.alloc(0)), 'The image field must be a file of type: jpeg, png, webp.'],
    ['a cut-off PNG', image(cutOff), 'The image field must be a file of type: jpeg, png, webp.'],
    ['a 6 MB picture', image(Buffer.concat([png(), Buffer.alloc(6 * 1024 * 1024)])), 'The image field must not be greater than 5120 kilobytes.'],
  ])('refuses %s with 422 and keeps no file', async (_kind, file, message) => {
    const before = storedFiles();
    const count = (await shop.send('GET', '/shop/menu-items')).body.length;
    const saved = await saveForm('/shop/menu-items', ITEM, [file]);
    expect(saved.status).toBe(422);
    expect(saved.body.errors.image).toEqual([message]);
    expect(storedFiles()).toEqual(before);
    expect((await shop.send('GET', '/shop/menu-items')).body).toHaveLength(count);
  });

  it('refuses two files in one form and keeps neither', async () => {
    const before = storedFiles();
    const saved = await saveForm('/shop/menu-items', ITEM, [image(png()), image(png(8))]);
    expect(saved.status).toBe(422);
    expect(saved.body.errors.image).toEqual(['The image field must be a single file.']);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an employee (403) and a shop in offline mode (423) before anything is written', async () => {
    const before = storedFiles();
    const id = idOf(shop.app, 'menu_items', 'شاي');
    const byCashier = await saveForm(`/shop/menu-items/${id}`, ITEM, [image(png())], shop.tokens.cashier);
    expect(byCashier).toMatchObject({ status: 403, body: { message: 'This action is unauthorized.' } });
    shop.app.db.prepare('UPDATE shops SET offline_mode_enabled = 1 WHERE id = 1').run();
    try {
      for (const url of ['/shop/menu-items', `/shop/menu-items/${id}`]) {
        const locked = await saveForm(url, ITEM, [image(png())]);
        expect(locked).toMatchObject({ status: 423, body: { code: 'offline_mode', message: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف' } });
      }
      const switchOff = await shop.send('PUT', `/shop/menu-items/${id}`, { token: shop.tokens.cashier, payload: { is_available: false } });
      expect(switchOff.status).toBe(423);
      expect((await shop.send('DELETE', `/shop/menu-items/${id}`)).status).toBe(423);
    } finally {
      shop.app.db.prepare('UPDATE shops SET offline_mode_enabled = 0 WHERE id = 1').run();
    }
    expect(storedFiles()).toEqual(before);
    expect((await shop.send('GET', '/shop/menu-items')).body.find((item: { id: number }) => item.id === id)).toMatchObject({
      name: 'شاي',
      price: '15.00',
    });
  });

  it('removes the replaced picture and keeps the picture when a save sends none', async () => {
    const created = await saveForm('/shop/menu-items', ITEM, [image(png())]);
    const first = storagePath(created.body.image_url).replace('/storage/', '');
    const kept = await saveForm(`/shop/menu-items/${created.body.id}`, { ...ITEM, name: 'فطيرة بالعسل' });
    expect(kept.body).toMatchObject({ name: 'فطيرة بالعسل', image_url: created.body.image_url });
    const replaced = await saveForm(`/shop/menu-items/${created.body.id}`, ITEM, [image(png(6))]);
    expect(replaced.body.image_url).not.toBe(created.body.image_url);
    expect(storedFiles()).not.toContain(first);
    expect(storedFiles()).toContain(storagePath(replaced.body.image_url).replace('/storage/', ''));
  });

  it.each(['/storage/%2e%2e/%2e%2e/package.json', '/storage/../package.json', '/storage/.uploads/', '/storage/%2euploads/x'])(
    'answers %s with 404',
    async (url) => {
      const response = await shop.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
    },
  );

  it('lists no folder', async () => {
    await saveForm('/shop/menu-items', ITEM, [image(png())]);
    const response = await shop.app.inject({ method: 'GET', url: '/storage/menu-items/' });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toMatch(/\.png/);
  });
});

describe('menu item forms', () => {
  it('reads empty texts as no category and no price, and an item off as unavailable', async () => {
    const saved = await saveForm('/shop/menu-items', { name: '  عصير قصب ', category_id: '', price: '', description: 'طازة', is_available: '0' });
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({
      name: 'عصير قصب',
      category_id: null,
      category: null,
      price: null,
      description: 'طازة',
      is_available: false,
      image_url: null,
    });
    const offers = idOf(shop.app, 'categories', 'العروض');
    const moved = await saveForm(`/shop/menu-items/${saved.body.id}`, { ...ITEM, category_id: String(offers), price: '12.5' });
    expect(moved.body).toMatchObject({ category_id: offers, category: { system_key: 'offers' }, price: '12.50' });
  });

  it.each([
    [{ ...ITEM, name: '   ' }, 'name', 'The name field is required.'],
    [{ ...ITEM, price: '-1' }, 'price', 'The price field must be at least 0.'],
    [{ ...ITEM, price: '1.234' }, 'price', 'The price field must be a number.'],
    [{ ...ITEM, category_id: 'CAFE' }, 'category_id', 'The selected category id is invalid.'],
  ])('refuses %j', async (fields, field, message) => {
    const cafeCategory = String(idOf(shop.app, 'categories', 'قهوة', 2));
    const saved = await saveForm('/shop/menu-items', { ...fields, category_id: fields.category_id.replace('CAFE', cafeCategory) });
    expect(saved.status).toBe(422);
    expect(saved.body.errors[field]).toEqual([message]);
  });

  it('answers another shop’s item with 403 and a missing one with 404', async () => {
    const theirs = idOf(shop.app, 'menu_items', 'لاتيه', 2);
    expect((await saveForm(`/shop/menu-items/${theirs}`, ITEM)).status).toBe(403);
    expect((await shop.send('DELETE', `/shop/menu-items/${theirs}`)).status).toBe(403);
    expect((await saveForm('/shop/menu-items/999999', ITEM)).status).toBe(404);
    expect(shop.app.db.prepare('SELECT name, deleted_at FROM menu_items WHERE id = ?').get(theirs)).toEqual({ name: 'لاتيه', deleted_at: null });
  });
});

describe('the menu list', () => {
  it('sends the offers first, then categories by their order, then items without a category', async () => {
    const drinks = idOf(shop.app, 'categories', 'مشروبات');
    await shop.send('PUT', `/shop/categories/${drinks}`, { payload: { name: 'مشروبات', sort_order: 0, is_active: true } });
    await saveForm('/shop/menu-items', { ...ITEM, name: 'صنف بلا قسم', category_id: '' });
    const items = (await shop.send('GET', '/shop/menu-items')).body as { category: { id: number; system_key: string | null } | null }[];
    const order = items.map((item) => (item.category === null ? 'none' : (item.category.system_key ?? item.category.id)));
    expect(order[0]).toBe('offers');
    expect(order.indexOf(drinks)).toBeLessThan(order.indexOf(idOf(shop.app, 'categories', 'مشويات')));
    expect(order.slice(order.indexOf('none'))).toEqual(order.slice(order.indexOf('none')).map(() => 'none'));
  });

  it('drops a deleted item from the list and the snapshot while its order lines keep name and price', async () => {
    const id = idOf(shop.app, 'menu_items', 'طرب');
    const order = await shop.send('POST', '/shop/orders', { payload: { type: 'pickup', items: [{ menu_item_id: id, quantity: 2 }] } });
    expect((await shop.send('DELETE', `/shop/menu-items/${id}`)).status).toBe(204);
    expect((await shop.send('GET', '/shop/menu-items')).body.map((item: { id: number }) => item.id)).not.toContain(id);
    const snapshot = (await shop.send('GET', '/shop/offline/snapshot')).body;
    expect(snapshot.menu_items.map((item: { id: number }) => item.id)).not.toContain(id);
    expect((await shop.send('GET', `/shop/orders/${order.body.id}`)).body.items[0]).toMatchObject({ name: 'طرب', unit_price: '210.00' });
    const again = await shop.send('POST', '/shop/orders', { payload: { type: 'pickup', items: [{ menu_item_id: id, quantity: 1 }] } });
    expect(again.status).toBe(422);
  });

  it('records each change in the activity log without secrets', () => {
    const actions = shop.app.db.prepare(`SELECT action, properties FROM activity_logs WHERE subject_type = 'menu_item' ORDER BY id`).all() as {
      action: string;
      properties: string;
    }[];
    expect(new Set(actions.map((row) => row.action))).toEqual(new Set(['menu_item.created', 'menu_item.updated', 'menu_item.deleted']));
    expect(JSON.parse(actions.find((row) => row.action === 'menu_item.deleted')!.properties)).toEqual({ changes: { name: 'طرب' } });
  });
});

describe('the demo data', () => {
  it('has pictures on five items, served from the storage folder, an empty category and a stopped employee', async () => {
    const pictured = (await shop.send('GET', '/shop/menu-items')).body.filter((item: { image_url: string | null }) => item.image_url);
    expect(pictured.length).toBeGreaterThanOrEqual(5);
    for (const item of pictured.slice(0, 5)) {
      const served = await shop.app.inject({ method: 'GET', url: storagePath(item.image_url) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
    }
    const categories = (await shop.send('GET', '/shop/categories')).body;
    expect(categories).toContainEqual(expect.objectContaining({ name: 'مقبلات', menu_items_count: 0 }));
    const employees = (await shop.send('GET', '/shop/employees')).body;
    expect(employees).toContainEqual(expect.objectContaining({ email: 'former@demo.test', is_active: false }));
  });
});
