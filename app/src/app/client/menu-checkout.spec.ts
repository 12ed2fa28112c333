/*
 * Checks the rules behind a shop's menu (which categories show, what an order costs, when an order
 * keeps its uuid) and then the checkout service that joins them. The service tests run the real
 * cart, totals and attempt logic; only the API, the toast and the uuid source are replaced. They
 * start with one item in the cart and no answer yet about saved addresses, so setAddresses() has
 * to come before placeOrder() for anything to be sent. What went out is read back from the
 * recorded calls of the placeOrder mock.
 */
import { TestBed } from '@angular/core/testing';
import { UuidSource } from '../core/platform/uuid-source';
import { ToastService } from '../core/toast-service';
import { checkoutTotals } from './checkout-totals';
import { ClientOrderBody } from './client-records';
import { toastSpy } from './client-testing';
import { initialAddressChoice, MenuCheckout } from './menu-checkout';
import { address, item, menuFixture } from './menu-fixtures';
import { OrderAttempts } from './order-attempts';
import { PublicApi } from './public-api';
import { visibleCategories } from './visible-categories';

// An expected entry pairs a category's id with the ids of its items that are left. The chip
// narrows the list only while the term is empty; with a term, names and descriptions are searched
// in all categories. Category 4 has no menu_items and drops out with or without its chip, while
// items 21 and 22 stay listed although they cannot be ordered.
describe('visibleCategories', () => {
  const categories = menuFixture().categories;
  it.each([
    [
      'no term, no chip',
      '',
      null,
      [
        [1, [10]],
        [2, [20, 21, 22]],
        [3, [30, 31]],
      ],
    ],
    ['no term, a chip', '', 3, [[3, [30, 31]]]],
    [
      'a term crosses every category whatever chip is chosen',
      'كفتة',
      3,
      [
        [1, [10]],
        [2, [20]],
      ],
    ],
    ['a term found in a description', 'نعناع', 1, [[3, [31]]]],
    ['a term with spaces around it', '  شاي ', null, [[3, [30]]]],
    ['a term nothing matches', 'بيتزا', null, []],
    ['the chip of an empty category', '', 4, []],
  ] as const)('%s', (_case, term, chip, expected) => {
    // Reducing the result to ids keeps the rows short, and toEqual still fixes the order of
    // categories and items.
    expect(visibleCategories(categories, term, chip).map((v) => [v.category.id, v.items.map((i) => i.id)])).toEqual(expected);
  });
});

describe('checkoutTotals', () => {
  // Address 1 has the fixture's zone 7 with a fee of 20.00. Address 2 points at zone 99, which is
  // not among the rates, so its delivery costs 0.
  const base = { zones: menuFixture().delivery_rates, addresses: [address(1), address(2, { delivery_rate_id: 99 })], newZoneId: null };
  it.each([
    ['VAT at 14 % of 10.25 to the cent, pick-up', {}, 10.25, 'pickup', 1, { vatAmount: 1.44, deliveryFee: 0, total: 11.69 }],
    ['VAT given as "14.00"', { vat_percentage: '14.00' }, 100, 'pickup', 1, { vatPercent: 14, vatAmount: 14, total: 114 }],
    ['VAT off', { vat_enabled: false }, 100, 'pickup', 1, { vatAmount: 0, total: 100 }],
    ['a saved address in a zone', {}, 100, 'delivery', 1, { deliveryFee: 20, total: 134 }],
    ['a saved address outside every zone', {}, 100, 'delivery', 2, { deliveryFee: 0, total: 114 }],
    ['pick-up ignores the chosen address', {}, 100, 'pickup', 1, { deliveryFee: 0, total: 114 }],
  ] as const)('%s', (_case, shop, subtotal, orderType, addressId, expected) => {
    // The row's shop fields go over the fixture's shop, so 14 % VAT applies unless a row changes
    // it. VAT is taken on the subtotal and not on the fee: 100 delivered to zone 7 gives 100 + 14
    // + 20 = 134.
    const totals = checkoutTotals({ ...base, shop: { ...menuFixture().shop, ...shop }, subtotal, orderType, addressId });
    // Only the fields a row names are compared.
    expect(totals).toMatchObject(expected);
  });

  it('charges the new address’s zone when a new address is chosen', () => {
    const totals = checkoutTotals({ ...base, shop: menuFixture().shop, subtotal: 10, orderType: 'delivery', addressId: 'new', newZoneId: 8 });
    // Zone 8 costs 25.50, so the total is 10 + 1.40 VAT + 25.50 = 36.90.
    expect(totals).toMatchObject({ deliveryFee: 25.5, total: 36.9 });
  });
});

describe('OrderAttempts', () => {
  const content = {
    type: 'pickup' as const,
    items: [{ menu_item_id: 1, quantity: 1, notes: null }],
    notes: null,
    customer_address_id: null,
    address: null,
  };
  // Contents are compared as JSON text, so two equal orders count as a retry and a different note
  // alone makes a new order.
  it.each([
    ['a retry of the same order keeps its uuid', [content, content], false, ['u1', 'u1']],
    ['a changed order gets a new one', [content, { ...content, notes: 'بسرعة' }], false, ['u1', 'u2']],
    ['after a success the next order gets a new one', [content, content], true, ['u1', 'u2']],
  ] as const)('%s', (_case, attempts, succeeded, expected) => {
    let n = 0;
    // The counter shows how many uuids were drawn: u2 can only appear if the second bodyFor()
    // asked for a new one.
    const rule = new OrderAttempts(() => `u${++n}`);
    const first = rule.bodyFor(attempts[0]).uuid;
    // Success makes the rule forget the last content, so even an identical second order draws u2.
    if (succeeded) rule.succeeded();
    expect([first, rule.bodyFor(attempts[1]).uuid]).toEqual(expected);
  });
});

describe('MenuCheckout', () => {
  let checkout: MenuCheckout;
  const toast = toastSpy();
  // The mocks are shared by all tests of this group, so their recorded calls have to be cleared
  // before each one. Clearing leaves the set answers in place, which is why a test that sends an
  // order sets its own.
  const api = { placeOrder: vi.fn() };
  let uuid = 0;

  beforeEach(() => {
    vi.clearAllMocks();
    // Without this reset the expected 'uuid-1' would depend on how many orders earlier tests had
    // sent.
    uuid = 0;
    TestBed.configureTestingModule({
      providers: [
        MenuCheckout,
        { provide: PublicApi, useValue: api },
        { provide: ToastService, useValue: toast },
        { provide: UuidSource, useValue: { next: () => `uuid-${++uuid}` } },
      ],
    });
    checkout = TestBed.inject(MenuCheckout);
    checkout.slug.set('tarvo-grill');
    checkout.menu.set(menuFixture());
    // With this orderable item in the cart, the address choice is all that canConfirm() still
    // waits for.
    checkout.add(item(20, 'كفتة مشوية', '185.00'));
  });

  // The order bodies in the order they were sent; the first argument of each call, the slug, is
  // skipped.
  const sent = () => api.placeOrder.mock.calls.map(([, body]) => body as ClientOrderBody);

  it('chooses the default address, else the first, else a new one', () => {
    expect(initialAddressChoice([address(1), address(2, { is_default: true })])).toBe(2);
    expect(initialAddressChoice([address(1), address(2)])).toBe(1);
    // The result must be 'new' and not null, because null means that the addresses have not
    // answered and would keep the order from being confirmed.
    expect(initialAddressChoice([])).toBe('new');
  });

  it('adds only orderable items', () => {
    // Item 21 is marked unavailable and item 22 has no price; both are dropped without an error,
    // so the cart keeps only item 20 from the setup.
    checkout.add(item(21, 'ريش ضاني', '420.00', { is_available: false }));
    checkout.add(item(22, 'طبق اليوم', null));
    expect(checkout.cart.lines().map((line) => line.item.id)).toEqual([20]);
  });

  it('keeps the confirm button off until the saved addresses have answered', () => {
    expect(checkout.canConfirm()).toBe(false);
    // An empty list is an answer too: the choice becomes 'new', and canConfirm() does not look at
    // whether the address form is filled in.
    checkout.setAddresses([]);
    expect(checkout.canConfirm()).toBe(true);
  });

  it('writes a saved address’s zone or that it lies outside every zone', () => {
    expect(checkout.rateName(address(1))).toBe('الدقي · 20.00 ج.م');
    // A null zone id matches no entry of the menu's rates, just as an unknown id would.
    expect(checkout.rateName(address(2, { delivery_rate_id: null }))).toBe('خارج مناطق الدليفري');
  });

  it.each([
    {
      name: 'pick-up sends no address whatever was chosen',
      // Address 5 becomes the chosen one here, but the order type is still pick-up, so content()
      // leaves its id out.
      setup: (c: MenuCheckout) => c.setAddresses([address(5, { is_default: true })]),
      body: { type: 'pickup', customer_address_id: null, address: null },
    },
    {
      name: 'delivery to a saved address sends its id only',
      setup: (c: MenuCheckout) => {
        c.setAddresses([address(5, { is_default: true })]);
        c.orderType.set('delivery');
      },
      body: { type: 'delivery', customer_address_id: 5, address: null },
    },
    {
      name: 'delivery to a new address sends it trimmed, empty texts as null',
      setup: (c: MenuCheckout) => {
        c.setAddresses([]);
        c.orderType.set('delivery');
        // The label holds only a space: trimming empties it and the body carries null. The zone id
        // passes through because the fixture's shop delivers by zones.
        c.editNewAddress({ address: ' 3 شارع شهاب ', delivery_rate_id: 8, label: ' ', notes: ' الدور 2 ' });
        c.notes.set('  ');
      },
      body: {
        type: 'delivery',
        customer_address_id: null,
        notes: null,
        address: { address: '3 شارع شهاب', delivery_rate_id: 8, label: null, notes: 'الدور 2' },
      },
    },
  ])('$name', async ({ setup, body }) => {
    setup(checkout);
    api.placeOrder.mockResolvedValue({ number: 7, total: '210.90' });
    await checkout.placeOrder();
    // The first order of a test always carries 'uuid-1', and the item from the setup goes out as
    // its id, quantity and note, without name or price.
    expect(sent()[0]).toMatchObject({ uuid: 'uuid-1', items: [{ menu_item_id: 20, quantity: 1, notes: null }], ...body });
  });

  it.each([
    [true, null, '', 'اختار المنطقة واكتب العنوان'],
    [true, null, 'شارع', 'اختار المنطقة واكتب العنوان'],
    [true, 7, '  ', 'اختار المنطقة واكتب العنوان'],
    [false, null, ' ', 'اكتب العنوان'],
  ])('refuses a new address (zones %s, zone %s, text %j) with "%s" and sends nothing', async (zones, zone, text, message) => {
    // A shop with zones needs both a zone and an address that is not blank. Without zones the
    // address is enough, and the message then does not ask for a zone.
    checkout.menu.set(menuFixture({ allow_delivery_rates: zones }));
    checkout.setAddresses([]);
    checkout.orderType.set('delivery');
    checkout.editNewAddress({ address: text, delivery_rate_id: zone });
    // The cart and the choice 'new' satisfy canConfirm(), so this null comes from content()
    // refusing the form.
    expect(await checkout.placeOrder()).toBeNull();
    expect(toast.show).toHaveBeenCalledWith(message, 'error');
    expect(api.placeOrder).not.toHaveBeenCalled();
  });

  it('sends a new address without a zone at a shop that does not deliver by zones', async () => {
    checkout.menu.set(menuFixture({ allow_delivery_rates: false }));
    checkout.setAddresses([]);
    checkout.orderType.set('delivery');
    // The form holds zone 7, but the shop does not use zones, so content() replaces it with null
    // in the body.
    checkout.editNewAddress({ address: 'كورنيش النيل', delivery_rate_id: 7 });
    api.placeOrder.mockResolvedValue({ number: 1, total: '185.00' });
    await checkout.placeOrder();
    expect(sent()[0].address).toEqual({ address: 'كورنيش النيل', delivery_rate_id: null, label: null, notes: null });
  });

  it('keeps everything after a lost answer and retries with the same uuid, then clears only the cart and note', async () => {
    checkout.setAddresses([address(5)]);
    checkout.orderType.set('delivery');
    checkout.notes.set('بسرعة');
    // Status 0 is what Angular reports when no answer arrived. The second answer fits the cart:
    // 185.00 + 25.90 VAT + 20.00 for zone 7 = 230.90.
    api.placeOrder.mockRejectedValueOnce({ status: 0 }).mockResolvedValueOnce({ number: 12, total: '230.90' });
    expect(await checkout.placeOrder()).toBeNull();
    expect(toast.show).toHaveBeenCalledWith('لا يوجد اتصال بالسيرفر', 'error');
    // placing() has to be false again after the failure, or the second placeOrder() would stop at
    // canConfirm() and send nothing.
    expect([checkout.cart.count(), checkout.notes(), checkout.placing()]).toEqual([1, 'بسرعة', false]);
    expect(await checkout.placeOrder()).toEqual({ number: 12, total: '230.90' });
    // Nothing changed between the two attempts, so the uuid is the same and the server can
    // recognise the order it may already hold.
    expect(sent().map((body) => body.uuid)).toEqual(['uuid-1', 'uuid-1']);
    // The order type and the address stay as they were, ready for a further order at the same
    // shop.
    expect([checkout.cart.count(), checkout.notes(), checkout.orderType(), checkout.addressId()]).toEqual([0, '', 'delivery', 5]);
  });

  it('gives a changed cart a new uuid after a failure', async () => {
    checkout.setAddresses([]);
    api.placeOrder.mockRejectedValueOnce({ status: 500, error: { message: 'Server Error' } }).mockResolvedValue({ number: 1, total: '1' });
    await checkout.placeOrder();
    // Adding the item again changes the cart's payload, so its JSON no longer equals the
    // remembered one and a second uuid is drawn.
    checkout.add(item(20, 'كفتة مشوية', '185.00'));
    await checkout.placeOrder();
    expect(sent().map((body) => body.uuid)).toEqual(['uuid-1', 'uuid-2']);
  });
});
