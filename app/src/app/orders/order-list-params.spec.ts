/*
 * Pins how a board query becomes request parameters, along with the filter list and the names
 * under which a filtered list is cached. Expected values are written out literally, so changing
 * the page size, a parameter key or the filter order fails here.
 */
import { ORDER_FILTERS, orderCacheName } from './order-filters';
import { params } from './order-list-params';

describe('the order list parameters', () => {
  // In the last row ',completed,,cancelled,' splits into five pieces. The empty ones go before
  // numbering, so cancelled becomes status[1] rather than status[3].
  it.each([
    [
      'the open filter sends its statuses in order',
      { statuses: 'pending,preparing,ready,out_for_delivery', page: 1, driverId: null, search: '' },
      {
        per_page: 20,
        page: 1,
        'status[0]': 'pending',
        'status[1]': 'preparing',
        'status[2]': 'ready',
        'status[3]': 'out_for_delivery',
      },
    ],
    ['all sends no status at all', { statuses: '', page: 3, driverId: null, search: '   ' }, { per_page: 20, page: 3 }],
    [
      'empty pieces are dropped and the numbering stays dense',
      { statuses: ',completed,,cancelled,', page: 2, driverId: 7, search: ' 0100 ' },
      { per_page: 20, page: 2, 'status[0]': 'completed', 'status[1]': 'cancelled', driver_id: 7, customer: '0100' },
    ],
  ])('%s', (_name, query, expected) => {
    expect(params(query)).toEqual(expected);
  });

  it('offers the four filters in their fixed order, open first', () => {
    expect(ORDER_FILTERS.map((filter) => [filter.key, filter.label])).toEqual([
      ['open', 'المفتوحة'],
      ['all', 'الكل'],
      ['completed', 'المكتملة'],
      ['cancelled', 'الملغية'],
    ]);
  });

  // Without a driver the name has no suffix, which keeps the unfiltered list apart from a driver's
  // list.
  it.each([
    ['open', null, 'orders.open'],
    ['completed', 4, 'orders.completed.driver4'],
  ] as const)('saves the %s filter with driver %s as %s', (key, driverId, name) => {
    expect(orderCacheName(key, driverId)).toBe(name);
  });
});
