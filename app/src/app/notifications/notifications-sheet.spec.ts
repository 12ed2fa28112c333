/*
 * Renders the real sheet against fake versions of its service, modal controller and router. Two
 * signals drive the template. The fakes for marking, closing and navigating write to one shared
 * list of steps, so a test can check the order of the effects and not just that they took place.
 * Signals, fakes and list are created once for the suite, so the setup before each test has to
 * reset all of them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { formatDateTime } from '../core/dates';
import { NotificationsService, ShopNotification } from './notifications-service';
import { NotificationsSheet } from './notifications-sheet';

/**
 * Unread unless a read time is given, because the card's highlight depends on `read_at` being
 * empty.
 */
function notice(id: number, data: ShopNotification['data'], read_at: string | null = null): ShopNotification {
  return { id, read_at, created_at: '2024-03-07T16:05:00Z', data };
}

describe('NotificationsSheet', () => {
  const items = signal<readonly ShopNotification[]>([]);
  const loading = signal(false);
  const steps: string[] = [];
  const service = {
    items,
    loading,
    load: vi.fn(async () => undefined),
    markRead: vi.fn((n: ShopNotification) => steps.push(`read ${n.id}`)),
  };
  // Has to return a promise, since the sheet calls `catch` on the result of `dismiss`.
  const modal = { dismiss: vi.fn(async () => steps.push('close')) };
  const router = { navigateByUrl: vi.fn(async (url: string) => steps.push(`go ${url}`)) };

  beforeEach(() => {
    items.set([]);
    loading.set(false);
    // Emptied in place: the fakes hold on to this same array, so it can't be swapped for a new
    // one.
    steps.length = 0;
    // Clears the recorded calls but keeps the implementations, so the fakes go on writing their
    // steps.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: NotificationsService, useValue: service },
        { provide: ModalController, useValue: modal },
        { provide: Router, useValue: router },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(NotificationsSheet);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // `cards` is a function so that it queries the page when called, after any later change to the
    // list.
    return { fixture, el, cards: () => Array.from(el.querySelectorAll<HTMLElement>('ion-card')) };
  }

  it('shows a spinner only while the first load is running', async () => {
    loading.set(true);
    const { fixture, el } = await render();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.textContent).not.toContain('لا توجد إشعارات حاليا');

    // `loading` stays true here. The spinner still goes, because it needs both a running load and
    // an empty list.
    items.set([notice(1, { message: 'طلب جديد' })]);
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelectorAll('ion-card').length).toBe(1);
  });

  it('says there are no notifications when the list is empty', async () => {
    const { el } = await render();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.textContent).toContain('لا توجد إشعارات حاليا');
  });

  it('shows each message with its local time and sender, unread ones highlighted', async () => {
    items.set([
      notice(1, { message: 'تم تجديد الاشتراك', seller_name: 'هاني' }),
      notice(2, { message: 'طلب قديم', type: 'new_order' }, '2024-03-07T17:00:00Z'),
    ]);
    const { cards } = await render();
    const [first, second] = cards();
    expect(first.querySelector('.message')!.textContent!.trim()).toBe('تم تجديد الاشتراك');
    expect(first.querySelector('[dir="ltr"]')!.textContent!.trim()).toBe(formatDateTime('2024-03-07T16:05:00Z'));
    // Trimming drops the space before the dot, so only the dot and the name are compared.
    expect(first.querySelector('.sender')!.textContent!.trim()).toBe('· هاني');
    expect(first.classList).toContain('unread');
    expect(second.querySelector('.sender')).toBeNull();
    expect(second.classList).not.toContain('unread');
  });

  // The third row shows that an order id wins over the type: `message` with id 3 still leads to
  // order 3. In the second row the type only has to contain `order`, so `orders_summary` leads to
  // the board.
  it.each([
    ['an order', { message: 'm', type: 'new_order', order_id: 7 }, ['read 1', 'close', 'go /shop/orders/7']],
    ['an order given by type only', { message: 'm', type: 'orders_summary' }, ['read 1', 'close', 'go /shop/orders']],
    ['an order id whatever the type', { message: 'm', type: 'message', order_id: 3 }, ['read 1', 'close', 'go /shop/orders/3']],
    ['something else', { message: 'm', type: 'message', seller_name: 'هاني' }, ['read 1', 'close']],
    ['no kind at all', { message: 'm' }, ['read 1', 'close']],
  ])('a tap on a notice about %s marks it read, closes the sheet and then navigates', async (_case, data, expected) => {
    items.set([notice(1, data)]);
    const { cards } = await render();
    cards()[0].click();
    // The click handler runs on after the click returns, and navigation waits for the sheet to
    // close, so the steps are polled.
    await vi.waitFor(() => expect(steps).toEqual(expected));
  });

  it('reloads visibly with the refresh button and closes with the close button', async () => {
    const { el } = await render();
    el.querySelector<HTMLElement>('ion-button.refresh')!.click();
    expect(service.load).toHaveBeenCalledWith(false);
    el.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});
