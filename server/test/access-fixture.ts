import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { MenuReader } from '../src/services/menu-reader.ts';
import { createShopNotification, createUserNotification } from '../src/services/notifications.ts';
import { SHOP_SWITCHES } from '../src/services/serialize-user.ts';
import { DEMO_PASSWORD, signIn, startServer } from './core-helpers.ts';
import { multipart, png } from './picture-fixtures.ts';

/** Every text of the first shop's records (and of its customer's) carries this, so that any of it showing elsewhere is found. */
export const MARK = 'VICTIM';
/** What Telegram sends with each webhook call to the fixture's server. */
export const WEBHOOK_SECRET = 'fixture-webhook-secret-1';

/** A multipart form (a picture upload), sent as it is rather than as JSON. */
export class FormBody {
  readonly payload: Buffer;
  readonly headers: Record<string, string>;
  constructor(fields: Record<string, string>, pictures: { field: string; bytes: Buffer }[]) {
    ({ payload: this.payload, headers: this.headers } = multipart(
      fields,
      pictures.map(({ field, bytes }) => ({ field, name: 'page.png', type: 'image/png', bytes })),
    ));
  }
}

/** A menu page the fixture's reader finds nothing priced on, so that its scan fails. */
const BLANK_PAGE = png(5, [255, 255, 255]);
/** Reads any page but the blank one as a marked menu; nothing is read for real. */
const MARKED_READER: MenuReader = {
  readLines: async (image) => (image.equals(BLANK_PAGE) ? [] : [`${MARK} grill`, `${MARK} kofta 120`]),
  close: async () => {},
};

/** Ids of records of shop 1 and of its customer, named by kind: what the other shop and the other customer try to reach. */
export interface VictimIds {
  order: number;
  customer: number;
  address: number;
  table: number;
  menuItem: number;
  category: number;
  zone: number;
  driver: number;
  expense: number;
  employee: number;
  notification: number;
  clientNotification: number;
  review: number;
  /** A scan read and waiting for review, its items marked. */
  scan: number;
  /** A scan whose reading found nothing, so it may be retried. */
  failedScan: number;
  /** A Telegram chat linked to shop 1, its title marked. */
  chat: number;
  clientAddress: number;
  clientOrder: number;
}

export type Actor = 'owner' | 'cashier' | 'client' | 'owner2' | 'employee2' | 'client2' | 'seller' | 'admin' | 'revoked';

export interface AccessFixture {
  app: FastifyInstance;
  tokens: Record<Actor, string>;
  ids: VictimIds;
  send(
    actor: Actor | null,
    method: string,
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, whatever route they come from
  ): Promise<{ status: number; text: string; body: any }>;
}

/** A digest of every row of every table: equal before and after means nothing was written. */
export function databaseDigest(app: FastifyInstance): string {
  const hash = createHash('sha256');
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    hash.update(name);
    // Table names come from the schema itself.
    for (const row of app.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

async function ok<T>(fixture: Pick<AccessFixture, 'send'>, actor: Actor, method: string, url: string, payload?: unknown): Promise<T> {
  const response = await fixture.send(actor, method, url, payload);
  if (response.status >= 300) throw new Error(`${method} ${url} as ${actor}: ${response.status} ${response.text}`);
  return response.body as T;
}

/** Records of shop 1 and of its customer, every text marked, made the way the app makes them. */
async function victimRecords(fixture: Pick<AccessFixture, 'send' | 'app'>): Promise<VictimIds> {
  const post = <T = { id: number }>(url: string, payload: unknown, actor: Actor = 'owner') => ok<T>(fixture, actor, 'POST', url, payload);
  const table = await post('/shop/tables', { name: `${MARK} table`, seats: 2 });
  const category = await post('/shop/categories', { name: `${MARK} category` });
  const menuItem = await post('/shop/menu-items', {
    name: `${MARK} item`,
    description: `${MARK} description`,
    price: '25',
    category_id: category.id,
    is_available: '1',
  });
  const zone = await post('/shop/delivery-rates', { name: `${MARK} zone`, fee: 10 });
  const driver = await post('/shop/drivers', { name: `${MARK} driver`, phone: '01055550001' });
  const customer = await post<{ id: number; addresses: { id: number }[] }>('/shop/customers', {
    name: `${MARK} customer`,
    phone: '01055550002',
    notes: `${MARK} customer notes`,
    address: { address: `${MARK} street`, delivery_rate_id: zone.id },
  });
  const expense = await post('/shop/expenses', { expenses_title: `${MARK} expense`, expenses_amount: 12, expenses_desc: `${MARK} why` });
  const employee = await post('/shop/employees', {
    name: `${MARK} employee`,
    phone: '01055550003',
    email: 'victim.employee@demo.test',
    password: 'victim-pass-1',
  });
  const order = await post('/shop/orders', {
    type: 'delivery',
    items: [{ menu_item_id: menuItem.id, quantity: 1, notes: `${MARK} line notes` }],
    customer_id: customer.id,
    customer_address_id: customer.addresses[0]!.id,
    driver_id: driver.id,
    notes: `${MARK} order notes`,
  });
  const clientOrder = await post<{ id: number }>(
    '/client/shops/tarvo-grill/orders',
    {
      type: 'delivery',
      items: [{ menu_item_id: menuItem.id, quantity: 1 }],
      notes: `${MARK} client order notes`,
      address: { address: `${MARK} client street`, delivery_rate_id: zone.id, label: `${MARK} home` },
    },
    'client',
  );
  fixture.app.db.prepare(`UPDATE orders SET status = 'completed' WHERE id = ?`).run(clientOrder.id);
  const clientAddress = (fixture.app.db.prepare('SELECT customer_address_id AS id FROM orders WHERE id = ?').get(clientOrder.id) as { id: number })
    .id;
  const review = await post('/client/shops/tarvo-grill/reviews', { rating: 4, comment: `${MARK} review` }, 'client');
  const { name } = await ok<{ name: string }>(fixture, 'owner', 'GET', '/shop/profile');
  await post('/shop/profile', { name, address: `${MARK} shop street`, owner_name: `${MARK} owner` });
  const scan = await post('/shop/menu-scans', new FormBody({}, [{ field: 'images[]', bytes: png(4) }]));
  const failedScan = await post('/shop/menu-scans', new FormBody({}, [{ field: 'images[]', bytes: BLANK_PAGE }]));
  await fixture.app.menuScans.idle();
  // Nothing is read behind the calls the tests count: a retried or new scan stays as the call left it.
  await fixture.app.menuScans.close();
  const { url } = await post<{ url: string }>('/shop/telegram/link', {});
  const start = {
    update_id: 1,
    message: {
      message_id: 1,
      text: `/start ${new URL(url).searchParams.get('start')}`,
      chat: { id: -1005550001, type: 'group', title: `${MARK} kitchen` },
    },
  };
  const linked = await fixture.send(null, 'POST', '/telegram/webhook', start, { 'x-telegram-bot-api-secret-token': WEBHOOK_SECRET });
  if (linked.status !== 200) throw new Error(`linking a Telegram chat failed: ${linked.status} ${linked.text}`);
  const chat = fixture.app.db.prepare(`SELECT id FROM shop_telegram_chats WHERE shop_id = 1 AND chat_id = '-1005550001'`).get() as { id: number };
  const notification = createShopNotification(fixture.app.db, 1, { type: 'message', message: `${MARK} notice` });
  const clientNotification = createUserNotification(fixture.app.db, 3, { type: 'message', message: `${MARK} client notice` });
  return {
    order: order.id,
    customer: customer.id,
    address: customer.addresses[0]!.id,
    table: table.id,
    menuItem: menuItem.id,
    category: category.id,
    zone: zone.id,
    driver: driver.id,
    expense: expense.id,
    employee: employee.id,
    notification,
    clientNotification,
    review: review.id,
    scan: scan.id,
    failedScan: failedScan.id,
    chat: chat.id,
    clientAddress,
    clientOrder: clientOrder.id,
  };
}

/**
 * Two shops with every feature switched on (so a refusal is about whose record it is, not about a
 * switch), their staff, two customers, the platform's roles and a signed-out token, and marked
 * records of shop 1 and its customer.
 */
export async function accessFixture(): Promise<AccessFixture> {
  const app = await startServer({ menuReader: MARKED_READER, telegramBotUsername: 'tarvo_fixture_bot', telegramWebhookSecret: WEBHOOK_SECRET });
  app.db.prepare(`UPDATE shops SET ${SHOP_SWITCHES.map((name) => `${name} = 1`).join(', ')} WHERE id IN (1, 2)`).run();
  const partial: Partial<Record<Actor, string>> = {};
  const fixture: AccessFixture = {
    app,
    tokens: partial as Record<Actor, string>,
    ids: {} as VictimIds,
    async send(actor, method, url, payload, headers = {}) {
      const form = payload instanceof FormBody ? payload : null;
      const response = await app.inject({
        method: method as 'GET',
        url: url.startsWith('/api/') ? url : `/api${url}`,
        headers: {
          accept: 'application/json',
          ...(actor ? { authorization: `Bearer ${partial[actor]}` } : {}),
          ...form?.headers,
          ...headers,
        },
        ...(form ? { payload: form.payload } : payload === undefined ? {} : { payload: payload as object }),
      });
      let body: unknown = null;
      try {
        body = response.body === '' ? null : response.json();
      } catch {
        body = response.body;
      }
      return { status: response.statusCode, text: response.body, body };
    },
  };
  const logins: [Actor, string][] = [
    ['owner', 'owner@demo.test'],
    ['cashier', 'cashier@demo.test'],
    ['client', 'client@demo.test'],
    ['owner2', 'owner2@demo.test'],
    ['seller', 'seller@demo.test'],
    ['admin', 'admin@demo.test'],
    ['revoked', 'owner@demo.test'],
  ];
  for (const [actor, login] of logins) partial[actor] = await signIn(app, login);
  await ok(fixture, 'revoked', 'POST', '/auth/logout', {});
  await ok(fixture, 'owner2', 'POST', '/shop/employees', { name: 'موظف الركن', phone: '01066660001', password: 'corner-pass-1' });
  partial.employee2 = await signIn(app, '01066660001', 'corner-pass-1');
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: 'زبون تاني', phone: '01066660002', password: 'client-pass-2', password_confirmation: 'client-pass-2' },
  });
  partial.client2 = (registered.json() as { token: string }).token;
  fixture.ids = await victimRecords(fixture);
  return fixture;
}

export { DEMO_PASSWORD };
