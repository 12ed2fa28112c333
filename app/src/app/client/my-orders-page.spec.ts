/*
 * Checks the payment text and the orders page: when it reloads, what a failed load leaves on
 * screen and what the cards show. Each call of the orders mock is recorded with its quiet flag and
 * a promise the test settles itself, so a load can be held open while the clock moves. The clock
 * is fake, and Ionic's enter and leave hooks are called by hand because no Ionic navigation runs
 * here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastService } from '../core/toast-service';
import { ClientOrder, ListAnswer } from './client-records';
import { deferred, Deferred, render, settle, texts, toastSpy } from './client-testing';
import { MyOrdersPage, ORDERS_REFRESH_MS, paymentText } from './my-orders-page';
import { PublicApi } from './public-api';

/**
 * The default order is pending, which counts as under way, so a list that holds it is reloaded by
 * the timer.
 */
function order(id: number, extra: Partial<ClientOrder> = {}): ClientOrder {
  return {
    id,
    number: id,
    status: 'pending',
    type: 'delivery',
    source: 'online',
    placed_at: '2026-03-10T12:00:00Z',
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
    shop: { slug: 'tarvo-grill', name: 'مطعم ترفو', currency: 'EGP' },
    items: [{ id: 1, menu_item_id: 1, name: 'كفتة', quantity: 2, notes: null, total: '100.00' } as ClientOrder['items'][number]],
    ...extra,
  };
}

describe('paymentText', () => {
  it.each([
    [{ payment_status: 'paid', payment_method: 'cash' }, 'مدفوع كاش'],
    [{ payment_status: 'paid', payment_method: 'barter' }, 'مدفوع barter'],
    [{ payment_status: 'paid', payment_method: null }, 'مدفوع '],
    [{ payment_status: 'unpaid', payment_method: 'cash' }, 'عند الاستلام'],
  ])('writes %j as %j', (payment, expected) => {
    // A method without a label is shown by its key, and a null one leaves the trailing space. The
    // method has no influence while the order is unpaid.
    expect(paymentText(payment)).toBe(expected);
  });
});

describe('MyOrdersPage', () => {
  let requests: { quiet: boolean; answer: Deferred<ListAnswer<ClientOrder>> }[];
  const toast = toastSpy();
  const api = {
    orders: vi.fn((quiet = false) => {
      // The request is recorded before it is answered, so a test can look at it and then resolve
      // or reject it when it wants.
      const answer = deferred<ListAnswer<ClientOrder>>();
      requests.push({ quiet, answer });
      return answer.promise;
    }),
    review: vi.fn(),
  };

  beforeEach(() => {
    requests = [];
    vi.clearAllMocks();
    // The fake clock has to be in place before the page starts its interval, or advancing the time
    // would not fire it.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: PublicApi, useValue: api }, { provide: ToastService, useValue: toast }],
    });
  });
  afterEach(() => vi.useRealTimers());

  // Opens the page and answers its first load with the given list. Entering the view, not
  // rendering, is what sends the request, so requests[0] is always this first load.
  async function enter(list: ClientOrder[]) {
    const fixture = render(MyOrdersPage);
    fixture.componentInstance.ionViewWillEnter();
    requests.at(-1)!.answer.resolve({ data: list });
    await settle(fixture);
    return fixture;
  }

  it('never reloads a list whose orders are all closed', async () => {
    await enter([order(1, { status: 'completed' }), order(2, { status: 'cancelled' })]);
    // The timer fires three times in 90 s, but each firing finds only closed orders and sends
    // nothing.
    vi.advanceTimersByTime(90_000);
    expect(requests).toHaveLength(1);
  });

  it('reloads quietly every 30 s while an order is under way, skips a firing while a load is out, and stops on leaving', async () => {
    const fixture = await enter([order(1, { status: 'completed' }), order(2)]);
    // One pending order is enough to reload, although the other is completed. The first load was
    // not quiet; the timer's is.
    vi.advanceTimersByTime(ORDERS_REFRESH_MS);
    expect(requests.map((r) => r.quiet)).toEqual([false, true]);
    // The second request is still unanswered, so this firing is skipped and the count stays at 2.
    vi.advanceTimersByTime(ORDERS_REFRESH_MS);
    expect(requests).toHaveLength(2);
    // Answering ends the load, and the next firing may send again.
    requests[1].answer.resolve({ data: [order(2)] });
    await settle(fixture);
    vi.advanceTimersByTime(ORDERS_REFRESH_MS);
    expect(requests.map((r) => r.quiet)).toEqual([false, true, true]);
    requests[2].answer.resolve({ data: [order(2)] });
    await settle(fixture);

    fixture.componentInstance.ionViewWillLeave();
    // Order 2 is still pending, so only the stopped timer explains why three more periods bring no
    // request.
    vi.advanceTimersByTime(ORDERS_REFRESH_MS * 3);
    expect(requests).toHaveLength(3);
    fixture.componentInstance.ionViewWillEnter();
    // Coming back loads at once, without waiting for the timer, and not quietly.
    expect(requests.map((r) => r.quiet)).toEqual([false, true, true, false]);
  });

  it('shows a failed load in a toast and keeps the list', async () => {
    const fixture = await enter([order(1)]);
    vi.advanceTimersByTime(ORDERS_REFRESH_MS);
    // A quiet reload that fails still shows its toast.
    requests[1].answer.reject({ status: 503 });
    await settle(fixture);
    expect(toast.show).toHaveBeenCalledWith('حصلت مشكلة في السيرفر، جرب تاني بعد شوية', 'error');
    // The list is replaced only by a successful answer, so the card from the first load remains.
    expect(fixture.nativeElement.querySelectorAll('ion-card.order').length).toBe(1);
  });

  it('hides zero charges by value in the details and offers a review only for a completed order', async () => {
    // The three charges of order 1 are zero in different forms ('0.00', 0 and '0'), which a
    // comparison of texts would not treat alike.
    const fixture = await enter([
      order(1, {
        status: 'completed',
        service_fee: '0.00',
        vat_amount: 0,
        delivery_fee: '0',
        delivery_address: '12 شارع مصدق',
        payment_status: 'paid',
        payment_method: 'cash',
      }),
      order(2, { status: 'cancelled', vat_amount: '14.00' }),
    ]);
    const el: HTMLElement = fixture.nativeElement;
    expect(texts(el, '.summary')).toEqual(['2× كفتة', '2× كفتة']);
    // The completed order has a details and a review button, the cancelled one only details.
    expect(texts(el, 'ion-card.order ion-button')).toEqual(['التفاصيل', '⭐ قيم', 'التفاصيل']);
    (el.querySelector('ion-card.order ion-button') as HTMLElement).click();
    await settle(fixture);
    // All charges of order 1 are zero, so just the subtotal and the payment are left. Order 2 has
    // VAT, but its details are closed and add no row.
    expect(texts(el, '.totals .row span:first-child')).toEqual(['المجموع', 'الدفع']);
    expect(texts(el, '.payment')).toEqual(['مدفوع كاش']);
    expect(texts(el, '.address')).toEqual(['🏠 12 شارع مصدق']);
    // The button that opened the details now offers to hide them.
    expect(texts(el, 'ion-card.order ion-button')[0]).toBe('إخفاء');
  });

  it('invites an order when there is none', async () => {
    const fixture = await enter([]);
    expect(fixture.nativeElement.textContent).toContain('لا توجد طلبات بعد');
    expect(fixture.nativeElement.textContent).toContain('اطلب دلوقتي');
  });
});
