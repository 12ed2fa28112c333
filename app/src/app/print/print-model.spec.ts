/*
 * Checks how an order or an offline preview becomes the texts of a receipt and of a kitchen
 * ticket. A table of cases overrides a few fields of one base order and compares the head, the
 * amount rows and the payment; the tests after it cover lines, notes, draft names and the absence
 * of prices. No component is drawn here, only the plain objects that the views receive.
 */
import { OrderPreview, OrderRecord } from '../core/shop-records';
import { PrintShop, kitchenTicketOf, receiptOf } from './print-model';

const SHOP: PrintShop = { name: 'مطعم الأمل', logoUrl: null, currency: 'EGP' };

/**
 * A dine-in order of 2 × 50.00 with no fees. The overrides are spread last and so replace the
 * defaults, and the line's note is padded with spaces so that trimming shows in the results.
 */
function order(extra: Partial<OrderRecord>): OrderRecord {
  return {
    id: 812,
    number: 41,
    source: 'staff',
    type: 'dine_in',
    status: 'pending',
    placed_at: '2024-03-07 18:05:00',
    subtotal: '100.00',
    service_fee: '0.00',
    vat_amount: '0.00',
    delivery_fee: '0.00',
    total: '100.00',
    payment_status: 'unpaid',
    payment_method: null,
    notes: null,
    delivery_address: null,
    table: null,
    customer: null,
    driver_id: null,
    driver: null,
    items: [{ id: 1, menu_item_id: 5, name: 'كشري', unit_price: '50.00', quantity: 2, total: '100.00', notes: ' حار ' }],
    ...extra,
  };
}

/**
 * The negative id is what marks this as unsent. Number 0 would come out as "#0" if the order were
 * taken for one of the server's, so the expected draft name proves that the other branch ran. Its
 * item has no id, which makes the line key fall back to the menu item: "5:0".
 */
const preview: OrderPreview = {
  ...order({}),
  id: -1001,
  uuid: 'u-1',
  number: 0,
  type: 'pickup',
  subtotal: '50.00',
  vat_amount: '7.00',
  total: '57.00',
  items: [{ menu_item_id: 5, name: 'كشري', unit_price: '50.00', quantity: 1, total: '50.00', notes: null }],
  draft_label: 'طلب 2',
};

interface Expected {
  number: string;
  unsent: boolean;
  /**
   * A fact left out is not checked at all, while one given as null must be null in the head.
   */
  facts: Partial<Record<'table' | 'customer' | 'phone' | 'address', string | null>>;
  amounts: [string, string][];
  payment: [string, string | null];
}

describe('the receipt of an order', () => {
  // Amounts keep the form they were sent in: the number 80 is written "80" and the string '15.00'
  // stays "15.00". The delivery case also leaves delivery_address null, so the address has to come
  // from customer_address.
  it.each<[string, OrderRecord | OrderPreview, Expected]>([
    [
      'dine-in at a table with service and VAT',
      order({ table: { id: 3, name: 'ترابيزة 3' }, service_fee: '12.00', vat_amount: '14.00', total: '126.00' }),
      {
        number: '#41',
        unsent: false,
        facts: { table: 'ترابيزة 3', customer: null, address: null },
        amounts: [
          ['المجموع الفرعي', '100.00 ج.م'],
          ['الخدمة', '12.00 ج.م'],
          ['الضريبة', '14.00 ج.م'],
          ['الإجمالي', '126.00 ج.م'],
        ],
        payment: ['غير مدفوع', null],
      },
    ],
    [
      'delivery with a fee, to a customer with a phone, amounts sent as numbers',
      order({
        type: 'delivery',
        subtotal: 80,
        vat_amount: 11.2,
        delivery_fee: '15.00',
        total: 106.2,
        customer: { id: 4, name: ' منى ', phone: '01012345678' },
        delivery_address: null,
        customer_address: { address: 'شارع 9، المعادي' },
      }),
      {
        number: '#41',
        unsent: false,
        facts: { table: null, customer: 'منى', phone: '01012345678', address: 'شارع 9، المعادي' },
        amounts: [
          ['المجموع الفرعي', '80 ج.م'],
          ['الضريبة', '11.2 ج.م'],
          ['رسوم الدليفري', '15.00 ج.م'],
          ['الإجمالي', '106.2 ج.م'],
        ],
        payment: ['غير مدفوع', null],
      },
    ],
    [
      'take-away paid by card',
      order({ type: 'pickup', vat_amount: '14.00', total: '114.00', payment_status: 'paid', payment_method: 'card' }),
      {
        number: '#41',
        unsent: false,
        facts: { table: null, customer: null },
        amounts: [
          ['المجموع الفرعي', '100.00 ج.م'],
          ['الضريبة', '14.00 ج.م'],
          ['الإجمالي', '114.00 ج.م'],
        ],
        payment: ['مدفوع', 'فيزا'],
      },
    ],
    [
      'zero VAT and service however they are written',
      order({ vat_amount: 0, service_fee: '0', delivery_fee: '0.000' }),
      {
        number: '#41',
        unsent: false,
        facts: {},
        amounts: [
          ['المجموع الفرعي', '100.00 ج.م'],
          ['الإجمالي', '100.00 ج.م'],
        ],
        payment: ['غير مدفوع', null],
      },
    ],
    [
      'an order saved on the phone, from its preview',
      preview,
      {
        number: 'طلب 2',
        unsent: true,
        facts: { table: null },
        amounts: [
          ['المجموع الفرعي', '50.00 ج.م'],
          ['الضريبة', '7.00 ج.م'],
          ['الإجمالي', '57.00 ج.م'],
        ],
        payment: ['غير مدفوع', null],
      },
    ],
  ])('%s', (_name, printed, expected) => {
    const receipt = receiptOf(printed, SHOP);
    // All cases share one placed_at, whose seconds are dropped: 18:05:00 becomes 18:05.
    expect(receipt.head).toMatchObject({ number: expected.number, unsent: expected.unsent, placedAt: '2024-03-07 18:05', ...expected.facts });
    // Compared as a whole list, so the order of the rows counts and a zero row that slipped in
    // would fail. In the zero case 0, '0' and '0.000' are all left out, and just the subtotal and
    // the total remain.
    expect(receipt.amounts.map((row) => [row.label, row.value])).toEqual(expected.amounts);
    expect([receipt.paymentStatus, receipt.paymentMethod]).toEqual(expected.payment);
  });

  it('writes each line with its quantity, unit price and line total, and the notes trimmed', () => {
    const receipt = receiptOf(order({ notes: '  من غير بصل ' }), { ...SHOP, currency: 'USD' });
    // USD is written as its code, whereas EGP in the cases above becomes ج.م.
    expect(receipt.lines).toEqual([expect.objectContaining({ quantity: 2, name: 'كشري', unit: '50.00 USD', total: '100.00 USD', notes: 'حار' })]);
    expect(receipt.notes).toBe('من غير بصل');
  });

  it('names a queued order without a draft name by the mark the board uses', () => {
    // Takes the property away altogether instead of setting it to null, so the `'draft_label' in
    // order` test in printHead is false and the offline mark is used.
    const { draft_label: _label, ...unnamed } = preview;
    expect(receiptOf(unnamed, SHOP).head.number).toBe('أوفلاين');
  });
});

describe('the kitchen ticket of an order', () => {
  it('keeps every line with its notes and says nothing of prices', () => {
    const ticket = kitchenTicketOf(order({ table: { id: 3, name: '3' }, notes: 'بسرعة' }));
    expect(ticket.lines).toEqual([expect.objectContaining({ quantity: 2, name: 'كشري', notes: 'حار' })]);
    expect(ticket.head).toMatchObject({ number: '#41', table: '3', type: 'صالة' });
    expect(ticket.notes).toBe('بسرعة');
    // The whole ticket is searched as text, so a unit price, line total or currency would be found
    // in whichever field it turned up.
    expect(JSON.stringify(ticket)).not.toMatch(/ج\.م|50\.00|100\.00/);
  });
});
