/*
 * Follows one shop through offline mode: switching on, the edits it blocks, the work it still
 * allows, and switching off. The tests form a sequence on one server, because the first one turns
 * the mode on and the refusals after it depend on that state. The server runs on a test clock,
 * which makes the snapshot's timestamp exact. Shop 2 serves as the control that must stay
 * unaffected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClock } from './core-helpers.ts';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;
/**
 * Passed to the server as its now, so generated_at can be compared to the millisecond.
 */
const clock = testClock('2026-12-20T10:00:00.000Z');

beforeAll(async () => {
  shop = await shopFixture({ now: clock.now });
});
afterAll(() => shop.app.close());

/**
 * Reads the stored 0 or 1 directly, independent of what the routes report. The alias has a
 * trailing underscore because ON is an SQL keyword.
 */
const offlineFlag = (shopId: number) =>
  (shop.app.db.prepare('SELECT offline_mode_enabled AS on_ FROM shops WHERE id = ?').get(shopId) as { on_: number }).on_;

describe('offline mode', () => {
  it('switches on with a snapshot of everything the point of sale needs', async () => {
    // Sent as the cashier, so switching on must not require the owner.
    const response = await shop.send('POST', '/shop/offline/enable', { token: shop.tokens.cashier, payload: {} });
    expect(response.status).toBe(200);
    const snapshot = response.body;
    // Compares the full sorted key list, so adding or dropping a section of the snapshot fails
    // here.
    expect(Object.keys(snapshot).sort()).toEqual([
      'categories',
      'customers',
      'delivery_rates',
      'drivers',
      'generated_at',
      'menu_items',
      'shop',
      'tables',
    ]);
    expect(snapshot.shop).toMatchObject({ offline_mode_enabled: true });
    expect(snapshot.generated_at).toBe('2026-12-20T10:00:00.000Z');
    // The snapshot must carry the same records as the ordinary routes, so that the phone can use
    // either source alike.
    expect(snapshot.menu_items).toEqual((await shop.send('GET', '/shop/menu-items')).body);
    expect(snapshot.tables).toEqual((await shop.send('GET', '/shop/tables')).body);
    // Yields both totals in one row, shaped like the object compared below. They cover the whole
    // shop, so a snapshot holding just one page of customers would fail.
    const own = shop.app.db
      .prepare(
        'SELECT COUNT(*) AS customers, (SELECT COUNT(*) FROM customer_addresses WHERE shop_id = 1) AS addresses FROM customers WHERE shop_id = 1',
      )
      .get();
    expect({
      customers: snapshot.customers.length,
      addresses: snapshot.customers.reduce((sum: number, c: { addresses: unknown[] }) => sum + c.addresses.length, 0),
    }).toEqual(own);
    expect([offlineFlag(1), offlineFlag(2)]).toEqual([1, 0]);
  });

  // Each url is a function because the shop does not exist yet when this table is built.
  it.each([
    {
      name: 'marking an item sold out',
      method: 'PUT',
      url: () => `/shop/menu-items/${idOf(shop.app, 'menu_items', 'شاي')}`,
      payload: { is_available: false },
      message: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف',
    },
    {
      name: 'renaming an item',
      method: 'PUT',
      url: () => `/shop/menu-items/${idOf(shop.app, 'menu_items', 'شاي')}`,
      payload: { name: 'شاي كشري' },
      message: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف',
    },
    {
      name: 'adding a table',
      method: 'POST',
      url: () => '/shop/tables',
      payload: { name: 'T10', seats: 4 },
      message: 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف',
    },
    {
      name: 'renaming a table',
      method: 'PUT',
      url: () => `/shop/tables/${idOf(shop.app, 'shop_tables', 'T2')}`,
      payload: { name: 'VIP' },
      message: 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف',
    },
    {
      name: 'changing its seats with its state',
      method: 'PUT',
      // Setting the status alone is allowed while offline; adding seats makes it an edit of the
      // table, and the whole request is refused.
      url: () => `/shop/tables/${idOf(shop.app, 'shop_tables', 'T2')}`,
      payload: { status: 'free', seats: 9 },
      message: 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف',
    },
    {
      name: 'removing a table',
      method: 'DELETE',
      url: () => `/shop/tables/${idOf(shop.app, 'shop_tables', 'T2')}`,
      payload: undefined,
      message: 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف',
    },
  ] as const)('refuses $name with 423 and leaves the catalogue as the phones have it', async ({ method, url, payload, message }) => {
    // Both lists are read through the API before and after, so a refusal that still changed
    // something would show.
    const before = [(await shop.send('GET', '/shop/menu-items')).body, (await shop.send('GET', '/shop/tables')).body];
    const response = await shop.send(method, url(), { payload });
    expect(response.status).toBe(423);
    expect(response.body).toEqual({ message, code: 'offline_mode' });
    expect([(await shop.send('GET', '/shop/menu-items')).body, (await shop.send('GET', '/shop/tables')).body]).toEqual(before);
  });

  it('still lets staff set a table’s state and take orders and customers', async () => {
    const table = idOf(shop.app, 'shop_tables', 'T2');
    // Touches the status field by itself, which is the part of a table that staff may still
    // change.
    const state = await shop.send('PUT', `/shop/tables/${table}`, { token: shop.tokens.cashier, payload: { status: 'reserved' } });
    expect([state.status, state.body.status]).toEqual([200, 'reserved']);
    const customer = await shop.send('POST', '/shop/customers', {
      token: shop.tokens.cashier,
      payload: { uuid: uuid(), name: 'زبون أوفلاين', phone: null, address: { address: 'هنا', delivery_rate_id: null } },
    });
    expect(customer.status).toBe(201);
    const order = await shop.send('POST', '/shop/orders', {
      token: shop.tokens.cashier,
      payload: { uuid: uuid(), type: 'pickup', items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'شاي'), quantity: 1 }] },
    });
    expect(order.status).toBe(201);
  });

  it('does not lock another shop', async () => {
    // The same kind of edit that shop 1 was refused, on an item looked up in shop 2.
    const response = await shop.send('PUT', `/shop/menu-items/${idOf(shop.app, 'menu_items', 'لاتيه', 2)}`, {
      token: shop.tokens.owner2,
      payload: { is_available: false },
    });
    expect(response.status).toBe(200);
  });

  it('serves a fresh snapshot while on, and unlocks the catalogue when switched off', async () => {
    // 60,000 ms moves the clock from 10:00:00 to 10:01:00, which proves the snapshot is built anew
    // and not kept from the switch-on.
    clock.advance(60_000);
    const snapshot = await shop.send('GET', '/shop/offline/snapshot', { token: shop.tokens.cashier });
    expect(snapshot.body).toMatchObject({ generated_at: '2026-12-20T10:01:00.000Z', shop: { offline_mode_enabled: true } });
    // This customer was added after offline mode began, so the new snapshot has to include it.
    expect(snapshot.body.customers.map((c: { name: string }) => c.name)).toContain('زبون أوفلاين');
    const off = await shop.send('POST', '/shop/offline/disable', { payload: {} });
    expect(off.body).toEqual({ offline_mode_enabled: false });
    expect(offlineFlag(1)).toBe(0);
    // The edit that got 423 earlier now passes on the same item.
    const edit = await shop.send('PUT', `/shop/menu-items/${idOf(shop.app, 'menu_items', 'شاي')}`, { payload: { is_available: false } });
    expect([edit.status, edit.body.is_available]).toEqual([200, false]);
  });

  it('refuses the offline switch to customers', async () => {
    expect((await shop.send('POST', '/shop/offline/enable', { token: shop.tokens.client, payload: {} })).status).toBe(403);
    // Relies on the previous test having switched the mode off; a 403 that still flipped the flag
    // would read 1.
    expect(offlineFlag(1)).toBe(0);
  });
});
