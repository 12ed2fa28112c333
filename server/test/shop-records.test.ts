/*
 * Exercises the endpoints through which a shop manages its categories, delivery zones, drivers and
 * employees, along with the sign-in rules that depend on them. One fixture and its database serve
 * the whole file, so rows created by one test are still there for the next, and tests that flip a
 * shop setting put it back. Typical flow is to send a request, check its status and body, then
 * confirm the effect through a second request, the activity log or a direct query. A recurring
 * pattern places an order first and deletes a record afterwards, to show that the order still
 * names it. The migration test is the exception and opens a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrations, runMigrations } from '../src/db/migrations.ts';
import { DEMO_PASSWORD, signIn } from './core-helpers.ts';
import { idOf, shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;

beforeAll(async () => {
  shop = await shopFixture();
});
afterAll(() => shop.app.close());

/**
 * Reads the log straight from the table, oldest first, so at(-1) gives the entry written by the
 * request just made. The properties column holds JSON text and has to be parsed before its changes
 * can be compared.
 */
const activity = (action: string) =>
  (shop.app.db.prepare('SELECT properties FROM activity_logs WHERE action = ? ORDER BY id').all(action) as { properties: string }[]).map(
    (row) => JSON.parse(row.properties) as { changes?: Record<string, unknown> },
  );

/**
 * Hands back the status along with the token so that refused sign-ins can be checked too; the
 * token is null unless the reply was 200. Callers that write token! rely on the sign-in having
 * worked.
 */
async function login(login: string, password: string) {
  const response = await shop.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password } });
  return { status: response.statusCode, token: response.statusCode === 200 ? (response.json().token as string) : null };
}

describe('categories', () => {
  it('creates a category with its defaults and never takes a system key from the body', async () => {
    // Explicit nulls are sent for the two optional fields, and they come back as 0 and true, the
    // same values the log records. The system key in the body is dropped without an error: the
    // reply is still 201, with system_key null.
    const created = await shop.send('POST', '/shop/categories', {
      payload: { name: 'سلطات', system_key: 'offers', sort_order: null, is_active: null },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'سلطات', sort_order: 0, is_active: true, menu_items_count: 0, system_key: null });
    expect(activity('category.created').at(-1)?.changes).toEqual({ name: 'سلطات', sort_order: 0, is_active: true });
  });

  it.each([
    [{ name: '' }, 'name', 'The name field is required.'],
    [{ name: 'x', sort_order: -1 }, 'sort_order', 'The sort order field must be at least 0.'],
    [{ name: 'x', sort_order: 1.5 }, 'sort_order', 'The sort order field must be an integer.'],
  ])('refuses %j', async (payload, field, message) => {
    const response = await shop.send('POST', '/shop/categories', { payload });
    expect(response.status).toBe(422);
    // Comparing with a one-element array means that the field must carry exactly this message, so
    // a second complaint about the same field fails the case as well.
    expect(response.body.errors[field]).toEqual([message]);
  });

  it.each(['PUT', 'DELETE'] as const)('refuses %s of the offers category with 403', async (method) => {
    const offers = idOf(shop.app, 'categories', 'العروض');
    const response = await shop.send(method, `/shop/categories/${offers}`, { payload: method === 'PUT' ? { name: 'خصومات' } : undefined });
    expect(response.status).toBe(403);
    // Read from the table after the refusal, because a 403 alone would not show that the name was
    // left as it was.
    expect(shop.app.db.prepare('SELECT name FROM categories WHERE id = ?').get(offers)).toEqual({ name: 'العروض' });
  });

  it('deletes a category with its items while order lines keep their name and price', async () => {
    const sweets = idOf(shop.app, 'categories', 'حلويات');
    const item = idOf(shop.app, 'menu_items', 'أم علي');
    // The order has to be placed while the item is still on the menu; the later read then shows
    // whether its line kept the name and the price of 60.00.
    const order = await shop.send('POST', '/shop/orders', { payload: { type: 'pickup', items: [{ menu_item_id: item, quantity: 1 }] } });
    // Counted before the deletion, since afterwards the items are gone from the menu. Items that
    // were already deleted are left out, and the log entry must report this same number.
    const held = shop.app.db.prepare('SELECT COUNT(*) AS n FROM menu_items WHERE category_id = ? AND deleted_at IS NULL').get(sweets) as {
      n: number;
    };
    expect((await shop.send('DELETE', `/shop/categories/${sweets}`)).status).toBe(204);
    const names = (await shop.send('GET', '/shop/menu-items')).body.map((entry: { name: string }) => entry.name);
    expect(names).not.toContain('أم علي');
    expect(names).not.toContain('رز بلبن');
    expect((await shop.send('GET', `/shop/orders/${order.body.id}`)).body.items[0]).toMatchObject({ name: 'أم علي', unit_price: '60.00' });
    expect(activity('category.deleted').at(-1)?.changes).toEqual({ name: 'حلويات', menu_items_count: held.n });
  });

  it('is the administrator’s and the shop’s own, and locked in offline mode', async () => {
    // The last argument picks the shop, here number 2. A row that exists but belongs to another
    // shop is answered with 403, while an id that matches nothing gives 404.
    const theirs = idOf(shop.app, 'categories', 'قهوة', 2);
    expect((await shop.send('PUT', `/shop/categories/${theirs}`, { payload: { name: 'x' } })).status).toBe(403);
    expect((await shop.send('DELETE', '/shop/categories/999999')).status).toBe(404);
    expect((await shop.send('POST', '/shop/categories', { token: shop.tokens.cashier, payload: { name: 'x' } })).status).toBe(403);
    shop.app.db.prepare('UPDATE shops SET offline_mode_enabled = 1 WHERE id = 1').run();
    // The finally block switches offline mode off even when the expectation fails. Without it one
    // failure would leave the menu locked with 423 and spoil later tests on the same database.
    try {
      const locked = await shop.send('POST', '/shop/categories', { payload: { name: 'x' } });
      expect(locked).toMatchObject({ status: 423, body: { code: 'offline_mode', message: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف' } });
    } finally {
      shop.app.db.prepare('UPDATE shops SET offline_mode_enabled = 0 WHERE id = 1').run();
    }
  });
});

describe('delivery zones and drivers', () => {
  it('keeps a deleted zone’s and driver’s names on past orders and drops them from the lists', async () => {
    const zone = await shop.send('POST', '/shop/delivery-rates', {
      payload: { name: 'الزمالك', fee: '30', estimated_minutes: null, sort_order: null, is_active: true },
    });
    // Shows what is filled in or reshaped: the fee '30' becomes '30.00', null minutes become 30
    // and a null sort order becomes 0.
    expect(zone.body).toMatchObject({ name: 'الزمالك', fee: '30.00', estimated_minutes: 30, sort_order: 0, is_active: true });
    const driver = await shop.send('POST', '/shop/drivers', { payload: { name: 'رامي', phone: '0155 555 1234' } });
    // The spaces typed in the phone are removed before it is stored: '0155 555 1234' comes back as
    // '01555551234'.
    expect(driver.body).toMatchObject({ name: 'رامي', phone: '01555551234', open_orders_count: 0 });
    const customer = await shop.send('POST', '/shop/customers', {
      payload: { name: 'زبون الزمالك', phone: null, address: { address: 'شارع 26 يوليو', delivery_rate_id: zone.body.id } },
    });
    const order = await shop.send('POST', '/shop/orders', {
      payload: {
        type: 'delivery',
        customer_id: customer.body.id,
        customer_address_id: customer.body.addresses[0].id,
        driver_id: driver.body.id,
        items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'شاي'), quantity: 1 }],
      },
    });
    expect(order.status).toBe(201);
    // Both deletions come after the order, which refers to the driver directly and to the zone
    // through the customer's address. The lists must then leave the two out, while reading the
    // order must still give their names.
    expect((await shop.send('DELETE', `/shop/delivery-rates/${zone.body.id}`)).status).toBe(204);
    expect((await shop.send('DELETE', `/shop/drivers/${driver.body.id}`)).status).toBe(204);
    expect((await shop.send('GET', '/shop/drivers')).body.map((d: { id: number }) => d.id)).not.toContain(driver.body.id);
    expect((await shop.send('GET', '/shop/delivery-rates')).body.map((z: { id: number }) => z.id)).not.toContain(zone.body.id);
    const kept = (await shop.send('GET', `/shop/orders/${order.body.id}`)).body;
    expect(kept).toMatchObject({ driver: { name: 'رامي' }, delivery_rate: { name: 'الزمالك' } });
  });

  it.each([
    ['/shop/delivery-rates', { name: 'x' }, 'fee', 'The fee field is required.'],
    ['/shop/delivery-rates', { name: 'x', fee: '-5' }, 'fee', 'The fee field must be at least 0.'],
    ['/shop/drivers', { name: 'x', phone: '01112345601' }, 'phone', 'The phone has already been taken.'],
    ['/shop/drivers', { name: 'x' }, 'phone', 'The phone field is required.'],
  ])('refuses %s %j', async (url, payload, field, message) => {
    const response = await shop.send('POST', url, { payload });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
  });

  it('lets a driver keep its own phone on an edit and another shop use the same number', async () => {
    // Two sides of the phone rule. The check for a taken number has to pass over the row being
    // edited, or saving a driver with an unchanged phone would be refused. It also has to stay
    // within one shop, which is why the second owner can add the same number.
    const driver = idOf(shop.app, 'shop_drivers', 'سيد رمضان');
    const edit = await shop.send('PUT', `/shop/drivers/${driver}`, { payload: { name: 'سيد رمضان علي', phone: '01223456702' } });
    expect(edit.body).toMatchObject({ name: 'سيد رمضان علي', phone: '01223456702' });
    const cafe = await shop.send('POST', '/shop/drivers', { token: shop.tokens.owner2, payload: { name: 'نفس الرقم', phone: '01223456702' } });
    expect(cafe.status).toBe(201);
  });

  it.each([
    ['allow_drivers', '/shop/drivers', { name: 'x', phone: '01000099999' }],
    ['allow_delivery_rates', '/shop/delivery-rates', { name: 'x', fee: 5 }],
  ])('needs the shop’s %s switch', async (right, url, payload) => {
    // A column name cannot be bound as a statement parameter, so it is put into the SQL text; it
    // comes from the two fixed names in the table above.
    shop.app.db.prepare(`UPDATE shops SET ${right} = 0 WHERE id = 1`).run();
    // The switch is turned back on in finally because the neighbouring tests create drivers and
    // zones for this same shop.
    try {
      expect((await shop.send('POST', url, { payload })).status).toBe(403);
    } finally {
      shop.app.db.prepare(`UPDATE shops SET ${right} = 1 WHERE id = 1`).run();
    }
  });

  it('answers another shop’s driver with 403', async () => {
    const theirs = idOf(shop.app, 'shop_drivers', 'مصطفى حسن', 2);
    expect((await shop.send('DELETE', `/shop/drivers/${theirs}`)).status).toBe(403);
    // Listed as the other shop's owner, to show that the refused deletion left the driver in
    // place.
    expect((await shop.send('GET', '/shop/drivers', { token: shop.tokens.owner2 })).body.map((d: { id: number }) => d.id)).toContain(theirs);
  });
});

describe('employees', () => {
  // A valid employee that tests copy and adjust. Phones must be unique among live accounts and the
  // database is shared, so a test that creates an employee takes a number of its own, ending in
  // 0001, 0003, 0004 or 0005.
  const NEW = { name: 'سامح', phone: '01099990001', email: null, password: 'secret-pass-1', is_active: true };

  it('makes an employee of this shop whatever role is sent, and never answers a hash', async () => {
    // Asks for an administrator in shop 2, and both requests are ignored without an error: the
    // role comes back as shop_employee.
    const created = await shop.send('POST', '/shop/employees', { payload: { ...NEW, role: 'shop_admin', shop_id: 2 } });
    expect(created.status).toBe(201);
    // toEqual compares the whole set of keys, so an extra field in the reply, such as a password
    // hash, would fail here. The id is taken from the reply itself because its value isn't known
    // beforehand.
    expect(created.body).toEqual({ id: created.body.id, name: 'سامح', phone: '01099990001', email: null, role: 'shop_employee', is_active: true });
    const list = await shop.send('GET', '/shop/employees');
    expect(JSON.stringify(list.body)).not.toMatch(/scrypt|password|token/);
    expect(list.body.map((e: { role: string }) => e.role)).toContain('shop_admin');
    expect((await login('01099990001', NEW.password)).status).toBe(200);
    expect(JSON.stringify(activity('user.created'))).not.toMatch(/secret-pass|scrypt/);
  });

  it.each([
    [{ ...NEW, phone: null }, 'phone', 'The phone field is required when email is not present.'],
    [{ ...NEW, phone: '01000000003' }, 'phone', 'The phone has already been taken.'],
    [{ ...NEW, phone: null, email: 'CLIENT@demo.test' }, 'email', 'The email has already been taken.'],
    [{ ...NEW, phone: '01099990002', password: 'short' }, 'password', 'The password field must be at least 8 characters.'],
    [{ ...NEW, phone: '01099990002', password: 'x'.repeat(129) }, 'password', 'The password field must not be greater than 128 characters.'],
    [{ ...NEW, phone: '01099990002', password: null }, 'password', 'The password field is required.'],
  ])('refuses %j', async (payload, field, message) => {
    const response = await shop.send('POST', '/shop/employees', { payload });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
  });

  it('keeps the password on an edit without one, and a new one signs every session out', async () => {
    const created = await shop.send('POST', '/shop/employees', { payload: { ...NEW, phone: '01099990003' } });
    // This session is opened before either edit, so the same token can be tried after both: it
    // still works after the edit without a password and gets 401 once a new one is set. An empty
    // e-mail in the first edit is stored as null.
    const session = (await login('01099990003', NEW.password)).token!;
    const edit = await shop.send('PUT', `/shop/employees/${created.body.id}`, {
      payload: { name: 'سامح علي', phone: '01099990003', email: '', is_active: true },
    });
    expect(edit.body).toMatchObject({ name: 'سامح علي', email: null });
    expect((await shop.send('GET', '/shop/menu-items', { token: session })).status).toBe(200);
    expect((await login('01099990003', NEW.password)).status).toBe(200);

    await shop.send('PUT', `/shop/employees/${created.body.id}`, { payload: { name: 'سامح علي', phone: '01099990003', password: 'another-pass-2' } });
    expect((await shop.send('GET', '/shop/menu-items', { token: session })).status).toBe(401);
    expect((await login('01099990003', NEW.password)).status).toBe(422);
    expect((await login('01099990003', 'another-pass-2')).status).toBe(200);
    // The count covers the whole file's database, not just this employee. It proves that the first
    // edit logged no password change, and it would also rise if a test placed earlier changed a
    // password.
    expect(activity('user.password_changed')).toHaveLength(1);
    expect(JSON.stringify(activity('user.updated'))).not.toMatch(/another-pass|scrypt/);
  });

  // A stopped account still owns its phone and is told it is stopped; a deleted one has given the phone back.
  it.each([
    [
      'stopped',
      403,
      (id: number) => shop.send('PUT', `/shop/employees/${id}`, { payload: { name: 'مؤقت', phone: '01099990004', is_active: false } }),
    ],
    ['deleted', 422, (id: number) => shop.send('DELETE', `/shop/employees/${id}`)],
  ])('signs a %s employee out, refuses their sign-in, and keeps their name on orders', async (_case, signInStatus, stop) => {
    // The stopped employee from the first case still holds this number, so creating the second one
    // would be refused as already taken unless that row is removed first.
    shop.app.db.prepare(`DELETE FROM users WHERE phone = '01099990004'`).run();
    const created = await shop.send('POST', '/shop/employees', { payload: { ...NEW, name: 'مؤقت', phone: '01099990004' } });
    const session = (await login('01099990004', NEW.password)).token!;
    const order = await shop.send('POST', '/shop/orders', {
      token: session,
      payload: { type: 'pickup', items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'شاي'), quantity: 1 }] },
    });
    // The edit that stops the account answers 200 and the deletion 204, so one check serves both
    // cases. From here on the old token must fail with 401 either way, and just the sign-in status
    // differs.
    expect([200, 204]).toContain((await stop(created.body.id)).status);
    expect((await shop.send('GET', '/shop/menu-items', { token: session })).status).toBe(401);
    expect((await login('01099990004', NEW.password)).status).toBe(signInStatus);
    expect((await shop.send('GET', `/shop/orders/${order.body.id}`)).body.employee).toMatchObject({ name: 'مؤقت' });
  });

  it('frees a deleted employee’s phone and e-mail for new accounts, and still names the deleted one on its work', async () => {
    const first = await shop.send('POST', '/shop/employees', { payload: { ...NEW, name: 'رامي', phone: '01099990005', email: 'rami@shop.test' } });
    const session = (await login('01099990005', NEW.password)).token!;
    // Placed with the employee's own token, which is what ties the order and its log entry to this
    // account. Both are read again after the phone and e-mail have passed to other people.
    const order = await shop.send('POST', '/shop/orders', {
      token: session,
      payload: { type: 'pickup', items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'شاي'), quantity: 1 }] },
    });
    expect((await shop.send('DELETE', `/shop/employees/${first.body.id}`)).status).toBe(204);

    const again = await shop.send('POST', '/shop/employees', {
      payload: { ...NEW, name: 'رامي التاني', phone: '01099990005', password: 'fresh-pass-3' },
    });
    expect(again.status).toBe(201);
    // The e-mail goes to a client account made through public registration, so the release reaches
    // beyond the shop's staff. Its capitals differ from the deleted employee's spelling and would
    // still collide if that address were held.
    const client = await shop.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'عميلة', email: 'RAMI@shop.test', password: 'client-pass-4', password_confirmation: 'client-pass-4' },
    });
    expect(client.statusCode).toBe(201);
    const signedIn = await shop.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: '01099990005', password: 'fresh-pass-3' } });
    // The phone now leads to the new account's id. The old password fails with 422 on the next
    // line, so the deleted account can no longer be reached through that number.
    expect(signedIn.json().user).toMatchObject({ id: again.body.id, name: 'رامي التاني' });
    expect((await login('01099990005', NEW.password)).status).toBe(422);

    expect((await shop.send('GET', `/shop/orders/${order.body.id}`)).body.employee).toMatchObject({ name: 'رامي' });
    const log = await shop.send('GET', '/shop/activity-logs?subject_type=order');
    // The log also holds orders from other tests, so the entry is picked by both action and order
    // id.
    const made = log.body.data.find(
      (entry: { action: string; subject_id: number }) => entry.action === 'order.created' && entry.subject_id === order.body.id,
    );
    expect(made.user).toMatchObject({ name: 'رامي' });
    const names = (await shop.send('GET', '/shop/employees')).body.map((e: { name: string }) => e.name);
    expect(names).toContain('رامي التاني');
    // On an array toContain looks for a whole element, so the new employee's longer name, which
    // begins with the same word, does not count as a match.
    expect(names).not.toContain('رامي');
  });

  it('gives back the phone and e-mail of employees deleted before the database was upgraded', () => {
    const db = openDatabase(':memory:');
    // Everything before the named step runs first, which rebuilds the schema as it stood just
    // ahead of it. The id has to match a real step: findIndex gives -1 otherwise, and slice(0, -1)
    // would then cut off the last step instead.
    const upgrade = migrations.findIndex((step) => step.id === '600-released-logins');
    runMigrations(db, migrations.slice(0, upgrade));
    const add = db.prepare(
      `INSERT INTO users (name, phone, email, role, password_hash, created_at, deleted_at) VALUES (?, ?, ?, 'shop_employee', 'x', '2026-01-01', ?)`,
    );
    // Both rows go in between the two migration runs, so the upgrade meets existing data. The
    // first carries a deletion date and must have its phone and e-mail moved to the released
    // columns; the second has none and must stay unchanged.
    add.run('قديم', '01099990006', 'old@shop.test', '2026-02-01');
    add.run('باقي', '01099990007', 'kept@shop.test', null);
    runMigrations(db);
    expect(db.prepare('SELECT name, phone, email, released_phone, released_email FROM users ORDER BY id').all()).toEqual([
      { name: 'قديم', phone: null, email: null, released_phone: '01099990006', released_email: 'old@shop.test' },
      { name: 'باقي', phone: '01099990007', email: 'kept@shop.test', released_phone: null, released_email: null },
    ]);
    db.close();
  });

  it('refuses changes to an administrator’s account and to another shop’s staff', async () => {
    expect((await shop.send('PUT', '/shop/employees/1', { payload: { name: 'x', phone: '01000000001' } })).status).toBe(403);
    expect((await shop.send('DELETE', '/shop/employees/1')).status).toBe(403);
    expect((await shop.send('DELETE', '/shop/employees/4')).status).toBe(403);
    expect((await shop.send('GET', '/shop/employees', { token: shop.tokens.cashier })).status).toBe(403);
    // After the refused edit and deletion the administrator can still sign in with the original
    // password, so neither request had a partial effect on the account.
    expect(await signIn(shop.app, 'owner@demo.test', DEMO_PASSWORD)).toBeTruthy();
  });
});
