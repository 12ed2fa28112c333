/*
 * Reads the activity log through its HTTP route and checks who may see it, how it is ordered and
 * paged, what an entry holds and how filters behave. Entries come from the fixture's seed and from
 * direct calls to the recording service with a chosen time, which lets a test place one exactly on
 * a day's edge. One server serves the whole run and recorded entries stay, so tests that expect an
 * exact list depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordActivity } from '../src/services/activity-log.ts';
import { shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;

interface Entry {
  id: number;
  action: string;
  subject_id: number | null;
  user: { name: string; role: string } | null;
  impersonator?: { name: string };
  properties: Record<string, unknown>;
  references: Record<string, string>;
  created_at: string;
}

interface Page {
  data: Entry[];
  current_page: number;
  last_page: number;
}

/**
 * Calls without a token read the log of shop 1. The status is checked here, so a refused request
 * fails with its answer shown rather than as a missing field later.
 */
async function list(query = '', token?: string): Promise<Page> {
  const response = await shop.send('GET', `/shop/activity-logs${query}`, { token });
  expect(response.status, JSON.stringify(response.body)).toBe(200);
  return response.body as Page;
}

/** Every entry of a filtered list, page after page: where a seeded entry falls depends on the day. */
async function everyPage(query: string): Promise<Page['data']> {
  const entries: Page['data'] = [];
  // The loop ends only through last_page, read afresh from each answer. The query must already
  // start with "?", since the page is appended with "&".
  for (let page = 1; ; page++) {
    const answer = await list(`${query}&page=${page}`);
    entries.push(...answer.data);
    if (page >= answer.last_page) return entries;
  }
}

/**
 * Goes straight to the service, because a route would stamp the entry with its own time. With
 * userId null, the entry has no actor.
 */
function record(shopId: number, at: string, subject = 'menu_item', changes: Record<string, unknown> = { price: '10.00' }): void {
  recordActivity(shop.app.db, { shopId, userId: null, subject, verb: 'updated', subjectId: 1, changes, now: new Date(at) });
}

beforeAll(async () => {
  shop = await shopFixture();
});
afterAll(() => shop.app.close());

describe('who may read the log', () => {
  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has set the shop.
  it.each([
    ['the cashier', () => shop.tokens.cashier],
    ['a customer', () => shop.tokens.client],
  ])('refuses %s', async (_who, token) => {
    const response = await shop.send('GET', '/shop/activity-logs', { token: token() });
    expect(response).toMatchObject({ status: 403, body: { message: 'This action is unauthorized.' } });
  });

  it('refuses the owner of a shop whose plan has no activity log', async () => {
    shop.app.db.prepare('UPDATE shops SET allow_activity_log = 0 WHERE id = 2').run();
    try {
      const response = await shop.send('GET', '/shop/activity-logs', { token: shop.tokens.owner2 });
      expect(response.status).toBe(403);
    } finally {
      // Restored even when the check fails, since the next test reads the log as this same owner
      // and expects 200.
      shop.app.db.prepare('UPDATE shops SET allow_activity_log = 1 WHERE id = 2').run();
    }
  });

  it('shows each owner only their own shop’s entries', async () => {
    record(2, '2026-03-01T10:00:00.000Z', 'shop_expense', { expenses_title: 'إيجار' });
    const other = await list('', shop.tokens.owner2);
    // An exact match: the entry just recorded must be the only one in shop 2's log.
    expect(other.data.map((entry) => entry.action)).toEqual(['shop_expense.updated']);
    // Asks shop 1 for the same kind of record, which is where shop 2's entry would turn up if the
    // list ignored the shop.
    const own = await list('?action=shop_expense');
    expect(own.data.every((entry) => entry.properties['changes'] !== undefined)).toBe(true);
    expect(own.data.some((entry) => JSON.stringify(entry).includes('إيجار'))).toBe(false);
  });
});

describe('the list', () => {
  it('pages by twenty, newest first by time then id, with a last page of at least one', async () => {
    const first = await list();
    const second = await list('?page=2');
    expect(first.data).toHaveLength(20);
    expect(first.current_page).toBe(1);
    expect(second.current_page).toBe(2);
    const all = [...first.data, ...second.data];
    // A repeated id would mean that the two pages overlap.
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
    const keys = all.map((entry) => [entry.created_at, entry.id] as const);
    // ISO times in one format sort as text in time order. On equal times the higher id goes first:
    // for ids 7 and 9 the result is 9 - 7 = 2, which puts 9 ahead.
    const sorted = [...keys].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    expect(keys).toEqual(sorted);
    expect((await list('?action=menu_scan')).last_page).toBe(1);
  });

  it('gives the actor as name and role, the platform administrator who acted, and the Telegram sender', async () => {
    const entries = [...(await everyPage('?action=shop')), ...(await everyPage('?action=order'))];
    const visit = entries.find((entry) => entry.action === 'shop.impersonated');
    // During an impersonated visit the entry keeps the owner as its user and names the
    // administrator beside them, not instead of them.
    expect(visit).toMatchObject({ user: { name: 'محمود عبد العزيز', role: 'shop_admin' }, impersonator: { name: 'إدارة ترفو' } });
    const fromTelegram = entries.find((entry) => entry.properties['telegram_user'] !== undefined);
    expect(fromTelegram).toMatchObject({ user: null, properties: { telegram_user: { username: 'ahmed_chef' } } });
    // An entry may also have neither a user nor a Telegram sender, so a reader of the log cannot
    // count on one of them being there.
    expect(entries.some((entry) => entry.user === null && entry.properties['telegram_user'] === undefined)).toBe(true);
    expect(entries.some((entry) => entry.properties['offline'] === true)).toBe(true);
  });

  it('filters by kind of record', async () => {
    const page = await list('?action=menu_item');
    expect(page.data.length).toBeGreaterThan(0);
    // The dot closes the kind's name: with "shop" as the filter, "shop_expense.updated" would not
    // pass such a check.
    expect(page.data.every((entry) => entry.action.startsWith('menu_item.'))).toBe(true);
  });

  // Cairo is two hours ahead of UTC in winter: its 5 January runs from 4 January 22:00 to 5 January 22:00 UTC.
  it('counts from and to as whole days of the shop’s clock, both included', async () => {
    // On the shop's clock these four fall at 23:59 on the 4th, 00:00 and 23:59:59 on the 5th, and
    // 00:00 on the 6th, so only the middle two belong to the day asked for.
    record(1, '2026-01-04T21:59:00.000Z', 'menu_scan');
    record(1, '2026-01-04T22:00:00.000Z', 'menu_scan');
    record(1, '2026-01-05T21:59:59.000Z', 'menu_scan');
    record(1, '2026-01-05T22:00:00.000Z', 'menu_scan');
    const day = await list('?action=menu_scan&from=2026-01-05&to=2026-01-05');
    expect(day.data.map((entry) => entry.created_at)).toEqual(['2026-01-05T21:59:59.000Z', '2026-01-04T22:00:00.000Z']);
    // With no "to" the range stays open at the end, so a later menu_scan entry recorded for shop 1
    // before this test would break the exact list.
    const since = await list('?action=menu_scan&from=2026-01-06');
    expect(since.data.map((entry) => entry.created_at)).toEqual(['2026-01-05T22:00:00.000Z']);
  });

  // The 30th of February has the right shape but is no real day, so checking the pattern alone
  // would let it through. A reversed range is reported on "to", not on "from".
  it.each([
    ['?action=orders', 'action', 'The selected action is invalid.'],
    ['?action=order;DROP', 'action', 'The selected action is invalid.'],
    ['?from=2026-02-30', 'from', 'The from field must be a valid date.'],
    ['?to=yesterday', 'to', 'The to field must be a valid date.'],
    ['?from=2026-03-02&to=2026-03-01', 'to', 'The to field must be a date after or equal to from.'],
    ['?page=0', 'page', 'The page field must be at least 1.'],
  ])('refuses %s', async (query, field, message) => {
    const response = await shop.send('GET', `/shop/activity-logs${query}`);
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
  });
});
