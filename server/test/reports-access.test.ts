/*
 * Checks who gets an answer from the report routes, which questions they turn down, and whether
 * the demo shop's reports agree with one another. Requests go through f.get, which signs in as the
 * hand-worked shop's administrator unless another token is passed. The demo shop is read with its
 * owner's token. All tests share one fixture and only read reports from it, so they don't depend
 * on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERIOD, reportFixture, type ReportFixture } from './report-fixture.ts';
import { signIn } from './core-helpers.ts';

let f: ReportFixture;
let tokens: Record<string, string>;
beforeAll(async () => {
  f = await reportFixture();
  // Promise.all keeps the order of the logins, so each token lands under the right name.
  const [owner, owner2, client] = await Promise.all(['owner@demo.test', 'owner2@demo.test', 'client@demo.test'].map((login) => signIn(f.app, login)));
  tokens = { owner: owner!, owner2: owner2!, client: client! };
});
afterAll(async () => {
  await f.app.close();
});

describe('who may read reports', () => {
  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled f and tokens. Reading them directly here would fail.
  it.each([
    ['a cashier', () => f.employee],
    ['a customer', () => tokens['client']!],
    ['the owner of a shop without reports', () => tokens['owner2']!],
  ])('refuses %s', async (_who, token) => {
    // The export link is tried as well as the report, since a link opens the same figures without
    // a session.
    for (const path of [`/shop/reports/sales?${PERIOD}`, `/shop/reports/export-link?tab=all&${PERIOD}`]) {
      expect(await f.get(path, token())).toEqual({ status: 403, body: { message: 'This action is unauthorized.' } });
    }
  });

  it('asks for a sign-in first', async () => {
    // Calls inject directly because f.get would add the administrator's token.
    const answer = await f.app.inject({ method: 'GET', url: `/api/shop/reports/sales?${PERIOD}` });
    expect(answer.statusCode).toBe(401);
  });

  it('counts only the signed-in owner’s shop', async () => {
    const mine = await f.get(`/shop/reports/sales?${PERIOD}`);
    const theirs = await f.get(`/shop/reports/sales?${PERIOD}`, tokens['owner']);
    expect(mine.body.orders).toBe(4);
    // The upper bound is the day after the period and is exclusive. placed_local holds a time too,
    // so '2026-03-03 14:00:00' sorts after '2026-03-03' and a bound on the last day itself would
    // drop that day's orders.
    const expected = f.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE shop_id = 1 AND status != 'cancelled' AND placed_local >= '2026-03-01' AND placed_local < '2026-03-04'`,
      )
      .get() as { n: number };
    expect(theirs.body.orders).toBe(expected.n);
  });
});

describe('report questions the server refuses', () => {
  it('answers an unknown report with 404', async () => {
    expect(await f.get(`/shop/reports/profits?${PERIOD}`)).toEqual({ status: 404, body: { message: 'Report not found.' } });
    // A plain object used as a lookup table answers to this inherited key, so the name must be
    // refused like any other unknown report.
    expect((await f.get(`/shop/reports/__proto__?${PERIOD}`)).status).toBe(404);
  });

  // Each row holds a query, the field at fault and its message. 30 February has the right shape
  // but is no calendar day, so checking the pattern alone would let it through.
  it.each([
    ['', 'from', 'The from field is required.'],
    ['from=2026-03-01', 'to', 'The to field is required.'],
    ['from=2026-02-30&to=2026-03-03', 'from', 'The from field must be a valid date.'],
    ['from=2026-03-01&to=03/03/2026', 'to', 'The to field must be a valid date.'],
    ['from=2026-03-03&to=2026-03-01', 'to', 'The to field must be a date after or equal to from.'],
    ['from=2023-03-01&to=2026-03-02', 'to', 'The period must not be longer than 1096 days.'],
    [`${PERIOD}&days=0`, 'days', 'The days field must be at least 1.'],
    [`${PERIOD}&days=366`, 'days', 'The days field must not be greater than 365.'],
    [`${PERIOD}&days=abc`, 'days', 'The days field must be an integer.'],
  ])('refuses "%s" on %s', async (query, field, message) => {
    const answer = await f.get(`/shop/reports/sales?${query}`);
    expect(answer.status).toBe(422);
    // Looks only at the named field, which must carry exactly one message. The empty query lacks
    // both dates, for instance, but its row checks from alone.
    expect(answer.body.errors[field]).toEqual([message]);
  });

  it('takes exactly 1096 days, and the lapsed customers with days alone', async () => {
    // Both end days count: 3 March 2023 and 2 March 2026 are 1095 days apart, which makes a period
    // of 1096.
    expect((await f.get('/shop/reports/sales?from=2023-03-03&to=2026-03-02')).status).toBe(200);
    expect((await f.get('/shop/reports/lapsed-customers?days=365')).status).toBe(200);
    expect((await f.get('/shop/reports/lapsed-customers?days=366')).status).toBe(422);
  });

  it('refuses an export of an unknown tab', async () => {
    const answer = await f.get(`/shop/reports/export-link?tab=secrets&${PERIOD}`);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ tab: ['The selected tab is invalid.'] });
  });
});

describe('the demo data', () => {
  it('gives figures that agree with each other', async () => {
    // The fixture's demo data holds the ninety days up to its clock's day.
    const query = 'from=2025-12-04&to=2026-03-03';
    const get = async (name: string) => (await f.get(`/shop/reports/${name}?${query}`, tokens['owner'])).body;
    const [sales, channels, payments, employees, hours, profit, cancellations] = await Promise.all(
      ['sales', 'channels', 'payments', 'employees', 'hours', 'profit', 'cancellations'].map(get),
    );
    // Rounds to two decimals after adding, because sums of decimal fractions drift in floating
    // point (0.1 + 0.2 is not exactly 0.3) and toBe compares exactly.
    const sum = (rows: Record<string, number>[], key: string) => Math.round(rows.reduce((total, row) => total + row[key]!, 0) * 100) / 100;
    // Without a large number of orders the checks below could pass by comparing zero with zero.
    expect(sales.orders).toBeGreaterThan(1000);
    expect(Math.round((sales.subtotal + sales.service_fee + sales.vat + sales.delivery_fees) * 100) / 100).toBe(sales.sales);
    expect(sum(sales.daily, 'sales')).toBe(sales.sales);
    expect(sum(channels.by_type, 'sales')).toBe(sales.sales);
    expect(sum(channels.by_source, 'orders')).toBe(sales.orders);
    expect(sum(payments.by_method, 'amount')).toBe(payments.received);
    expect(sum(payments.by_receiver, 'amount')).toBe(payments.received);
    expect(payments.by_receiver.every((r: { user_id: number | null }) => r.user_id !== null)).toBe(true);
    // Orders that no employee took are kept apart, so both parts are needed to reach the total.
    expect(Math.round((sum(employees.employees, 'sales') + employees.without_employee.sales) * 100) / 100).toBe(sales.sales);
    // Makes sure the separate part is not empty, or the sum above would hold without testing it.
    expect(employees.without_employee.orders).toBeGreaterThan(0);
    expect(employees.employees.find((e: { role: string }) => e.role === 'shop_admin').cancelled).toBe(sales.cancelled_orders);
    expect(sum(hours.cells, 'orders')).toBe(sales.orders);
    expect(profit.sales).toBe(sales.sales);
    expect(Math.round((profit.sales - profit.expenses) * 100) / 100).toBe(profit.net);
    // The cancellations report counts kept and cancelled orders together, while sales.orders holds
    // the kept ones only.
    expect(cancellations.orders).toBe(sales.orders + sales.cancelled_orders);
  });

  it('has what every report block needs to show', async () => {
    const get = async (name: string, query = 'from=2025-12-04&to=2026-03-03') =>
      (await f.get(`/shop/reports/${name}?${query}`, tokens['owner'])).body;
    const lapsed = await get('lapsed-customers', 'days=14');
    // The request asks for 14 days, but only customers 20 to 100 days away are counted, so those
    // near the limit don't help to reach five.
    expect(lapsed.customers.filter((c: { days_since: number }) => c.days_since >= 20 && c.days_since <= 100).length).toBeGreaterThanOrEqual(5);
    // Months without customers are listed with zeros. They are dropped first, or the check that
    // each month has new customers would fail on them.
    const months = (await get('new-vs-returning')).months.filter((m: { new: number; returning: number }) => m.new + m.returning > 0);
    expect(months.length).toBeGreaterThanOrEqual(3);
    expect(months.every((m: { new: number }) => m.new > 0)).toBe(true);
    const drivers = (await get('drivers')).drivers;
    expect(drivers.reduce((n: number, d: { out_now: number }) => n + d.out_now, 0)).toBeGreaterThanOrEqual(2);
    expect((await get('items')).not_sold.length).toBeGreaterThanOrEqual(3);
    expect((await get('offline')).by_employee.length).toBe(2);
    // The customers' own reviews of the demo shop come first; the report shows whatever the period holds.
    expect((await get('reviews')).reviews).toBeGreaterThan(0);
  });
});
