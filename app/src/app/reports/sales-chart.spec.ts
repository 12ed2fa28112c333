/*
 * Checks how a list of daily figures becomes chart columns: which granularity is picked at each
 * length, how runs and months are summed and labelled, and what comes out when there is nothing to
 * draw. The longer inputs are generated with sales rising by one a day, so the expected sums can
 * be worked out by hand.
 */
import { DailyEntry } from './report-records';
import { salesChart } from './sales-chart';

/** `n` consecutive days from `start`, each with sales of its index + 1 and one order. */
function days(n: number, start = '2026-01-01'): DailyEntry[] {
  const [y, m, d] = start.split('-').map(Number);
  return Array.from({ length: n }, (_, i) => {
    // `d + i` may run past the end of the month, and `Date` carries it over: 32 January becomes 1
    // February.
    const date = new Date(y!, m! - 1, d! + i);
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return { day, sales: i + 1, orders: 1 };
  });
}

describe('salesChart', () => {
  // The lengths sit on both sides of each limit. 46 days make six full runs and a short one, and
  // 121 days from 1 January end on 1 May, which opens a fifth month.
  it.each([
    [45, 'يومي', 45],
    [46, 'أسبوعي', 7],
    [120, 'أسبوعي', 18],
    [121, 'شهري', 5],
  ])('%i entries are drawn %s in %i columns', (n, granularity, columns) => {
    const chart = salesChart(days(n), 'sales', 'EGP');
    expect(chart.granularity).toBe(granularity);
    expect(chart.columns).toHaveLength(columns);
  });

  it('sums runs of seven days, the last run holding what is left', () => {
    const chart = salesChart(days(46), 'orders', 'EGP');
    expect(chart.columns.map((column) => column.value)).toEqual([7, 7, 7, 7, 7, 7, 4]);
    expect(chart.columns[0]!.label).toBe('1 يناير');
    expect(chart.columns[6]!.tip).toBe(`12 فبراير – 15 فبراير\nالمبيعات: \u2066178\u2069 ج.م\nالطلبات: 4`);
    expect(chart.maxLabel).toBe('7 طلب');
  });

  it('labels a day with its own date and its figures', () => {
    const chart = salesChart([{ day: '2026-03-07', sales: '1500.50', orders: 3 }], 'sales', 'EGP');
    expect(chart.columns).toEqual([{ label: '7 مارس', value: 1500.5, tip: '7 مارس\nالمبيعات: \u20661,500.5\u2069 ج.م\nالطلبات: 3' }]);
    expect(chart.maxLabel).toBe('\u20661,500.5\u2069 ج.م');
  });

  it('names months alone within one year and with their year across the new year', () => {
    // 150 days from 1 January reach 30 May, and from 1 November they reach 30 March, so both make
    // five columns.
    expect(salesChart(days(150, '2026-01-01'), 'sales').columns.map((c) => c.label)).toEqual(['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو']);
    const across = salesChart(days(150, '2025-11-01'), 'sales').columns;
    expect(across.map((c) => c.label)).toEqual(['نوفمبر 2025', 'ديسمبر 2025', 'يناير 2026', 'فبراير 2026', 'مارس 2026']);
    expect(across[2]!.tip.split('\n')[0]).toBe('يناير 2026');
  });

  it('has no columns or top label without entries, and no top label when all are zero', () => {
    expect(salesChart([], 'sales')).toEqual({ columns: [], granularity: 'يومي', maxLabel: '' });
    expect(salesChart(undefined, 'orders')).toEqual({ columns: [], granularity: 'يومي', maxLabel: '' });
    expect(salesChart([{ day: '2026-03-01', sales: 0, orders: 0 }], 'sales').maxLabel).toBe('');
  });
});
