/*
 * Tests the notifications service against a mocked HTTP backend and a fixed clock. Requests stay
 * open until a test answers them, which lets it look at the state in between, such as the loading
 * flag or a list emptied by `stop`. The `SILENT` flag is read back from each answered list request
 * to tell background loads from visible ones. Tests about polling switch to fake timers before
 * calling `start`, so that the interval is created on the fake clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_URL } from '../core/api-urls';
import { Clock } from '../core/platform/clock';
import { SILENT } from '../core/silent';
import { NOTIFICATIONS_POLL_MS, NotificationsService, ShopNotification } from './notifications-service';

const LIST = '/test-api/notifications';
/**
 * Months count from zero here, so 2 is March: the instant is 2024-03-07T16:05:00Z.
 */
const NOW = Date.UTC(2024, 2, 7, 16, 5);

/**
 * Unread unless a read time is given.
 */
function notice(id: number, read_at: string | null = null): ShopNotification {
  return { id, read_at, created_at: '2024-03-07T10:00:00Z', data: { message: `إشعار ${id}`, type: 'new_order', order_id: id } };
}

describe('NotificationsService', () => {
  let service: NotificationsService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: '/test-api' },
        { provide: Clock, useValue: { now: () => NOW } },
      ],
    });
    service = TestBed.inject(NotificationsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Clears the poll interval a test may have left running, before real timers are restored.
    service.stop();
    vi.useRealTimers();
  });

  // Answers the one pending list request; `expectOne` fails if there is none or more than one. The
  // closing await lets `load` resume after the flush and store the items before the caller looks
  // at them.
  async function answerList(body: object, silent: boolean): Promise<void> {
    const req = http.expectOne(LIST);
    expect(req.request.method).toBe('GET');
    expect(req.request.context.get(SILENT)).toBe(silent);
    req.flush(body);
    await Promise.resolve();
  }

  it('loads silently at start and again every 60 seconds until stopped, then empties the list', async () => {
    vi.useFakeTimers();
    service.start();
    await answerList({ data: [notice(1), notice(2, '2024-03-07T11:00:00Z')] }, true);
    expect(service.items().map((n) => n.id)).toEqual([1, 2]);
    expect(service.unread()).toBe(1);

    vi.advanceTimersByTime(NOTIFICATIONS_POLL_MS - 1);
    http.expectNone(LIST);
    vi.advanceTimersByTime(1);
    // Any non-empty `read_at` counts as read, so 'x' is enough for notice 2 and the unread ones
    // are 3 and 1.
    await answerList({ data: [notice(3), notice(1), notice(2, 'x')] }, true);
    expect(service.unread()).toBe(2);

    service.stop();
    expect(service.items()).toEqual([]);
    vi.advanceTimersByTime(NOTIFICATIONS_POLL_MS * 3);
    http.expectNone(LIST);
  });

  it('keeps one timer when started twice', async () => {
    vi.useFakeTimers();
    service.start();
    service.start();
    // Each `start` sends its own immediate request, so two may be waiting here; `match` takes them
    // all, where `expectOne` would fail.
    http.match(LIST).forEach((req) => req.flush({ data: [] }));
    vi.advanceTimersByTime(NOTIFICATIONS_POLL_MS);
    // A single request after one full period shows that the second `start` replaced the first
    // interval.
    expect(http.match(LIST).length).toBe(1);
  });

  it('does not refill the list with an answer that arrives after stop', async () => {
    service.start();
    const req = http.expectOne(LIST);
    // Raises the generation counter while the request is open; the answer belongs to the earlier
    // generation and is dropped.
    service.stop();
    req.flush({ data: [notice(1)] });
    await Promise.resolve();
    expect(service.items()).toEqual([]);
  });

  it.each([
    [
      'a server error',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ message: 'x' }, { status: 500, statusText: 'Server Error' }),
    ],
    ['no connection', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'), { status: 0 })],
  ])('keeps the last known list after %s', async (_case, fail) => {
    // Not awaited, because the promise settles only once the request is answered on the next line.
    void service.load(true);
    await answerList({ data: [notice(1), notice(2)] }, true);
    const loading = service.load(false);
    expect(service.loading()).toBe(true);
    fail(http.expectOne(LIST));
    // Resolves despite the failure, since `load` swallows the error and lowers the loading count
    // in its `finally`.
    await loading;
    expect(service.loading()).toBe(false);
    expect(service.items().map((n) => n.id)).toEqual([1, 2]);
    expect(service.unread()).toBe(2);
  });

  it('counts an answer without data as no notifications and shows loading only when not silent', async () => {
    void service.load(true);
    expect(service.loading()).toBe(false);
    // A body without `data` falls back to an empty list rather than keeping the previous one.
    await answerList({}, true);
    expect(service.items()).toEqual([]);

    const loading = service.load();
    expect(service.loading()).toBe(true);
    await answerList({ data: [notice(4)] }, false);
    await loading;
    expect(service.loading()).toBe(false);
  });

  describe('markRead', () => {
    beforeEach(async () => {
      void service.load(true);
      await answerList({ data: [notice(1), notice(2)] }, true);
    });

    it.each([
      ['accepted', 200],
      ['refused', 500],
    ])('marks the notice read at once and keeps the mark when the server %s it', async (_case, status) => {
      service.markRead(service.items()[0]);
      // Checked before any answer is given: the local mark is set synchronously, with the time
      // taken from the injected clock.
      expect(service.items()[0].read_at).toBe(new Date(NOW).toISOString());
      expect(service.items()[1].read_at).toBeNull();
      expect(service.unread()).toBe(1);

      const req = http.expectOne('/test-api/notifications/1/read');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      expect(req.request.context.get(SILENT)).toBe(true);
      req.flush({}, { status, statusText: 'x' });
      await Promise.resolve();
      // With status 500 the post rejects and the rejection is swallowed, so the mark stays and
      // only notice 2 is unread.
      expect(service.items()[0].read_at).toBe(new Date(NOW).toISOString());
      expect(service.unread()).toBe(1);
    });

    it('sends nothing for a notice that is already read', () => {
      // This notice is not in the loaded list; `markRead` judges by the object passed in and
      // returns before touching the list or the network.
      const read = { ...notice(9), read_at: '2024-03-07T11:00:00Z' };
      service.markRead(read);
      http.expectNone('/test-api/notifications/9/read');
    });
  });
});
