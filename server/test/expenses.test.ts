/*
 * Exercises the expenses of a shop over HTTP with a clock that the tests move. Before each test
 * the clock goes back to the same moment, a new server starts on it and the owners of two shops
 * sign in. The first shop comes with demo expenses and the second with none, so exact totals are
 * worked out on the second. `spend` moves the clock and records an expense there, and `period`
 * reads a range back.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, startServer, testClock } from './core-helpers.ts';

interface Expense {
  id: number;
  expenses_title: string;
  /**
   * Comes back as text with two decimals however it was sent: 250 returns as `250.00`.
   */
  expenses_amount: string;
  expenses_desc: string | null;
  created_at: string;
  employee: { id: number; name: string } | null;
}
/**
 * The records sit two levels down, in `data.data`. The `total` that the tests read is the outer
 * one: the money of the whole period, not of the page shown.
 */
interface ExpensePage {
  data: { data: Expense[]; current_page: number; last_page: number; total: number };
  current_page: number;
  last_page: number;
  total: number;
}

let app: FastifyInstance;
// 10:00 in Cairo, summer time (UTC+3)
const clock = testClock('2025-07-02T07:00:00Z');
let owner: string;
let cafeOwner: string;

beforeEach(async () => {
  // Has to come before the server starts: `spend` leaves the shared clock at its last expense, and
  // the demo expenses are laid out up to the clock's today.
  clock.set('2025-07-02T07:00:00Z');
  // The function is handed over, not a date, so the running server sees every later move of the
  // clock.
  app = await startServer({ now: clock.now });
  owner = await signIn(app, 'owner@demo.test');
  cafeOwner = await signIn(app, 'owner2@demo.test');
});
afterEach(() => app.close());

/**
 * The query goes into the address as given, so callers encode their own texts; an empty one asks
 * without any filter.
 */
const period = async (token: string, query: string): Promise<ExpensePage> => {
  const response = await call(app, 'GET', `/api/shop/expenses?${query}`, { token });
  expect(response.statusCode).toBe(200);
  return response.json();
};
/**
 * The body carries no date, so the expense is dated by the clock, which stays at `at` afterwards
 * and is the "now" of the following requests.
 */
const spend = async (token: string, at: string, title: string, amount: number | string) => {
  clock.set(at);
  const response = await call(app, 'POST', '/api/shop/expenses', {
    token,
    payload: { expenses_title: title, expenses_amount: amount, expenses_desc: null },
  });
  expect(response.statusCode).toBe(201);
  return response.json() as Expense;
};

describe('the expenses of a period', () => {
  it("counts each expense on the shop's own day in Cairo, not the UTC day", async () => {
    await spend(cafeOwner, '2025-07-01T20:30:00Z', 'ثلج', 100); // 23:30 on 1 July in Cairo
    const afterMidnight = await spend(cafeOwner, '2025-07-01T21:30:00Z', 'لبن', 40); // 00:30 on 2 July in Cairo
    await spend(cafeOwner, '2025-07-02T09:00:00Z', 'سكر', '60.5');

    // In Cairo 1 July holds only the 100, and 2 July holds 40 + 60.5 = 100.5. Counted by UTC days
    // the sums would be 140 and 60.5.
    expect((await period(cafeOwner, 'from=2025-07-01&to=2025-07-01')).total).toBe(100);
    expect((await period(cafeOwner, 'from=2025-07-02&to=2025-07-02')).total).toBe(100.5);
    expect(afterMidnight.created_at.slice(0, 10)).toBe('2025-07-02');
    // The text shows the local day, yet still names the same instant as the UTC time it was
    // recorded at.
    expect(Date.parse(afterMidnight.created_at)).toBe(Date.parse('2025-07-01T21:30:00Z'));
  });

  it('totals the whole period whatever the page size, and pages the records newest first', async () => {
    await spend(cafeOwner, '2025-07-01T08:00:00Z', 'ثلج', 100);
    await spend(cafeOwner, '2025-07-01T09:00:00Z', 'لبن', 40.25);
    await spend(cafeOwner, '2025-07-02T09:00:00Z', 'سكر', 60);
    const first = await period(cafeOwner, 'from=2025-07-01&to=2025-07-02&per_page=1');
    // 100 + 40.25 + 60 = 200.25, although the page shows only the record of 60; three records at
    // one a page make three pages.
    expect(first.total).toBe(200.25);
    expect(first.last_page).toBe(3);
    expect(first.data.data.map((e) => e.expenses_title)).toEqual(['سكر']);
    const second = await period(cafeOwner, 'from=2025-07-01&to=2025-07-02&per_page=1&page=2');
    expect(second.data.data.map((e) => [e.expenses_title, e.expenses_amount])).toEqual([['لبن', '40.25']]);
  });

  it('sums the period in whole piastres, so many small amounts add up exactly', async () => {
    // Thirty times 0.10 and once 0.20 make 3.20. Adding 0.1 as a floating-point number drifts, ten
    // times giving 0.9999999999999999, and `toBe` below allows no drift.
    for (let n = 0; n < 30; n++) await spend(cafeOwner, `2025-07-02T08:${String(n).padStart(2, '0')}:00Z`, 'فكة', '0.10');
    await spend(cafeOwner, '2025-07-02T09:00:00Z', 'فكة', '0.20');
    const page = await period(cafeOwner, 'from=2025-07-02&to=2025-07-02&per_page=10');
    expect(page.total).toBe(3.2);
    expect(page.data.data).toHaveLength(10);
  });

  it('narrows the list and its total by a search of title or details', async () => {
    await spend(cafeOwner, '2025-07-02T08:00:00Z', 'لبن', 40);
    await spend(cafeOwner, '2025-07-02T08:10:00Z', 'سكر', 60);
    await spend(cafeOwner, '2025-07-02T08:20:00Z', 'لبن مكثف', 15);
    const page = await period(cafeOwner, `search=${encodeURIComponent('لبن')}`);
    // The word is found in two titles, 40 + 15 = 55, and the 60 for sugar stays out.
    expect(page.total).toBe(55);
    expect(page.data.data).toHaveLength(2);
    // `%25` is an encoded percent sign, which SQL's LIKE takes as "anything". It must be matched
    // as a plain character, giving 0 and not the 115 of all three.
    expect((await period(cafeOwner, 'search=%25')).total).toBe(0);
  });

  it('has ninety days of demo expenses for the first shop, up to today', async () => {
    // Both ends count: 27 days of April, 31 of May, 30 of June and 2 of July make 90. The large
    // page size brings all of them in one answer.
    const page = await period(owner, 'from=2025-04-04&to=2025-07-02&per_page=200');
    const days = new Set(page.data.data.map((e) => e.created_at.slice(0, 10)));
    expect(days.size).toBe(90);
    expect(days.has('2025-07-02')).toBe(true);
    expect((await period(owner, 'to=2025-04-03')).total).toBe(0);
    expect(page.data.data.every((e) => e.employee !== null)).toBe(true);
  });

  // 30 February has the right form but is no date, and a reversed period is blamed on `to` alone,
  // as the comparison of the error keys requires.
  it.each([
    ['from=yesterday', 'from'],
    ['from=2025-02-30', 'from'],
    ['from=2025-07-02&to=2025-07-01', 'to'],
    ['per_page=0', 'per_page'],
  ])('refuses %s', async (query, field) => {
    const response = await call(app, 'GET', `/api/shop/expenses?${query}`, { token: owner });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
  });
});

describe('who may see and change expenses', () => {
  it.each([
    ['nobody signed in', null, 401],
    ['an employee', 'cashier@demo.test', 403],
    ['a customer', 'client@demo.test', 403],
  ])('refuses %s', async (_case, login, status) => {
    const token = login ? await signIn(app, login) : undefined;
    expect((await call(app, 'GET', '/api/shop/expenses', { token })).statusCode).toBe(status);
  });

  it('keeps each shop to its own records', async () => {
    const theirs = (await period(owner, 'per_page=1')).data.data[0]!;
    expect((await period(cafeOwner, '')).total).toBe(0);
    const attempts = [
      call(app, 'PUT', `/api/shop/expenses/${theirs.id}`, { token: cafeOwner, payload: { expenses_title: 'x', expenses_amount: 1 } }),
      call(app, 'DELETE', `/api/shop/expenses/${theirs.id}`, { token: cafeOwner }),
    ];
    // Another shop's record answers 403, while a record that no longer exists answers 404, as the
    // second delete further down shows.
    for (const response of await Promise.all(attempts)) expect(response.statusCode).toBe(403);
    expect((await period(owner, 'per_page=1')).data.data[0]).toEqual(theirs);
  });
});

describe('recording an expense', () => {
  it('records who spent it, edits it in place and deletes it', async () => {
    const created = await spend(owner, '2025-07-02T07:00:00Z', 'غاز', 250);
    expect(created).toMatchObject({ expenses_title: 'غاز', expenses_amount: '250.00', employee: { id: 1, name: 'محمود عبد العزيز' } });

    const edited = await call(app, 'PUT', `/api/shop/expenses/${created.id}`, {
      token: owner,
      payload: { expenses_title: 'غاز', expenses_amount: 275, expenses_desc: 'أنبوبتين' },
    });
    expect(edited.json()).toMatchObject({ expenses_amount: '275.00', expenses_desc: 'أنبوبتين', created_at: created.created_at });

    expect((await call(app, 'DELETE', `/api/shop/expenses/${created.id}`, { token: owner })).statusCode).toBe(200);
    expect((await call(app, 'DELETE', `/api/shop/expenses/${created.id}`, { token: owner })).statusCode).toBe(404);
  });

  // Blanks alone count as a missing title, and a zero sent as text is refused like a negative
  // number.
  it.each([
    [{ expenses_amount: 10 }, 'expenses_title', 'The expenses title field is required.'],
    [{ expenses_title: '  ', expenses_amount: 10 }, 'expenses_title', 'The expenses title field is required.'],
    [{ expenses_title: 'غاز' }, 'expenses_amount', 'The expenses amount field is required.'],
    [{ expenses_title: 'غاز', expenses_amount: 'كتير' }, 'expenses_amount', 'The expenses amount field must be a number.'],
    [{ expenses_title: 'غاز', expenses_amount: -5 }, 'expenses_amount', 'The expenses amount field must be greater than 0.'],
    [{ expenses_title: 'غاز', expenses_amount: '0' }, 'expenses_amount', 'The expenses amount field must be greater than 0.'],
  ])('refuses %o', async (payload, field, message) => {
    const response = await call(app, 'POST', '/api/shop/expenses', { token: cafeOwner, payload });
    expect(response.statusCode).toBe(422);
    // Exactly one message is expected, so an amount that is a word is not also told to be greater
    // than 0.
    expect(response.json().errors[field]).toEqual([message]);
    expect((await period(cafeOwner, '')).data.data).toEqual([]);
  });
});
