/*
 * Checks over HTTP what a shop's staff can read and change in the catalogue: menu items,
 * categories, delivery zones, drivers and tables. One fixture is built for the whole file, so
 * changes made by one test stay in the database for the next. Requests without a token are
 * expected to act with the administrator's rights, and the cashier's token is passed where the
 * narrower role matters. After a refusal, several tests read the record again to show that it was
 * left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;

beforeAll(async () => {
  shop = await shopFixture();
});
afterAll(() => shop.app.close());

describe('catalogue reads', () => {
  it('sends each menu item with its category for grouping, prices as text and no price as null', async () => {
    const response = await shop.send('GET', '/shop/menu-items', { token: shop.tokens.cashier });
    expect(response.status).toBe(200);
    // Keyed by name so that the checks do not depend on the order of the list.
    const byName = new Map(response.body.map((item: { name: string }) => [item.name, item]));
    expect(byName.get('كفتة مشوية')).toMatchObject({ price: '185.00', is_available: true, category: { name: 'مشويات', system_key: null } });
    expect(byName.get('طبق اليوم')).toMatchObject({ price: null });
    expect(byName.get('ريش ضاني')).toMatchObject({ is_available: false });
    // The optional chaining lets an item without a category count as not being an offer instead of
    // throwing.
    expect(response.body.filter((item: { category: { system_key: string | null } }) => item.category?.system_key === 'offers')).toHaveLength(3);
  });

  it('counts each category’s items and has exactly one offers category per shop', async () => {
    // Both lists are fetched with the same token, so each shop's counts are compared with that
    // shop's own items.
    for (const token of [shop.tokens.owner, shop.tokens.owner2]) {
      const categories = (await shop.send('GET', '/shop/categories', { token })).body;
      const items = (await shop.send('GET', '/shop/menu-items', { token })).body;
      expect(categories.filter((c: { system_key: string | null }) => c.system_key === 'offers')).toHaveLength(1);
      for (const category of categories) {
        // The count is worked out again from the item list, so a category with no items has to
        // report 0 and not leave the field out.
        expect(category.menu_items_count).toBe(items.filter((item: { category_id: number }) => item.category_id === category.id).length);
      }
    }
  });

  it('gives a shop created later its own offers category', () => {
    // The shop is inserted by SQL and no route is called, so its offers category has to come from
    // the database side and not from a request handler.
    shop.app.db.prepare(`INSERT INTO shops (name, slug, created_at) VALUES ('محل جديد', 'new-shop', '2026-01-01T00:00:00Z')`).run();
    const offers = shop.app.db
      .prepare(`SELECT COUNT(*) AS n FROM categories c JOIN shops s ON s.id = c.shop_id WHERE s.slug = 'new-shop' AND c.system_key = 'offers'`)
      .get();
    expect(offers).toEqual({ n: 1 });
  });

  it('lists inactive delivery zones too, and drivers with their open work', async () => {
    const zones = (await shop.send('GET', '/shop/delivery-rates')).body;
    expect(zones.map((z: { name: string; is_active: boolean; fee: string }) => [z.name, z.is_active, z.fee])).toContainEqual([
      'إمبابة',
      false,
      '35.00',
    ]);
    const drivers = (await shop.send('GET', '/shop/drivers')).body;
    // The expected numbers are read from the orders table, so the test does not depend on how many
    // deliveries the fixture holds.
    const expected = shop.app.db
      .prepare(
        `SELECT driver_id, COUNT(*) AS n FROM orders WHERE shop_id = 1 AND status = 'out_for_delivery' AND driver_id IS NOT NULL GROUP BY driver_id`,
      )
      .all() as { driver_id: number; n: number }[];
    for (const driver of drivers) {
      // `GROUP BY` gives no row for a driver with nothing out for delivery, hence the fallback to
      // 0.
      expect(driver.active_deliveries_count).toBe(expected.find((row) => row.driver_id === driver.id)?.n ?? 0);
      // An order out for delivery is also an open one, so the open count can be higher but not
      // lower.
      expect(driver.open_orders_count).toBeGreaterThanOrEqual(driver.active_deliveries_count);
    }
  });
});

describe('menu item changes', () => {
  it('lets a cashier mark an item sold out and back', async () => {
    const id = idOf(shop.app, 'menu_items', 'شاي');
    // Only the flag is sent; the answer must still carry the category, so a partial change leaves
    // the other fields in place.
    const off = await shop.send('PUT', `/shop/menu-items/${id}`, { token: shop.tokens.cashier, payload: { is_available: false } });
    expect(off.body).toMatchObject({ id, is_available: false, category: { name: 'مشروبات' } });
    const on = await shop.send('PUT', `/shop/menu-items/${id}`, { token: shop.tokens.cashier, payload: { is_available: true } });
    expect(on.body.is_available).toBe(true);
  });

  // The last case mixes the one field a cashier may change with one they may not. The whole
  // request must be refused: the item is checked to be still available, so the permitted half must
  // not be applied either.
  it.each([{ name: 'شاي بالنعناع' }, { price: '1.00' }, { description: 'رخيص' }, { category_id: null }, { is_available: false, price: '1.00' }])(
    'refuses a cashier’s change %j with 403 and keeps the item',
    async (change) => {
      const id = idOf(shop.app, 'menu_items', 'قهوة تركي');
      const response = await shop.send('PUT', `/shop/menu-items/${id}`, { token: shop.tokens.cashier, payload: change });
      expect(response.status).toBe(403);
      const item = (await shop.send('GET', '/shop/menu-items')).body.find((i: { id: number }) => i.id === id);
      expect(item).toMatchObject({ name: 'قهوة تركي', price: '25.00', is_available: true, category: { name: 'مشروبات' } });
    },
  );

  it('lets the administrator change name, price and category', async () => {
    const id = idOf(shop.app, 'menu_items', 'رز بلبن');
    const category = idOf(shop.app, 'categories', 'مشروبات');
    // The price goes in as `42.5` and comes back as `42.50`, as prices are sent as text with two
    // decimals.
    const response = await shop.send('PUT', `/shop/menu-items/${id}`, {
      payload: { name: 'رز بلبن بالمكسرات', price: '42.5', category_id: category },
    });
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({
      name: 'رز بلبن بالمكسرات',
      price: '42.50',
      category_id: category,
      category: { id: category, name: 'مشروبات' },
    });
  });

  // Each change is a function because the table is built before the setup runs, when `shop` is not
  // yet assigned. The first row uses a category that does exist, but in shop 2.
  it.each([
    { change: () => ({ category_id: idOf(shop.app, 'categories', 'قهوة', 2) }), field: 'category_id' },
    { change: () => ({ price: '-3' }), field: 'price' },
    { change: () => ({ name: '' }), field: 'name' },
    { change: () => ({ is_available: 'maybe' }), field: 'is_available' },
  ])('refuses $field that is not valid', async ({ change, field }) => {
    const response = await shop.send('PUT', `/shop/menu-items/${idOf(shop.app, 'menu_items', 'أم علي')}`, { payload: change() });
    expect(response.status).toBe(422);
    // Comparing the full list of keys shows that the valid parts of the request raise no errors of
    // their own.
    expect(Object.keys(response.body.errors)).toEqual([field]);
  });

  it('does not find another shop’s item', async () => {
    const response = await shop.send('PUT', `/shop/menu-items/${idOf(shop.app, 'menu_items', 'لاتيه', 2)}`, { payload: { is_available: false } });
    expect(response.status).toBe(404);
    // Read straight from the database, since this shop's requests cannot reach the item. The flag
    // is stored as a number there, so available is 1 and not true.
    expect(shop.app.db.prepare('SELECT is_available FROM menu_items WHERE id = ?').get(idOf(shop.app, 'menu_items', 'لاتيه', 2))).toEqual({
      is_available: 1,
    });
  });
});

describe('tables', () => {
  it('lets the administrator add, rename and retire a table, keeping it on past orders', async () => {
    const created = await shop.send('POST', '/shop/tables', { payload: { name: 'T7', seats: 3 } });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'T7', seats: 3, status: 'free', open_orders_count: 0 });
    const renamed = await shop.send('PUT', `/shop/tables/${created.body.id}`, { payload: { name: 'الجنينة', seats: 5 } });
    expect(renamed.body).toMatchObject({ name: 'الجنينة', seats: 5 });
    // The order is placed after the rename and before the delete, so it must show the new name and
    // still show it once the table is gone.
    const order = await shop.send('POST', '/shop/orders', {
      payload: { type: 'dine_in', shop_table_id: created.body.id, items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'شاي'), quantity: 1 }] },
    });
    expect((await shop.send('DELETE', `/shop/tables/${created.body.id}`)).status).toBe(204);
    const tables = (await shop.send('GET', '/shop/tables')).body;
    expect(tables.map((t: { id: number }) => t.id)).not.toContain(created.body.id);
    // The table has left the list but its id and name still resolve through the order, so deleting
    // must not wipe what past orders point to.
    expect((await shop.send('GET', `/shop/orders/${order.body.id}`)).body.table).toEqual({ id: created.body.id, name: 'الجنينة' });
  });

  it.each([
    ['POST', '/shop/tables', { name: 'T9', seats: 2 }],
    ['PUT', '/shop/tables/TABLE', { name: 'T99' }],
    ['PUT', '/shop/tables/TABLE', { seats: 12 }],
    ['DELETE', '/shop/tables/TABLE', undefined],
  ] as const)('refuses a cashier’s %s %s with 403', async (method, url, payload) => {
    const id = idOf(shop.app, 'shop_tables', 'T1');
    // `TABLE` stands in for the id, which can be looked up only once the fixture exists.
    const response = await shop.send(method, url.replace('TABLE', String(id)), { token: shop.tokens.cashier, payload });
    expect(response.status).toBe(403);
    expect((await shop.send('GET', '/shop/tables')).body.find((t: { id: number }) => t.id === id)).toMatchObject({ name: 'T1', seats: 2 });
  });

  // The status is the part of a table a cashier may change; name and seats are refused above.
  it.each(['free', 'occupied', 'reserved'])('lets a cashier mark a table %s', async (status) => {
    const id = idOf(shop.app, 'shop_tables', 'T3');
    const response = await shop.send('PUT', `/shop/tables/${id}`, { token: shop.tokens.cashier, payload: { status } });
    expect(response.status).toBe(200);
    expect(response.body.status).toBe(status);
  });

  // An empty change is refused too and not taken as a successful no-op, and a name of one space
  // counts as no name.
  it.each([{ status: 'broken' }, {}, { name: ' ' }, { seats: 0 }])('refuses the table change %j', async (change) => {
    const response = await shop.send('PUT', `/shop/tables/${idOf(shop.app, 'shop_tables', 'T3')}`, { payload: change });
    expect(response.status).toBe(422);
  });
});
