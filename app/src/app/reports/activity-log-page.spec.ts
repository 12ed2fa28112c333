/*
 * Runs the activity log page against a fake HTTP backend and checks both the requests it sends and
 * the rows it draws. The page tests open the page, let the constructor's first load go out, take
 * that request with pending and answer it by hand, so a test decides in which order overlapping
 * answers arrive. The unsent queue, the signed-in user and the toast are replaced by plain
 * objects. The queue signal and the toast mocks are shared between tests and reset before each
 * one, while the HTTP controller is fetched anew.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { API_URL } from '../core/api-urls';
import { ToastService } from '../core/toast-service';
import { UnsyncedActivityEntry } from '../offline/queue-records';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ActivityLogPage, activityLogParams } from './activity-log-page';
import { ActivityLogEntry } from './activity-log-text';

const URL = '/api/shop/activity-logs';
const NO_SERVER = 'مفيش اتصال بالسيرفر: ظاهر هنا بس اللي اتعمل على الموبايل ده ولسه ما اتبعتش.';

/**
 * Builds an entry that reads as a price change to a menu item. The extra fields are spread last,
 * so they win over the defaults, and the subject id follows id: entry(5) is expected on screen
 * with #5 in its title.
 */
function entry(id: number, extra: Partial<ActivityLogEntry> = {}): ActivityLogEntry {
  return {
    id,
    action: 'menu_item.updated',
    subject_id: id,
    user: { name: 'محمود', role: 'shop_admin' },
    properties: { changes: { price: '185.00' } },
    created_at: '2026-03-07T10:05:00',
    ...extra,
  };
}

/**
 * Wraps entries in the paged shape the list reads. The defaults say page 1 of 1, so nothing more
 * can be loaded unless a test passes a higher last page.
 */
function page(data: ActivityLogEntry[], current = 1, last = 1) {
  return { data, current_page: current, last_page: last };
}

describe('activityLogParams', () => {
  it.each([
    [1, { action: '', from: '', to: '' }, 'page=1'],
    [3, { action: 'order', from: '', to: '' }, 'page=3&action=order'],
    [1, { action: '', from: '2026-03-01', to: '2026-03-07' }, 'page=1&from=2026-03-01&to=2026-03-07'],
  ])('page %i with %j asks for %s', (number, filters, query) => {
    // Comparing the whole string also fixes the order of the parameters: page first, then action,
    // from and to.
    expect(activityLogParams(number, filters).toString()).toBe(query);
  });
});

describe('ActivityLogPage', () => {
  let http: HttpTestingController;
  // Created once and handed to the page in each test; writing to it plays the phone's queue
  // gaining or losing work.
  const unsynced = signal<UnsyncedActivityEntry[]>([]);
  const toast = { error: vi.fn(), show: vi.fn() };

  beforeEach(() => {
    // The signal and the mocks outlive a test, so without this reset an unsent row or a counted
    // toast call would leak into the next one.
    unsynced.set([]);
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: API_URL, useValue: '/api' },
        { provide: ToastService, useValue: toast },
        { provide: OfflineQueueService, useValue: { unsyncedActivity: unsynced } },
        { provide: AuthService, useValue: { user: signal({ name: 'كريم', role: 'shop_admin' }) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test in which the page sent a request that nobody took. A request taken with pending
  // no longer counts as open, even if it is never answered.
  afterEach(() => http.verify());

  // Line breaks and indentation in a template end up in textContent, so each run of whitespace is
  // reduced to one space before texts are compared.
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

  // Returns functions rather than values for the texts and rows, so each call reads the DOM as it
  // is at that moment. Nothing is awaited here: call settle before reading.
  function open() {
    const fixture = TestBed.createComponent(ActivityLogPage);
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      el,
      text: () => squash(el.textContent),
      items: () => [...el.querySelectorAll('ion-item')],
      titles: () => [...el.querySelectorAll('ion-item h2')].map((h) => squash(h.textContent)),
      scrollDisabled: () => (el.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled,
    };
  }

  // The page continues asynchronously after a request is answered, so this waits for it to become
  // stable and then renders once more.
  async function settle(fixture: ComponentFixture<ActivityLogPage>) {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Takes the outstanding list requests in the order they were sent, whatever their query.
  // Matching removes them from the controller, so a second call returns only newer ones and a test
  // must hold on to a request it means to answer later.
  function pending(): TestRequest[] {
    return http.match((request) => request.url === URL);
  }

  async function answer(fixture: ComponentFixture<ActivityLogPage>, request: TestRequest, body: object) {
    request.flush(body);
    await settle(fixture);
  }

  // Imitates an Ionic control by firing its change event with the value in detail. The control's
  // own value is not touched, as the page reads the event.
  function choose(el: HTMLElement, selector: string, value: string) {
    el.querySelector(selector)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  it('shows each entry as words, its actor, its changes and its time; order entries open the order', async () => {
    const { fixture, items, text } = open();
    await settle(fixture);
    const [first] = pending();
    expect(first!.request.params.toString()).toBe('page=1');
    await answer(
      fixture,
      first!,
      page([
        entry(2, {
          action: 'order.updated',
          subject_id: 15,
          properties: { changes: { number: 7, status: 'preparing', uuid: 'secret-ish' }, offline: true },
        }),
        entry(1, { user: null, impersonator: { name: 'إدارة ترفو' } }),
      ]),
    );
    const [order, item] = items();
    // The title carries the subject id, 15, and not the order's own number, 7, which is among the
    // changes.
    expect(squash(order!.textContent)).toContain('عدل طلب #15');
    expect(squash(order!.textContent)).toContain('محمود · مدير المحل');
    expect(squash(order!.textContent)).toContain('الحالة: بيتحضر');
    expect(squash(order!.textContent)).toContain('· أوفلاين');
    expect(squash(order!.textContent)).toContain('03-07 10:05');
    // The uuid was among the changes sent, but codes of that kind are left out of the rows.
    expect(text()).not.toContain('secret-ish');
    expect(order!.hasAttribute('button')).toBe(true);
    const router = TestBed.inject(Router);
    // A router link ends in navigateByUrl, so mocking it keeps the test on this page while still
    // recording the target.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    order!.click();
    expect(router.serializeUrl(navigate.mock.calls[0]![0] as UrlTree)).toBe('/shop/orders/15');
    expect(squash(item!.textContent)).toContain('عدل صنف #1');
    expect(squash(item!.textContent)).toContain('النظام');
    expect(squash(item!.textContent)).toContain('· عن طريق إدارة ترفو');
    expect(item!.hasAttribute('button')).toBe(false);
    // Forgets the click on the order, so that the next expectation speaks only of the menu item's
    // row.
    navigate.mockClear();
    item!.click();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('says so when there is nothing to show', async () => {
    const { fixture, text } = open();
    await settle(fixture);
    // The list is also empty before the first answer, so the text must wait for the load to end
    // rather than appear on each opening.
    expect(text()).not.toContain('لا توجد أحداث');
    await answer(fixture, pending()[0]!, page([]));
    expect(text()).toContain('لا توجد أحداث');
  });

  it('lists the work still on the phone above the entries, and drops each row once it is sent', async () => {
    unsynced.set([{ uuid: 'u1', action: 'order.created', at: '2026-03-07T11:20:00', description: 'أضاف طلب بقيمة 120 ج.م' }]);
    const { fixture, titles, text } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(1)]));
    expect(titles()).toEqual(['أضاف طلب بقيمة 120 ج.م', 'عدل صنف #1']);
    const row = fixture.nativeElement.querySelector('ion-item.unsent') as HTMLElement;
    expect(squash(row.querySelector('p')?.textContent)).toBe('كريم · على الموبايل — لم يرسل بعد، هيتسجل بنفس الوقت ده');
    expect(squash(row.querySelector('.time')?.textContent)).toBe('03-07 11:20');
    expect(text()).not.toContain('لا توجد أحداث');
    // No request is involved here: emptying the queue signal is enough to remove the row.
    unsynced.set([]);
    await settle(fixture);
    expect(titles()).toEqual(['عدل صنف #1']);
  });

  it('asks for the first page again with each filter, sending only the filters that are set', async () => {
    const { fixture, el } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(1)], 1, 3));
    choose(el, 'ion-select', 'order');
    // The date control may deliver a time as well; only the first ten characters are to be sent,
    // so 2026-03-01T00:00 goes out as 2026-03-01.
    choose(el, 'ion-input[label="من"]', '2026-03-01T00:00');
    await settle(fixture);
    const [byKind, byDate] = pending();
    expect(byKind!.request.params.toString()).toBe('page=1&action=order');
    // Filters add up: the second request still carries the kind chosen just before, although the
    // first has not been answered yet.
    expect(byDate!.request.params.toString()).toBe('page=1&action=order&from=2026-03-01');
    byKind!.flush(page([]));
    await answer(fixture, byDate!, page([]));
  });

  it('keeps only the latest filter’s answer when an earlier one arrives later', async () => {
    const { fixture, el, titles } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(1)]));
    choose(el, 'ion-select', 'order');
    choose(el, 'ion-select', 'menu_item');
    await settle(fixture);
    const [orders, items] = pending();
    // The answers arrive in reverse order. The menu item load is the latest, so entry 5 stays and
    // the older answer with entry 9 must change nothing.
    await answer(fixture, items!, page([entry(5)]));
    await answer(fixture, orders!, page([entry(9, { action: 'order.created' })]));
    expect(titles()).toEqual(['عدل صنف #5']);
  });

  it('drops a next page asked for before the filter changed', async () => {
    const { fixture, el, titles } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(3)], 1, 2));
    // Stands for scrolling to the end. It cannot be awaited here, because it finishes only once
    // its request is answered further down.
    void fixture.componentInstance.fetch(2);
    choose(el, 'ion-select', 'category');
    await settle(fixture);
    const [next, filtered] = pending();
    expect(next!.request.params.get('page')).toBe('2');
    await answer(fixture, filtered!, page([entry(7, { action: 'category.deleted' })]));
    // This page belongs to the list before the filter changed; appending it would put entry 2
    // among the categories.
    await answer(fixture, next!, page([entry(2)], 2, 2));
    expect(titles()).toEqual(['حذف قسم #7']);
  });

  it('shows an entry pushed onto the next page by newer ones only once', async () => {
    const { fixture, titles, scrollDisabled } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(4), entry(3)], 1, 2));
    expect(scrollDisabled()).toBe(false);
    void fixture.componentInstance.fetch(2);
    // Entry 3 has slipped from page 1 to page 2, so it arrives twice: 4, 3 followed by 3, 2 must
    // read 4, 3, 2.
    await answer(fixture, pending()[0]!, page([entry(3), entry(2)], 2, 2));
    expect(titles()).toEqual(['عدل صنف #4', 'عدل صنف #3', 'عدل صنف #2']);
    expect(scrollDisabled()).toBe(true);
  });

  it('without a connection keeps what it shows, says why, stops the scroll and keeps the unsent rows', async () => {
    unsynced.set([{ uuid: 'u1', action: 'shop_customer.created', at: null, description: 'أضاف عميل: منى' }]);
    const { fixture, titles, text, scrollDisabled } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(2), entry(1)], 1, 5));
    void fixture.componentInstance.fetch(1);
    await settle(fixture);
    // A network error reaches the page with status 0, which sets it apart from an error the server
    // answered with.
    pending()[0]!.error(new ProgressEvent('error'));
    await settle(fixture);
    expect(text()).toContain(NO_SERVER);
    expect(titles()).toEqual(['أضاف عميل: منى', 'عدل صنف #2', 'عدل صنف #1']);
    // The server had announced 5 pages, yet the scroll is off, as it would otherwise keep asking
    // without a connection.
    expect(scrollDisabled()).toBe(true);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('reports any other failure in a toast and keeps the list', async () => {
    const { fixture, titles, text } = open();
    await settle(fixture);
    await answer(fixture, pending()[0]!, page([entry(1)]));
    void fixture.componentInstance.fetch(1);
    await settle(fixture);
    pending()[0]!.flush({ message: 'This action is unauthorized.' }, { status: 403, statusText: 'Forbidden' });
    await settle(fixture);
    expect(toast.error).toHaveBeenCalledTimes(1);
    // The exact wording is left open; the message only has to contain an Arabic letter, which the
    // server's English text does not.
    expect(toast.error.mock.calls[0]![0]).toMatch(/[\u0600-\u06FF]/);
    expect(text()).not.toContain(NO_SERVER);
    expect(titles()).toEqual(['عدل صنف #1']);
  });
});
