import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessFixture, databaseDigest, MARK, type AccessFixture, type Actor, type VictimIds } from './access-fixture.ts';
import { registeredRoutes } from './route-recorder.ts';

vi.mock('fastify', async (importOriginal) => (await import('./route-recorder.ts')).recordingFastify(await importOriginal()));

/** Who a route is for: the shop's staff, the shop's administrator only, customers, or anyone signed in. */
type Who = 'staff' | 'admin' | 'client' | 'anyone';

interface AccessCase {
  who: Who;
  /** Each `:name` of the route: the kind of shop 1's (or its customer's) record whose id goes there, or a fixed text. */
  params?: Record<string, keyof VictimIds | { text: string }>;
  query?: string;
  /** A body that the route's own users may send; it may name records by their ids. */
  body?: (ids: VictimIds) => unknown;
  /** The body names records of shop 1 or of its customer, so the other shop's or customer's call is refused as well. */
  namesOthers?: boolean;
  /** A read that makes a record (a download link): the other shop's own call would write, so it is not made. */
  writes?: boolean;
}

const dayBefore = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
const LAST_WEEK = `from=${dayBefore(8)}&to=${dayBefore(2)}`;
const pickup = (ids: VictimIds) => ({ type: 'pickup', items: [{ menu_item_id: ids.menuItem, quantity: 1 }] });

/**
 * One line per route under `/shop`, `/client` and `/notifications` (and the signed-in account): a new
 * route fails the first test below until it has its line here. Calls are made with the ids of shop 1's
 * records by everyone else; the route's own user (least rights first) is the control that must get through.
 */
const ACCESS: Record<string, AccessCase> = {
  'GET /api/auth/me': { who: 'anyone' },
  'PUT /api/auth/me': { who: 'anyone', body: () => ({ theme: 'dark' }) },
  'POST /api/auth/logout': { who: 'anyone', body: () => ({}) },
  'GET /api/notifications': { who: 'anyone' },
  'POST /api/notifications/:id/read': { who: 'anyone', params: { id: 'notification' }, body: () => ({}) },

  'GET /api/shop/expenses': { who: 'admin' },
  'POST /api/shop/expenses': { who: 'admin', body: () => ({ expenses_title: 'ثلج', expenses_amount: 5 }) },
  'PUT /api/shop/expenses/:id': { who: 'admin', params: { id: 'expense' }, body: () => ({ expenses_title: 'ثلج', expenses_amount: 6 }) },
  'DELETE /api/shop/expenses/:id': { who: 'admin', params: { id: 'expense' } },
  'GET /api/shop/employees': { who: 'admin' },
  'POST /api/shop/employees': { who: 'admin', body: () => ({ name: 'موظف جديد', phone: '01077770001', password: 'fresh-pass-1' }) },
  'PUT /api/shop/employees/:id': { who: 'admin', params: { id: 'employee' }, body: () => ({ name: 'اسم تاني', phone: '01055550003' }) },
  'DELETE /api/shop/employees/:id': { who: 'admin', params: { id: 'employee' } },
  'GET /api/shop/menu-items': { who: 'staff' },
  'POST /api/shop/menu-items': { who: 'admin', body: (ids) => ({ name: 'صنف', price: '9', category_id: ids.category }), namesOthers: true },
  'PUT /api/shop/menu-items/:id': { who: 'staff', params: { id: 'menuItem' }, body: () => ({ is_available: false }) },
  'POST /api/shop/menu-items/:id': { who: 'admin', params: { id: 'menuItem' }, body: () => ({ name: 'صنف', price: '9' }) },
  'DELETE /api/shop/menu-items/:id': { who: 'admin', params: { id: 'menuItem' } },
  'GET /api/shop/categories': { who: 'staff' },
  'POST /api/shop/categories': { who: 'admin', body: () => ({ name: 'قسم' }) },
  'PUT /api/shop/categories/:id': { who: 'admin', params: { id: 'category' }, body: () => ({ name: 'قسم' }) },
  'DELETE /api/shop/categories/:id': { who: 'admin', params: { id: 'category' } },
  'GET /api/shop/customers': { who: 'staff', query: `search=${MARK}` },
  'POST /api/shop/customers': {
    who: 'staff',
    body: (ids) => ({ name: 'عميل', address: { address: 'شارع', delivery_rate_id: ids.zone } }),
    namesOthers: true,
  },
  'PUT /api/shop/customers/:id': { who: 'admin', params: { id: 'customer' }, body: () => ({ name: 'عميل' }) },
  'DELETE /api/shop/customers/:id': { who: 'admin', params: { id: 'customer' } },
  'POST /api/shop/customers/:id/addresses': { who: 'staff', params: { id: 'customer' }, body: () => ({ address: 'شارع' }) },
  'PUT /api/shop/customers/:id/addresses/:addressId': {
    who: 'admin',
    params: { id: 'customer', addressId: 'address' },
    body: () => ({ address: 'شارع' }),
  },
  'DELETE /api/shop/customers/:id/addresses/:addressId': { who: 'admin', params: { id: 'customer', addressId: 'address' } },
  'GET /api/shop/drivers': { who: 'staff' },
  'POST /api/shop/drivers': { who: 'admin', body: () => ({ name: 'طيار', phone: '01077770002' }) },
  'PUT /api/shop/drivers/:id': { who: 'admin', params: { id: 'driver' }, body: () => ({ name: 'طيار', phone: '01077770003' }) },
  'DELETE /api/shop/drivers/:id': { who: 'admin', params: { id: 'driver' } },
  'GET /api/shop/delivery-rates': { who: 'staff' },
  'POST /api/shop/delivery-rates': { who: 'admin', body: () => ({ name: 'منطقة', fee: 5 }) },
  'PUT /api/shop/delivery-rates/:id': { who: 'admin', params: { id: 'zone' }, body: () => ({ name: 'منطقة', fee: 7 }) },
  'DELETE /api/shop/delivery-rates/:id': { who: 'admin', params: { id: 'zone' } },
  'GET /api/shop/tables': { who: 'staff' },
  'POST /api/shop/tables': { who: 'admin', body: () => ({ name: 'ترابيزة جديدة' }) },
  'PUT /api/shop/tables/:id': { who: 'staff', params: { id: 'table' }, body: () => ({ status: 'reserved' }) },
  'DELETE /api/shop/tables/:id': { who: 'admin', params: { id: 'table' } },
  'GET /api/shop/tables/:id/qr': { who: 'admin', params: { id: 'table' } },
  'POST /api/shop/tables/:id/regenerate-qr': { who: 'admin', params: { id: 'table' }, body: () => ({}) },
  'GET /api/shop/orders': { who: 'staff', query: `customer=${MARK}` },
  'POST /api/shop/orders': { who: 'staff', body: pickup, namesOthers: true },
  'GET /api/shop/orders/:id': { who: 'staff', params: { id: 'order' } },
  'PUT /api/shop/orders/:id': { who: 'admin', params: { id: 'order' }, body: () => ({ status: 'preparing' }) },
  'PUT /api/shop/orders/:id/driver': { who: 'staff', params: { id: 'order' }, body: () => ({ driver_id: null }) },
  'POST /api/shop/offline/enable': { who: 'staff', body: () => ({}) },
  'GET /api/shop/offline/snapshot': { who: 'staff' },
  'POST /api/shop/offline/disable': { who: 'staff', body: () => ({}) },
  'GET /api/shop/activity-logs': { who: 'admin' },
  'GET /api/shop/reviews': { who: 'admin' },
  'GET /api/shop/reports/export-link': { who: 'admin', query: `tab=all&${LAST_WEEK}`, writes: true },
  'GET /api/shop/reports/:report': { who: 'admin', params: { report: { text: 'sales' } }, query: LAST_WEEK },

  'GET /api/client/shops/:slug/addresses': { who: 'client', params: { slug: { text: 'tarvo-grill' } } },
  'POST /api/client/shops/:slug/orders': {
    who: 'client',
    params: { slug: { text: 'tarvo-grill' } },
    body: (ids) => ({ type: 'delivery', items: [{ menu_item_id: ids.menuItem, quantity: 1 }], customer_address_id: ids.clientAddress }),
    namesOthers: true,
  },
  'GET /api/client/orders': { who: 'client' },
  'POST /api/client/shops/:slug/reviews': {
    who: 'client',
    params: { slug: { text: 'tarvo-grill' } },
    body: (ids) => ({ rating: 2, order_id: ids.clientOrder }),
    namesOthers: true,
  },
};

/** Routes outside the matrix, each open (or closed) by design for the reason given. */
const OUTSIDE: Record<string, string> = {
  'GET /up': 'the health address tells only that the server answers',
  'POST /api/auth/login': 'signing in is for people who are not signed in yet; it is throttled per login and per address',
  'POST /api/auth/register': 'signing up makes a new customer account that belongs to no shop',
  'GET /api/public/shops': 'the directory of listed shops is public',
  'GET /api/public/shops/:slug': 'a listed shop’s page is public',
  'GET /api/public/shops/:slug/menu': 'a listed shop’s menu is public',
  'GET /api/public/shops/:slug/reviews': 'a listed shop’s visible reviews are public',
  'GET /api/public/offers': 'the offers of listed shops are public',
  'GET /api/reports/download/:token': 'opened by navigation without a bearer token: the link’s own short-lived random token is the permission',
  'GET /q/:token': 'printed table codes are opened by any phone; the random token names one live table',
  'GET /storage/*': 'stored pictures (logos, menu items) under random names, shown on public menus',
};

const IN_MATRIX = /^\S+ \/api\/(shop|client|notifications)(\/|$)/;
/** Who is refused by role alone, with the ids of shop 1's records. */
const OTHER_ROLES: Record<Who, Actor[]> = {
  staff: ['client', 'seller', 'admin'],
  admin: ['cashier', 'employee2', 'client', 'seller', 'admin'],
  client: ['owner', 'cashier', 'owner2', 'seller', 'admin'],
  anyone: [],
};
/** The other shop's staff, or the other customer: allowed the route, never shop 1's records. */
const OUTSIDERS: Record<Who, Actor[]> = {
  staff: ['owner2', 'employee2'],
  admin: ['owner2'],
  client: ['client2'],
  anyone: ['owner2', 'employee2', 'client2', 'seller', 'admin'],
};
const CONTROL: Record<Who, Actor> = { staff: 'cashier', admin: 'owner', client: 'client', anyone: 'cashier' };

let fixture: AccessFixture;

beforeAll(async () => {
  fixture = await accessFixture();
}, 60_000);
afterAll(() => fixture.app.close());

const routes = () => registeredRoutes.filter((route) => !route.startsWith('HEAD '));

function addressOf(route: string, access: AccessCase, ids: VictimIds): { method: string; url: string } {
  const [method, path] = route.split(' ') as [string, string];
  const url = path.replace(/:(\w+)/g, (_whole, name: string) => {
    const param = access.params?.[name];
    if (param === undefined) throw new Error(`${route}: the case gives no value for :${name}`);
    return typeof param === 'string' ? String(ids[param]) : param.text;
  });
  return { method, url: access.query ? `${url}?${access.query}` : url };
}

function totalChanges(): number {
  return (fixture.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

describe('the access matrix', () => {
  it('has a case for every route under /shop, /client and /notifications, and a reason for every other route', () => {
    const all = routes();
    expect(all.length).toBeGreaterThan(40);
    const uncovered = all.filter((route) => !(route in ACCESS) && !(route in OUTSIDE));
    expect(
      uncovered,
      `routes with no access case: add one line each to ACCESS in server/test/access-matrix.test.ts (or to OUTSIDE with the reason it is open):\n  ${uncovered.join('\n  ')}`,
    ).toEqual([]);
    expect(all.filter((route) => IN_MATRIX.test(route) && route in OUTSIDE)).toEqual([]);
    const stale = [...Object.keys(ACCESS), ...Object.keys(OUTSIDE)].filter((route) => !all.includes(route));
    expect(stale, 'cases for routes the server no longer has').toEqual([]);
  });

  it.each(Object.entries(ACCESS))('%s refuses everyone but its own users, writes nothing and shows nothing of them', async (route, access) => {
    const ids = fixture.ids;
    const { method, url } = addressOf(route, access, ids);
    const body = access.body?.(ids);
    const namesRecord = Object.values(access.params ?? {}).some((param) => typeof param === 'string');
    const digest = databaseDigest(fixture.app);

    const expectations: [Actor | null, number[] | 'read'][] = [
      [null, [401]],
      ['revoked', [401]],
      ...OTHER_ROLES[access.who].map((actor): [Actor, number[]] => [actor, [403]]),
    ];
    for (const actor of OUTSIDERS[access.who]) {
      if (namesRecord) expectations.push([actor, [403, 404]]);
      else if (access.namesOthers) expectations.push([actor, [403, 404, 422]]);
      // A read of their own shop's or their own list: allowed, and it must hold nothing of shop 1's.
      else if (method === 'GET' && !access.writes) expectations.push([actor, 'read']);
    }

    for (const [actor, expected] of expectations) {
      const before = totalChanges();
      const response = await fixture.send(actor, method, url, body);
      const who = `${route} as ${actor ?? 'nobody'}`;
      if (expected === 'read') expect(response.status, `${who}: ${response.text}`).toBeLessThan(300);
      else expect(expected, `${who} answered ${response.status}: ${response.text}`).toContain(response.status);
      expect(totalChanges(), `${who} wrote to the database`).toBe(before);
      expect(response.text, `${who} answered with shop 1's or its customer's data`).not.toContain(MARK);
    }
    expect(databaseDigest(fixture.app), `${route}: the database changed`).toBe(digest);

    // The same call by the route's own user gets through (undone afterwards), so the refusals above are about who asked.
    const control = CONTROL[access.who];
    fixture.app.db.exec('BEGIN');
    let status: number;
    let text: string;
    try {
      ({ status, text } = await fixture.send(control, method, url, body));
    } finally {
      fixture.app.db.exec('ROLLBACK');
    }
    expect(status, `${route} as its own user ${control}: ${text}`).toBeLessThan(300);
    expect(databaseDigest(fixture.app)).toBe(digest);
  });
});

interface UuidCase {
  /** The create, by an actor, for a uuid: each actor sends it to a record of their own (their own customer, their own shop's menu). */
  create(actor: Actor, uuid: string): Promise<{ status: number; body: { id: number; message?: string } }>;
  /** Who makes the record first, and who else may send it again and get that record back. */
  first: Actor;
  repeaters: Actor[];
  /** Everyone else: refused with "The uuid has already been taken.", making nothing. */
  strangers: Actor[];
}

let uuids = 0;
const freshUuid = () => `00000000-0000-4000-9000-${String(++uuids).padStart(12, '0')}`;

/** Shop 2's own records to send to, so that its call differs from shop 1's only by whose the uuid is. */
interface Shop2Records {
  menuItem: number;
  customer: number;
  address: number;
  order: number;
}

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
      const customer = actor === 'owner2' || actor === 'employee2' ? (await shop2()).customer : fixture.ids.customer;
      return fixture.send(actor, 'POST', `/shop/customers/${customer}/addresses`, { uuid, address: 'شارع من الموبايل' });
    },
  },
  'POST /api/client/shops/:slug/orders': {
    first: 'client',
    repeaters: ['client'],
    strangers: ['client2'],
    create: (actor, uuid) =>
      fixture.send(actor, 'POST', '/client/shops/tarvo-grill/orders', {
        uuid,
        type: 'pickup',
        items: [{ menu_item_id: fixture.ids.menuItem, quantity: 1 }],
      }),
  },
};

let shop2Records: Promise<Shop2Records> | null = null;
const shop2 = () => (shop2Records ??= ownRecordsOfShop2());

describe('creates named by a uuid', () => {
  it('has a case for every create that reads a uuid', async () => {
    const takesUuid: string[] = [];
    for (const [route, access] of Object.entries(ACCESS)) {
      if (!route.startsWith('POST ') || !access.body) continue;
      const { method, url } = addressOf(route, access, fixture.ids);
      fixture.app.db.exec('BEGIN');
      try {
        const response = await fixture.send(CONTROL[access.who], method, url, { ...(access.body(fixture.ids) as object), uuid: 'not-a-uuid' });
        if (response.status === 422 && Object.keys(response.body.errors ?? {}).includes('uuid')) takesUuid.push(route);
      } finally {
        fixture.app.db.exec('ROLLBACK');
      }
    }
    expect(takesUuid.length).toBeGreaterThan(0);
    expect(takesUuid.filter((route) => !(route in UUID_CREATES))).toEqual([]);
  });

  it.each(Object.entries(UUID_CREATES))(
    '%s answers a repeat with the first record, and refuses the uuid to anyone else',
    async (_route, uuidCase) => {
      await shop2();
      const uuid = freshUuid();
      const first = await uuidCase.create(uuidCase.first, uuid);
      expect(first.status, JSON.stringify(first.body)).toBe(201);
      for (const actor of uuidCase.repeaters) {
        const again = await uuidCase.create(actor, uuid);
        expect(again.status, `${actor}: ${JSON.stringify(again.body)}`).toBe(200);
        expect(again.body.id).toBe(first.body.id);
      }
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
  const shop2Address = (uuid: string) =>
    fixture.send('owner2', 'POST', '/shop/customers', { name: 'عميل', address: { uuid, address: 'شارع الركن' } });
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
    expect(databaseDigest(fixture.app)).toBe(digest);
  });

  it('refuses an address uuid sent again for another customer of the same shop', async () => {
    const uuid = freshUuid();
    expect((await fixture.send('cashier', 'POST', `/shop/customers/${fixture.ids.customer}/addresses`, { uuid, address: 'شارع' })).status).toBe(201);
    const other = await fixture.send('cashier', 'POST', '/shop/customers', { name: 'عميل تاني' });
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
    const [method, url, body] = call(await shop2(), fixture.ids);
    const digest = databaseDigest(fixture.app);
    const response = await fixture.send('owner2', method, url, body);
    expect(response.status, response.text).toBe(422);
    expect(response.text).not.toContain(MARK);
    expect(databaseDigest(fixture.app)).toBe(digest);
  });
});
