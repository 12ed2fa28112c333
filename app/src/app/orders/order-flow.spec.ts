/*
 * Pins down the order status flow in two tables: the status that follows for a given status and
 * type, and whether a status counts as open.
 */
import { isOpenOrder, next } from './order-flow';

describe('the order status flow', () => {
  // In these rows the type changes the answer only for a ready order. Closed and unknown statuses
  // give null, as does constructor, a name plain objects inherit.
  it.each([
    ['pending', 'dine_in', 'preparing'],
    ['pending', 'delivery', 'preparing'],
    ['preparing', 'pickup', 'ready'],
    ['preparing', 'delivery', 'ready'],
    ['ready', 'dine_in', 'completed'],
    ['ready', 'pickup', 'completed'],
    ['ready', 'delivery', 'out_for_delivery'],
    ['out_for_delivery', 'delivery', 'completed'],
    ['completed', 'delivery', null],
    ['cancelled', 'pickup', null],
    ['refunded_somehow', 'pickup', null],
    ['constructor', 'pickup', null],
  ])('a %s %s order moves to %s', (status, type, expected) => {
    expect(next({ status, type })).toBe(expected);
  });

  it.each([
    ['pending', true],
    ['out_for_delivery', true],
    ['completed', false],
    ['cancelled', false],
  ])('%s counts as open: %s', (status, open) => {
    expect(isOpenOrder({ status })).toBe(open);
  });
});
