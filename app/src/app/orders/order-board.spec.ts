/*
 * Exercises the order board against fake services whose list requests stay open until a test
 * answers them, so late, overlapping and failed answers can be played in a chosen order. Each
 * `api.orders` call is recorded in `requests` with its filters, its silent flag and a deferred
 * answer; a test settles that answer, awaits the board's own promise and then reads the board's
 * signals. Saved copies live in a plain map, and connectivity, the offline queue and the role are
 * variables reset before each test. The board is created on the first `board()` call, so a test
 * can change those variables beforehand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { Driver, OrderPage, OrderRecord } from '../core/shop-records';
import { QueuedOrder } from '../offline/queue-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { OrderFilters, ShopApi } from '../offline/shop-api';
import { OrderBoard, REFRESH_INTERVAL_MS, SEARCH_DEBOUNCE_MS } from './order-board';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * A promise executor runs synchronously, so both functions are assigned by the time they are
 * returned; the `!` only tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function order(id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return { id, number: id, status: 'pending', type: 'pickup', customer: null, driver_id: null, ...extra } as OrderRecord;
}

/** Orders from `from` down to `to`, as the server pages them. */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => order(from - i));
const ids = (list: readonly OrderRecord[]) => list.map((o) => o.id);
const pageOf = (data: OrderRecord[], current_page = 1, last_page = 1): OrderPage => ({ data, current_page, last_page });
/**
 * The status decides the path in the board: 0 counts as a lost connection and brings up the saved
 * copy on a first-page load, while other codes are server failures that may be toasted.
 */
const failure = (status: number) => ({ status, error: { message: 'Server Error' } });

@Component({ template: '' })
class Blank {}

describe('OrderBoard', () => {
  let requests: { filters: OrderFilters; silent: boolean; answer: Deferred<OrderPage> }[];
  let cache: Map<string, unknown>;
  let online: ReturnType<typeof signal<boolean>>;
  let reconnected$: Subject<void>;
  let queued: ReturnType<typeof signal<QueuedOrder[]>>;
  let role: string;
  let drivers: Driver[];
  const toast = { show: vi.fn(async () => undefined), error: vi.fn(async () => undefined) };
  // Built once for the whole suite. Its functions look up `requests`, `cache` and `drivers` when
  // called, so the fresh values assigned in `beforeEach` reach them without rebuilding the mocks.
  const api = {
    orders: vi.fn((filters: OrderFilters, silent = false) => {
      const answer = deferred<OrderPage>();
      requests.push({ filters, silent, answer });
      return answer.promise;
    }),
    drivers: vi.fn(async () => drivers),
    updateOrder: vi.fn(),
    assignDriver: vi.fn(),
    // A name that was never saved gives null, which the board turns into an empty list.
    getCached: (name: string) => (cache.has(name) ? cache.get(name) : null),
    setCached: vi.fn((name: string, value: unknown) => cache.set(name, structuredClone(value))),
  };

  beforeEach(() => {
    requests = [];
    cache = new Map();
    online = signal(true);
    reconnected$ = new Subject<void>();
    queued = signal<QueuedOrder[]>([]);
    role = 'shop_admin';
    drivers = [{ id: 3, name: 'Sayed', phone: '0111' }];
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'shop/orders', component: Blank }]),
        OrderBoard,
        { provide: ShopApi, useValue: api },
        { provide: ConnectivityService, useValue: { online, reconnected$ } },
        { provide: OfflineQueueService, useValue: { orders: queued } },
        { provide: ToastService, useValue: toast },
        {
          provide: AuthService,
          useValue: {
            user: signal({ role, shop: { currency: 'EGP' } }),
            // Looks up `role` at call time, whereas the `user` signal above took its value when
            // `beforeEach` ran; a test can therefore switch the role before creating the board.
            hasRole: (...roles: string[]) => roles.includes(role),
            shopAllows: () => true,
          },
        },
      ],
    });
  });

  // `settle` waits on a real `setTimeout`, so fake timers installed by one test must not reach the
  // next.
  afterEach(() => vi.useRealTimers());

  // Within one test this returns the same instance each time; the first call runs the constructor,
  // which subscribes to reconnections and starts watching the queue.
  const board = () => TestBed.inject(OrderBoard);
  // `load` and `more` reach `api.orders` before their first await, so right after an online call
  // this is already the request that call made.
  const last = () => requests[requests.length - 1];
  /** Lets the awaited answers of the board run on. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Each page is awaited before the next is asked for, because `more` sends nothing while a first
  // page is loading. All answers name 5 as the last page, so a different `lastPage()` later comes
  // from what the test did next.
  async function loadPages(b: OrderBoard, pages: OrderRecord[][]): Promise<void> {
    const first = b.load('plain');
    last().answer.resolve(pageOf(pages[0], 1, 5));
    await first;
    for (let n = 1; n < pages.length; n++) {
      const more = b.more();
      last().answer.resolve(pageOf(pages[n], n + 1, 5));
      await more;
    }
  }

  describe('overlapping answers', () => {
    it('drops an answer that arrives after a newer request was started, and only the newest clears the busy flag', async () => {
      const b = board();
      const first = b.load('plain');
      const searched = b.searchCustomer('omar');
      expect(b.loading()).toBe(true);

      requests[1].answer.resolve(pageOf([order(7)]));
      await searched;
      // This request has number 1, but the search raised the counter to 2, so its 20 orders and
      // its last page of 4 are both dropped.
      requests[0].answer.resolve(pageOf(range(30, 11), 1, 4));
      await first;

      expect(ids(b.orders())).toEqual([7]);
      expect(b.lastPage()).toBe(1);
      expect(b.loading()).toBe(false);
    });

    it('keeps the busy flag while the newest request is still out', async () => {
      const b = board();
      const first = b.load('plain');
      void b.setFilter('completed');
      // The older load ends here, but its `finally` finds 1 where the counter says 2 and leaves
      // the busy flag to the filter's request.
      requests[0].answer.resolve(pageOf([order(1)]));
      await first;
      expect(b.loading()).toBe(true);
      expect(b.orders()).toEqual([]);
    });

    it('drops a late failure without a message', async () => {
      const b = board();
      const first = b.load('plain');
      const second = b.load('plain');
      requests[1].answer.resolve(pageOf([order(5)]));
      await second;
      // The number is compared before the status is looked at, so even a 500 stays silent once a
      // newer request exists.
      requests[0].answer.reject(failure(500));
      await first;
      expect(toast.error).not.toHaveBeenCalled();
      expect(ids(b.orders())).toEqual([5]);
    });

    it('does not ask for a next page while a first page is on its way', async () => {
      const b = board();
      await loadPages(b, [range(40, 21)]);
      void b.setFilter('completed');
      const scroll = { complete: vi.fn() };
      // `setFilter` raised the busy flag synchronously, so `more` returns before asking; the two
      // requests are the first load and the filter's. The scroll control is still completed, or it
      // would go on waiting.
      await b.more(scroll);
      expect(requests).toHaveLength(2);
      expect(scroll.complete).toHaveBeenCalled();
    });
  });

  describe('the saved copy', () => {
    it('holds the unsearched first page only, and offline it is narrowed by the search', async () => {
      const omar = order(12, { customer: { id: 1, name: 'Omar', phone: '0100' } });
      const b = board();
      await loadPages(b, [[omar, order(11)]]);
      expect(cache.get('orders.open')).toEqual([omar, order(11)]);

      const searched = b.searchCustomer('omar');
      last().answer.resolve(pageOf([omar]));
      await searched;
      // The one save is that of the unsearched load. Saving the searched answer as well would
      // leave only order 12 in the copy, and clearing the search offline could no longer bring
      // back 11.
      expect(api.setCached).toHaveBeenCalledTimes(1);

      online.set(false);
      await b.searchCustomer('OMA');
      expect(ids(b.orders())).toEqual([12]);
      expect(b.fromCache()).toBe(true);
      expect(b.canLoadMore()).toBe(false);
      await b.searchCustomer('');
      expect(ids(b.orders())).toEqual([12, 11]);
    });

    it('is kept per filter and driver, and an unsaved filter shows empty offline', async () => {
      const b = board();
      b.enter('3');
      last().answer.resolve(pageOf([order(9, { driver_id: 3 })]));
      await settle();
      expect(cache.has('orders.open.driver3')).toBe(true);
      expect(cache.has('orders.open')).toBe(false);

      online.set(false);
      // `setFilter` returns no promise, so the test lets pending work run with `settle`. Being
      // offline, the load reads the copy for this filter and driver, finds none and never calls
      // the API, which keeps the request count at 1.
      b.setFilter('completed');
      await settle();
      expect(b.orders()).toEqual([]);
      expect(b.fromCache()).toBe(true);
      expect(requests).toHaveLength(1);
      b.leave();
    });

    it.each([
      ['a connection failure shows the saved copy', 0, 'plain', [1], true, false],
      ['a server failure keeps the list and says so', 500, 'plain', [40], false, true],
      ['a failed background load says nothing', 503, 'background', [40], false, false],
    ] as const)('%s', async (_name, status, kind, shownIds, fromCache, toasted) => {
      const b = board();
      await loadPages(b, [[order(40)]]);
      // The load above saved order 40 under this name; putting order 1 there instead makes the
      // shown id tell whether the list or the copy is on screen.
      cache.set('orders.open', [order(1)]);
      const load = b.load(kind);
      last().answer.reject(failure(status));
      await load;
      expect(ids(b.orders())).toEqual(shownIds);
      expect(b.fromCache()).toBe(fromCache);
      expect(toast.error).toHaveBeenCalledTimes(toasted ? 1 : 0);
    });
  });

  describe('refreshing with more pages loaded', () => {
    it('merges a background first page into three loaded pages', async () => {
      const b = board();
      await loadPages(b, [range(60, 41), range(40, 21), range(20, 1)]);
      expect(b.page()).toBe(3);

      const refresh = b.load('background');
      expect(last().silent).toBe(true);
      expect(b.loading()).toBe(false);
      // 55 was completed elsewhere and left the open list; 61 is new.
      last().answer.resolve(pageOf([order(61), ...range(60, 42).filter((o) => o.id !== 55)], 1, 3));
      await refresh;

      // Both 55 and 41 are absent from the answer, yet only 55 goes: it falls inside the span from
      // 61 to 42 that the answer covers, while 41 lies below it and belongs to the pages loaded
      // earlier.
      expect(ids(b.orders())).toEqual([61, ...ids(range(60, 1)).filter((id) => id !== 55)]);
      expect(b.page()).toBe(3);
      // The larger of the answer's last page and the page already reached, here 3 and 3.
      expect(b.lastPage()).toBe(3);
    });

    it('starts over from the first page on a pull', async () => {
      const b = board();
      await loadPages(b, [range(60, 41), range(40, 21)]);
      const pull = { complete: vi.fn() };
      // Two pages are loaded, but only a background load merges; a pull replaces the list, so
      // orders 41 to 21 go and the page returns to 1.
      const load = b.load('pull', pull);
      expect(last().silent).toBe(true);
      last().answer.resolve(pageOf(range(61, 42), 1, 3));
      await load;
      expect(ids(b.orders())).toEqual(ids(range(61, 42)));
      expect(b.page()).toBe(1);
      expect(pull.complete).toHaveBeenCalled();
    });
  });

  describe('next pages', () => {
    it('appends unseen orders and asks silently with the same filter', async () => {
      const b = board();
      await loadPages(b, [range(40, 21)]);
      const more = b.more();
      expect(last().filters).toEqual(expect.objectContaining({ page: 2, 'status[0]': 'pending' }));
      expect(last().silent).toBe(true);
      // Order 21 closed the first page and opens this one, as happens when a new order shifts the
      // pages between two requests; it must be shown once, giving 40 down to 2.
      last().answer.resolve(pageOf(range(21, 2), 2, 3));
      await more;
      expect(ids(b.orders())).toEqual(ids(range(40, 2)));
      expect([b.page(), b.lastPage()]).toEqual([2, 3]);
    });

    it.each([
      [500, 1],
      [0, 0],
    ])('a failed next page (status %i) stops the scroll; toasts: %i', async (status, toasts) => {
      const b = board();
      await loadPages(b, [range(40, 21)]);
      const scroll = { complete: vi.fn() };
      const more = b.more(scroll);
      last().answer.reject(failure(status));
      await more;
      // The failure lowers the last page from 5 to the current page, which turns `canLoadMore` off
      // until a later first page reports a new last page.
      expect(b.lastPage()).toBe(1);
      expect(b.canLoadMore()).toBe(false);
      expect(scroll.complete).toHaveBeenCalled();
      expect(toast.error).toHaveBeenCalledTimes(toasts);
    });
  });

  describe('while shown', () => {
    it('loads in the background every 20 seconds until it is left', async () => {
      // Has to come before `enter`, or the refresh interval would be set on the real clock.
      vi.useFakeTimers();
      const b = board();
      b.enter(null);
      expect(requests).toHaveLength(1);
      expect(requests[0].silent).toBe(false);
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      expect(requests).toHaveLength(2);
      expect(requests[1].silent).toBe(true);
      b.leave();
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
      expect(requests).toHaveLength(2);
    });

    it('searches once typing has paused for 400 ms, with the text typed last', async () => {
      vi.useFakeTimers();
      const b = board();
      b.typeSearch('o');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
      // One millisecond before the first search would run, this cancels it and starts a new 400 ms
      // wait; the next call does the same, so only the last text is sent.
      b.typeSearch('om');
      b.typeSearch(' omar ');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
      expect(requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(1);
      // `load` trims the text before building the query, so the typed spaces are not sent.
      expect(requests[0].filters['customer']).toBe('omar');
      expect(requests[0].silent).toBe(false);
    });

    it('loads silently at each reconnection', () => {
      // `enter` is not needed: the subscription is made in the constructor and does not depend on
      // the screen being shown.
      board();
      reconnected$.next();
      expect(requests).toHaveLength(1);
      expect(requests[0].silent).toBe(true);
    });

    it('loads again when saved orders have left the offline queue', async () => {
      const b = board();
      queued.set([{ uuid: 'a' } as QueuedOrder]);
      // Runs the board's effect so that it records one queued order. Without this tick the effect
      // would never see the count fall from 1 to 0.
      TestBed.tick();
      // The effect reloads only while the refresh timer runs, so the board has to be entered
      // before the queue empties.
      b.enter(null);
      expect(requests).toHaveLength(1);
      queued.set([]);
      TestBed.tick();
      expect(requests).toHaveLength(2);
      expect(requests[1].silent).toBe(true);
      b.leave();
    });
  });

  describe('the driver filter', () => {
    // The filter returns to `open` only when the parsed driver differs from the current one. From
    // 4 to `0` is a change to null and resets it; null followed by `x1` is null both times, so
    // `cancelled` stays.
    it.each([
      ['another driver resets the filter', ['4', '5'], 'open', 5],
      ['the same driver keeps the chosen filter', ['4', '4'], 'cancelled', 4],
      ['a zero means no driver', ['4', '0'], 'open', null],
      ['letters mean no driver', [null, 'x1'], 'cancelled', null],
    ] as const)('%s', (_name, [first, second], filter, driverId) => {
      const b = board();
      b.enter(first);
      b.setFilter('cancelled');
      b.enter(second);
      // One `leave` is enough after two `enter` calls, because the second `enter` stops the first
      // interval before starting its own.
      b.leave();
      expect(b.filter()).toBe(filter);
      expect(b.driverId()).toBe(driverId);
      expect(last().filters['driver_id']).toBe(driverId ?? undefined);
    });

    it('names the driver from the list, or by id when missing from it', async () => {
      const b = board();
      b.enter('3');
      // The drivers arrive asynchronously; before that the name would read `#3`.
      await settle();
      expect(b.driverName()).toBe('Sayed');
      b.enter('8');
      b.leave();
      expect(b.driverName()).toBe('#8');
    });

    it('clearing it drops driver_id from the address in place and loads everything', async () => {
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/shop/orders?driver_id=3&x=1');
      // Spied on only after the first navigation, so that the recorded calls are the board's own.
      // The spy still navigates, which the check of `router.url` relies on.
      const navigate = vi.spyOn(router, 'navigateByUrl');
      const b = board();
      b.enter('3');
      b.leave();
      // Not awaited, since `clearDriver` ends with a load whose request is never answered here,
      // and the test would hang.
      void b.clearDriver();
      await settle();
      expect(router.url).toBe('/shop/orders?x=1');
      expect(navigate).toHaveBeenCalledWith(expect.anything(), { replaceUrl: true });
      expect(b.driverId()).toBeNull();
      expect(last().filters['driver_id']).toBeUndefined();
    });
  });

  describe('changes to an order', () => {
    async function boardWith(...orders: OrderRecord[]): Promise<OrderBoard> {
      const b = board();
      await loadPages(b, [orders]);
      return b;
    }

    it('lays the answer over the changed order only', async () => {
      const b = await boardWith(order(2), order(1));
      // The answer holds only a status, so the order keeps its id and other fields as the answer
      // is laid over it.
      api.updateOrder.mockResolvedValue({ status: 'preparing' });
      await b.setStatus(b.orders()[0], 'preparing');
      expect(api.updateOrder).toHaveBeenCalledWith(2, { status: 'preparing' });
      expect(b.orders().map((o) => o.status)).toEqual(['preparing', 'pending']);
    });

    it('leaves the order as it was when the change is refused', async () => {
      const b = await boardWith(order(2));
      api.updateOrder.mockRejectedValue({ status: 422, error: { message: 'The selected status is invalid.' } });
      expect(await b.update(b.orders()[0], { payment_status: 'paid', payment_method: 'card' })).toBe(false);
      // Nothing is changed ahead of the answer: the fields are laid over the order only after the
      // server accepts them, so a refusal needs no undoing.
      expect(b.orders()[0].payment_status).toBeUndefined();
      expect(toast.error).toHaveBeenCalledTimes(1);
    });

    it('sends nothing when the order already has the chosen driver', async () => {
      const b = await boardWith(order(2, { driver_id: 3 }), order(1));
      await b.assignDriver(b.orders()[0], 3);
      // Order 1 has no driver, so choosing none is no change either.
      await b.assignDriver(b.orders()[1], null);
      expect(api.assignDriver).not.toHaveBeenCalled();
    });

    it.each([
      [3, 'تم تعيين السائق'],
      [null, 'تم إلغاء تعيين السائق'],
    ])('assigning driver %s says "%s" and reloads the drivers', async (driverId, message) => {
      // The order starts in the opposite state, with driver 3 when the driver is to be removed and
      // none when 3 is to be assigned; otherwise `assignDriver` would return before sending.
      const b = await boardWith(order(2, { driver_id: driverId === null ? 3 : null }));
      api.assignDriver.mockResolvedValue({ driver_id: driverId });
      await b.assignDriver(b.orders()[0], driverId);
      expect(b.orders()[0].driver_id).toBe(driverId);
      expect(toast.show).toHaveBeenCalledWith(message);
      expect(api.drivers).toHaveBeenCalled();
    });

    it('redraws the card with its own driver when the assignment fails', async () => {
      const b = await boardWith(order(2));
      const before = b.orders()[0];
      api.assignDriver.mockRejectedValue(failure(0));
      await b.assignDriver(before, 3);
      // A new object with equal fields: `replace` without fields still copies the order, and that
      // new reference is what makes the card redraw with the driver it really has.
      expect(b.orders()[0]).not.toBe(before);
      expect(b.orders()[0]).toEqual(before);
      expect(toast.error).toHaveBeenCalledWith('لا يوجد اتصال بالسيرفر');
    });
  });

  it('lists the unsent previews newest first, skipping entries without one', () => {
    // The queue runs from oldest to newest. Entry `b` has no preview and is left out, and
    // reversing the remaining -1 and -2 gives -2 first.
    queued.set([{ uuid: 'a', preview: order(-1) }, { uuid: 'b' }, { uuid: 'c', preview: order(-2) }] as QueuedOrder[]);
    expect(ids(board().unsentOrders())).toEqual([-2, -1]);
  });

  it('manages orders only as the shop administrator', () => {
    // Must be set before `canManage` is first read: `role` is a plain variable, so the computed
    // value would not notice a later change.
    role = 'shop_employee';
    expect(board().canManage()).toBe(false);
  });
});
