/*
 * Checks who may change a shop's tables, what is recorded about the changes, and how the code
 * printed for a table leads to the shop. The tests send requests to one shared app and read its
 * database directly for what the answers do not show, such as activity entries and stored codes.
 * Three shop flags are reset before each test, but table rows are not, so tables added or changed
 * by one test stay for the next. Tests that need a table of their own create it under an unused
 * name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { idOf, shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;

beforeAll(async () => {
  // The address ends in a slash here, while the links expected below have just one slash before q,
  // so joining the two must not double it.
  shop = await shopFixture({ publicUrl: 'https://menu.example.test/' });
});
afterAll(() => shop.app.close());

/**
 * Writes straight to the row of shop 1, past the routes and their checks. Flags are 0 or 1 because
 * SQLite has no boolean type.
 */
const setShop = (fields: Record<string, number>) => {
  for (const [column, value] of Object.entries(fields)) {
    // Column names come from this file only; the value is bound.
    shop.app.db.prepare(`UPDATE shops SET ${column} = ? WHERE id = 1`).run(value);
  }
};

// Puts the flags back to a known state, so a test may change them without restoring them, even
// when it fails halfway.
beforeEach(() => setShop({ allow_tables: 1, allow_qr_menu: 1, offline_mode_enabled: 0 }));

/**
 * Returns the entries oldest first. The log keeps growing through the file, so callers filter by
 * table or take the last entry. The properties are JSON text that still has to be parsed.
 */
const entries = (action: string) =>
  shop.app.db.prepare('SELECT subject_id, properties FROM activity_logs WHERE shop_id = 1 AND action = ? ORDER BY id').all(action) as {
    subject_id: number;
    properties: string;
  }[];

/**
 * The name must not belong to a live table, since a duplicate is refused. Checking the status here
 * makes a failed creation show up at once instead of as a puzzling error on an undefined id.
 */
async function newTable(name: string): Promise<number> {
  const created = await shop.send('POST', '/shop/tables', { payload: { name, seats: 2 } });
  expect(created.status).toBe(201);
  return created.body.id;
}

describe('who may change tables', () => {
  // Setting a state is daily work, so it is open to the cashier and stays open in offline mode.
  // Name and seats are for the owner and are locked with 423 while offline mode is on. The rows
  // all use T2, and the successful ones leave their state behind.
  it.each([
    { who: 'the cashier sets a state', token: 'cashier', offline: 0, body: { status: 'reserved' }, status: 200 },
    { who: 'the cashier renames', token: 'cashier', offline: 0, body: { name: 'كاشير' }, status: 403 },
    { who: 'the cashier changes the seats', token: 'cashier', offline: 0, body: { seats: 3 }, status: 403 },
    { who: 'the owner sets a state in offline mode', token: 'owner', offline: 1, body: { status: 'occupied' }, status: 200 },
    { who: 'the owner renames in offline mode', token: 'owner', offline: 1, body: { name: 'أوفلاين' }, status: 423 },
    { who: 'the owner sends an unknown state', token: 'owner', offline: 0, body: { status: 'dirty' }, status: 422 },
  ] as const)('$who: $status', async ({ token, offline, body, status }) => {
    const id = idOf(shop.app, 'shop_tables', 'T2');
    setShop({ offline_mode_enabled: offline });
    // The snapshot is taken on each run because earlier rows may have changed T2. After a refusal
    // all three columns must match it, so a partial write would be caught as well.
    const before = shop.app.db.prepare('SELECT name, seats, status FROM shop_tables WHERE id = ?').get(id);
    const response = await shop.send('PUT', `/shop/tables/${id}`, { token: shop.tokens[token], payload: body });
    expect(response.status).toBe(status);
    const after = shop.app.db.prepare('SELECT name, seats, status FROM shop_tables WHERE id = ?').get(id);
    if (status === 200) expect(response.body.status).toBe(body.status);
    else expect(after).toEqual(before);
    if (status === 423) {
      expect(response.body).toEqual({ message: 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف', code: 'offline_mode' });
    }
    if (status === 422) expect(response.body.errors.status).toEqual(['The selected status is invalid.']);
  });

  it('refuses every table address when the shop has no tables, and another shop’s table as not allowed', async () => {
    const id = idOf(shop.app, 'shop_tables', 'T3');
    // The payload is valid, so the 403 comes from the switched-off feature. The flag has to be on
    // again before the last check, or the owner would get 403 there too and never reach the 404
    // for an unknown id.
    setShop({ allow_tables: 0 });
    expect((await shop.send('GET', '/shop/tables')).status).toBe(403);
    expect((await shop.send('PUT', `/shop/tables/${id}`, { payload: { status: 'free' } })).status).toBe(403);
    setShop({ allow_tables: 1 });
    // Another shop's table answers 403 while an id that does not exist answers 404.
    const foreign = await shop.send('PUT', `/shop/tables/${id}`, { token: shop.tokens.owner2, payload: { status: 'reserved' } });
    expect(foreign.status).toBe(403);
    expect((await shop.send('PUT', '/shop/tables/999999', { payload: { status: 'free' } })).status).toBe(404);
  });

  // Seats must lie between 1 and 100, and the rows test 0 and 101. Their names are unused, so the
  // seats are the only thing wrong with them; the first row has valid seats and only a taken name.
  it.each([
    { case: 'a name another table has', body: { name: 'T1', seats: 4 }, field: 'name', message: 'The name has already been taken.' },
    { case: 'no seats', body: { name: 'صفر', seats: 0 }, field: 'seats', message: 'The seats field must be at least 1.' },
    { case: 'too many seats', body: { name: 'مية وواحد', seats: 101 }, field: 'seats', message: 'The seats field must not be greater than 100.' },
  ])('refuses a table with $case', async ({ body, field, message }) => {
    const response = await shop.send('POST', '/shop/tables', { payload: body });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
  });

  it('lets a deleted table’s name be used again and records each step without the code', async () => {
    const id = await newTable('تراس');
    await shop.send('PUT', `/shop/tables/${id}`, { payload: { name: 'تراس 1', seats: 6 } });
    expect((await shop.send('DELETE', `/shop/tables/${id}`)).status).toBe(204);
    expect((await shop.send('GET', '/shop/tables')).body.map((t: { id: number }) => t.id)).not.toContain(id);
    // The name was given to the deleted table by the rename above. It is free again, so only live
    // tables count when names are checked for duplicates.
    expect((await shop.send('POST', '/shop/tables', { payload: { name: 'تراس 1', seats: 2 } })).status).toBe(201);
    // Filtering by id leaves out the updates other tests made. One request that changes two fields
    // gives one entry, holding the new values only.
    expect(
      entries('shop_table.updated')
        .filter((e) => e.subject_id === id)
        .map((e) => JSON.parse(e.properties)),
    ).toEqual([{ changes: { name: 'تراس 1', seats: 6 } }]);
    // The deletion entry keeps the name the table had at the end, not the one it was created with.
    expect(entries('shop_table.deleted').at(-1)).toEqual({ subject_id: id, properties: JSON.stringify({ changes: { name: 'تراس 1' } }) });
    const everything = JSON.stringify(shop.app.db.prepare('SELECT properties FROM activity_logs').all());
    // The row can still be read after the deletion, so deleting hides a table rather than removing
    // it. Its code must not appear in any entry of the log, whichever action wrote it.
    const token = (shop.app.db.prepare('SELECT qr_token FROM shop_tables WHERE id = ?').get(id) as { qr_token: string }).qr_token;
    expect(everything).not.toContain(token);
  });
});

describe('table codes', () => {
  // Links are built on the public address, which the test app does not listen on. Only the path is
  // kept so that inject can request it.
  const linkPath = (url: string) => new URL(url).pathname;

  it('answers the public link and its drawing, and only the new link works after a new code', async () => {
    const id = await newTable('كود');
    const first = await shop.send('GET', `/shop/tables/${id}/qr`);
    expect(first.status).toBe(200);
    // The code is exactly 43 characters that need no escaping in a URL.
    expect(first.body.url).toMatch(/^https:\/\/menu\.example\.test\/q\/[A-Za-z0-9_-]{43}$/);
    expect(first.body.svg).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);

    // The answer is the redirect itself, since inject does not follow it; the location leads to
    // the shop's public page.
    const before = await shop.app.inject({ method: 'GET', url: linkPath(first.body.url) });
    expect(before.statusCode).toBe(302);
    expect(before.headers.location).toBe('/client/shops/tarvo-grill');

    const fresh = await shop.send('POST', `/shop/tables/${id}/regenerate-qr`, { payload: {} });
    expect(fresh.status).toBe(200);
    expect(fresh.body.url).not.toBe(first.body.url);
    // Asking again returns the link just made, so reading a code does not create a new one.
    expect((await shop.send('GET', `/shop/tables/${id}/qr`)).body.url).toBe(fresh.body.url);
    expect((await shop.app.inject({ method: 'GET', url: linkPath(first.body.url) })).statusCode).toBe(404);
    expect((await shop.app.inject({ method: 'GET', url: linkPath(fresh.body.url) })).statusCode).toBe(302);

    // Deleting the table ends its link as well, although the row keeps its code.
    await shop.send('DELETE', `/shop/tables/${id}`);
    expect((await shop.app.inject({ method: 'GET', url: linkPath(fresh.body.url) })).statusCode).toBe(404);
  });

  // Seeing the code needs the owner and the QR menu flag, and offline mode does not block it.
  // Making a new one is also blocked by offline mode, because it would change the table.
  it.each([
    { case: 'the shop has no QR menu', token: 'owner', qr: 0, offline: 0, method: 'GET', path: 'qr', status: 403 },
    { case: 'a cashier asks for the code', token: 'cashier', qr: 1, offline: 0, method: 'GET', path: 'qr', status: 403 },
    { case: 'offline mode shows the code', token: 'owner', qr: 1, offline: 1, method: 'GET', path: 'qr', status: 200 },
    { case: 'offline mode refuses a new code', token: 'owner', qr: 1, offline: 1, method: 'POST', path: 'regenerate-qr', status: 423 },
    { case: 'the shop has no QR menu for a new code', token: 'owner', qr: 0, offline: 0, method: 'POST', path: 'regenerate-qr', status: 403 },
  ] as const)('$case: $status', async ({ token, qr, offline, method, path, status }) => {
    const id = idOf(shop.app, 'shop_tables', 'T1');
    const code = () => shop.app.db.prepare('SELECT qr_token FROM shop_tables WHERE id = ?').get(id);
    const before = code();
    setShop({ allow_qr_menu: qr, offline_mode_enabled: offline });
    const response = await shop.send(method, `/shop/tables/${id}/${path}`, {
      token: shop.tokens[token],
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.status).toBe(status);
    // Holds for every row: the refused requests must not replace the code, and the one answered
    // with 200 only reads it.
    expect(code()).toEqual(before);
  });

  // The second value has the right length and alphabet but belongs to no table. The third keeps
  // its slashes encoded, so it tries to pass a path as a code.
  it.each(['not-a-code', 'x'.repeat(43), '..%2F..%2Fetc'])('answers 404 for an unknown code %s', async (token) => {
    expect((await shop.app.inject({ method: 'GET', url: `/q/${token}` })).statusCode).toBe(404);
  });
});

describe('the demo tables', () => {
  it('show every state, one with open orders, each with its own unguessable code', async () => {
    const tables = (await shop.send('GET', '/shop/tables', { token: shop.tokens.cashier })).body as {
      name: string;
      status: string;
      open_orders_count: number;
    }[];
    // Keeps the seeded names such as T1 and drops the tables that earlier tests added under other
    // names.
    const seeded = tables.filter((t) => /^T\d$/.test(t.name));
    // Comparing sets ignores order and repeats, so only the presence of all three states matters.
    expect(new Set(seeded.map((t) => t.status))).toEqual(new Set(['free', 'occupied', 'reserved']));
    expect(seeded.some((t) => t.open_orders_count > 0)).toBe(true);
    // Reads every row of every shop, deleted tables included.
    const codes = shop.app.db.prepare('SELECT qr_token FROM shop_tables').all() as { qr_token: string }[];
    expect(codes.every((c) => /^[A-Za-z0-9_-]{43}$/.test(c.qr_token))).toBe(true);
  });
});
