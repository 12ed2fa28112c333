/*
 * Sends hostile texts, wrong types, extreme numbers and odd JSON to the write routes, and checks
 * that each is taken or refused with 422 and that accepted text comes back unchanged under its own
 * key. `HOSTILE` holds a sample request per route and `NO_FIELDS` the routes that read no body;
 * both are compared with the routes recorded while the server is built, so a new route without an
 * entry fails. The attack walks the leaves of a sample body, swaps one value per request and
 * searches the answer for it. All cases share one server, one database and one counter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLinkToken } from '../src/services/telegram-links.ts';
import { accessFixture, WEBHOOK_SECRET, type AccessFixture, type Actor, type VictimIds } from './access-fixture.ts';
import { registeredRoutes } from './route-recorder.ts';

// Vitest lifts this call above the imports, so Fastify is already wrapped when the fixture loads
// the app and its routes are recorded. The recorder is imported inside the factory because the
// imports at the top are not ready when a lifted factory runs.
vi.mock('fastify', async (importOriginal) => (await import('./route-recorder.ts')).recordingFastify(await importOriginal()));

/**
 * What `sendRaw` needs for one request to a route. Only one value of the body is changed at a
 * time, so the rest should be valid, or a refusal would say nothing about the changed value.
 */
interface HostileCase {
  /**
   * With null the request carries no authorization header.
   */
  actor: Actor | null;
  /** The address, with the ids of shop 1's own records where the route names one. */
  url: (ids: VictimIds) => string;
  /** A body the route accepts; `n` makes names, phones and e-mails that must be unique differ per request. */
  body: (n: number, ids: VictimIds) => Record<string, unknown>;
  /**
   * Added after the standard headers, so an entry here wins over one of the same name.
   */
  headers?: Record<string, string>;
  /** Puts back what the previous request used up, so that each one is taken on its merits. */
  reset?: (ids: VictimIds) => void;
  /** Where the texts are kept, for a route whose answer does not carry them back. */
  stored?: () => unknown;
}

/**
 * Pads the number to seven digits, so 42 gives `01280000042` and different numbers never share a
 * phone.
 */
const phone = (n: number) => `0128${String(n).padStart(7, '0')}`;
/**
 * An hour before the module loaded, for fields that tell when something already happened. Its
 * first ten characters serve as a plain date.
 */
const PAST = new Date(Date.now() - 3_600_000).toISOString();

/** One line per write route that reads a body; every text (string) and number in the body is attacked in turn. */
const HOSTILE: Record<string, HostileCase> = {
  'POST /api/auth/login': {
    actor: null,
    url: () => '/auth/login',
    // No account has this login, so the answers are refusals and `accepted` stays 0 for this
    // route, which skips the final check for echoed text.
    body: (n) => ({ login: `nobody${n}@example.com`, password: 'wrong-pass-1', device: 'mobile' }),
  },
  'POST /api/auth/register': {
    actor: null,
    url: () => '/auth/register',
    // The two passwords are separate leaves and are replaced one at a time, so they do not match
    // in those requests.
    body: (n) => ({ name: 'زبون', phone: phone(n), email: `new${n}@example.com`, password: 'secret-123', password_confirmation: 'secret-123' }),
  },
  'PUT /api/auth/me': { actor: 'client2', url: () => '/auth/me', body: () => ({ name: 'زبون تاني', theme: 'dark' }) },
  'POST /api/shop/expenses': {
    actor: 'owner',
    url: () => '/shop/expenses',
    body: () => ({ expenses_title: 'ثلج', expenses_amount: 5, expenses_desc: 'للتلاجة', spent_at: PAST.slice(0, 10) }),
  },
  'PUT /api/shop/expenses/:id': {
    actor: 'owner',
    url: (ids) => `/shop/expenses/${ids.expense}`,
    body: () => ({ expenses_title: 'ثلج', expenses_amount: 6, expenses_desc: 'للتلاجة' }),
  },
  'POST /api/shop/employees': {
    actor: 'owner',
    url: () => '/shop/employees',
    body: (n) => ({ name: 'موظف', phone: phone(n), email: `staff${n}@example.com`, password: 'secret-123' }),
  },
  'PUT /api/shop/employees/:id': {
    actor: 'owner',
    url: (ids) => `/shop/employees/${ids.employee}`,
    body: (n) => ({ name: 'موظف', phone: phone(n), email: `staff-edit${n}@example.com` }),
  },
  'POST /api/shop/menu-items': {
    actor: 'owner',
    url: () => '/shop/menu-items',
    body: (_n, ids) => ({ name: 'صنف', price: 25, description: 'وصف', category_id: ids.category }),
  },
  'PUT /api/shop/menu-items/:id': {
    actor: 'owner',
    url: (ids) => `/shop/menu-items/${ids.menuItem}`,
    body: () => ({ name: 'صنف', price: 30, description: 'وصف' }),
  },
  'POST /api/shop/menu-items/:id': {
    actor: 'owner',
    url: (ids) => `/shop/menu-items/${ids.menuItem}`,
    body: () => ({ name: 'صنف', price: 30, description: 'وصف' }),
  },
  'POST /api/shop/categories': { actor: 'owner', url: () => '/shop/categories', body: () => ({ name: 'قسم', sort_order: 1 }) },
  'PUT /api/shop/categories/:id': { actor: 'owner', url: (ids) => `/shop/categories/${ids.category}`, body: () => ({ name: 'قسم', sort_order: 1 }) },
  'POST /api/shop/customers': {
    actor: 'cashier',
    url: () => '/shop/customers',
    // The nested address is walked like the top level, which gives paths such as `address.label`.
    body: (n, ids) => ({
      name: 'عميل',
      phone: phone(n),
      notes: 'ملاحظة',
      address: { address: 'شارع', label: 'البيت', notes: 'الدور', delivery_rate_id: ids.zone },
    }),
  },
  'PUT /api/shop/customers/:id': {
    actor: 'owner',
    url: (ids) => `/shop/customers/${ids.customer}`,
    body: (n) => ({ name: 'عميل', phone: phone(n), notes: 'ملاحظة' }),
  },
  'POST /api/shop/customers/:id/addresses': {
    actor: 'cashier',
    url: (ids) => `/shop/customers/${ids.customer}/addresses`,
    // `is_default` goes along unchanged: `leaves` returns only texts and numbers, so booleans are
    // not attacked.
    body: (_n, ids) => ({ address: 'شارع', label: 'الشغل', notes: 'الدور', delivery_rate_id: ids.zone, is_default: false }),
  },
  'PUT /api/shop/customers/:id/addresses/:addressId': {
    actor: 'owner',
    url: (ids) => `/shop/customers/${ids.customer}/addresses/${ids.address}`,
    body: (_n, ids) => ({ address: 'شارع', label: 'البيت', notes: 'الدور', delivery_rate_id: ids.zone, is_default: true }),
  },
  'POST /api/shop/drivers': { actor: 'owner', url: () => '/shop/drivers', body: (n) => ({ name: 'طيار', phone: phone(n) }) },
  'PUT /api/shop/drivers/:id': { actor: 'owner', url: (ids) => `/shop/drivers/${ids.driver}`, body: (n) => ({ name: 'طيار', phone: phone(n) }) },
  'POST /api/shop/delivery-rates': {
    actor: 'owner',
    url: () => '/shop/delivery-rates',
    body: () => ({ name: 'منطقة', fee: 10, estimated_minutes: 30, sort_order: 0 }),
  },
  'PUT /api/shop/delivery-rates/:id': {
    actor: 'owner',
    url: (ids) => `/shop/delivery-rates/${ids.zone}`,
    body: () => ({ name: 'منطقة', fee: 10, estimated_minutes: 30, sort_order: 0 }),
  },
  'POST /api/shop/tables': { actor: 'owner', url: () => '/shop/tables', body: (n) => ({ name: `ترابيزة ${n}`, seats: 2 }) },
  'PUT /api/shop/tables/:id': {
    actor: 'owner',
    url: (ids) => `/shop/tables/${ids.table}`,
    body: (n) => ({ name: `ترابيزة ${n}`, seats: 3, status: 'free' }),
  },
  'POST /api/shop/orders': {
    actor: 'cashier',
    url: () => '/shop/orders',
    // The ids are numbers and are attacked like a price or a quantity, including the one inside
    // the list, at `items.0.menu_item_id`.
    body: (_n, ids) => ({
      type: 'delivery',
      items: [{ menu_item_id: ids.menuItem, quantity: 1, notes: 'من غير بصل' }],
      customer_id: ids.customer,
      customer_address_id: ids.address,
      driver_id: ids.driver,
      payment_method: 'cash',
      notes: 'بسرعة',
      placed_at: PAST,
    }),
  },
  'PUT /api/shop/orders/:id': { actor: 'owner', url: (ids) => `/shop/orders/${ids.order}`, body: () => ({ status: 'preparing' }) },
  'PUT /api/shop/orders/:id/driver': {
    actor: 'cashier',
    url: (ids) => `/shop/orders/${ids.order}/driver`,
    // The only leaf is a number, so this route meets the list of numbers and none of the texts.
    body: (_n, ids) => ({ driver_id: ids.driver }),
  },
  'POST /api/client/shops/:slug/orders': {
    actor: 'client',
    url: () => '/client/shops/tarvo-grill/orders',
    body: (_n, ids) => ({
      type: 'delivery',
      items: [{ menu_item_id: ids.menuItem, quantity: 1, notes: 'من غير بصل' }],
      notes: 'بسرعة',
      address: { address: 'شارع', label: 'البيت', notes: 'الدور', delivery_rate_id: ids.zone },
    }),
  },
  'PUT /api/shop/reviews/:id': {
    actor: 'owner',
    url: (ids) => `/shop/reviews/${ids.review}`,
    body: () => ({ reply: 'شكرا لحضرتك', is_visible: true }),
  },
  'POST /api/shop/profile': {
    actor: 'owner',
    url: () => '/shop/profile',
    body: () => ({
      name: 'مطعم ترفو',
      specialization: 'مشويات',
      owner_name: 'محمود',
      phone: '01012345678',
      city: 'القاهرة',
      town: 'مدينة نصر',
      address: 'شارع عباس العقاد',
      map_url: 'https://maps.example.com/tarvo',
      service_percentage: 10,
      vat_percentage: 14,
    }),
  },
  'PUT /api/shop/profile': {
    actor: 'owner',
    url: () => '/shop/profile',
    // Only the time is attacked, as a text; the switch is a boolean.
    body: () => ({ telegram_summary_enabled: true, telegram_summary_time: '21:15' }),
  },
  'POST /api/shop/menu-scans/:id/import': {
    actor: 'owner',
    url: (ids) => `/shop/menu-scans/${ids.scan}/import`,
    body: () => ({ items: [{ name: 'كفتة', price: 120, category: 'مشويات', description: 'ربع كيلو' }] }),
    // An accepted import moves the scan on from `review`, and later requests would then be judged
    // by its state instead of their values.
    reset: (ids) => fixture.app.db.prepare(`UPDATE menu_scans SET status = 'review', imported_at = NULL WHERE id = ?`).run(ids.scan),
    // Reads the newest item of shop 1. The columns must bear the names of the body's fields,
    // because the test compares keys: without `AS category` the category's text would come back
    // under `name`. The left join keeps an item that has no category.
    stored: () =>
      fixture.app.db
        .prepare(
          `SELECT m.name, m.description, m.price_cents, c.name AS category
           FROM menu_items m LEFT JOIN categories c ON c.id = m.category_id WHERE m.shop_id = 1 ORDER BY m.id DESC LIMIT 1`,
        )
        .get(),
  },
  'POST /api/telegram/webhook': {
    actor: null,
    url: () => '/telegram/webhook',
    // A live link of shop 1 each time, so that the chat's title and username are kept.
    body: (n) => ({
      update_id: n,
      message: {
        message_id: n,
        text: `/start ${createLinkToken(fixture.app.db, 1, 1, new Date())}`,
        chat: { id: -1_007_000_000 - n, type: 'group', title: 'مطبخ', username: 'tarvo_kitchen' },
        from: { id: 5, first_name: 'محمود', last_name: 'علي', username: 'mahmoud' },
      },
    }),
    headers: { 'x-telegram-bot-api-secret-token': WEBHOOK_SECRET },
    // The chat written last is the one the request has just linked; the id settles equal times.
    // Both columns have the names of the fields under `chat`.
    stored: () => fixture.app.db.prepare('SELECT title, username FROM shop_telegram_chats ORDER BY updated_at DESC, id DESC LIMIT 1').get(),
  },
  'POST /api/client/shops/:slug/reviews': {
    actor: 'client2',
    url: () => '/client/shops/tarvo-grill/reviews',
    body: () => ({ rating: 4, comment: 'حلو' }),
  },
};

/** Write routes that read nothing from a body. */
const NO_FIELDS: Record<string, string> = {
  'POST /api/auth/logout': 'ends the session of the token, whatever the body',
  'POST /api/notifications/:id/read': 'the notification is named by the path',
  'POST /api/shop/offline/enable': 'a switch without fields',
  'POST /api/shop/offline/disable': 'a switch without fields',
  'POST /api/shop/tables/:id/regenerate-qr': 'the table is named by the path',
  'DELETE /api/shop/expenses/:id': 'a delete takes no body',
  'DELETE /api/shop/employees/:id': 'a delete takes no body',
  'DELETE /api/shop/menu-items/:id': 'a delete takes no body',
  'DELETE /api/shop/categories/:id': 'a delete takes no body',
  'DELETE /api/shop/customers/:id': 'a delete takes no body',
  'DELETE /api/shop/customers/:id/addresses/:addressId': 'a delete takes no body',
  'DELETE /api/shop/drivers/:id': 'a delete takes no body',
  'DELETE /api/shop/delivery-rates/:id': 'a delete takes no body',
  'DELETE /api/shop/tables/:id': 'a delete takes no body',
  'POST /api/shop/menu-scans': 'takes only the page pictures of a multipart form',
  'POST /api/shop/menu-scans/:id/retry': 'the scan is named by the path',
  'POST /api/shop/telegram/link': 'makes a link for the user’s shop, whatever the body',
  'DELETE /api/shop/telegram/chats/:id': 'a delete takes no body',
  'POST /api/shop/telegram/daily-summary': 'sends the shop’s summary now, whatever the body',
};

/** Texts that must be stored as sent (trimmed) or refused with 422; `n` makes each one findable in the answer. */
const TEXTS: [string, (n: number) => string][] = [
  ['an image tag with a script', (n) => `<img src=x onerror=alert(${n})>`],
  ['an SVG with a script', (n) => `<svg onload=alert(${n})>`],
  ['a tag breaking out of an attribute', (n) => `"><script>alert(${n})</script>`],
  ['10,000 characters', (n) => `${'ش'.repeat(9_990)}${String(n).padStart(10, '0')}`],
  ['control characters', (n) => `a\u0000b\u0007c\u001b[31m${n}`],
  ['a right-to-left override', (n) => `\u202Eفاتورة${n}.exe`],
];
/** Values of the wrong type where a text goes. */
const WRONG_TYPES: [string, unknown][] = [
  ['an object', { text: 'x' }],
  ['a list', ['x']],
  ['true', true],
];
/** Values where a number goes. */
const NUMBERS: [string, unknown][] = [
  ['Arabic-Indic digits', '١٢'],
  ['a negative number', -5],
  ['a huge number', 1e308],
  ['a number past the safe integers', 2 ** 53 + 2],
  ['digits past any column', '99999999999999999999999'],
  ['an exponent in text', '1e5'],
  ['a word', 'كتير'],
  ['an object', { value: 1 }],
  ['a list', [1]],
  ['true', true],
];

/**
 * Keys of objects and positions in lists, from the outside in, such as `items`, 0, `notes`.
 */
type Path = (string | number)[];

/** Paths of the text and number leaves of a body. */
function leaves(value: unknown, path: Path = []): { path: Path; kind: 'text' | 'number' }[] {
  // A body `{ items: [{ menu_item_id: 7, notes: 'x' }] }` gives two leaves: a number at `items`,
  // 0, `menu_item_id` and a text at `items`, 0, `notes`.
  if (typeof value === 'string') return [{ path, kind: 'text' }];
  if (typeof value === 'number') return [{ path, kind: 'number' }];
  if (Array.isArray(value)) return value.flatMap((entry, index) => leaves(entry, [...path, index]));
  // Null is ruled out by hand because its `typeof` is also `object`, and `Object.entries` throws
  // on it.
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([key, entry]) => leaves(entry, [...path, key]));
  return [];
}

function withValue(body: Record<string, unknown>, path: Path, value: unknown): Record<string, unknown> {
  // A deep copy, so that setting a nested value leaves the caller's body as it was.
  const copy = structuredClone(body);
  let target: Record<string | number, unknown> = copy;
  // Walks to the parent of the leaf, and the next line sets the last step: for `items`, 0, `notes`
  // it stops at the first item. The path must exist in this body, or the walk would end on
  // undefined.
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  target[path.at(-1)!] = value;
  return copy;
}

/** Every text leaf of an answer holding `needle`, with the key it sits under. */
function placesOf(value: unknown, needle: string, key = ''): { key: string; text: string }[] {
  if (typeof value === 'string') return value.includes(needle) ? [{ key, text: value }] : [];
  // Entries of a list keep the key of the list itself, since a position says nothing about the
  // field.
  if (Array.isArray(value)) return value.flatMap((entry) => placesOf(entry, needle, key));
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([name, entry]) => placesOf(entry, needle, name));
  return [];
}

/** Fields an answer rightly fills from another one: an order keeps the text of the address it goes to. */
const COPIES: Record<string, string[]> = { delivery_address: ['address'] };
/**
 * The last named step, with positions skipped: `items`, 0, `notes` gives `notes`. This is the same
 * kind of key that `placesOf` reports, so the two can be compared.
 */
const keyOf = (path: Path) => String(path.filter((step) => typeof step === 'string').at(-1));

let fixture: AccessFixture;
/**
 * Never set back, because the cases share one database: phones, e-mails and texts have to differ
 * across routes as well as within one.
 */
let counter = 0;

beforeAll(async () => {
  fixture = await accessFixture();
}, 60_000);
afterAll(() => fixture.app.close());

/** Sends a raw JSON text, each request from an address of its own so that sign-in throttling stays out of the way. */
async function sendRaw(route: string, hostile: HostileCase, payload: string) {
  // The key of the table supplies only the method; the address comes from `url`, where the ids are
  // filled in.
  const method = route.split(' ')[0] as 'POST' | 'PUT';
  // Stepped here even if the caller has just stepped it, as the sender's address is built from it:
  // 1003 gives 4 and 3 as the last two parts. Gaps in the numbering do no harm.
  counter += 1;
  hostile.reset?.(fixture.ids);
  const response = await fixture.app.inject({
    method,
    url: `/api${hostile.url(fixture.ids)}`,
    remoteAddress: `10.9.${Math.floor(counter / 250) % 250}.${counter % 250}`,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(hostile.actor ? { authorization: `Bearer ${fixture.tokens[hostile.actor]}` } : {}),
      ...hostile.headers,
    },
    payload,
  });
  let body: unknown = null;
  // An answer that is not JSON is kept as plain text instead of throwing, so the caller can still
  // report its status and search it.
  try {
    body = response.body === '' ? null : response.json();
  } catch {
    body = response.body;
  }
  // Only a successful request has stored something; after a refusal the newest row would belong to
  // an earlier request. The stored row then replaces the answer for the search of texts and for
  // the check of numbers.
  if (hostile.stored && response.statusCode < 300) {
    body = hostile.stored();
    return { status: response.statusCode, text: JSON.stringify(body), body };
  }
  return { status: response.statusCode, text: response.body, body };
}

/** 2xx or 422: taken, or refused as invalid; never a failure of the server nor any other answer. */
function expectAccepted(status: number, what: string, text: string): void {
  // The message is cut to 300 characters because an answer may repeat a text of 10,000.
  expect((status >= 200 && status < 300) || status === 422, `${what} answered ${status}: ${text.slice(0, 300)}`).toBe(true);
}

describe('hostile input on every write route', () => {
  it('has a case for every write route, or the reason it reads no body', () => {
    const writes = registeredRoutes.filter((route) => !/^(GET|HEAD|OPTIONS) /.test(route));
    // Guards the recording itself: had the wrapped Fastify noted no routes, the next check would
    // pass on an empty list.
    expect(writes.length).toBeGreaterThan(20);
    const uncovered = writes.filter((route) => !(route in HOSTILE) && !(route in NO_FIELDS));
    expect(
      uncovered,
      `write routes with no hostile-input case: add one line each to HOSTILE in server/test/hostile-input.test.ts:\n  ${uncovered.join('\n  ')}`,
    ).toEqual([]);
    // The other direction: an entry whose route has been renamed or removed fails here, so the
    // tables cannot keep dead lines.
    expect([...Object.keys(HOSTILE), ...Object.keys(NO_FIELDS)].filter((route) => !writes.includes(route))).toEqual([]);
  });

  it.each(Object.entries(HOSTILE))('%s stores hostile text as text, in its own field, and never fails', async (route, hostile) => {
    // The paths are taken from one sample and reused for all requests, so a `body` function must
    // return the same shape for every `n`.
    const fields = leaves(hostile.body(0, fixture.ids));
    expect(fields.length).toBeGreaterThan(0);
    let accepted = 0;
    // Counts the places where an accepted text was found, for comparison with `accepted` at the
    // end.
    let echoed = 0;
    for (const { path, kind } of fields) {
      const field = path.join('.');
      if (kind === 'text') {
        for (const [name, make] of TEXTS) {
          // The same number goes into the text and into the body's unique fields, so an answer
          // found by it belongs to this request.
          const n = ++counter;
          const text = make(n);
          const { status, text: answer, body } = await sendRaw(route, hostile, JSON.stringify(withValue(hostile.body(n, fixture.ids), path, text)));
          expectAccepted(status, `${field} = ${name}`, answer);
          // A refusal stored nothing, so there is nothing to compare.
          if (status >= 300) continue;
          accepted += 1;
          // Searching for the last 16 characters also finds a text whose beginning was altered,
          // which the comparison below then reports; a search for the whole text would miss it.
          // For the long text the tail is six letters and the ten-digit number.
          for (const place of placesOf(body, text.trim().slice(-16))) {
            echoed += 1;
            // The text has to sit under the key it was sent in, unless `COPIES` allows otherwise:
            // a text found under `delivery_address` must have been sent as `address`.
            expect(COPIES[place.key] ?? [place.key], `${field} = ${name} came back under ${place.key}`).toContain(keyOf(path));
            expect(place.text, `${field} = ${name} came back changed`).toBe(text.trim());
          }
        }
        // Here only the status counts: a route may convert `true` or refuse it, but may not fail
        // on it.
        for (const [name, value] of WRONG_TYPES) {
          const { status, text: answer } = await sendRaw(
            route,
            hostile,
            JSON.stringify(withValue(hostile.body(++counter, fixture.ids), path, value)),
          );
          expectAccepted(status, `${field} = ${name}`, answer);
        }
      } else {
        for (const [name, value] of NUMBERS) {
          const { status, text: answer } = await sendRaw(
            route,
            hostile,
            JSON.stringify(withValue(hostile.body(++counter, fixture.ids), path, value)),
          );
          expectAccepted(status, `${field} = ${name}`, answer);
          // If `1e5` is accepted, it must come back written out as a plain number; an exponent,
          // `NaN` or `Infinity` in the answer means the value went through unconverted or
          // overflowed.
          if (status < 300) expect(answer, `${field} = ${name} stored a number that is no number`).not.toMatch(/NaN|Infinity|\d[eE][+-]?\d/);
        }
      }
    }
    // What was taken must have come back at least once to be compared, or the checks above saw nothing.
    if (accepted > 0) expect(echoed, 'no accepted text came back in the answer').toBeGreaterThan(0);
  });

  it.each(Object.entries(HOSTILE))(
    '%s takes duplicate keys, prototype keys and bodies of the wrong shape without failing',
    async (route, hostile) => {
      // One body serves all payloads of the route. A later one may be refused because its phone or
      // e-mail is already taken, and that 422 passes as well.
      const base = hostile.body(++counter, fixture.ids);
      // The sample's JSON without its outer braces, so that keys can be added in front or behind
      // as raw text. An object could not hold the same key twice, and `__proto__` in a literal
      // would set the prototype instead of making a key.
      const inner = JSON.stringify(base).slice(1, -1);
      // Only a top-level field can be repeated by adding to the end of the text. Bodies without a
      // top-level text, such as the one that assigns a driver, skip this payload.
      const first = leaves(base).find((leaf) => leaf.kind === 'text' && leaf.path.length === 1);
      const bodies: [string, string][] = [
        ['the prototype key', `{"__proto__":{"polluted":"yes","role":"admin"},${inner}}`],
        ['a constructor key', `{"constructor":{"prototype":{"polluted":"yes"}},${inner}}`],
        ['a list', '[1,2,3]'],
        ['a bare text', '"text"'],
        ['null', 'null'],
      ];
      // `JSON.parse` keeps the last of two equal keys, so the second value would be the one that
      // counts.
      if (first) bodies.push(['a field given twice', `{${inner},${JSON.stringify(String(first.path[0]))}:"الثانية"}`]);
      for (const [name, payload] of bodies) {
        const { status, text } = await sendRaw(route, hostile, payload);
        expectAccepted(status, name, text);
      }
      // The server runs in this same process, so a prototype changed by a request would show on a
      // fresh object here. Both names are keys planted by the first payload.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.prototype).not.toHaveProperty('role');
    },
  );
});
