/*
 * Checks that a write from one shop can neither claim a uuid used by another nor point at another
 * shop's records. The first part sends creates named by a uuid as the maker, as those allowed to
 * repeat it and as strangers; the second sends bodies of shop 2 that carry ids of shop 1. One
 * fixture database serves all tests without being reset, so each test takes a new uuid, and shop
 * 2's records are made on first need and then reused. Digests of the database taken around the
 * refused requests show whether they wrote anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFixture, databaseDigest, MARK, type AccessFixture, type Actor, type VictimIds } from './access-fixture.ts';
import { ACCESS, CONTROL, addressOf } from './access-cases.ts';

let fixture: AccessFixture;

// The second argument is the time limit of the hook, 60 seconds, well above the default of Vitest.
beforeAll(async () => {
  fixture = await accessFixture();
}, 60_000);
afterAll(() => fixture.app.close());

interface UuidCase {
  /** The create, by an actor, for a uuid: each actor sends it to a record of their own (their own customer, their own shop's menu). */
  create(actor: Actor, uuid: string): Promise<{ status: number; body: { id: number; message?: string } }>;
  /** Who makes the record first, and who else may send it again and get that record back. */
  first: Actor;
  /**
   * May hold `first` as well: the maker sending the same create again counts as a repeat.
   */
  repeaters: Actor[];
  /** Everyone else: refused with "The uuid has already been taken.", making nothing. */
  strangers: Actor[];
}

let uuids = 0;
/**
 * The counter fills the last group, so the first uuid ends in `000000000001`. The 4 and the 9 that
 * open the third and fourth groups give the shape of a version 4 uuid, so a refusal cannot come
 * from a malformed one.
 */
const freshUuid = () => `00000000-0000-4000-9000-${String(++uuids).padStart(12, '0')}`;

/** Shop 2's own records to send to, so that its call differs from shop 1's only by whose the uuid is. */
interface Shop2Records {
  menuItem: number;
  customer: number;
  address: number;
  order: number;
}

/**
 * The steps depend on each other: the order needs the id of the menu item. The address is made
 * together with the customer and read back as the first of its list.
 */
async function ownRecordsOfShop2(): Promise<Shop2Records> {
  const menuItem = await fixture.send('owner2', 'POST', '/shop/menu-items', { name: 'قهوة', price: '20', is_available: '1' });
  const customer = await fixture.send('owner2', 'POST', '/shop/customers', { name: 'عميل الركن', address: { address: 'شارع 9' } });
  const order = await fixture.send('owner2', 'POST', '/shop/orders', { type: 'pickup', items: [{ menu_item_id: menuItem.body.id, quantity: 1 }] });
  return { menuItem: menuItem.body.id, customer: customer.body.id, address: customer.body.addresses[0].id, order: order.body.id };
}

const UUID_CREATES: Record<string, UuidCase> = {
  'POST /api/shop/orders': {
    first: 'cashier',
    repeaters: ['cashier', 'owner'],
    strangers: ['owner2', 'employee2'],
    async create(actor, uuid) {
      // Shop 2's staff order an item of their own shop, because an item of shop 1 would be refused
      // with 422 by itself and hide what the uuid does.
      const item = actor === 'owner2' || actor === 'employee2' ? (await shop2()).menuItem : fixture.ids.menuItem;
      return fixture.send(actor, 'POST', '/shop/orders', { uuid, type: 'pickup', items: [{ menu_item_id: item, quantity: 1 }] });
    },
  },
  'POST /api/shop/customers': {
    first: 'cashier',
    repeaters: ['cashier', 'owner'],
    strangers: ['owner2', 'employee2'],
    create: (actor, uuid) => fixture.send(actor, 'POST', '/shop/customers', { uuid, name: 'عميل من الموبايل' }),
  },
  'POST /api/shop/customers/:id/addresses': {
    first: 'cashier',
    repeaters: ['cashier', 'owner'],
    strangers: ['owner2', 'employee2'],
    async create(actor, uuid) {
      // The same care as for orders: the customer in the path belongs to the actor's shop, leaving
      // the uuid as the only reason to refuse.
      const customer = actor === 'owner2' || actor === 'employee2' ? (await shop2()).customer : fixture.ids.customer;
      return fixture.send(actor, 'POST', `/shop/customers/${customer}/addresses`, { uuid, address: 'شارع من الموبايل' });
    },
  },
  'POST /api/client/shops/:slug/orders': {
    first: 'client',
    repeaters: ['client'],
    strangers: ['client2'],
    // Both customers send the very same order to the same shop, so the answers can differ only by
    // who sends it.
    create: (actor, uuid) =>
      fixture.send(actor, 'POST', '/client/shops/tarvo-grill/orders', {
        uuid,
        type: 'pickup',
        items: [{ menu_item_id: fixture.ids.menuItem, quantity: 1 }],
      }),
  },
};

let shop2Records: Promise<Shop2Records> | null = null;
/**
 * Keeps the promise rather than its result, so that callers arriving while the records are still
 * being made wait for the same ones instead of making a second set. A failure is kept as well and
 * reaches every later caller.
 */
const shop2 = () => (shop2Records ??= ownRecordsOfShop2());

describe('creates named by a uuid', () => {
  it('has a case for every create that reads a uuid', async () => {
    // Collected by trying the routes rather than by reading the table: a route that names `uuid`
    // among its errors when given a malformed one must be reading it.
    const takesUuid: string[] = [];
    for (const [route, access] of Object.entries(ACCESS)) {
      if (!route.startsWith('POST ') || !access.body) continue;
      const { method, url } = addressOf(route, access, fixture.ids);
      // A route that ignores the uuid carries out its write, so each probe runs inside a
      // transaction on the server's own connection and is rolled back, even when the request
      // throws.
      fixture.app.db.exec('BEGIN');
      try {
        // The malformed uuid comes after the spread so that it replaces any uuid the sample body
        // holds.
        const response = await fixture.send(CONTROL[access.who], method, url, { ...(access.body(fixture.ids) as object), uuid: 'not-a-uuid' });
        if (response.status === 422 && Object.keys(response.body.errors ?? {}).includes('uuid')) takesUuid.push(route);
      } finally {
        fixture.app.db.exec('ROLLBACK');
      }
    }
    // An empty list would satisfy the next expectation without checking anything.
    expect(takesUuid.length).toBeGreaterThan(0);
    expect(takesUuid.filter((route) => !(route in UUID_CREATES))).toEqual([]);
  });

  it.each(Object.entries(UUID_CREATES))(
    '%s answers a repeat with the first record, and refuses the uuid to anyone else',
    async (_route, uuidCase) => {
      // The strangers' creates ask for shop 2's records, and making those writes to the database.
      // Doing it up front keeps that write out of the span between the two digests.
      await shop2();
      const uuid = freshUuid();
      const first = await uuidCase.create(uuidCase.first, uuid);
      expect(first.status, JSON.stringify(first.body)).toBe(201);
      // The status tells a new record from a returned one: 201 for the first request, then 200
      // with the same id for each repeat.
      for (const actor of uuidCase.repeaters) {
        const again = await uuidCase.create(actor, uuid);
        expect(again.status, `${actor}: ${JSON.stringify(again.body)}`).toBe(200);
        expect(again.body.id).toBe(first.body.id);
      }
      // Taken after the repeats, so that only the refused requests lie between the two digests.
      const digest = databaseDigest(fixture.app);
      for (const actor of uuidCase.strangers) {
        const refused = await uuidCase.create(actor, uuid);
        expect(refused.status, `${actor}: ${JSON.stringify(refused.body)}`).toBe(422);
        expect(refused.body.message).toBe('The uuid has already been taken.');
      }
      expect(databaseDigest(fixture.app)).toBe(digest);
    },
  );

  const shop2Order = async (uuid: string) =>
    fixture.send('owner2', 'POST', '/shop/orders', { uuid, type: 'pickup', items: [{ menu_item_id: (await shop2()).menuItem, quantity: 1 }] });
  // The uuid sits inside `address`, so it names the address made with the new customer and not the
  // customer.
  const shop2Address = (uuid: string) =>
    fixture.send('owner2', 'POST', '/shop/customers', { name: 'عميل', address: { uuid, address: 'شارع الركن' } });
  // Each row makes a record in shop 2 and then sends its uuid to shop 1 by another route or body,
  // so the uuid has to be known beyond the route that first took it.
  it.each([
    [
      'a staff order of shop 2 to a customer of shop 1',
      shop2Order,
      (uuid: string) =>
        fixture.send('client', 'POST', '/client/shops/tarvo-grill/orders', {
          uuid,
          type: 'pickup',
          items: [{ menu_item_id: fixture.ids.menuItem, quantity: 1 }],
        }),
    ],
    [
      'an address of shop 2 to a new customer of shop 1',
      shop2Address,
      (uuid: string) => fixture.send('cashier', 'POST', '/shop/customers', { name: 'عميل', address: { uuid, address: 'شارع' } }),
    ],
    [
      'an address of shop 2 to an address of shop 1',
      shop2Address,
      (uuid: string) => fixture.send('cashier', 'POST', `/shop/customers/${fixture.ids.customer}/addresses`, { uuid, address: 'شارع' }),
    ],
  ] as const)('refuses the uuid of %s', async (_case, make, reuse) => {
    const uuid = freshUuid();
    expect((await make(uuid)).status).toBe(201);
    const digest = databaseDigest(fixture.app);
    const refused = await reuse(uuid);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('The uuid has already been taken.');
    // This matters most in the row of the new customer: the refused address must not leave behind
    // a customer without one.
    expect(databaseDigest(fixture.app)).toBe(digest);
  });

  it('refuses an address uuid sent again for another customer of the same shop', async () => {
    const uuid = freshUuid();
    expect((await fixture.send('cashier', 'POST', `/shop/customers/${fixture.ids.customer}/addresses`, { uuid, address: 'شارع' })).status).toBe(201);
    const other = await fixture.send('cashier', 'POST', '/shop/customers', { name: 'عميل تاني' });
    // Actor, shop and body are the same as before and only the customer in the path differs. A
    // repeat for the first customer would be answered with 200, so the uuid is tied to the
    // customer and not just to the shop.
    const refused = await fixture.send('cashier', 'POST', `/shop/customers/${other.body.id}/addresses`, { uuid, address: 'شارع' });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('The uuid has already been taken.');
  });
});

/** Writes to the other shop's own records whose bodies name shop 1's records by id. */
const BODY_REFERENCES: [string, (own: Shop2Records, ids: VictimIds) => [method: string, url: string, body: unknown]][] = [
  ['a category on an item', (own, ids) => ['PUT', `/shop/menu-items/${own.menuItem}`, { category_id: ids.category }]],
  [
    'a category on an edited item',
    (own, ids) => ['POST', `/shop/menu-items/${own.menuItem}`, { name: 'قهوة', price: '20', category_id: ids.category }],
  ],
  ['a driver on an order', (own, ids) => ['PUT', `/shop/orders/${own.order}/driver`, { driver_id: ids.driver }]],
  [
    'a table on a new order',
    (own, ids) => ['POST', '/shop/orders', { type: 'dine_in', items: [{ menu_item_id: own.menuItem, quantity: 1 }], shop_table_id: ids.table }],
  ],
  [
    'a customer and address on a new order',
    (own, ids) => [
      'POST',
      '/shop/orders',
      { type: 'delivery', items: [{ menu_item_id: own.menuItem, quantity: 1 }], customer_id: ids.customer, customer_address_id: ids.address },
    ],
  ],
  [
    'an address of shop 1 for a customer of shop 2',
    (own, ids) => [
      'POST',
      '/shop/orders',
      { type: 'delivery', items: [{ menu_item_id: own.menuItem, quantity: 1 }], customer_id: own.customer, customer_address_id: ids.address },
    ],
  ],
  [
    'a driver on a new order',
    (own, ids) => [
      'POST',
      '/shop/orders',
      {
        type: 'delivery',
        items: [{ menu_item_id: own.menuItem, quantity: 1 }],
        customer_id: own.customer,
        customer_address_id: own.address,
        driver_id: ids.driver,
      },
    ],
  ],
  [
    'an item of shop 1 on a new order',
    (_own, ids) => ['POST', '/shop/orders', { type: 'pickup', items: [{ menu_item_id: ids.menuItem, quantity: 1 }] }],
  ],
  ['a zone on a new address', (own, ids) => ['POST', `/shop/customers/${own.customer}/addresses`, { address: 'شارع', delivery_rate_id: ids.zone }]],
  [
    'a zone on an edited address',
    (own, ids) => ['PUT', `/shop/customers/${own.customer}/addresses/${own.address}`, { address: 'شارع', delivery_rate_id: ids.zone }],
  ],
];

describe('bodies that name another shop’s records', () => {
  it.each(BODY_REFERENCES)('refuse %s, write nothing and show nothing of it', async (_case, call) => {
    // Shop 2's records are awaited before the digest, because making them writes. The address and
    // the rest of the body are then valid for `owner2`, and only the ids taken from shop 1 are
    // foreign.
    const [method, url, body] = call(await shop2(), fixture.ids);
    const digest = databaseDigest(fixture.app);
    const response = await fixture.send('owner2', method, url, body);
    expect(response.status, response.text).toBe(422);
    // The raw text is searched instead of chosen fields, so the mark would be found wherever in
    // the refusal it sat.
    expect(response.text).not.toContain(MARK);
    expect(databaseDigest(fixture.app)).toBe(digest);
  });
});
