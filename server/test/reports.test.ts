/*
 * Compares each report with figures worked out by hand for one small shop, so a changed rule shows
 * up as a changed number. The report helper fetches a report for PERIOD, 1 to 3 March 2026, unless
 * a test gives another query. Kept orders o1, o2, o4 and o5 come back in most reports, and their
 * amounts can be followed from one to the next. The last test writes orders through the API into
 * the same database, then deletes them and resets the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW, PERIOD, reportFixture, type ReportFixture } from './report-fixture.ts';

let f: ReportFixture;
beforeAll(async () => {
  f = await reportFixture();
});
afterAll(async () => {
  await f.app.close();
});

async function report(name: string, query = PERIOD) {
  const answer = await f.get(`/shop/reports/${name}?${query}`);
  // Stops here with the server's answer as the message, so a refused request isn't mistaken for
  // wrong figures.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

describe('the period figures of a hand-worked shop', () => {
  it('counts sales of kept orders on the shop’s own days, with the period before and every day', async () => {
    // The parts add up: 485 + 21.50 + 0 + 40 = 546.50, and 546.50 / 4 = 136.625 is rounded to
    // 136.63. The cancelled 50 is reported separately and is in none of these. The period before
    // has the same length and ends the day before this one starts, so three days from 26 February.
    expect(await report('sales')).toEqual({
      from: '2026-03-01',
      to: '2026-03-03',
      // o1 220 (placed 00:30 Cairo, the UTC day before) + o2 130 + o4 16.50 + o5 180
      sales: 546.5,
      orders: 4,
      average_order: 136.63,
      cancelled_orders: 1,
      cancelled_value: 50,
      subtotal: 485,
      service_fee: 21.5,
      vat: 0,
      delivery_fees: 40,
      previous: { from: '2026-02-26', to: '2026-02-28', sales: 110, orders: 1 },
      daily: [
        { day: '2026-03-01', sales: 220, orders: 1 },
        { day: '2026-03-02', sales: 130, orders: 1 },
        { day: '2026-03-03', sales: 196.5, orders: 2 },
      ],
    });
  });

  it('zero-fills the days without orders', async () => {
    const sales = await report('sales', 'from=2026-02-01&to=2026-02-28');
    expect(sales.daily).toHaveLength(28);
    expect(sales.daily.filter((day: { orders: number }) => day.orders > 0)).toEqual([{ day: '2026-02-28', sales: 110, orders: 1 }]);
  });

  it('splits sales by order type and by source', async () => {
    // Each split covers the same four orders: 310 + 236.50 and 530 + 16.50 both give 546.50.
    // Groups come with the highest sales first.
    expect(await report('channels')).toEqual({
      by_type: [
        { key: 'delivery', sales: 310, orders: 2 },
        { key: 'dine_in', sales: 236.5, orders: 2 },
      ],
      by_source: [
        { key: 'staff', sales: 530, orders: 3 },
        { key: 'qr', sales: 16.5, orders: 1 },
      ],
    });
  });

  it('ranks items of kept orders and lists available priced items nobody bought', async () => {
    const { ids } = f;
    const items = await report('items');
    // Two items tie at 3 sold, and the one with the higher revenue comes first. By revenue the
    // order changes, as 200 beats 45.
    expect(items.by_quantity).toEqual([
      { menu_item_id: ids['taouk'], name: 'طاووق', quantity: 3, revenue: 240 },
      { menu_item_id: ids['tea'], name: 'شاي', quantity: 3, revenue: 45 },
      { menu_item_id: ids['kofta'], name: 'كفتة', quantity: 2, revenue: 200 },
    ]);
    expect(items.by_revenue.map((row: { name: string }) => row.name)).toEqual(['طاووق', 'كفتة', 'شاي']);
    // Grills combine two items: 3 + 2 sold, and 240 + 200 = 440. Together with the drinks' 45 this
    // equals the 485 subtotal of the sales report.
    expect(items.categories).toEqual([
      { category_id: ids['grill'], name: 'مشويات', quantity: 5, revenue: 440 },
      { category_id: ids['drinks'], name: 'مشروبات', quantity: 3, revenue: 45 },
    ]);
    // Sold only in a cancelled order, so not sold; the unavailable and the unpriced items are left out.
    expect(items.not_sold).toEqual([{ menu_item_id: ids['molokhia'], name: 'ملوخية', price: 50 }]);
  });

  it('puts the period’s expenses against its sales, every month listed', async () => {
    expect(await report('profit')).toEqual({
      sales: 546.5,
      expenses: 260,
      net: 286.5,
      months: [{ month: '2026-03', sales: 546.5, expenses: 260, net: 286.5 }],
      by_title: [
        { title: 'غاز', amount: 200, entries: 2 },
        { title: 'عيش', amount: 60, entries: 1 },
      ],
    });
    // January has no expenses but is still listed with 0. The 99 of February lies outside PERIOD,
    // so the figures above leave it out.
    const quarter = await report('profit', 'from=2026-01-01&to=2026-03-03');
    expect(quarter.months.map((m: { month: string; expenses: number }) => [m.month, m.expenses])).toEqual([
      ['2026-01', 0],
      ['2026-02', 99],
      ['2026-03', 260],
    ]);
  });

  it('counts money on the day it was paid and says who took it', async () => {
    const { ids } = f;
    // Received money differs from sales because it follows the payment day: 546.50 less the unpaid
    // 16.50 of o4, plus the 110 of o6, gives 640. The same 110 is why cash shows 330 and not 220.
    expect(await report('payments')).toEqual({
      // o6 was placed on 28 February but cashed at 00:10 on 1 March.
      received: 640,
      unpaid: { orders: 1, amount: 16.5 },
      by_method: [
        { method: 'cash', amount: 330, orders: 2 },
        { method: 'wallet', amount: 180, orders: 1 },
        { method: 'card', amount: 130, orders: 1 },
      ],
      by_receiver: [
        {
          user_id: ids['admin'],
          name: 'مدير التجربة',
          amount: 400,
          methods: [
            { method: 'cash', amount: 220 },
            { method: 'wallet', amount: 180 },
          ],
        },
        {
          user_id: ids['employee'],
          name: 'كاشير التجربة',
          amount: 240,
          methods: [
            { method: 'card', amount: 130 },
            { method: 'cash', amount: 110 },
          ],
        },
      ],
    });
  });

  it('places orders on the weekday and hour of the shop’s clock', async () => {
    // Weekday 0 is Sunday, 1 March 2026. o1 was placed there at 00:30; read in UTC it would fall
    // on Saturday at 22. Unlike the daily sales, hours without orders are left out.
    expect(await report('hours')).toEqual({
      cells: [
        { weekday: 0, hour: 0, orders: 1, sales: 220 },
        { weekday: 1, hour: 12, orders: 1, sales: 130 },
        { weekday: 2, hour: 11, orders: 1, sales: 16.5 },
        { weekday: 2, hour: 14, orders: 1, sales: 180 },
      ],
      by_hour: [
        { hour: 0, orders: 1 },
        { hour: 11, orders: 1 },
        { hour: 12, orders: 1 },
        { hour: 14, orders: 1 },
      ],
    });
  });

  it('credits each order to its taker, cancellations to who cancelled, and the rest to no one', async () => {
    const { ids } = f;
    // The administrator's 400 is o1 and o5 (220 + 180). The QR order of 16.50 has no taker and
    // goes to without_employee, so the three amounts again reach 546.50.
    expect(await report('employees')).toEqual({
      employees: [
        { user_id: ids['admin'], name: 'مدير التجربة', role: 'shop_admin', orders: 2, cancelled: 1, sales: 400 },
        { user_id: ids['employee'], name: 'كاشير التجربة', role: 'shop_employee', orders: 1, cancelled: 0, sales: 130 },
      ],
      without_employee: { orders: 1, sales: 16.5 },
    });
  });

  it('counts completed deliveries per driver and who is out right now', async () => {
    const { ids } = f;
    // The second driver's delivery is still under way: it counts in out_now but adds neither a
    // delivery nor a fee until completed.
    expect(await report('drivers')).toEqual({
      drivers: [
        { driver_id: ids['d1'], name: 'طيار أول', deliveries: 1, fees: 20, out_now: 0 },
        { driver_id: ids['d2'], name: 'طيار تاني', deliveries: 0, fees: 0, out_now: 1 },
      ],
    });
  });

  it('groups kept deliveries by zone and dine-in orders by table', async () => {
    const { ids } = f;
    expect(await report('areas')).toEqual({ areas: [{ delivery_rate_id: ids['z1'], name: 'وسط البلد', orders: 2, fees: 40, sales: 310 }] });
    // The average is taken per order at the table: 236.50 / 2 = 118.25.
    expect(await report('tables')).toEqual({ tables: [{ table_id: ids['t1'], name: 'T1', orders: 2, average_order: 118.25, sales: 236.5 }] });
  });

  it('ranks customers by spending in the period', async () => {
    const { ids } = f;
    // The two rows add up to 310, not 546.50, because orders without a customer appear under
    // nobody. The time is the shop's local time with its offset.
    expect(await report('top-customers')).toEqual({
      customers: [
        { customer_id: ids['k2'], name: 'عميل تاني', orders: 1, last_order_at: '2026-03-03T14:00:00.000+02:00', spent: 180 },
        { customer_id: ids['k1'], name: 'عميل أول', orders: 1, last_order_at: '2026-03-02T12:15:00.000+02:00', spent: 130 },
      ],
    });
  });

  // The limit is strict: a customer away for 42 days is listed at 41 but no longer at 42. The
  // second column holds the expected days_since values.
  it.each([
    [30, [42]],
    [41, [42]],
    [42, []],
    [60, []],
  ])('with %i days lists the regulars whose last kept order is older', async (days, since) => {
    const lapsed = await report('lapsed-customers', `days=${days}`);
    expect(lapsed.days).toBe(days);
    expect(lapsed.customers.map((c: { days_since: number }) => c.days_since)).toEqual(since);
    if (since.length) expect(lapsed.customers[0]).toEqual({ customer_id: f.ids['k3'], name: 'عميل تالت', phone: '01290000003', days_since: 42 });
  });

  it('tells new customers from returning ones by the month of their first kept order ever', async () => {
    // The returning customer has no earlier order inside PERIOD, so the first order is looked up
    // across the whole history.
    expect(await report('new-vs-returning')).toEqual({ months: [{ month: '2026-03', new: 1, returning: 1 }] });
    // Widening the period leaves the March row as it was, and the empty February is filled with
    // zeros.
    expect((await report('new-vs-returning', 'from=2026-01-01&to=2026-03-03')).months).toEqual([
      { month: '2026-01', new: 2, returning: 0 },
      { month: '2026-02', new: 0, returning: 0 },
      { month: '2026-03', new: 1, returning: 1 },
    ]);
  });

  it('rates cancellations over all orders of the period', async () => {
    // The cancelled order counts in the denominator as well: 1 of 5 is 20, where 1 of the 4 kept
    // orders would be 25. Each group's rate uses that group's own orders, so pickup with its
    // single cancelled order has 100.
    expect(await report('cancellations')).toEqual({
      rate: 20,
      cancelled: 1,
      orders: 5,
      value: 50,
      by_type: [
        { key: 'delivery', cancelled: 0, orders: 2, rate: 0 },
        { key: 'dine_in', cancelled: 0, orders: 2, rate: 0 },
        { key: 'pickup', cancelled: 1, orders: 1, rate: 100 },
      ],
      by_source: [
        { key: 'online', cancelled: 1, orders: 1, rate: 100 },
        { key: 'qr', cancelled: 0, orders: 1, rate: 0 },
        { key: 'staff', cancelled: 0, orders: 3, rate: 0 },
      ],
      by_hour: [
        { key: 0, cancelled: 0, orders: 1, rate: 0 },
        { key: 11, cancelled: 0, orders: 1, rate: 0 },
        { key: 12, cancelled: 0, orders: 1, rate: 0 },
        { key: 14, cancelled: 0, orders: 1, rate: 0 },
        { key: 20, cancelled: 1, orders: 1, rate: 100 },
      ],
    });
  });

  it('sums up the reviews of the shop’s days, with no average when there are none', async () => {
    // One review of 5 and one of 3 average 4, and one reply to two reviews makes 50. All five
    // ratings are listed, even those nobody gave.
    expect(await report('reviews')).toEqual({
      enabled: true,
      average: 4,
      reviews: 2,
      reply_rate: 50,
      stars: [
        { rating: 5, reviews: 1 },
        { rating: 4, reviews: 0 },
        { rating: 3, reviews: 1 },
        { rating: 2, reviews: 0 },
        { rating: 1, reviews: 0 },
      ],
    });
    const empty = await report('reviews', 'from=2026-02-01&to=2026-02-10');
    // Without reviews there is nothing to divide by: the average is null, so it can't be read as a
    // rating of zero, while the reply rate is 0.
    expect(empty).toMatchObject({ average: null, reviews: 0, reply_rate: 0 });
  });

  it('counts orders sent later from a phone that had no connection', async () => {
    // The share is also taken over all five orders, the cancelled one included: 1 of 5 is 20.
    expect(await report('offline')).toEqual({
      offline_orders: 1,
      share: 20,
      by_employee: [{ user_id: f.ids['admin'], name: 'مدير التجربة', orders: 1 }],
    });
  });
});

describe('orders saved through the API', () => {
  it('keep the shop’s wall time, the receiver and who cancelled', async () => {
    const { app, clock, ids } = f;
    // 22:45 UTC on 28 February is 00:45 on 1 March in Cairo, so a date taken from UTC would land
    // on the wrong day and in the wrong month.
    clock.set('2026-02-28T22:45:00.000Z');
    try {
      const post = (payload: object) =>
        app.inject({ method: 'POST', url: '/api/shop/orders', headers: { authorization: `Bearer ${f.admin}` }, payload });
      const put = (id: number, payload: object) =>
        app.inject({ method: 'PUT', url: `/api/shop/orders/${id}`, headers: { authorization: `Bearer ${f.admin}` }, payload });
      const cashed = (await post({ type: 'pickup', items: [{ menu_item_id: ids['tea'], quantity: 1 }] })).json();
      const dropped = (await post({ type: 'pickup', items: [{ menu_item_id: ids['tea'], quantity: 2 }] })).json();
      // Payment and cancellation happen hours after the orders were placed, so paid_local must
      // show 09:00 while placed_local stays at 00:45.
      clock.set('2026-03-01T07:00:00.000Z');
      expect((await put(cashed.id, { payment_status: 'paid', payment_method: 'cash' })).statusCode).toBe(200);
      expect((await put(dropped.id, { status: 'cancelled' })).statusCode).toBe(200);
      const rows = app.db
        .prepare('SELECT id, placed_local, paid_local, paid_to, cancelled_by FROM orders WHERE id IN (?, ?) ORDER BY id')
        .all(cashed.id, dropped.id);
      // Each change fills only its own columns: paying sets the time and the receiver, cancelling
      // sets who cancelled, and the rest stay null.
      expect(rows).toEqual([
        { id: cashed.id, placed_local: '2026-03-01 00:45:00', paid_local: '2026-03-01 09:00:00', paid_to: ids['admin'], cancelled_by: null },
        { id: dropped.id, placed_local: '2026-03-01 00:45:00', paid_local: null, paid_to: null, cancelled_by: ids['admin'] },
      ]);
    } finally {
      // The window is narrow on purpose: it covers the 22:45 orders made here but not o1, which
      // was placed at 22:30 UTC the same evening and belongs to the fixture.
      app.db.prepare(`DELETE FROM orders WHERE shop_id = 3 AND placed_at >= '2026-02-28T22:40:00Z' AND placed_at < '2026-02-28T23:00:00Z'`).run();
      clock.set(NOW);
    }
  });
});
