/*
 * Exercises the customer book over HTTP: editing and deleting customers, their addresses, and
 * searching and paging the list. Tests make their own customers through `customerWith` and read
 * addresses back through `addressesOf`, so they check what a client would see; the database is
 * read directly for ids and for the activity log. The database is shared by the whole file and
 * customers pile up in it, which is why phone numbers differ between tests and some setup steps
 * first look whether their customer exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;
/**
 * Filled in by the setup, so it can be used inside a test but not in an `it.each` table, which is
 * built earlier.
 */
let zone: number;

beforeAll(async () => {
  shop = await shopFixture();
  zone = idOf(shop.app, 'delivery_rates', 'الدقي');
});
afterAll(() => shop.app.close());

interface Address {
  id: number;
  address: string;
  is_default: boolean;
}

/**
 * Makes a customer and then its addresses one at a time, so the returned ids are in the same order
 * as the texts and the first address is the default. The phone is null unless given, because a
 * number already taken by another customer is refused.
 */
async function customerWith(name: string, addresses: string[], phone: string | null = null) {
  const created = await shop.send('POST', '/shop/customers', { payload: { name, phone, notes: 'ملاحظة' } });
  expect(created.status).toBe(201);
  const ids: number[] = [];
  for (const [index, address] of addresses.entries()) {
    const answer = await shop.send('POST', `/shop/customers/${created.body.id}/addresses`, {
      payload: { address, delivery_rate_id: null, label: null, notes: null, is_default: index === 0 },
    });
    ids.push(answer.body.id);
  }
  return { id: created.body.id as number, addresses: ids };
}

/**
 * Reads the addresses from the customer list as pairs of text and default flag. It asks for 100,
 * the largest page, and looks at the first page alone; the list is newest first, so a customer
 * just made is on it. A customer that is gone makes this throw, so it also proves that the
 * customer still exists.
 */
const addressesOf = async (customerId: number): Promise<[string, boolean][]> => {
  const { body } = await shop.send('GET', `/shop/customers?per_page=100`);
  const customer = body.data.find((c: { id: number }) => c.id === customerId);
  return customer.addresses.map((a: Address) => [a.address, a.is_default]);
};

describe('editing the customer book', () => {
  it('keeps a customer made without an address, and edits name, phone and notes', async () => {
    const { id } = await customerWith('نهى سامي', [], '01055500011');
    // The spaces around the name are there to be trimmed: the answer and the activity log must
    // both hold the name without them.
    const edited = await shop.send('PUT', `/shop/customers/${id}`, { payload: { name: ' نهى سامي علي ', phone: '01055500012', notes: null } });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ name: 'نهى سامي علي', phone: '01055500012', notes: null, addresses: [] });
    const entry = shop.app.db.prepare(`SELECT properties FROM activity_logs WHERE action = 'shop_customer.updated' AND subject_id = ?`).get(id) as {
      properties: string;
    };
    // An exact comparison, so the log must list the three changed fields and nothing else, with
    // the cleared notes recorded as null.
    expect(JSON.parse(entry.properties).changes).toEqual({ name: 'نهى سامي علي', phone: '01055500012', notes: null });
  });

  it.each([
    { case: 'no name', body: { name: '', phone: null }, field: 'name', message: 'The name field is required.' },
    {
      case: 'a phone another customer has',
      body: { name: 'تاني', phone: '01000011122' },
      field: 'phone',
      message: 'The phone has already been taken.',
    },
  ])('refuses an edit with $case', async ({ body, field, message }) => {
    // This runs once per row against the same database. Making the number's holder a second time
    // would be refused as a duplicate, so it is made only when the search finds nobody.
    if (!(await shop.send('GET', '/shop/customers?search=01000011122')).body.total) await customerWith('صاحب الرقم', [], '01000011122');
    const { id } = await customerWith('اللي بيتعدل', []);
    const response = await shop.send('PUT', `/shop/customers/${id}`, { payload: body });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
  });

  it.each([
    { method: 'PUT', path: '', payload: { name: 'كاشير' } },
    { method: 'DELETE', path: '', payload: undefined },
    { method: 'PUT', path: '/addresses/:a', payload: { address: 'هنا' } },
    { method: 'DELETE', path: '/addresses/:a', payload: undefined },
  ] as const)('leaves $method of customer$path to the administrator', async ({ method, path, payload }) => {
    const { id, addresses } = await customerWith('للمدير بس', ['عنوان']);
    // For the rows without `:a` the replace changes nothing and the address is the customer's own.
    const url = `/shop/customers/${id}${path.replace(':a', String(addresses[0]))}`;
    expect((await shop.send(method, url, { token: shop.tokens.cashier, payload })).status).toBe(403);
    // Shows that the refused request changed nothing: the customer is still listed and the address
    // keeps its text and its default flag.
    expect(await addressesOf(id)).toEqual([['عنوان', true]]);
  });

  it('answers 403 for another shop’s customer and 404 for an address of another customer or none', async () => {
    // Taken from the database because the id belongs to shop 2, outside this shop's own list.
    const foreign = (shop.app.db.prepare('SELECT id FROM customers WHERE shop_id = 2 LIMIT 1').get() as { id: number }).id;
    expect((await shop.send('PUT', `/shop/customers/${foreign}`, { payload: { name: 'سرقة' } })).status).toBe(403);
    expect((await shop.send('DELETE', `/shop/customers/${foreign}`)).status).toBe(403);
    const first = await customerWith('الأول', ['عنوان الأول']);
    const second = await customerWith('التاني', ['عنوان التاني']);
    // Both ids exist and belong to this shop, but not to each other. The address must be looked up
    // together with its customer; a lookup by address id alone would edit the second customer's
    // address.
    const crossed = `/shop/customers/${first.id}/addresses/${second.addresses[0]}`;
    expect((await shop.send('PUT', crossed, { payload: { address: 'تغيير' } })).status).toBe(404);
    expect((await shop.send('DELETE', crossed)).status).toBe(404);
    expect((await shop.send('PUT', '/shop/customers/99999999', { payload: { name: 'مفيش' } })).status).toBe(404);
    expect(await addressesOf(second.id)).toEqual([['عنوان التاني', true]]);
  });
});

describe('addresses', () => {
  it('moves the default to an edited address, and to the oldest one left when the default is deleted', async () => {
    const { id, addresses } = await customerWith('تلات عناوين', ['أ', 'ب', 'ج']);
    expect(await addressesOf(id)).toEqual([
      ['أ', true],
      ['ب', false],
      ['ج', false],
    ]);
    // Making the third address the default must also clear the flag on the first, so that one
    // default is left.
    const edit = await shop.send('PUT', `/shop/customers/${id}/addresses/${addresses[2]}`, {
      payload: { address: 'ج الجديد', delivery_rate_id: zone, label: 'الشغل', notes: null, is_default: true },
    });
    expect(edit.status).toBe(200);
    expect(edit.body.delivery_rate).toMatchObject({ id: zone, name: 'الدقي', fee: '20.00' });
    // The edited address stays third: the list keeps the order in which addresses were made and
    // does not put the default first.
    expect(await addressesOf(id)).toEqual([
      ['أ', false],
      ['ب', false],
      ['ج الجديد', true],
    ]);
    // The default itself is deleted here, with two addresses left. The flag must go to the first
    // of them, the oldest, and not stay unset.
    expect((await shop.send('DELETE', `/shop/customers/${id}/addresses/${addresses[2]}`)).status).toBe(204);
    expect(await addressesOf(id)).toEqual([
      ['أ', true],
      ['ب', false],
    ]);
  });

  it.each([
    { case: 'no address text', body: { address: ' ' }, field: 'address', message: 'The address field is required.' },
    {
      case: 'another shop’s zone',
      body: { address: 'هنا', delivery_rate_id: 999 },
      field: 'delivery_rate_id',
      message: 'The selected delivery rate id is invalid.',
    },
  ])('refuses an address edit with $case', async ({ body, field, message }) => {
    const { id, addresses } = await customerWith('عنوان غلط', ['الأصلي']);
    const response = await shop.send('PUT', `/shop/customers/${id}/addresses/${addresses[0]}`, { payload: body });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
    // A refused edit must leave both the text and the default flag as they were.
    expect(await addressesOf(id)).toEqual([['الأصلي', true]]);
  });
});

describe('deleting a customer', () => {
  it('drops it from lists, search and the snapshot; its orders keep the name; offline work naming it is kept', async () => {
    // Kept in a variable because the replay further down sends the same uuid again.
    const customerUuid = uuid();
    const created = await shop.send('POST', '/shop/customers', {
      payload: { uuid: customerUuid, name: 'زبون قديم جدا', phone: '01566677788', address: { address: '3 شارع شهاب', delivery_rate_id: zone } },
    });
    const { id } = created.body;
    const addressId = created.body.addresses[0].id;
    // The menu also holds items without a price, so one with a price is picked for the order.
    const item = (shop.app.db.prepare('SELECT id FROM menu_items WHERE shop_id = 1 AND price_cents IS NOT NULL LIMIT 1').get() as { id: number }).id;
    // The order must be placed while the customer still exists, so that the checks after the
    // delete have a past order to look at.
    const order = await shop.send('POST', '/shop/orders', {
      payload: {
        uuid: uuid(),
        type: 'delivery',
        items: [{ menu_item_id: item, quantity: 1, notes: null }],
        customer_id: id,
        customer_address_id: addressId,
        shop_table_id: null,
        driver_id: null,
        payment_method: null,
        notes: null,
      },
    });
    expect(order.status).toBe(201);

    expect((await shop.send('DELETE', `/shop/customers/${id}`)).status).toBe(204);
    const search = await shop.send('GET', `/shop/customers?search=${encodeURIComponent('زبون قديم')}`);
    expect(search.body.data).toEqual([]);
    const snapshot = await shop.send('GET', '/shop/offline/snapshot');
    expect(snapshot.body.customers.map((c: { id: number }) => c.id)).not.toContain(id);
    const kept = await shop.send('GET', `/shop/orders/${order.body.id}`);
    // The order is read after the delete, so the name and the address text must outlive the
    // customer's place in the book.
    expect(kept.body.customer).toMatchObject({ name: 'زبون قديم جدا' });
    expect(kept.body.delivery_address).toBe('3 شارع شهاب');
    // A deleted customer of this shop answers 404, the same as an id that does not exist, while
    // another shop's customer answers 403.
    expect((await shop.send('PUT', `/shop/customers/${id}`, { payload: { name: 'رجع' } })).status).toBe(404);

    // Dates the work one minute back, as a device would when it sends later what was done without
    // a connection.
    const offline = { 'x-offline-at': new Date(Date.now() - 60_000).toISOString() };
    // The uuid is already known, so the answer is 200 and not 201: the request is matched to the
    // earlier customer even though it has been deleted.
    const replayedCustomer = await shop.send('POST', '/shop/customers', {
      payload: { uuid: customerUuid, name: 'زبون قديم جدا', phone: '01566677788' },
      headers: offline,
    });
    expect(replayedCustomer.status).toBe(200);
    // A new uuid this time, so this is new work on a deleted customer. It is accepted because the
    // header marks it as done offline.
    const replayedAddress = await shop.send('POST', `/shop/customers/${id}/addresses`, {
      payload: { uuid: uuid(), address: 'اتعمل أوفلاين', delivery_rate_id: null },
      headers: offline,
    });
    expect(replayedAddress.status).toBe(201);
    // Sent without the offline header, an address for the same customer is refused with 404.
    const online = await shop.send('POST', `/shop/customers/${id}/addresses`, { payload: { address: 'أونلاين', delivery_rate_id: null } });
    expect(online.status).toBe(404);
    // Its phone is free for a new customer.
    expect((await shop.send('POST', '/shop/customers', { payload: { name: 'صاحب الرقم الجديد', phone: '01566677788' } })).status).toBe(201);
  });
});

describe('searching and paging the book', () => {
  // The digits of `0123 777 1299` run together as `01237771299`, so `7712` matches across a space
  // and `01 23777` matches as `0123777`. In an SQL `LIKE` pattern `_` stands for any one
  // character, so unless it is escaped the last row would find customers instead of none.
  it.each([
    ['part of the name in other letter case', 'HAGAR', ['Hagar Mostafa']],
    ['four phone digits', '7712', ['Hagar Mostafa']],
    ['phone digits typed with spaces', '01 23777', ['Hagar Mostafa']],
    ['a wildcard as text', '_', []],
  ])('finds by %s', async (_, search, names) => {
    // Made by whichever row runs first and reused by the rest, so that a search finds one Hagar
    // and not several.
    if (!(await shop.send('GET', '/shop/customers?search=Hagar')).body.total) {
      await customerWith('Hagar Mostafa', [], '0123 777 1299');
    }
    const response = await shop.send('GET', `/shop/customers?search=${encodeURIComponent(search)}`);
    expect(response.body.data.map((c: { name: string }) => c.name)).toEqual(names);
  });

  it('pages newest first at most 100 at a time, every customer exactly once', async () => {
    const first = await shop.send('GET', '/shop/customers?per_page=500');
    expect(first.body.per_page).toBe(100);
    const total: number = first.body.total;
    const seen: number[] = [];
    // Starts at 1 so that the first page is always fetched; its answer then gives the real number
    // of pages. With 15 customers, pages of 7 would hold 7, 7 and 1.
    let last = 1;
    for (let page = 1; page <= last; page++) {
      const answer = await shop.send('GET', `/shop/customers?per_page=7&page=${page}`);
      last = answer.body.last_page;
      seen.push(...answer.body.data.map((c: { id: number }) => c.id));
    }
    expect(last).toBe(Math.ceil(total / 7));
    expect(seen).toHaveLength(total);
    // Together with the length check this proves the paging: a repeated customer makes the set
    // smaller than the total, and a skipped one makes the list shorter.
    expect(new Set(seen).size).toBe(total);
    // Ids grow as customers are added, so falling ids mean newest first. The list is copied
    // because `sort` works in place and would otherwise reorder the very list being checked.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    const orders = first.body.data.find((c: { orders_count: number }) => c.orders_count > 0);
    expect(orders).toBeDefined();
  });

  it('seeds customers with notes, one without a phone and one without addresses', async () => {
    const { body } = await shop.send('GET', '/shop/customers?per_page=100');
    const seeded = body.data as { notes: string | null; phone: string | null; addresses: unknown[] }[];
    expect(seeded.some((c) => c.notes)).toBe(true);
    expect(seeded.some((c) => c.phone === null)).toBe(true);
    expect(seeded.some((c) => c.addresses.length === 0)).toBe(true);
  });
});
