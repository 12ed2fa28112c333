/*
 * Opens the details page against a fake ShopApi and checks the rows, badges and messages it ends
 * up with. The open helper sets the path id, waits for the load to finish and returns readers that
 * find a row by its label. The cases go from ids refused without a request, through failed
 * answers, to full orders and a pull that finds the order gone. They share one api mock, whose
 * recorded calls are cleared before each case.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { OrderRecord } from '../core/shop-records';
import { ShopApi } from '../offline/shop-api';
import { OrderDetailsPage } from './order-details-page';

/**
 * Expected for an unusable path id as well as for a 403 or 404 answer.
 */
const NOT_FOUND = 'الطلب ده مش موجود أو مش تبع المحل (ممكن يكون اتحذف).';

/**
 * The amounts add up: 2 × 75.00 gives the subtotal of 150.00, and with 21.00 VAT and 15.00
 * delivery the total is 186.00.
 */
function order(extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 812,
    number: 37,
    source: 'staff',
    type: 'delivery',
    status: 'preparing',
    placed_at: '2024-03-07T16:05:00.000Z',
    subtotal: '150.00',
    service_fee: '0.00',
    vat_amount: '21.00',
    delivery_fee: '15.00',
    total: '186.00',
    payment_status: 'unpaid',
    payment_method: null,
    paid_at: null,
    notes: null,
    delivery_address: null,
    customer_address: { id: 4, address: '12 Tahrir St, 3rd floor' },
    delivery_rate: { id: 2, name: 'Dokki' },
    table: null,
    customer: { id: 1, name: 'Omar', phone: '0100' },
    driver_id: null,
    driver: null,
    employee: { id: 2, name: 'Karim' },
    items: [{ id: 1, menu_item_id: 5, name: 'Koshary', unit_price: '75.00', quantity: 2, total: '150.00', notes: 'spicy' }],
    ...extra,
  } as OrderRecord;
}

describe('OrderDetailsPage', () => {
  const api = { order: vi.fn() };

  beforeEach(() => {
    // Without this, the check that no request was made would see the calls of earlier cases.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ShopApi, useValue: api },
        { provide: AuthService, useValue: { user: signal({ role: 'shop_admin', shop: { currency: 'EGP' } }) } },
      ],
    });
  });

  async function open(id: string) {
    const fixture = TestBed.createComponent(OrderDetailsPage);
    fixture.componentRef.setInput('id', id);
    await fixture.whenStable();
    // The page starts its load without waiting for it, so a stable fixture may still be loading;
    // this retries until the loading text is gone.
    await vi.waitFor(() => expect(fixture.nativeElement.textContent).not.toContain('جاري التحميل…'));
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Collapses the template's line breaks and indents, so that texts compare as they read.
    const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
    /** The value shown beside a row's label, or null when there is no such row. */
    const row = (label: string) => {
      // Matches the start of the label and takes the first hit, so a label passed in must not also
      // begin an earlier row.
      const item = [...el.querySelectorAll('ion-item')].find((i) => squash(i.querySelector('ion-label')?.textContent).startsWith(label));
      // A row without an end slot gives an empty string, so null means that the row itself is
      // absent.
      return item ? squash(item.querySelector('[slot="end"]')?.textContent) : null;
    };
    // The text and title are functions because the pull case reads them again after the page has
    // changed.
    return { fixture, el, row, text: () => squash(el.textContent), title: () => squash(el.querySelector('ion-title')?.textContent) };
  }

  // 0 consists of digits but is not above 0; the others already fail the digits test. With no
  // order loaded, the title stays the general one.
  it.each(['0', '-3', 'abc', '1.5', ''])('shows the not-found text for the path id %j without asking', async (id) => {
    const { text, title } = await open(id);
    expect(text()).toContain(NOT_FOUND);
    expect(title()).toBe('الطلب');
    expect(api.order).not.toHaveBeenCalled();
  });

  // 403 and 404 read alike, so the page does not tell a foreign order from a missing one; other
  // failures get a message of their own.
  it.each([
    [403, NOT_FOUND],
    [404, NOT_FOUND],
    [500, 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    [0, 'لا يوجد اتصال بالسيرفر'],
  ])('a %i answer shows %s', async (status, message) => {
    api.order.mockRejectedValue({ status, error: { message: 'Server Error' } });
    const { text } = await open('9');
    // The path gives text, but the request must carry the number 9.
    expect(api.order).toHaveBeenCalledWith(9);
    expect(text()).toContain(message);
  });

  it('shows the rows and totals of an order', async () => {
    api.order.mockResolvedValue(order());
    const { row, title, el } = await open('812');
    expect(title()).toBe('طلب #37');
    expect(row('رقم الطلب في السجل')).toBe('#812');
    expect(row('الحالة')).toBe('بيتحضر');
    // Preparing is neither a new order nor an end state, so it gets the neutral colour.
    expect(el.querySelector('ion-badge.status')?.getAttribute('color')).toBe('medium');
    expect(row('النوع')).toBe('دليفري');
    expect(row('المصدر')).toBe('الكاشير');
    expect(el.querySelector('.banner')).toBeNull();
    expect(row('الموظف')).toBe('Karim');
    expect(row('الترابيزة')).toBeNull();
    expect(row('العميل')).toBe('Omar');
    // delivery_address is null here, so the customer's saved address fills the row.
    expect(row('العنوان')).toBe('12 Tahrir St, 3rd floor');
    expect(row('منطقة التوصيل')).toBe('Dokki');
    expect(row('2 × Koshary')).toBe('150.00 ج.م');
    expect(el.textContent).toContain('75.00 ج.م للواحد · spicy');
    expect(row('المجموع الفرعي')).toBe('150.00 ج.م');
    // The fee is the text 0.00, which counts as zero and leaves the row out.
    expect(row('الخدمة')).toBeNull();
    expect(row('الضريبة')).toBe('21.00 ج.م');
    expect(row('رسوم الدليفري')).toBe('15.00 ج.م');
    expect(row('الإجمالي')).toBe('186.00 ج.م');
    expect(row('حالة الدفع')).toBe('غير مدفوع');
    expect(row('طريقة الدفع')).toBeNull();
    expect(row('وقت الدفع')).toBeNull();
  });

  it('shows a paid online order with its banner, driver and notes', async () => {
    api.order.mockResolvedValue(
      order({
        source: 'online',
        status: 'completed',
        delivery_address: 'Gate 2',
        payment_status: 'paid',
        payment_method: 'wallet',
        paid_at: '2024-03-07T16:45:00.000Z',
        driver_id: 3,
        driver: { id: 3, name: 'Sayed', phone: '0111' },
        notes: 'ring twice',
      }),
    );
    const { row, el, text } = await open('812');
    expect(el.querySelector('.banner')?.textContent?.trim()).toBe('طلب وارد من تطبيق ترفو');
    expect(el.querySelector('ion-badge.status')?.getAttribute('color')).toBe('success');
    // The saved address is still on the order, but the order's own delivery_address goes first.
    expect(row('العنوان')).toBe('Gate 2');
    expect(row('الطيار')).toBe('Sayed');
    expect(row('طريقة الدفع')).toBe('محفظة');
    // The hour is left open because it depends on the time zone it is shown in; a shift of whole
    // hours keeps the minutes at 45.
    expect(row('وقت الدفع')).toMatch(/^2024-03-07 \d\d:45$/);
    expect(el.querySelector('ion-badge.payment')?.getAttribute('color')).toBe('success');
    expect(text()).toContain('ring twice');
  });

  it('leaves out the customer part when the order has none of it', async () => {
    // The part goes away only when customer, both addresses, rate and driver are all missing;
    // delivery_address and driver are null by default.
    api.order.mockResolvedValue(order({ type: 'pickup', customer: null, customer_address: null, delivery_rate: null, table: { id: 1, name: '4' } }));
    const { text, row } = await open('812');
    expect(text()).not.toContain('العميل والتوصيل');
    expect(row('الترابيزة')).toBe('4');
  });

  it('keeps the order number in the header when a pull finds the order gone', async () => {
    api.order.mockResolvedValue(order());
    const { fixture, text, title } = await open('812');
    // Set after the first load, so only the pull meets the 404.
    api.order.mockRejectedValue({ status: 404 });
    const pull = { complete: vi.fn() };
    // refresh is protected, hence the cast; all it needs from the event is a target with complete.
    await (fixture.componentInstance as unknown as { refresh(e: Event): Promise<void> }).refresh({ target: pull } as unknown as Event);
    await fixture.whenStable();
    expect(text()).toContain(NOT_FOUND);
    expect(text()).not.toContain('المجموع الفرعي');
    // The number comes from the order loaded first, which a failed reload does not clear.
    expect(title()).toBe('طلب #37');
    expect(pull.complete).toHaveBeenCalled();
  });
});
