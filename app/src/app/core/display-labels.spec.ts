/*
 * Pins the lookups that turn wire codes into display text: blank or EGP currency gives one label,
 * and a code its table lacks comes back unchanged.
 */
import {
  ORDER_STATUS_LABELS,
  ORDER_STATUS_TONES,
  ORDER_TYPE_LABELS,
  PAYMENT_METHOD_LABELS,
  ROLE_LABELS,
  currencyLabel,
  labelOf,
} from './display-labels';

describe('currencyLabel', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, 'ج.م'],
    [null, 'ج.م'],
    ['', 'ج.م'],
    ['  ', 'ج.م'],
    ['EGP', 'ج.م'],
    [' egp ', 'ج.م'],
    ['USD', 'USD'],
    ['usd ', 'usd'],
    ['ر.س', 'ر.س'],
  ])('%j → %s', (currency, label) => {
    expect(currencyLabel(currency)).toBe(label);
  });
});

describe('labelOf', () => {
  // "refunded" is a payment status that the order status table lacks, so it returns as the code
  // itself.
  it.each([
    [ROLE_LABELS, 'shop_admin', 'مدير المحل'],
    [ORDER_TYPE_LABELS, 'pickup', 'تيك أواي'],
    [ORDER_STATUS_LABELS, 'out_for_delivery', 'مع الطيار'],
    [PAYMENT_METHOD_LABELS, 'instapay', 'إنستاباي'],
    [ORDER_STATUS_LABELS, 'refunded', 'refunded'],
    [ROLE_LABELS, 'constructor', 'constructor'],
    [PAYMENT_METHOD_LABELS, 'toString', 'toString'],
    [ROLE_LABELS, null, ''],
    [ROLE_LABELS, undefined, ''],
  ])('%#: %s → %s', (table, code, label) => {
    expect(labelOf(table, code)).toBe(label);
  });

  // Both tables accept any string key, so the compiler would not notice a status added to just one
  // of them. Sorting makes declaration order irrelevant.
  it('has a tone for every order status', () => {
    expect(Object.keys(ORDER_STATUS_TONES).sort()).toEqual(Object.keys(ORDER_STATUS_LABELS).sort());
  });
});
