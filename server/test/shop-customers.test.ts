/*
 * Exercises the customer and address routes over HTTP against one demo server, then reads the
 * database directly to confirm what was stored or left alone. The tests share that server and its
 * rows, so they depend on running in order. The search cases at the end find the customer created
 * by the first test, and the paging case counts whatever has been added by then. A repeated
 * request is recognised by its uuid, and a late one carries its original time in the x-offline-at
 * header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;
/**
 * Filled in beforeAll, so it is undefined while describe bodies are being collected; read it only
 * inside a test or a function called from one.
 */
let zone: number;

beforeAll(async () => {
  shop = await shopFixture();
  zone = idOf(shop.app, 'delivery_rates', 'المهندسين');
});
// Returning the promise from close makes Vitest wait until the server is down.
afterAll(() => shop.app.close());

/**
 * The table name is interpolated because an SQL placeholder cannot stand for an identifier, so
 * pass literal names only. COUNT yields a row even when nothing matches, which is why the result
 * needs no undefined check.
 */
const count = (table: string, uuidValue: string) =>
  (shop.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uuid = ?`).get(uuidValue) as { n: number }).n;

describe('creating customers and addresses', () => {
  it('answers the new customer with its first address, the uuids it was sent and the zone', async () => {
    // Name and phone carry outer spaces on purpose: ' 01099988877 ' must come back as
    // '01099988877'.
    const body = {
      uuid: uuid(),
      name: '  سلمى حمدي ',
      phone: ' 01099988877 ',
      address: { uuid: uuid(), address: '7 شارع سوريا', delivery_rate_id: zone, label: 'البيت', notes: null },
    };
    const response = await shop.send('POST', '/shop/customers', { payload: body });
    expect(response.status).toBe(201);
    expect(response.body).toMatchObject({ uuid: body.uuid, name: 'سلمى حمدي', phone: '01099988877', orders_count: 0 });
    // The array must hold exactly one address, while objectContaining tolerates further fields in
    // it. The payload never sent is_default, so true here shows that a customer's first address
    // becomes the default.
    expect(response.body.addresses).toEqual([
      expect.objectContaining({
        uuid: body.address.uuid,
        address: '7 شارع سوريا',
        is_default: true,
        delivery_rate: expect.objectContaining({ id: zone, name: 'المهندسين', fee: '25.00' }),
      }),
    ]);
  });

  it.each([
    {
      name: 'customer',
      first: () => ({ uuid: uuid(), name: 'مكرر', phone: null, address: { uuid: uuid(), address: '1 شارع النيل', delivery_rate_id: null } }),
    },
    {
      name: 'customer with a taken phone on the retry',
      // On the retry this phone already belongs to the customer the first request made. The uuid
      // therefore has to be looked up before the phone's uniqueness is checked, or the retry would
      // get 422 instead of 200.
      first: () => ({ uuid: uuid(), name: 'مكرر بتليفون', phone: '01299911122', address: { address: '2 شارع النيل', delivery_rate_id: null } }),
    },
  ])('answers a replayed $name with the same record and creates nothing', async ({ first }) => {
    // Built once and sent twice. Calling first() again would draw a new uuid and make a second
    // customer.
    const body = first();
    const original = await shop.send('POST', '/shop/customers', { payload: body });
    // The retry alone carries the offline header, yet its answer must equal the original one,
    // created_at included.
    const retry = await shop.send('POST', '/shop/customers', { payload: body, headers: { 'x-offline-at': new Date().toISOString() } });
    expect([original.status, retry.status]).toEqual([201, 200]);
    expect(retry.body).toEqual(original.body);
    expect(count('customers', body.uuid)).toBe(1);
    // Counted by customer id because the second case sends its address without a uuid.
    expect((shop.app.db.prepare('SELECT COUNT(*) AS n FROM customer_addresses WHERE customer_id = ?').get(original.body.id) as { n: number }).n).toBe(
      1,
    );
  });

  it('answers a replayed address with the same record, and a new default address clears the others', async () => {
    const created = await shop.send('POST', '/shop/customers', {
      payload: { name: 'عناوين كتير', phone: null, address: { address: 'الأول', delivery_rate_id: null } },
    });
    const body = { uuid: uuid(), address: 'التاني', delivery_rate_id: zone, label: 'الشغل', notes: 'الدور 4', is_default: true };
    const first = await shop.send('POST', `/shop/customers/${created.body.id}/addresses`, { payload: body });
    const again = await shop.send('POST', `/shop/customers/${created.body.id}/addresses`, { payload: body });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect(count('customer_addresses', body.uuid)).toBe(1);
    // Reads the customer back through the list, because adding an address answers with that
    // address and not with its siblings.
    const customer = (await shop.send('GET', `/shop/customers?search=${encodeURIComponent('عناوين كتير')}`)).body.data[0];
    // The older address was the default until the second one arrived with is_default true; exactly
    // one of the two may hold the flag afterwards.
    expect(customer.addresses.map((a: { address: string; is_default: boolean }) => [a.address, a.is_default])).toEqual([
      ['الأول', false],
      ['التاني', true],
    ]);
  });

  it('keeps the other default when the new address is not the default one', async () => {
    const created = await shop.send('POST', '/shop/customers', {
      payload: { name: 'عنوانين', phone: null, address: { address: 'الأساسي', delivery_rate_id: null } },
    });
    // The counterpart of the test above: an explicit false must leave the first address as the
    // default.
    await shop.send('POST', `/shop/customers/${created.body.id}/addresses`, {
      payload: { address: 'إضافي', delivery_rate_id: null, label: null, notes: null, is_default: false },
    });
    const customer = (await shop.send('GET', `/shop/customers?search=${encodeURIComponent('عنوانين')}`)).body.data[0];
    expect(customer.addresses.map((a: { is_default: boolean }) => a.is_default)).toEqual([true, false]);
  });

  it('records customers and addresses sent late at the moment they were made on the phone', async () => {
    const madeAt = '2026-03-01T09:15:00.000Z';
    // Written with an offset to check normalisation: 09:20 at +02:00 is 07:20 UTC, and that form
    // is expected in the answer and in offline_replays.
    const addressAt = '2026-03-01T09:20:00.000+02:00';
    const customer = await shop.send('POST', '/shop/customers', {
      payload: { uuid: uuid(), name: 'عميل أوفلاين', phone: null, address: { uuid: uuid(), address: 'الأول', delivery_rate_id: null } },
      headers: { 'x-offline-at': madeAt },
    });
    const address = await shop.send('POST', `/shop/customers/${customer.body.id}/addresses`, {
      payload: { uuid: uuid(), address: 'التاني', delivery_rate_id: null, is_default: false },
      headers: { 'x-offline-at': addressAt },
    });
    expect(customer.body.created_at).toBe(madeAt);
    expect(customer.body.addresses[0].created_at).toBe(madeAt);
    expect(address.body.created_at).toBe('2026-03-01T07:20:00.000Z');
    // Customers, addresses and orders have their own ids, which may coincide, so order rows are
    // filtered out. One customer request leaves two marks, for the customer and its first address,
    // and ORDER BY id returns them in the order they were written.
    const marks = shop.app.db
      .prepare(`SELECT subject_type, offline_at FROM offline_replays WHERE subject_id IN (?, ?, ?) AND subject_type != 'order' ORDER BY id`)
      .all(customer.body.id, customer.body.addresses[0].id, address.body.id);
    expect(marks).toEqual([
      { subject_type: 'shop_customer', offline_at: madeAt },
      { subject_type: 'customer_address', offline_at: madeAt },
      { subject_type: 'customer_address', offline_at: '2026-03-01T07:20:00.000Z' },
    ]);
    const flags = shop.app.db.prepare('SELECT created_offline FROM customers WHERE id = ?').get(customer.body.id);
    expect(flags).toEqual({ created_offline: 1 });
  });

  describe('refusing bad customers', () => {
    // Drawn while the describe body is collected, because the case table below is built then too.
    // The beforeAll runs later and stores an address under this same uuid.
    const takenAddressUuid = uuid();
    beforeAll(async () => {
      const payload = { name: 'الأصلي', phone: '01234000111', address: { uuid: takenAddressUuid, address: 'الأصلي', delivery_rate_id: null } };
      expect((await shop.send('POST', '/shop/customers', { payload })).status).toBe(201);
    });

    // Errors in the nested address are keyed by their dotted path, such as address.address, so the
    // form can place them at the right input.
    it.each([
      { name: 'no name', body: { name: '  ', phone: null }, field: 'name', message: 'The name field is required.' },
      {
        name: 'a phone the shop already has',
        body: { name: 'تاني', phone: '01234000111' },
        field: 'phone',
        message: 'The phone has already been taken.',
      },
      {
        name: 'an address without text',
        body: { name: 'عميل', phone: null, address: { address: '', delivery_rate_id: null } },
        field: 'address.address',
        message: 'The address.address field is required.',
      },
      {
        name: 'a first address whose uuid another customer’s address has',
        body: { uuid: uuid(), name: 'عميل', phone: null, address: { uuid: takenAddressUuid, address: 'هنا', delivery_rate_id: null } },
        field: 'address.uuid',
        message: 'The uuid has already been taken.',
      },
      {
        name: 'another shop’s zone',
        body: { name: 'عميل', phone: null, address: { address: 'هنا', delivery_rate_id: 999 } },
        field: 'address.delivery_rate_id',
        message: 'The selected address.delivery rate id is invalid.',
      },
    ])('refuses a customer with $name', async ({ body, field, message }) => {
      // Counts customers of all shops. For the address errors this also catches a half-finished
      // write, where the customer was inserted before its address was refused.
      const customers = () => (shop.app.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n;
      const before = customers();
      const response = await shop.send('POST', '/shop/customers', { payload: body });
      expect(response.status).toBe(422);
      expect(response.body.errors[field]).toEqual([message]);
      expect(customers()).toBe(before);
    });
  });

  it('refuses an address for another shop’s customer as not allowed', async () => {
    // Needs at least one demo customer in shop 2; without one, get returns undefined and reading
    // id throws.
    const foreign = (shop.app.db.prepare('SELECT id FROM customers WHERE shop_id = 2 LIMIT 1').get() as { id: number }).id;
    const response = await shop.send('POST', `/shop/customers/${foreign}/addresses`, { payload: { address: 'هنا', delivery_rate_id: null } });
    expect(response.status).toBe(403);
    // Matches on the text just sent, so addresses the foreign customer already had do not disturb
    // the count.
    expect(
      (shop.app.db.prepare('SELECT COUNT(*) AS n FROM customer_addresses WHERE customer_id = ? AND address = ?').get(foreign, 'هنا') as { n: number })
        .n,
    ).toBe(0);
  });
});

describe('the customer list', () => {
  // '9998887' sits in the middle of 01099988877, so the phone is matched anywhere and not just
  // from its start. A '%' passed unescaped into LIKE would match everybody; the empty result shows
  // it is taken as a plain character. The lists are exact, so another customer here matching
  // 'حمدي' would break the first case.
  it.each([
    ['part of a name', 'حمدي', ['سلمى حمدي']],
    ['digits of a phone', '9998887', ['سلمى حمدي']],
    ['a wildcard typed as text', '%', []],
  ])('searches by %s', async (_, search, names) => {
    const response = await shop.send('GET', `/shop/customers?search=${encodeURIComponent(search)}&per_page=10`);
    expect(response.status).toBe(200);
    expect(response.body.data.map((c: { name: string }) => c.name)).toEqual(names);
  });

  it('pages only the shop’s own customers, newest first', async () => {
    // Page 2 has rows only if shop 1 owns more than 10 customers. With 23 of them, last_page would
    // be 3.
    const response = await shop.send('GET', '/shop/customers?per_page=10&page=2');
    const own = (shop.app.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE shop_id = 1').get() as { n: number }).n;
    expect(response.body).toMatchObject({ current_page: 2, per_page: 10, total: own, last_page: Math.ceil(own / 10) });
    const ids = response.body.data.map((c: { id: number }) => c.id);
    // Sorts a copy, since sort works in place and would otherwise make the comparison hold for any
    // order. Newest is judged by the highest id.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // json_each turns the bound JSON array into rows, so one placeholder serves any number of ids.
    const shops = shop.app.db.prepare('SELECT DISTINCT shop_id FROM customers WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids));
    expect(shops).toEqual([{ shop_id: 1 }]);
  });
});
