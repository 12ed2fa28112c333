import { OrderRecord } from '../core/shop-records';
import { appendPage, mergeFirstPage } from './order-page-merge';

const order = (id: number, status = 'pending') => ({ id, status }) as OrderRecord;
const ids = (list: readonly OrderRecord[]) => list.map((o) => o.id);
/** Ids from high to low, as the server pages them. */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => order(from - i));

describe('merging a refreshed first page into the loaded pages', () => {
  // Three pages of 20 loaded: 160…141, 140…121, 120…101.
  const shown = range(160, 101);

  it('keeps pages two and three and drops first-page orders that left the filter', () => {
    // 150 was completed elsewhere and two new orders came in: the first page now ends at 142.
    const fresh = [162, 161, ...ids(range(160, 142)).filter((id) => id !== 150)].map((id) => order(id));
    const merged = mergeFirstPage(shown, fresh);
    expect(merged.slice(0, fresh.length)).toEqual(fresh);
    expect(ids(merged)).not.toContain(150);
    // 141, the first page's old last order, now opens page two; pages two and three stay.
    expect(ids(merged.slice(fresh.length))).toEqual(ids(range(141, 101)));
    expect(new Set(ids(merged)).size).toBe(merged.length);
  });

  it('replaces a shown order by its fresh copy', () => {
    const fresh = [order(160, 'ready'), ...range(159, 141)];
    const merged = mergeFirstPage(shown, fresh);
    expect(merged[0]).toEqual(order(160, 'ready'));
    expect(merged.filter((o) => o.id === 160)).toHaveLength(1);
    expect(merged).toHaveLength(60);
  });

  it('keeps everything shown when the fresh page is empty', () => {
    expect(ids(mergeFirstPage(shown, []))).toEqual(ids(shown));
  });
});

describe('appending a next page', () => {
  it('adds only the orders not shown yet, after those shown', () => {
    // A new order pushed 141 onto page two, so page two starts with an order already shown.
    expect(ids(appendPage(range(160, 141), range(141, 122)))).toEqual(ids(range(160, 122)));
  });
});
