/*
 * Renders one order card under the TestBed and checks which action buttons, driver picker, banner
 * and texts land in the DOM for a given order and set of inputs. The builder supplies a pending,
 * unpaid pickup order taken by staff, and each case overrides the fields it is about. The render
 * helper sets the inputs, waits for the fixture to settle and hands back small readers of the host
 * element. The last group calls the two label functions directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Driver, OrderRecord } from '../core/shop-records';
import { OrderCard, driverChoiceLabel, paymentBadgeText } from './order-card';

/**
 * The overrides are spread last, so a case's fields win over the defaults.
 */
function order(extra: Partial<OrderRecord>): OrderRecord {
  return {
    id: 9,
    number: 41,
    source: 'staff',
    type: 'pickup',
    status: 'pending',
    placed_at: '2024-03-07T16:05:00.000Z',
    total: '150.00',
    payment_status: 'unpaid',
    payment_method: null,
    notes: null,
    delivery_address: null,
    table: null,
    customer: null,
    driver_id: null,
    driver: null,
    items: [{ id: 1, menu_item_id: 5, name: 'Koshary', unit_price: '75.00', quantity: 2, total: '150.00', notes: 'spicy' }],
    ...extra,
  } as OrderRecord;
}

/**
 * Inputs a case may change; one left out falls back to an administrator who is online, with one
 * driver to pick.
 */
interface Shown {
  canManage?: boolean;
  online?: boolean;
  driversAllowed?: boolean;
  drivers?: Driver[];
}

async function render(o: OrderRecord, shown: Shown = {}) {
  const fixture = TestBed.createComponent(OrderCard);
  // A required input throws when read unset, so it is given before the first rendering.
  fixture.componentRef.setInput('order', o);
  fixture.componentRef.setInput('canManage', shown.canManage ?? true);
  fixture.componentRef.setInput('online', shown.online ?? true);
  fixture.componentRef.setInput('driversAllowed', shown.driversAllowed ?? true);
  // With ?? only a missing list is replaced: the empty list of the no-drivers case gets through,
  // as false does for the flags above.
  fixture.componentRef.setInput('drivers', shown.drivers ?? [{ id: 3, name: 'Sayed', phone: '0111' }]);
  fixture.componentRef.setInput('currency', 'ج.م');
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Gives null for a missing element and an empty string for an empty one, so a case can tell the
  // two apart.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  const buttons = () => [...el.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim());
  return { fixture, el, text, buttons };
}

describe('OrderCard', () => {
  // The card imports RouterLink, which needs a router to inject even when there are no routes.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  // Each list is the whole row of buttons in order, so an extra button fails too. The first one
  // follows the order's next status: a ready delivery order goes out with the rider, while a ready
  // pickup order is completed at once. Being paid drops the pay button, and a closed order leaves
  // the row empty.
  it.each([
    ['a ready delivery order goes out with its rider', { type: 'delivery', status: 'ready' }, ['مع الطيار ←', 'دفع', 'إلغاء']],
    ['a ready pickup order is completed', { type: 'pickup', status: 'ready' }, ['مكتمل ←', 'دفع', 'إلغاء']],
    ['a dine-in order on its way out is completed', { type: 'dine_in', status: 'out_for_delivery' }, ['مكتمل ←', 'دفع', 'إلغاء']],
    ['a paid open order cannot be paid again', { status: 'preparing', payment_status: 'paid', payment_method: 'cash' }, ['جاهز ←', 'إلغاء']],
    ['a completed order offers nothing', { status: 'completed', payment_status: 'paid' }, []],
    ['a cancelled order offers nothing', { status: 'cancelled' }, []],
  ] as const)('%s', async (_name, fields, expected) => {
    const { buttons } = await render(order(fields));
    expect(buttons()).toEqual(expected);
  });

  // The default order is open, so the single false input of each case is what empties the row.
  it.each([
    ['an employee', { canManage: false }],
    ['an administrator while offline', { online: false }],
  ])('shows no actions to %s', async (_name, shown) => {
    const { buttons } = await render(order({}), shown);
    expect(buttons()).toEqual([]);
  });

  // Showing the picker depends on the order's type, its being open and driversAllowed, not on
  // canManage; being offline disables it without removing it.
  it('offers the driver picker on an open delivery order, also to an employee, disabled offline', async () => {
    const { el, fixture } = await render(order({ type: 'delivery' }), { canManage: false, online: false });
    const picker = el.querySelector('ion-select.driver-picker');
    expect(picker).not.toBeNull();
    expect(picker!.classList).toContain('unset');
    expect((picker as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    const options = [...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    // The entry for no driver comes first, and a driver without a delivery count gets no brackets.
    expect(options).toEqual(['بدون سائق', 'Sayed · 0111']);

    fixture.componentRef.setInput('online', true);
    await fixture.whenStable();
    // Checks the element found before the change, so the picker has to be updated in place rather
    // than replaced.
    expect((picker as HTMLElement & { disabled?: boolean }).disabled).toBe(false);
  });

  it('puts the picker back on the order driver when a new copy of the order arrives', async () => {
    const o = order({ type: 'delivery', driver_id: 3 });
    const { el, fixture } = await render(o);
    const picker = el.querySelector('ion-select') as HTMLElement & { value?: unknown };
    expect(picker.value).toBe(3);
    // Stands for a pick the order did not take over: the element shows 0 while driver_id is still
    // 3.
    picker.value = 0;
    // The copy matters: a signal input given the same object reports no change, and the effect
    // that writes driver_id back would not run.
    fixture.componentRef.setInput('order', { ...o });
    await fixture.whenStable();
    expect(picker.value).toBe(3);
  });

  it('says where to add drivers when the shop has none', async () => {
    const { text } = await render(order({ type: 'delivery' }), { drivers: [] });
    expect(text('.no-drivers')).toBe('لا يوجد سائقين — أضفهم من الموقع');
  });

  // Each case switches off a different condition of the picker: the first order is no longer open,
  // the second shop has driversAllowed false.
  it.each([
    ['a closed delivery order', { type: 'delivery', status: 'completed' }, {}],
    ['a shop without drivers switched on', { type: 'delivery' }, { driversAllowed: false }],
  ] as const)('shows only the driver line on %s', async (_name, fields, shown) => {
    const driver = { id: 3, name: 'Sayed', phone: '0111' };
    const { el, text } = await render(order({ ...fields, driver_id: 3, driver }), shown);
    expect(el.querySelector('ion-select')).toBeNull();
    expect(text('.driver')?.replace(/\s+/g, ' ')).toBe('🛵 Sayed 0111');
  });

  // A plain object inherits a property named constructor, so the last case holds the banner lookup
  // to the table's own keys.
  it.each([
    ['online', 'طلب من تطبيق ترفو'],
    ['qr', 'طلب من باركود الترابيزة'],
    ['staff', null],
    ['constructor', null],
  ])('a %s order carries the banner %j', async (source, banner) => {
    const { text } = await render(order({ source }));
    expect(text('.banner')).toBe(banner);
  });

  it('shows the head, customer, items and foot of an order', async () => {
    // Table, customer and notes are null by default, so they are filled in here to have something
    // to show.
    const { el, text } = await render(order({ table: { id: 2, name: '4' }, customer: { id: 1, name: 'Omar', phone: '0100' }, notes: 'no onions' }));
    expect(text('.number')).toBe('#41');
    // The head is the way into the order's details; the phone link and the buttons stay outside it.
    expect(el.querySelector('a.head')?.getAttribute('href')).toBe('/shop/orders/9');
    expect(el.querySelector('a.head a, a.head ion-button')).toBeNull();
    expect(text('.table')).toBe('ترابيزة 4');
    expect(el.querySelector('a.phone')?.getAttribute('href')).toBe('tel:0100');
    // Each item gives three spans: quantity, name and its note in brackets.
    expect([...el.querySelectorAll('.items li span')].map((span) => span.textContent)).toEqual(['2×', 'Koshary', '(spicy)']);
    expect(text('.line.notes')).toBe('📝 no onions');
    expect(text('.status')).toBe('جديد');
    expect(text('.payment')).toBe('غير مدفوع');
    expect(text('.total')).toBe('150.00 ج.م');
  });
});

describe('card texts', () => {
  // The method is named only when the status is exactly paid: a refunded cash order reads as
  // unpaid, and a paid one without a method keeps the bare word.
  it.each([
    [{ payment_status: 'paid', payment_method: 'card' }, 'مدفوع فيزا'],
    [{ payment_status: 'paid', payment_method: null }, 'مدفوع'],
    [{ payment_status: 'refunded', payment_method: 'cash' }, 'غير مدفوع'],
  ])('%j reads %s', (fields, expected) => {
    expect(paymentBadgeText(fields)).toBe(expected);
  });

  // A count of 0 reads the same as no count at all; only the driver with 2 deliveries gets
  // brackets.
  it.each([
    [{ id: 1, name: 'Sayed', phone: '0111', active_deliveries_count: 2 }, 'Sayed · 0111 (2)'],
    [{ id: 1, name: 'Sayed', phone: '0111', active_deliveries_count: 0 }, 'Sayed · 0111'],
    [{ id: 1, name: 'Sayed', phone: '0111' }, 'Sayed · 0111'],
  ])('driver %j is offered as %s', (driver, expected) => {
    expect(driverChoiceLabel(driver)).toBe(expected);
  });
});
