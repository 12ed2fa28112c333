import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD } from './core-helpers.ts';
import { multipart, png } from './picture-fixtures.ts';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

// Every route the server registers, seen as it is added: a new write route without a case below fails.
const registered = vi.hoisted(() => [] as { method: string; url: string }[]);
vi.mock('fastify', async (importOriginal) => {
  const original = await importOriginal<typeof import('fastify')>();
  const build = ((options: unknown) => {
    const app = original.default(options as never);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    });
    return app;
  }) as unknown as typeof original.default;
  return { ...original, default: build };
});

interface LogRow {
  action: string;
  user_id: number | null;
  subject_id: number | null;
  properties: string;
  references: string;
  created_at: string;
}

let shop: ShopFixture;
let kofta: number;
const NEW_PASSWORD = 'fresh-secret-42';

function orderPayload(overrides: Record<string, unknown> = {}) {
  return {
    uuid: uuid(),
    type: 'pickup',
    items: [{ menu_item_id: kofta, quantity: 1, notes: null }],
    shop_table_id: null,
    customer_id: null,
    customer_address_id: null,
    driver_id: null,
    payment_method: null,
    notes: null,
    placed_at: new Date().toISOString(),
    ...overrides,
  };
}

function lastLogId(): number {
  return (shop.app.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM activity_logs').get() as { id: number }).id;
}

function entriesAfter(id: number): LogRow[] {
  return shop.app.db
    .prepare('SELECT action, user_id, subject_id, properties, "references", created_at FROM activity_logs WHERE id > ? ORDER BY id')
    .all(id) as LogRow[];
}

async function ok(method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers?: Record<string, string>) {
  const response = await shop.send(method, url, { payload, headers });
  expect(response.status, `${method} ${url}: ${JSON.stringify(response.body)}`).toBeLessThan(300);
  return response.body;
}

async function newOrder(overrides: Record<string, unknown> = {}) {
  return (await ok('POST', '/shop/orders', orderPayload(overrides))) as { id: number; number: number };
}

async function newTable(name: string): Promise<number> {
  return ((await ok('POST', '/shop/tables', { name, seats: 2 })) as { id: number }).id;
}

async function newCustomer(name: string): Promise<number> {
  return ((await ok('POST', '/shop/customers', { name, phone: null })) as { id: number }).id;
}

async function newAddress(address: string): Promise<{ customerId: number; addressId: number }> {
  const customerId = await newCustomer(`صاحب ${address}`);
  const made = (await ok('POST', `/shop/customers/${customerId}/addresses`, { address })) as { id: number };
  return { customerId, addressId: made.id };
}

let phones = 0;
function uniquePhone(): string {
  phones += 1;
  return `0109000${String(phones).padStart(4, '0')}`;
}

async function newExpense(): Promise<number> {
  return ((await ok('POST', '/shop/expenses', { expenses_title: 'ثلج', expenses_amount: 40 })) as { id: number }).id;
}

interface RouteCase {
  /** Does the write once (with what it needs made first) and returns the entries it must leave, oldest first. */
  perform(): Promise<{
    since: number;
    expected: { action: string; userId?: number; changes?: Record<string, unknown>; references?: Record<string, string> }[];
  }>;
}

/** Runs `write` after `prepare`, so that only the write's own entries are compared. */
async function measured<T>(prepare: () => Promise<T>, write: (made: T) => Promise<unknown>) {
  const made = await prepare();
  const since = lastLogId();
  await write(made);
  return { since, made };
}

const ROUTES: Record<string, RouteCase> = {
  'POST /api/shop/orders': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => newOrder(),
      );
      return { since, expected: [{ action: 'order.created', changes: { status: 'pending', type: 'pickup' } }] };
    },
  },
  'PUT /api/shop/orders/:id': {
    async perform() {
      const { since, made } = await measured(newOrder, async (order) => {
        await ok('PUT', `/shop/orders/${order.id}`, { status: 'preparing' });
        await ok('PUT', `/shop/orders/${order.id}`, { payment_status: 'paid', payment_method: 'cash' });
      });
      return {
        since,
        expected: [
          { action: 'order.updated', changes: { number: made.number, status: 'preparing' } },
          {
            action: 'order.updated',
            changes: { number: made.number, payment_status: 'paid', payment_method: 'cash', paid_to: 1 },
            references: { paid_to: 'محمود عبد العزيز' },
          },
        ],
      };
    },
  },
  'PUT /api/shop/orders/:id/driver': {
    async perform() {
      const driver = idOf(shop.app, 'shop_drivers', 'سيد رمضان');
      const { since } = await measured(
        async () => {
          const customer = await ok('POST', '/shop/customers', { name: 'زبون التوصيل', address: { address: '3 شارع البحر' } });
          return newOrder({ type: 'delivery', customer_id: customer.id, customer_address_id: customer.addresses[0].id });
        },
        (order) => ok('PUT', `/shop/orders/${order.id}/driver`, { driver_id: driver }),
      );
      return { since, expected: [{ action: 'order.updated', changes: { driver_id: driver }, references: { driver_id: 'سيد رمضان' } }] };
    },
  },
  'POST /api/shop/customers': {
    async perform() {
      const zone = idOf(shop.app, 'delivery_rates', 'الدقي');
      const { since } = await measured(
        async () => null,
        () =>
          ok('POST', '/shop/customers', {
            name: 'زبون السجل',
            phone: '01234509999',
            address: { address: '5 شارع النيل', delivery_rate_id: zone },
          }),
      );
      return {
        since,
        expected: [
          { action: 'shop_customer.created', changes: { name: 'زبون السجل', phone: '01234509999' } },
          {
            action: 'customer_address.created',
            changes: { address: '5 شارع النيل', is_default: true },
            references: { delivery_rate_id: 'الدقي' },
          },
        ],
      };
    },
  },
  'POST /api/shop/customers/:id/addresses': {
    async perform() {
      const customerId = idOf(shop.app, 'customers', 'زبون السجل');
      const { since } = await measured(
        async () => null,
        () => ok('POST', `/shop/customers/${customerId}/addresses`, { address: '9 شارع التحرير' }),
      );
      return {
        since,
        expected: [{ action: 'customer_address.created', changes: { address: '9 شارع التحرير' }, references: { customer_id: 'زبون السجل' } }],
      };
    },
  },
  'PUT /api/shop/customers/:id': {
    async perform() {
      const { since } = await measured(
        () => newCustomer('زبون هيتعدل'),
        (id) => ok('PUT', `/shop/customers/${id}`, { name: 'زبون اتعدل', phone: null, notes: null }),
      );
      return { since, expected: [{ action: 'shop_customer.updated', changes: { name: 'زبون اتعدل' } }] };
    },
  },
  'DELETE /api/shop/customers/:id': {
    async perform() {
      const { since } = await measured(
        () => newCustomer('زبون هيتشال'),
        (id) => ok('DELETE', `/shop/customers/${id}`),
      );
      return { since, expected: [{ action: 'shop_customer.deleted', changes: { name: 'زبون هيتشال' } }] };
    },
  },
  'PUT /api/shop/customers/:id/addresses/:addressId': {
    async perform() {
      const { since } = await measured(
        () => newAddress('1 شارع قديم'),
        ({ customerId, addressId }) => ok('PUT', `/shop/customers/${customerId}/addresses/${addressId}`, { address: '2 شارع جديد' }),
      );
      return { since, expected: [{ action: 'customer_address.updated', changes: { address: '2 شارع جديد' } }] };
    },
  },
  'DELETE /api/shop/customers/:id/addresses/:addressId': {
    async perform() {
      const { since } = await measured(
        () => newAddress('3 شارع هيتشال'),
        ({ customerId, addressId }) => ok('DELETE', `/shop/customers/${customerId}/addresses/${addressId}`),
      );
      return { since, expected: [{ action: 'customer_address.deleted', changes: { address: '3 شارع هيتشال' } }] };
    },
  },
  'POST /api/shop/tables/:id/regenerate-qr': {
    async perform() {
      const { since } = await measured(
        () => newTable('ترابيزة كود جديد'),
        (id) => ok('POST', `/shop/tables/${id}/regenerate-qr`),
      );
      return { since, expected: [{ action: 'shop_table.updated' }] };
    },
  },
  'POST /api/client/shops/:slug/orders': {
    async perform() {
      const { since } = await measured(
        async () => null,
        async () => {
          const response = await shop.send('POST', '/client/shops/tarvo-grill/orders', {
            token: shop.tokens.client,
            payload: {
              uuid: uuid(),
              type: 'pickup',
              notes: null,
              customer_address_id: null,
              address: null,
              items: [{ menu_item_id: kofta, quantity: 1, notes: null }],
            },
          });
          expect(response.status, JSON.stringify(response.body)).toBe(201);
        },
      );
      const client = shop.app.db.prepare("SELECT id FROM users WHERE email = 'client@demo.test'").get() as { id: number };
      return { since, expected: [{ action: 'order.created', userId: client.id, changes: { source: 'online', type: 'pickup' } }] };
    },
  },
  'POST /api/shop/categories': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/categories', { name: 'قسم السجل', sort_order: 9 }),
      );
      return { since, expected: [{ action: 'category.created', changes: { name: 'قسم السجل' } }] };
    },
  },
  'PUT /api/shop/categories/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/categories', { name: 'قسم السجل', sort_order: 9 })) as { id: number }).id,
        (id) => ok('PUT', `/shop/categories/${id}`, { name: 'قسم اتعدل', sort_order: 9 }),
      );
      return { since, expected: [{ action: 'category.updated', changes: { name: 'قسم اتعدل' } }] };
    },
  },
  'DELETE /api/shop/categories/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/categories', { name: 'قسم السجل', sort_order: 9 })) as { id: number }).id,
        (id) => ok('DELETE', `/shop/categories/${id}`),
      );
      return { since, expected: [{ action: 'category.deleted', changes: { name: 'قسم السجل' } }] };
    },
  },
  'POST /api/shop/delivery-rates': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/delivery-rates', { name: 'منطقة السجل', fee: 15 }),
      );
      return { since, expected: [{ action: 'shop_delivery_rate.created', changes: { name: 'منطقة السجل' } }] };
    },
  },
  'PUT /api/shop/delivery-rates/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/delivery-rates', { name: 'منطقة السجل', fee: 15 })) as { id: number }).id,
        (id) => ok('PUT', `/shop/delivery-rates/${id}`, { name: 'منطقة السجل', fee: 20 }),
      );
      return { since, expected: [{ action: 'shop_delivery_rate.updated', changes: { fee: '20.00' } }] };
    },
  },
  'DELETE /api/shop/delivery-rates/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/delivery-rates', { name: 'منطقة السجل', fee: 15 })) as { id: number }).id,
        (id) => ok('DELETE', `/shop/delivery-rates/${id}`),
      );
      return { since, expected: [{ action: 'shop_delivery_rate.deleted', changes: { name: 'منطقة السجل' } }] };
    },
  },
  'POST /api/shop/drivers': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/drivers', { name: 'طيار السجل', phone: uniquePhone() }),
      );
      return { since, expected: [{ action: 'shop_driver.created', changes: { name: 'طيار السجل' } }] };
    },
  },
  'PUT /api/shop/drivers/:id': {
    async perform() {
      const phone = uniquePhone();
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/drivers', { name: 'طيار السجل', phone })) as { id: number }).id,
        (id) => ok('PUT', `/shop/drivers/${id}`, { name: 'طيار اتعدل', phone }),
      );
      return { since, expected: [{ action: 'shop_driver.updated', changes: { name: 'طيار اتعدل' } }] };
    },
  },
  'DELETE /api/shop/drivers/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/drivers', { name: 'طيار السجل', phone: uniquePhone() })) as { id: number }).id,
        (id) => ok('DELETE', `/shop/drivers/${id}`),
      );
      return { since, expected: [{ action: 'shop_driver.deleted', changes: { name: 'طيار السجل' } }] };
    },
  },
  'POST /api/shop/employees': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/employees', { name: 'موظف السجل', phone: uniquePhone(), password: 'secret-pass-1' }),
      );
      return { since, expected: [{ action: 'user.created', changes: { name: 'موظف السجل' } }] };
    },
  },
  'PUT /api/shop/employees/:id': {
    async perform() {
      const phone = uniquePhone();
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/employees', { name: 'موظف السجل', phone, password: 'secret-pass-1' })) as { id: number }).id,
        (id) => ok('PUT', `/shop/employees/${id}`, { name: 'موظف اتعدل', phone }),
      );
      return { since, expected: [{ action: 'user.updated', changes: { name: 'موظف اتعدل' } }] };
    },
  },
  'DELETE /api/shop/employees/:id': {
    async perform() {
      const { since } = await measured(
        async () =>
          ((await ok('POST', '/shop/employees', { name: 'موظف السجل', phone: uniquePhone(), password: 'secret-pass-1' })) as { id: number }).id,
        (id) => ok('DELETE', `/shop/employees/${id}`),
      );
      return { since, expected: [{ action: 'user.deleted', changes: { name: 'موظف السجل' } }] };
    },
  },
  'POST /api/shop/menu-items': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/menu-items', { name: 'صنف السجل', price: '12.50', is_available: '1' }),
      );
      return { since, expected: [{ action: 'menu_item.created', changes: { name: 'صنف السجل' } }] };
    },
  },
  'POST /api/shop/menu-items/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/menu-items', { name: 'صنف هيتعدل', price: '10', is_available: '1' })) as { id: number }).id,
        (id) => ok('POST', `/shop/menu-items/${id}`, { name: 'صنف اتعدل', price: '10', is_available: '1' }),
      );
      return { since, expected: [{ action: 'menu_item.updated', changes: { name: 'صنف اتعدل' } }] };
    },
  },
  'DELETE /api/shop/menu-items/:id': {
    async perform() {
      const { since } = await measured(
        async () => ((await ok('POST', '/shop/menu-items', { name: 'صنف هيتشال', price: '10', is_available: '1' })) as { id: number }).id,
        (id) => ok('DELETE', `/shop/menu-items/${id}`),
      );
      return { since, expected: [{ action: 'menu_item.deleted' }] };
    },
  },
  'PUT /api/shop/menu-items/:id': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('PUT', `/shop/menu-items/${kofta}`, { price: 199, is_available: false }),
      );
      return { since, expected: [{ action: 'menu_item.updated', changes: { price: '199.00', is_available: false } }] };
    },
  },
  'POST /api/shop/tables': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => newTable('ترابيزة السجل'),
      );
      return { since, expected: [{ action: 'shop_table.created', changes: { name: 'ترابيزة السجل', seats: 2, status: 'free' } }] };
    },
  },
  'PUT /api/shop/tables/:id': {
    async perform() {
      const { since } = await measured(
        () => newTable('ترابيزة الحالة'),
        (id) => ok('PUT', `/shop/tables/${id}`, { status: 'occupied' }),
      );
      return { since, expected: [{ action: 'shop_table.updated', changes: { status: 'occupied' } }] };
    },
  },
  'DELETE /api/shop/tables/:id': {
    async perform() {
      const { since } = await measured(
        () => newTable('ترابيزة هتتشال'),
        (id) => ok('DELETE', `/shop/tables/${id}`),
      );
      return { since, expected: [{ action: 'shop_table.deleted', changes: { name: 'ترابيزة هتتشال' } }] };
    },
  },
  'POST /api/shop/expenses': {
    async perform() {
      const { since } = await measured(async () => null, newExpense);
      return { since, expected: [{ action: 'shop_expense.created', changes: { expenses_title: 'ثلج', expenses_amount: '40.00' } }] };
    },
  },
  'PUT /api/shop/expenses/:id': {
    async perform() {
      const { since } = await measured(newExpense, (id) => ok('PUT', `/shop/expenses/${id}`, { expenses_title: 'ثلج', expenses_amount: 55 }));
      return { since, expected: [{ action: 'shop_expense.updated', changes: { expenses_amount: '55.00' } }] };
    },
  },
  'DELETE /api/shop/expenses/:id': {
    async perform() {
      const { since } = await measured(newExpense, (id) => ok('DELETE', `/shop/expenses/${id}`));
      return { since, expected: [{ action: 'shop_expense.deleted', changes: { expenses_title: 'ثلج' } }] };
    },
  },
  'POST /api/shop/offline/enable': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/offline/enable'),
      );
      return { since, expected: [{ action: 'shop.updated', changes: { offline_mode_enabled: true } }] };
    },
  },
  'POST /api/shop/offline/disable': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/offline/disable'),
      );
      return { since, expected: [{ action: 'shop.updated', changes: { offline_mode_enabled: false } }] };
    },
  },
  'POST /api/shop/profile': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('POST', '/shop/profile', { name: 'مطعم ترفو', service_percentage: '11' }),
      );
      return { since, expected: [{ action: 'shop.updated', changes: { service_percentage: 11 } }] };
    },
  },
  'PUT /api/shop/profile': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () => ok('PUT', '/shop/profile', { telegram_summary_time: '22:45' }),
      );
      return { since, expected: [{ action: 'shop.updated', changes: { telegram_summary_time: '22:45' } }] };
    },
  },
  'PUT /api/shop/reviews/:id': {
    async perform() {
      const id = (shop.app.db.prepare("SELECT id FROM reviews WHERE shop_id = 1 AND comment = 'خدمة ممتازة'").get() as { id: number }).id;
      const { since } = await measured(
        async () => null,
        () => ok('PUT', `/shop/reviews/${id}`, { reply: 'منورنا' }),
      );
      return { since, expected: [{ action: 'review.updated', changes: { reply: 'منورنا' } }] };
    },
  },
  'POST /api/shop/menu-scans': {
    async perform() {
      const body = multipart({}, [{ field: 'images[]', name: 'page.png', type: 'image/png', bytes: png(4) }]);
      const { since } = await measured(
        async () => null,
        async () => {
          const response = await shop.app.inject({
            method: 'POST',
            url: '/api/shop/menu-scans',
            headers: { authorization: `Bearer ${shop.tokens.owner}`, ...body.headers },
            payload: body.payload,
          });
          expect(response.statusCode, response.body).toBe(201);
          await shop.app.menuScans.idle();
        },
      );
      return { since, expected: [{ action: 'menu_scan.created', changes: { images: 1 } }] };
    },
  },
  'POST /api/shop/menu-scans/:id/retry': {
    async perform() {
      const id = (shop.app.db.prepare("SELECT id FROM menu_scans WHERE shop_id = 1 AND status = 'failed'").get() as { id: number }).id;
      const { since } = await measured(
        async () => null,
        async () => {
          await ok('POST', `/shop/menu-scans/${id}/retry`);
          await shop.app.menuScans.idle();
        },
      );
      return { since, expected: [{ action: 'menu_scan.updated', changes: { status: 'pending' } }] };
    },
  },
  'POST /api/shop/menu-scans/:id/import': {
    async perform() {
      const id = (shop.app.db.prepare("SELECT id FROM menu_scans WHERE shop_id = 1 AND status = 'review'").get() as { id: number }).id;
      const { since } = await measured(
        async () => null,
        () => ok('POST', `/shop/menu-scans/${id}/import`, { items: [{ name: 'صنف ممسوح', price: 20, category: 'قسم ممسوح' }] }),
      );
      return {
        since,
        expected: [
          { action: 'category.created', changes: { name: 'قسم ممسوح' } },
          { action: 'menu_item.created', changes: { name: 'صنف ممسوح', price: '20.00' }, references: { category_id: 'قسم ممسوح' } },
          { action: 'menu_scan.updated', changes: { status: 'imported', imported: 1 } },
        ],
      };
    },
  },
  'DELETE /api/shop/telegram/chats/:id': {
    async perform() {
      const id = (shop.app.db.prepare("SELECT id FROM shop_telegram_chats WHERE shop_id = 1 AND title = ''").get() as { id: number }).id;
      const { since } = await measured(
        async () => null,
        () => ok('DELETE', `/shop/telegram/chats/${id}`),
      );
      return { since, expected: [{ action: 'shop_telegram_chat.deleted', changes: { title: '502233441' } }] };
    },
  },
  'PUT /api/auth/me': {
    async perform() {
      const { since } = await measured(
        async () => null,
        () =>
          ok('PUT', '/auth/me', {
            name: 'محمود عبد العزيز الكبير',
            current_password: DEMO_PASSWORD,
            password: NEW_PASSWORD,
            password_confirmation: NEW_PASSWORD,
          }),
      );
      return {
        since,
        expected: [{ action: 'user.updated', changes: { name: 'محمود عبد العزيز الكبير' } }, { action: 'user.password_changed' }],
      };
    },
  },
};

/** Write routes that change no shop record, and so leave no entry. */
const EXEMPT: Record<string, string> = {
  'POST /api/auth/login': 'signing in changes no record of the shop',
  'POST /api/auth/register': 'a new customer account belongs to no shop',
  'POST /api/auth/logout': 'signing out only ends the session',
  'POST /api/notifications/:id/read': 'marking a notification read is the reader’s own state',
  'POST /api/client/shops/:slug/reviews': 'a review is the customer’s own record; the administrators are told of it by a notification',
  'POST /api/shop/telegram/link': 'a link changes nothing of the shop until a chat uses it, and that chat is logged then',
  'POST /api/shop/telegram/daily-summary': 'sending the summary changes no record of the shop',
  'POST /api/telegram/webhook':
    'Telegram has no account here; what its updates change (a linked or removed chat, an accepted order) is logged with the Telegram user, as its tests show',
};

const isWrite = (method: string) => !['GET', 'HEAD', 'OPTIONS'].includes(method);

beforeAll(async () => {
  // Uploaded pages are not read here: the log entries are the routes', not the reader's.
  shop = await shopFixture({ menuReader: null });
  kofta = idOf(shop.app, 'menu_items', 'كفتة مشوية');
});
afterAll(() => shop.app.close());

describe('every write route records what it changed', () => {
  it('has a case or a stated exemption for each write route the server registers', () => {
    const writes = registered.filter((route) => isWrite(route.method)).map((route) => `${route.method} ${route.url}`);
    expect(writes.length).toBeGreaterThan(0);
    const uncovered = writes.filter((route) => !(route in ROUTES) && !(route in EXEMPT));
    expect(uncovered).toEqual([]);
    const stale = [...Object.keys(ROUTES), ...Object.keys(EXEMPT)].filter((route) => !writes.includes(route));
    expect(stale).toEqual([]);
  });

  // Run in order: the address case adds to the customer the customer case made.
  it.each(Object.entries(ROUTES))('%s', async (_route, routeCase) => {
    const { since, expected } = await routeCase.perform();
    const entries = entriesAfter(since);
    expect(entries.map((entry) => entry.action)).toEqual(expected.map((entry) => entry.action));
    entries.forEach((entry, index) => {
      const want = expected[index]!;
      expect(entry.user_id).toBe(want.userId ?? 1);
      if (want.changes) expect(JSON.parse(entry.properties).changes).toMatchObject(want.changes);
      if (want.references) expect(JSON.parse(entry.references)).toMatchObject(want.references);
    });
  });

  it('stores no password, hash or token in any entry after every route has run', () => {
    const texts = (shop.app.db.prepare('SELECT properties || "references" AS text FROM activity_logs').all() as { text: string }[]).map(
      (row) => row.text,
    );
    const secrets = [
      NEW_PASSWORD,
      DEMO_PASSWORD,
      ...(shop.app.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((row) => row.password_hash),
      ...(shop.app.db.prepare('SELECT qr_token FROM shop_tables').all() as { qr_token: string }[]).map((row) => row.qr_token),
      ...Object.values(shop.tokens),
    ];
    for (const text of texts) {
      for (const secret of secrets) expect(text).not.toContain(secret);
      expect(text).not.toMatch(/"(password|password_hash|token|qr_token|telegram_link_token)"/);
    }
  });
});

describe('writes that change nothing record nothing', () => {
  it.each([
    ['a refused status step', () => shop.send('PUT', '/shop/orders/1', { payload: { status: 'bogus' } }), 422],
    [
      'a price change by the cashier',
      () => shop.send('PUT', `/shop/menu-items/${kofta}`, { token: shop.tokens.cashier, payload: { price: 1 } }),
      403,
    ],
    ['a price set to what it is', () => shop.send('PUT', `/shop/menu-items/${kofta}`, { payload: { price: 199 } }), 200],
    ['switching offline mode off twice', () => shop.send('POST', '/shop/offline/disable'), 200],
    ['a profile saved unchanged', () => shop.send('PUT', '/auth/me', { payload: { name: 'محمود عبد العزيز الكبير' } }), 200],
  ] as const)('%s', async (_name, write, status) => {
    const since = lastLogId();
    expect((await write()).status).toBe(status);
    expect(entriesAfter(since)).toEqual([]);
  });

  it('records a catalogue write refused while offline mode is on as nothing', async () => {
    await ok('POST', '/shop/offline/enable');
    const since = lastLogId();
    expect((await shop.send('POST', '/shop/tables', { payload: { name: 'مقفولة' } })).status).toBe(423);
    expect(entriesAfter(since)).toEqual([]);
    await ok('POST', '/shop/offline/disable');
  });
});

describe('replayed offline work', () => {
  it('marks the order offline at the moment it was taken, by the replaying user, and its second replay records nothing', async () => {
    const takenAt = new Date(Date.now() - 45 * 60_000).toISOString();
    const payload = orderPayload({ placed_at: takenAt });
    const headers = { 'x-offline-at': takenAt };
    const since = lastLogId();
    const first = await shop.send('POST', '/shop/orders', { token: shop.tokens.cashier, payload, headers });
    expect(first.status).toBe(201);
    const [entry, ...rest] = entriesAfter(since);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ action: 'order.created', user_id: 2, subject_id: first.body.id, created_at: takenAt });
    expect(JSON.parse(entry!.properties)).toMatchObject({ offline: true, changes: { number: first.body.number } });

    const again = await shop.send('POST', '/shop/orders', { token: shop.tokens.cashier, payload, headers });
    expect(again.status).toBe(200);
    expect(entriesAfter(since)).toHaveLength(1);
  });
});

describe('a log that cannot be written', () => {
  it.each([
    [
      'a price change',
      () => shop.send('PUT', `/shop/menu-items/${kofta}`, { payload: { price: 321 } }),
      "SELECT price_cents AS v FROM menu_items WHERE name = 'كفتة مشوية'",
    ],
    ['a new order', () => shop.send('POST', '/shop/orders', { payload: orderPayload() }), 'SELECT COUNT(*) AS v FROM orders'],
    [
      'a new expense',
      () => shop.send('POST', '/shop/expenses', { payload: { expenses_title: 'غاز', expenses_amount: 9 } }),
      'SELECT COUNT(*) AS v FROM expenses',
    ],
    [
      'a table status',
      () => shop.send('PUT', `/shop/tables/${idOf(shop.app, 'shop_tables', 'T1')}`, { payload: { status: 'reserved' } }),
      "SELECT status AS v FROM shop_tables WHERE name = 'T1' AND shop_id = 1",
    ],
  ] as const)('fails %s and leaves the record as it was', async (_name, write, probe) => {
    const before = shop.app.db.prepare(probe).get();
    shop.app.db.exec(`CREATE TRIGGER refuse_log BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'log refused'); END`);
    try {
      expect((await write()).status).toBe(500);
    } finally {
      shop.app.db.exec('DROP TRIGGER refuse_log');
    }
    expect(shop.app.db.prepare(probe).get()).toEqual(before);
  });
});
