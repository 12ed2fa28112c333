/*
 * Checks the saved copy's customer search with a table of orders, search texts and expected
 * results, on orders that hold nothing but the `customer` field the match reads.
 */
import { OrderRecord } from '../core/shop-records';
import { matchesCustomer } from './matches-customer';

/**
 * The id can be the same in all rows because only name and phone are compared.
 */
const withCustomer = (name: string, phone: string | null) => ({ customer: { id: 1, name, phone } }) as Pick<OrderRecord, 'customer'>;
const noCustomer = { customer: null } as Pick<OrderRecord, 'customer'>;

describe('matchesCustomer', () => {
  it.each([
    ['an empty text matches an order with a customer', withCustomer('Omar', '0100'), '', true],
    ['an empty text matches an order without a customer', noCustomer, '', true],
    ['part of the name in another letter case', withCustomer('Omar Khaled', null), 'KHAL', true],
    ['part of an Arabic name', withCustomer('محمد علي', null), 'علي', true],
    ['part of the phone', withCustomer('Omar', '01012345678'), '2345', true],
    ['a text found in neither', withCustomer('Omar', '01012345678'), 'mona', false],
    ['an order without a customer and a text', noCustomer, 'omar', false],
    ['a customer without a phone and digits', withCustomer('Omar', null), '010', false],
  ])('%s', (_name, order, text, expected) => {
    // `_name` goes unused here; it only fills the `%s` of the test title.
    expect(matchesCustomer(order, text)).toBe(expected);
  });
});
