/*
 * Checks the functions that turn report answers into bar rows, month columns and heat cells,
 * against literal Arabic labels and worked numbers. The first suite covers the bar lists, the
 * second the columns, the heat map, the busiest hour and the list of unsold items. Inputs mix
 * numbers with numeric strings, nulls and unknown keys, so the expectations also fix how such
 * values are read. The functions are called directly with plain objects, without any Angular
 * setup.
 */
import { busiestHour, customerColumns, hasMoreUnsold, heatCells, profitColumns, visibleUnsold } from './report-columns';
import { categoryRows, expenseRows, methodRows, qtyRows, revenueRows, sourceRows, starRows, typeRows } from './report-rows';

/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it, which keeps a number in order inside
 * Arabic text. Both are invisible, so naming them shows where the expected strings carry them:
 * around the number, with the currency outside.
 */
const L = '\u2066';
const P = '\u2069';

describe('bar rows of the report tabs', () => {
  it('labels order types and sources, unknown keys as sent', () => {
    const rows = [
      { key: 'delivery', sales: '1250.5', orders: 1200 },
      { key: 'drone', sales: 10, orders: 1 },
    ];
    // The string '1250.5' has to arrive as a number in value, because the bar is drawn from it,
    // while the 1200 orders stay without a separator in sub.
    expect(typeRows(rows, 'EGP')).toEqual([
      { label: 'دليفري', value: 1250.5, display: `${L}1,250.5${P} ج.م`, sub: '1200 طلب' },
      { label: 'drone', value: 10, display: `${L}10${P} ج.م`, sub: '1 طلب' },
    ]);
    expect(sourceRows([{ key: 'qr', sales: 5, orders: 2 }]).map((row) => row.label)).toEqual(['باركود الترابيزة']);
  });

  it('writes quantities with separators only in the value text', () => {
    const items = {
      by_quantity: [{ name: 'شاي', quantity: 1500, revenue: 22500 }],
      by_revenue: [{ name: 'شاي', quantity: 1500, revenue: 22500 }],
      categories: [
        { name: null, quantity: 1500, revenue: 22500 },
        { name: '', quantity: 1, revenue: 1 },
      ],
      not_sold: [],
    };
    // The same 1500 is '1,500' here as the main figure and plain '1500' in the second line of
    // revenueRows below.
    expect(qtyRows(items, 'EGP')).toEqual([{ label: 'شاي', value: 1500, display: '1,500 قطعة', sub: `${L}22,500${P} ج.م` }]);
    expect(revenueRows(items, 'EGP')[0]).toEqual({ label: 'شاي', value: 22500, display: `${L}22,500${P} ج.م`, sub: '1500 قطعة' });
    // A null name and an empty one get the same label but remain two rows; nothing is merged.
    expect(categoryRows(items).map((row) => row.label)).toEqual(['بدون قسم', 'بدون قسم']);
  });

  it('names payment methods, an empty one as not specified', () => {
    const payments = {
      received: 0,
      unpaid: { orders: 0, amount: 0 },
      by_method: [
        { method: 'instapay', amount: 10, orders: 1 },
        { method: null, amount: 5, orders: 1 },
      ],
      by_receiver: [],
    };
    expect(methodRows(payments).map((row) => [row.label, row.sub])).toEqual([
      ['إنستاباي', '1 طلب'],
      ['غير محدد', '1 طلب'],
    ]);
  });

  it('counts expense entries and draws stars as characters', () => {
    expect(expenseRows({ sales: 0, expenses: 0, net: 0, months: [], by_title: [{ title: 'غاز', amount: 1200, entries: 12 }] })[0]!.sub).toBe(
      '12 مرة',
    );
    expect(starRows({ enabled: true, average: 4, reviews: 1200, reply_rate: 0, stars: [{ rating: 5, reviews: 1200 }] })).toEqual([
      { label: '★★★★★', value: 1200, display: '1200' },
    ]);
  });
});

describe('columns and cells of the report tabs', () => {
  it('rounds monthly sales and expenses half up, naming months alone within one year', () => {
    const months = [
      { month: '2026-01', sales: 100.5, expenses: '20.49', net: 0 },
      { month: '2026-02', sales: 99.49, expenses: 0, net: 0 },
    ];
    // 100.5 becomes 101 and 99.49 becomes 99, while the string '20.49' is read as a number and
    // becomes 20.
    expect(profitColumns({ sales: 0, expenses: 0, net: 0, months, by_title: [] })).toEqual([
      { label: 'يناير', first: 101, second: 20 },
      { label: 'فبراير', first: 99, second: 0 },
    ]);
    // Moving the first month to December 2025 makes the list span two years, so both labels now
    // need theirs.
    const across = profitColumns({ sales: 0, expenses: 0, net: 0, months: [{ ...months[0]!, month: '2025-12' }, months[0]!], by_title: [] });
    expect(across.map((column) => column.label)).toEqual(['ديسمبر 2025', 'يناير 2026']);
  });

  it('puts returning customers below and new ones on top, months without their year', () => {
    expect(customerColumns({ months: [{ month: '2025-12', new: 4, returning: 9 }] })).toEqual([{ label: 'ديسمبر', first: 9, second: 4 }]);
  });

  it('turns weekday and hour cells into heat cells with a two-line tooltip', () => {
    // Weekday 5 is Friday, so the count starts at Sunday as 0, and hour 13 reads as 1 in the
    // afternoon.
    expect(heatCells({ cells: [{ weekday: 5, hour: 13, orders: 7, sales: 1400 }], by_hour: [] }, 'EGP')).toEqual([
      { row: 5, col: 13, value: 7, tip: `الجمعة 1 م\n7 طلب · ${L}1,400${P} ج.م` },
    ]);
  });

  it('picks the busiest hour, the first sent among equals', () => {
    const by_hour = [
      { hour: 13, orders: 9 },
      { hour: 20, orders: 12 },
      { hour: 21, orders: 12 },
    ];
    // Hours 20 and 21 tie at 12 orders, so a later equal must not replace the one already found.
    expect(busiestHour({ cells: [], by_hour })).toEqual({ hour: 20, orders: 12 });
    expect(busiestHour({ cells: [], by_hour: [] })).toBeNull();
  });

  it('shows fourteen unsold items until all are asked for', () => {
    const fifteen = Array.from({ length: 15 }, (_, i) => i);
    expect(visibleUnsold(fifteen, false)).toHaveLength(14);
    expect(visibleUnsold(fifteen, true)).toHaveLength(15);
    expect(hasMoreUnsold(fifteen)).toBe(true);
    // Exactly fourteen is the edge: all of them are already visible, so there is nothing more to
    // offer.
    expect(hasMoreUnsold(fifteen.slice(0, 14))).toBe(false);
  });
});
