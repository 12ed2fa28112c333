/*
 * Drives the hub page with its offline services in place but its edges faked: HTTP, clock,
 * network, health probe, links, toasts, confirmation and the caller plugin. openMore builds the
 * page and returns handles to it, and enter simulates arriving on it and answers the day's reads.
 * A request stays open until the test flushes it, and settle has to run after a flush or a click
 * before the screen reflects the result. Outcomes are read from three places: the requests made,
 * the recorded toasts and the rendered text.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { supportChatLink } from '../auth/support-chat-link';
import { UserShop } from '../auth/user';
import { API_URL } from '../core/api-urls';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { SHELL_PLUGINS } from '../core/native-shell';
import { Clock } from '../core/platform/clock';
import { ExternalLinks } from '../core/platform/external-links';
import { HealthProbe } from '../core/platform/health-probe';
import { NativePlatform } from '../core/platform/native-platform';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { OfflineSnapshot, OrderPayload } from '../core/shop-records';
import { ToastKind, ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { CALLER_ID_PLUGIN, CallerIdStatus } from '../core/platform/caller-id-plugin';
import { INDEXED_DB } from '../storage/object-store';
import { MorePage } from './more-page';
import { NotificationsButton } from '../notifications/notifications-button';

const API = '/api';
/** 7 March 2026, 18:05 on the phone's clock. */
const NOW = new Date(2026, 2, 7, 18, 5).getTime();

interface Setup {
  /**
   * Defaults to shop_admin, a role for which the page also reads expenses; shop_employee gets the
   * orders read alone.
   */
  role?: string;
  /**
   * Spread over the default shop, so a test names just the fields it cares about, such as
   * offline_mode_enabled.
   */
  shop?: Partial<UserShop>;
  /** Whether the server answers the health probe. */
  reachable?: boolean;
  /** Caller identification exists only in the Android shell. */
  android?: boolean;
  /**
   * Starting state of the fake plugin. The permission requests never change it, so a permission
   * left out here behaves as one the user refuses.
   */
  callerStatus?: Partial<CallerIdStatus>;
}

/**
 * The defaults describe a phone where the feature is off and neither the calls nor the
 * display-over-apps permission is granted. Notifications are granted already, so that permission
 * does not get in the way of the cases about the other two.
 */
function callerStatus(granted: Partial<CallerIdStatus> = {}): CallerIdStatus {
  return { enabled: false, phonePermission: false, notificationPermission: true, overlayPermission: false, ...granted };
}

/**
 * Only the number of customers varies, because the page shows that count after a save. The
 * generated_at value is what savedAt is expected to report once the snapshot is stored, so a test
 * comparing the two depends on this exact string.
 */
function snapshot(customers = 2): OfflineSnapshot {
  return {
    menu_items: [],
    categories: [],
    delivery_rates: [],
    drivers: [],
    tables: [],
    customers: Array.from({ length: customers }, (_, i) => ({ id: i + 1, name: `c${i}`, phone: null, addresses: [] })),
    shop: { offline_mode_enabled: true },
    generated_at: '2026-03-07T16:00:00.000Z',
  } as OfflineSnapshot;
}

/**
 * A minimal pickup order: no table, customer, address or driver, so sending it takes a single POST
 * to the orders endpoint and involves no customer or address request first.
 */
function queuedOrder(uuid: string): OrderPayload {
  return {
    uuid,
    type: 'pickup',
    items: [{ menu_item_id: 1, quantity: 1, notes: null }],
    shop_table_id: null,
    customer_id: null,
    customer_address_id: null,
    driver_id: null,
    payment_method: null,
    notes: null,
    placed_at: '2026-03-07T15:00:00.000Z',
  };
}

/**
 * Providers must be configured and overridden before the first inject, which fixes the order here:
 * module, component override, queue, then the page. The returned object exposes both the page and
 * the services behind it, so a test can cause a change on one side and check it on the other.
 */
async function openMore(setup: Setup = {}) {
  const toasts: { message: string; kind: ToastKind }[] = [];
  const confirm = { ask: vi.fn(async () => true) };
  const links = { open: vi.fn(() => true) };
  // Reassigned by setEnabled below, so a later getStatus agrees with the last successful switch,
  // as a stateful plugin would. A rejected setEnabled leaves it untouched.
  let status = callerStatus(setup.callerStatus);
  const plugin = {
    getStatus: vi.fn(async () => status),
    requestPhonePermission: vi.fn(async () => status),
    requestNotificationPermission: vi.fn(async () => undefined),
    setEnabled: vi.fn(async ({ enabled }: { enabled: boolean }) => (status = { ...status, enabled })),
    openOverlaySettings: vi.fn(async () => undefined),
    consumePendingCall: vi.fn(async () => ({})),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession('token', userWith(setup.role ?? 'shop_admin', { id: 3, name: 'Koshary El Tahrir', ...setup.shop })),
      { provide: API_URL, useValue: API },
      { provide: INDEXED_DB, useValue: null },
      { provide: NetworkMonitor, useValue: { connected: signal(true), changes$: new Subject<boolean>() } },
      { provide: HealthProbe, useValue: { probe: async () => setup.reachable ?? true } },
      { provide: Clock, useValue: { now: () => NOW } },
      {
        provide: ToastService,
        useValue: {
          // Records the kind with the same default of 'ok', so a test sees whether a message was a
          // success, a notice or an error. The array keeps the order of the messages, and
          // comparing it whole also proves that nothing extra was said.
          show: async (message: string, kind: ToastKind = 'ok') => void toasts.push({ message, kind }),
          error: async (message: string) => void toasts.push({ message, kind: 'error' }),
        },
      },
      { provide: ConfirmService, useValue: confirm },
      { provide: ExternalLinks, useValue: links },
      { provide: NativePlatform, useValue: { isNative: setup.android ?? false, platform: 'android', appVersion: async () => null } },
      { provide: CALLER_ID_PLUGIN, useValue: plugin },
      { provide: SHELL_PLUGINS, useValue: async () => ({ onResume: async () => undefined }) },
    ],
  });
  // The bell opens its sheet through Ionic's overlay machinery, which a test page does not have.
  TestBed.overrideComponent(NotificationsButton, { set: { providers: [{ provide: ModalController, useValue: {} }] } });
  const queue = TestBed.inject(OfflineQueueService);
  // The queue finishes restoring before the page exists, so an order that a test adds later cannot
  // be mixed up with the restore.
  await queue.restored;
  const fixture = TestBed.createComponent(MorePage);
  const root: HTMLElement = fixture.nativeElement;
  const http = TestBed.inject(HttpTestingController);
  // One wait is not enough: a click may start a promise that starts a request, whose answer starts
  // another promise and then a render. Each round waits for Angular to be stable and then yields
  // to the timer queue, which lets pending promise callbacks run; five rounds cover the chains
  // used here. It does not answer requests, so a step waiting on HTTP stays pending until the test
  // flushes it.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await settle();
  // Templates leave line breaks and indentation inside elements, so runs of whitespace become one
  // space before comparing. A missing element gives undefined rather than an empty text, which
  // lets a test tell an absent card from a blank one.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const toggle = (name: string) => root.querySelector<HTMLIonToggleElement>(`ion-toggle[aria-label="${name}"]`);
  /** Moves a switch as a finger would: the control changes, then tells the page. */
  const flip = async (name: string, checked: boolean) => {
    // The property is set before the event because the page may put the switch back, as after a
    // refused permission. Dispatching the event alone would leave the control unmoved, and a check
    // that it returned to its old position would then pass without proving anything.
    const control = toggle(name)!;
    control.checked = checked;
    control.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
  };
  // Matches the whole label, so a button whose wording changes with the state is found only under
  // its current wording. Undefined means that no button carries that label now, which the tests
  // use to check that one has gone.
  const button = (label: string) => [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => text(b) === label);
  return {
    fixture,
    root,
    http,
    settle,
    text,
    toggle,
    flip,
    button,
    toasts,
    confirm,
    links,
    plugin,
    queue,
    page: fixture.componentInstance,
    connectivity: TestBed.inject(ConnectivityService),
    offlineMode: TestBed.inject(OfflineModeService),
    // Undefined when the card is not drawn, and a dash when it is drawn without a figure; the
    // tests treat these as different outcomes.
    figure: (name: string) => text(root.querySelector(`[data-figure="${name}"]`)),
  };
}

type More = Awaited<ReturnType<typeof openMore>>;

/** Enters the hub and answers its reads of the day. */
async function enter(more: More, orders: object[] | 'fail', expenses?: object | 'fail'): Promise<void> {
  more.page.ionViewWillEnter();
  await more.settle();
  // expectOne throws unless exactly one request matches, and it takes that request off the open
  // list. Calling enter a second time therefore finds only the reads made by the second visit.
  const ordersRequest = more.http.expectOne((req) => req.url === `${API}/shop/orders`);
  answer(ordersRequest, orders === 'fail' ? 'fail' : { data: orders, current_page: 1, last_page: 1 });
  // Left out for an employee, whose page makes no such request: expectOne would throw. For an
  // admin, pass a body or 'fail', or the read stays unanswered.
  if (expenses !== undefined)
    answer(
      more.http.expectOne((req) => req.url === `${API}/shop/expenses`),
      expenses,
    );
  await more.settle();
}

/**
 * The status matters only together with 'fail'. A 500 stands for an ordinary server error, while
 * the queue test passes 503 to get a failure after which the order stays queued.
 */
function answer(request: TestRequest, body: object | 'fail', status = 500): void {
  if (body === 'fail') request.flush({ message: 'Server Error' }, { status, statusText: 'x' });
  else request.flush(body);
}

/**
 * Totals come as strings and as a number on purpose, so adding them without converting would show
 * up. Leaving out the cancelled 80 gives 120.50 + 45.25 = 165.75 from two orders, of which only
 * the pending one is open.
 */
const THREE_ORDERS = [
  { id: 1, status: 'pending', total: '120.50' },
  { id: 2, status: 'cancelled', total: '80' },
  { id: 3, status: 'completed', total: 45.25 },
];

describe('MorePage', () => {
  describe("today's figures", () => {
    it("counts today's orders without the cancelled one and asks for today's expenses", async () => {
      const more = await openMore({ role: 'shop_admin' });
      more.page.ionViewWillEnter();
      await more.settle();
      const orders = more.http.expectOne((req) => req.url === `${API}/shop/orders`);
      // The date comes from the fake Clock, not the machine's own, so it stays the same whatever
      // day the tests run.
      expect(orders.request.params.get('date')).toBe('2026-03-07');
      expect(orders.request.params.get('per_page')).toBe('200');
      const expenses = more.http.expectOne((req) => req.url === `${API}/shop/expenses`);
      // One row per page is enough because the figure is taken from the answer's `total`: the
      // answer below has an empty list and the card still shows 30.1.
      expect(['from', 'to', 'per_page'].map((name) => expenses.request.params.get(name))).toEqual(['2026-03-07', '2026-03-07', '1']);
      orders.flush({ data: THREE_ORDERS, current_page: 1, last_page: 1 });
      expenses.flush({ data: { data: [] }, total: 30.1 });
      await more.settle();

      expect(more.figure('orders')).toBe('2');
      expect(more.figure('open')).toBe('1');
      expect(more.figure('sales')).toBe('165.75 ج.م');
      expect(more.figure('expenses')).toBe('30.1 ج.م');
    });

    it("does not ask an employee's expenses and shows no expenses card", async () => {
      const more = await openMore({ role: 'shop_employee' });
      await enter(more, THREE_ORDERS);
      more.http.expectNone((req) => req.url === `${API}/shop/expenses`);
      expect(more.figure('orders')).toBe('2');
      // The card itself is missing, unlike the dash that a failed read leaves in the next case.
      expect(more.figure('expenses')).toBeUndefined();
    });

    it('shows a failed expenses read as not counted, never as nothing spent, and still shows the orders', async () => {
      const more = await openMore();
      await enter(more, THREE_ORDERS, 'fail');
      expect(more.figure('orders')).toBe('2');
      expect(more.figure('expenses')).toBe('—');
      expect(more.toasts).toEqual([]);
    });

    it('keeps the figures it had when the orders cannot be read, without a word', async () => {
      const more = await openMore();
      await enter(more, THREE_ORDERS, { total: 10 });
      // The expenses read succeeds here with 99, yet the card must stay at 10. The figures are
      // replaced together or not at all, so a new expense total is never set beside older orders.
      await enter(more, 'fail', { total: 99 });
      expect([more.figure('orders'), more.figure('sales'), more.figure('expenses')]).toEqual(['2', '165.75 ج.م', '10 ج.م']);
      expect(more.toasts).toEqual([]);
    });

    it('reads nothing while working offline and still ends the pull', async () => {
      const more = await openMore();
      more.connectivity.setForcedOffline(true);
      const refresher = { complete: vi.fn(async () => undefined) };
      await more.page.loadToday(refresher as unknown as HTMLIonRefresherElement);
      // The predicate accepts every URL, so this fails on a request of whatever kind, not just on
      // the two daily reads.
      more.http.expectNone(() => true);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      await more.settle();
      // Nothing was counted, so nothing reads as zero.
      expect([more.figure('orders'), more.figure('sales'), more.figure('open'), more.figure('expenses')]).toEqual(['—', '—', '—', '—']);
      expect(more.text(more.root.querySelector('[data-figures-note]'))).toBe('أرقام النهارده محتاجة اتصال بالسيرفر');
    });

    it('shows the last figures read with their time while the server cannot be reached, in this visit and the next', async () => {
      const more = await openMore();
      await enter(more, THREE_ORDERS, { total: 10 });
      expect(more.root.querySelector('[data-figures-note]')).toBeNull();
      // Going offline after a successful visit is what makes the kept reading appear. Its time is
      // 18:05 because the fake clock does not move between the visits.
      more.connectivity.setForcedOffline(true);
      more.page.ionViewWillEnter();
      await more.settle();
      expect([more.figure('orders'), more.figure('sales'), more.figure('expenses')]).toEqual(['2', '165.75 ج.م', '10 ج.م']);
      expect(more.text(more.root.querySelector('[data-figures-note]'))).toBe('آخر قراءة للأرقام: 2026-03-07 18:05');

      // A hub made afresh (the app started again) shows the reading kept on the phone.
      const again = TestBed.createComponent(MorePage);
      again.componentInstance.ionViewWillEnter();
      await again.whenStable();
      const root: HTMLElement = again.nativeElement;
      expect(root.querySelector('[data-figure="orders"]')?.textContent?.trim()).toBe('2');
      expect(root.querySelector('[data-figures-note]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('آخر قراءة للأرقام: 2026-03-07 18:05');
    });

    it('shows only the newest of two overlapping loads', async () => {
      const more = await openMore({ role: 'shop_employee' });
      more.page.ionViewWillEnter();
      more.page.ionViewWillEnter();
      await more.settle();
      // match returns the open requests in the order they were made and removes them from the
      // list. Answering the second first and the first last recreates a slow older reply: if it
      // were applied, the count would go from 1 to 2.
      const [older, newer] = more.http.match((req) => req.url === `${API}/shop/orders`);
      newer.flush({ data: [THREE_ORDERS[0]], current_page: 1, last_page: 1 });
      await more.settle();
      older.flush({ data: THREE_ORDERS, current_page: 1, last_page: 1 });
      await more.settle();
      expect(more.figure('orders')).toBe('1');
    });
  });

  describe('the work-offline switch', () => {
    it('saves the snapshot first when the shop has no offline mode and the server is there', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: false } });
      await more.flip('العمل أوفلاين', true);
      const enable = more.http.expectOne({ method: 'POST', url: `${API}/shop/offline/enable` });
      // With the POST still unanswered, the phone must not be offline yet, since it would have no
      // data to work from. The switch is disabled meanwhile so that a second flip cannot start
      // another save.
      expect(more.connectivity.forcedOffline()).toBe(false);
      expect(more.toggle('العمل أوفلاين')!.disabled).toBe(true);
      enable.flush(snapshot());
      await more.settle();

      expect(more.connectivity.forcedOffline()).toBe(true);
      expect(more.offlineMode.enabled()).toBe(true);
      expect(more.toggle('العمل أوفلاين')!.checked).toBe(true);
      expect(more.toasts).toEqual([{ message: 'الموبايل شغال أوفلاين: الطلبات بتتحفظ عليه وهتتبعت لما تقفل العمل أوفلاين', kind: 'info' }]);
    });

    it('turns back off with the reason when the snapshot cannot be saved', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: false } });
      await more.flip('العمل أوفلاين', true);
      answer(more.http.expectOne(`${API}/shop/offline/enable`), 'fail', 500);
      await more.settle();

      expect(more.connectivity.forcedOffline()).toBe(false);
      expect(more.toggle('العمل أوفلاين')!.checked).toBe(false);
      // Built from the same status and body as the flushed failure, so the test follows whatever
      // wording friendlyError gives and fixes only the sentence around it.
      const reason = friendlyError(new HttpErrorResponse({ status: 500, error: { message: 'Server Error' } }));
      expect(more.toasts).toEqual([{ message: `تعذر حفظ البيانات للأوفلاين: ${reason}`, kind: 'error' }]);
    });

    it('refreshes the snapshot when the mode is on but this phone has none yet', async () => {
      // The mode is already on for the shop, so a GET of the snapshot is expected instead of the
      // POST that enables it.
      const more = await openMore({ shop: { offline_mode_enabled: true } });
      await more.flip('العمل أوفلاين', true);
      more.http.expectOne({ method: 'GET', url: `${API}/shop/offline/snapshot` }).flush(snapshot());
      await more.settle();
      expect(more.connectivity.forcedOffline()).toBe(true);
      expect(more.offlineMode.savedAt()).toBe('2026-03-07T16:00:00.000Z');
    });

    it('works offline at once when the server cannot be reached, downloading nothing', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: false }, reachable: false });
      // The failed probe has already been taken in by the time openMore returns. This guards the
      // rest of the test: were the server still thought reachable, the flip would try to download
      // first.
      expect(more.connectivity.reachable()).toBe(false);
      await more.flip('العمل أوفلاين', true);
      more.http.expectNone(() => true);
      // The phone works offline although the shop's own mode stays off: forcedOffline belongs to
      // this phone, while enabled reflects the shop's setting.
      expect(more.connectivity.forcedOffline()).toBe(true);
      expect(more.offlineMode.enabled()).toBe(false);
    });

    it.each([
      [true, 'رجعنا أونلاين: جاري إرسال المحفوظ'],
      [false, 'تم إلغاء العمل أوفلاين، لكن مفيش اتصال بالسيرفر حاليا'],
    ])('switching it off with the server reachable %s says %s', async (reachable, message) => {
      const more = await openMore({ reachable });
      // Forced straight through the service rather than with the switch, so no snapshot is
      // requested and no toast is recorded before the flip under test.
      more.connectivity.setForcedOffline(true);
      await more.settle();
      await more.flip('العمل أوفلاين', false);
      expect(more.connectivity.forcedOffline()).toBe(false);
      expect(more.toasts).toEqual([{ message, kind: 'info' }]);
    });
  });

  describe('saving and sending', () => {
    it('names the size of the customer book after saving the data', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: false } });
      more.button('حفظ البيانات للأوفلاين')!.click();
      // No settle comes between the click and this line, so the request has to go out
      // synchronously with the click.
      more.http.expectOne({ method: 'POST', url: `${API}/shop/offline/enable` }).flush(snapshot(3));
      await more.settle();
      expect(more.toasts).toEqual([{ message: 'تم حفظ البيانات على الموبايل: 3 عميل', kind: 'ok' }]);
      expect(more.button('تحديث البيانات المحفوظة')).toBeDefined();
      expect(more.text(more.root.querySelector('.saved'))).toContain('· 3 عميل');
    });

    it('keeps offline mode on while an order keeps failing with 503', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: true } });
      more.queue.add(queuedOrder('stuck'));
      await more.settle();
      // One order and no customers or addresses: the line counts the three kinds of waiting work
      // separately.
      expect(more.text(more.root.querySelector('.pending'))).toBe('في انتظار الإرسال: 1 طلب · 0 عميل · 0 عنوان');

      more.button('إرسال المحفوظ وإيقاف وضع الأوفلاين')!.click();
      await more.settle();
      answer(more.http.expectOne({ method: 'POST', url: `${API}/shop/orders` }), 'fail', 503);
      await more.settle();

      expect(more.toasts).toEqual([{ message: 'لسه فيه 1 عملية لم ترسل، حاول تاني بعد شوية', kind: 'error' }]);
      expect(more.confirm.ask).not.toHaveBeenCalled();
      // Turning the mode off with an order still unsent is what this case rules out, so neither
      // the question nor the disable request may appear, and the order must remain in the queue.
      more.http.expectNone(`${API}/shop/offline/disable`);
      expect(more.offlineMode.enabled()).toBe(true);
      expect(more.queue.pending()).toBe(1);
    });

    it('sends what is saved, asks, then switches offline mode off', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: true } });
      more.queue.add(queuedOrder('o1'));
      more.button('إرسال المحفوظ وإيقاف وضع الأوفلاين')!.click();
      await more.settle();
      // The order has to be accepted before the question is asked, so the settle after this flush
      // is what lets the confirmation appear. The disable request follows only after the fake has
      // answered yes, its default.
      more.http.expectOne({ method: 'POST', url: `${API}/shop/orders` }).flush({ id: 9, number: 9 });
      await more.settle();
      expect(more.confirm.ask).toHaveBeenCalledWith(
        'إيقاف وضع الأوفلاين؟',
        'هيرجع تعديل المنيو والترابيزات متاح، والموبايل مش هيقدر يسجل طلبات دليفري من غير إنترنت.',
        'إيقاف',
      );
      more.http.expectOne({ method: 'POST', url: `${API}/shop/offline/disable` }).flush({ offline_mode_enabled: false });
      await more.settle();
      expect(more.offlineMode.enabled()).toBe(false);
      expect(more.toasts).toEqual([
        { message: 'تم إرسال 1 طلب محفوظ', kind: 'ok' },
        { message: 'تم إيقاف وضع الأوفلاين', kind: 'ok' },
      ]);
      expect(more.button('إرسال المحفوظ وإيقاف وضع الأوفلاين')).toBeUndefined();
    });

    it('leaves offline mode on when the question is declined', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: true } });
      // Overrides the default yes for one call. The queue is empty here, so the flow reaches the
      // question without sending an order first.
      more.confirm.ask.mockResolvedValueOnce(false);
      more.button('إرسال المحفوظ وإيقاف وضع الأوفلاين')!.click();
      await more.settle();
      more.http.expectNone(`${API}/shop/offline/disable`);
      expect(more.offlineMode.enabled()).toBe(true);
    });

    it('disables both buttons and says why while not online', async () => {
      const more = await openMore({ shop: { offline_mode_enabled: true } });
      more.connectivity.setForcedOffline(true);
      await more.settle();
      expect(more.button('تحديث البيانات المحفوظة')!.disabled).toBe(true);
      expect(more.button('إرسال المحفوظ وإيقاف وضع الأوفلاين')!.disabled).toBe(true);
      expect(more.text(more.root.querySelector('.needs-internet'))).toBe('الأزرار دي محتاجة إنترنت');
      // The shop's setting is on, but this test never flushed a snapshot, so the page reports the
      // two facts separately.
      expect(more.text(more.root.querySelector('.warning'))).toBe('مفعل للمحل، لكن البيانات مش محفوظة على الموبايل ده لسه');
    });
  });

  describe('the caller-identification switch', () => {
    it('is absent outside the Android shell', async () => {
      const more = await openMore({ android: false });
      expect(more.toggle('طلب توصيل للمتصل')).toBeNull();
      expect(more.root.textContent).not.toContain('التعرف على المتصل');
    });

    it('confirms switching on when the calls permission is there', async () => {
      const more = await openMore({ android: true, callerStatus: { phonePermission: true, overlayPermission: true } });
      await more.flip('طلب توصيل للمتصل', true);
      expect(more.plugin.setEnabled).toHaveBeenCalledWith({ enabled: true });
      expect(more.toggle('طلب توصيل للمتصل')!.checked).toBe(true);
      expect(more.toasts).toEqual([{ message: 'تم التفعيل: المكالمات الجاية هتفتح طلب توصيل', kind: 'ok' }]);
    });

    it('turns back off when the calls permission is refused', async () => {
      const more = await openMore({ android: true });
      await more.flip('طلب توصيل للمتصل', true);
      // The fake answers the request with an unchanged status, which counts as a refusal.
      // setEnabled must then not be reached, and the switch that flip had moved on has to be put
      // back by the page.
      expect(more.plugin.requestPhonePermission).toHaveBeenCalled();
      expect(more.plugin.setEnabled).not.toHaveBeenCalled();
      expect(more.toggle('طلب توصيل للمتصل')!.checked).toBe(false);
      expect(more.toasts).toEqual([{ message: 'لازم تسمح للتطبيق بإذن المكالمات عشان يعرف رقم المتصل', kind: 'error' }]);
    });

    it('goes back to where it was when the plugin fails', async () => {
      const more = await openMore({ android: true, callerStatus: { enabled: true, phonePermission: true, overlayPermission: true } });
      expect(more.toggle('طلب توصيل للمتصل')!.checked).toBe(true);
      const crash = new Error('plugin crashed');
      // Fails one call only, and the plugin's status stays enabled. The switch was already moved
      // to off by flip, so finding it on again shows that the page undid the change.
      more.plugin.setEnabled.mockRejectedValueOnce(crash);
      await more.flip('طلب توصيل للمتصل', false);
      expect(more.toggle('طلب توصيل للمتصل')!.checked).toBe(true);
      expect(more.toasts).toEqual([{ message: friendlyError(crash), kind: 'error' }]);
    });

    it('switches off without a word', async () => {
      const more = await openMore({ android: true, callerStatus: { enabled: true, phonePermission: true, overlayPermission: true } });
      await more.flip('طلب توصيل للمتصل', false);
      expect(more.plugin.setEnabled).toHaveBeenCalledWith({ enabled: false });
      expect(more.toggle('طلب توصيل للمتصل')!.checked).toBe(false);
      expect(more.toasts).toEqual([]);
    });

    it('asks for the display-over-apps permission only while it is on without it', async () => {
      // The overlay permission is left at its default of missing, which together with the enabled
      // state is the one combination that shows the button.
      const more = await openMore({ android: true, callerStatus: { enabled: true, phonePermission: true } });
      // Looks the button up afresh on each call, because a stored element would still be defined
      // after the page had removed it.
      const allow = () => more.button('السماح بالظهور فوق التطبيقات');
      expect(allow()).toBeDefined();
      allow()!.click();
      expect(more.plugin.openOverlaySettings).toHaveBeenCalledTimes(1);
      await more.flip('طلب توصيل للمتصل', false);
      expect(allow()).toBeUndefined();
    });
  });

  it.each([
    [{ name: 'Koshary El Tahrir' }, 'أهلا ترفو، محتاج مساعدة بخصوص محل: Koshary El Tahrir'],
    [{ name: '' }, 'أهلا ترفو، محتاج مساعدة'],
  ])('opens the support chat for a shop %j with its message', async (shop, message) => {
    const more = await openMore({ shop });
    const row = [...more.root.querySelectorAll<HTMLElement>('ion-item')].find((item) => more.text(item) === 'تواصل معنا على واتساب');
    row!.click();
    // The expected link is built by the same helper that the page's message should go through, so
    // this case checks the wording and the click rather than the format of the link.
    expect(more.links.open).toHaveBeenCalledWith(supportChatLink(message));
  });
});
