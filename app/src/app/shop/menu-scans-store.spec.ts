/*
 * Tests the scan review helpers directly and the store against fakes of the API, router, toasts,
 * file chooser and offline mode. The setup function builds a fresh store for each test and returns
 * the fakes, so a test can queue one answer, act on the store and then read the recorded calls and
 * toasts. The store tests run on fake timers, so polling advances only when a test moves the
 * clock, and promises held open by hand decide the order in which answers arrive.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FileChooser } from '../core/platform/file-chooser';
import { MenuScan, MenuScanList } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { SCAN_POLL_MS, MenuScansStore } from './menu-scans-store';
import { ReviewItem, filesWithinBalance, importItems } from './scan-review';

/**
 * The extra fields are spread last, so they override the defaults: scan(1, 'review', {
 * items_count: 6 }) counts 6 items instead of 0.
 */
const scan = (id: number, status: string, extra: Partial<MenuScan> = {}): MenuScan => ({
  id,
  status,
  created_at: '2026-12-25 10:00:00',
  images: [{}],
  items_count: 0,
  ...extra,
});

/**
 * With the limit fixed at 20, the default of 4 used images leaves a balance of 16.
 */
const list = (scans: MenuScan[], used = 4): MenuScanList => ({ data: scans, images_limit: 20, images_used: used });

const files = (n: number) => Array.from({ length: n }, (_, i) => new File([String(i)], `p${i}.png`, { type: 'image/png' }));

/**
 * A promise settled from outside, to hold an answer back while other things happen. The executor
 * runs at once inside the Promise constructor, so both functions are assigned before they are
 * returned, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { locked?: boolean } = {}) {
  // Errors are recorded in the same list with a leading "!", so one comparison checks the kind,
  // text and order of the toasts.
  const toasts: string[] = [];
  const locked = signal(options.locked ?? false);
  const api = {
    menuScans: vi.fn(async (_silent?: boolean) => list([scan(1, 'processing')])),
    uploadMenuScan: vi.fn(async (_files: readonly File[]) => ({})),
    retryMenuScan: vi.fn(async () => undefined),
    importMenuScan: vi.fn(async (_id: number, items: unknown[]) => ({ imported: items.length })),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      MenuScansStore,
      { provide: ShopApi, useValue: api },
      { provide: Router, useValue: router },
      { provide: OfflineModeService, useValue: { catalogLocked: locked } },
      { provide: FileChooser, useValue: { choose: vi.fn(async () => []) } },
      { provide: ToastService, useValue: { show: async (m: string) => void toasts.push(m), error: async (m: string) => void toasts.push(`!${m}`) } },
    ],
  });
  return { store: TestBed.inject(MenuScansStore), api, router, toasts, locked };
}

describe('scan review helpers', () => {
  // A null balance means unknown and holds nothing back, unlike 0, which keeps no file. With 3
  // left and 5 chosen, the first 3 stay in order and the warning names the 3.
  it.each([
    ['10 of 10 used', 0, 5, 0, 'مفيش رصيد صور متبقي لمسح المنيو'],
    ['7 of 10 used', 3, 5, 3, 'فاضل لك 3 صورة بس في رصيد مسح المنيو'],
    ['room for all', 8, 5, 5, null],
    ['no balance known', null, 5, 5, null],
  ] as const)('%s: keeps the first files that fit', (_name, remaining, chosen, kept, warning) => {
    const picked = files(chosen);
    const result = filesWithinBalance(picked, remaining);
    expect(result.files).toEqual(picked.slice(0, kept));
    expect(result.warning).toBe(warning);
  });

  it('sends named items with every field, prices from any keyboard as numbers, an empty price as null', () => {
    const items: ReviewItem[] = [
      { name: ' كفتة ', price: '١٢٫٥', category: 'مشويات', page: 1 },
      { name: 'شاي', price: '', category: '', page: 1 },
      { name: 'قهوة', price: '12,5', category: 'مشروبات', page: 2 },
      { name: '   ', price: 'abc', category: 'x', page: 2 },
    ];
    // The fourth row has a blank name and is left out altogether, so its unreadable price 'abc'
    // does no harm. Names are trimmed, and both '١٢٫٥' and '12,5' become 12.5.
    expect(importItems(items)).toEqual([
      { name: 'كفتة', price: 12.5, category: 'مشويات', page: 1 },
      { name: 'شاي', price: null, category: null, page: 1 },
      { name: 'قهوة', price: 12.5, category: 'مشروبات', page: 2 },
    ]);
  });
});

describe('MenuScansStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls silently while a scan is being read, never on top of a load, and stops once none is or the screen hides', async () => {
    const { store, api, toasts } = setup();
    store.show();
    // Moving the clock by 0 lets the pending promises finish without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.menuScans).toHaveBeenCalledTimes(1);
    expect(api.menuScans).toHaveBeenLastCalledWith(false);

    const slow = deferred<MenuScanList>();
    // Only the next call gets the held promise; later calls fall back to the default answer.
    api.menuScans.mockReturnValueOnce(slow.promise);
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS);
    expect(api.menuScans).toHaveBeenCalledTimes(2);
    expect(api.menuScans).toHaveBeenLastCalledWith(true);
    // Two more ticks pass while that load is still out: nothing more is asked.
    await vi.advanceTimersByTimeAsync(2 * SCAN_POLL_MS);
    expect(api.menuScans).toHaveBeenCalledTimes(2);
    // A failed silent poll shows no toast and does not end the polling: the next interval asks
    // again, as the third call below shows.
    slow.reject({ status: 503 });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([]);

    api.menuScans.mockResolvedValueOnce(list([scan(1, 'review', { items_count: 6 })]));
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS);
    expect(store.scans()[0].status).toBe('review');
    // The only scan is now in review, so three more intervals leave the count at 3.
    await vi.advanceTimersByTimeAsync(3 * SCAN_POLL_MS);
    expect(api.menuScans).toHaveBeenCalledTimes(3);

    // A pending scan is put in by hand before hiding, so the unchanged count is checked with a
    // list other than the settled one.
    store.scans.set([scan(2, 'pending')]);
    store.hide();
    await vi.advanceTimersByTimeAsync(3 * SCAN_POLL_MS);
    expect(api.menuScans).toHaveBeenCalledTimes(3);
  });

  it('drops an answer older than the latest load', async () => {
    const { store, api } = setup();
    const old = deferred<MenuScanList>();
    api.menuScans.mockReturnValueOnce(old.promise);
    // This load starts first but is answered last. If its late answer won, the list would hold
    // scan 1 and the balance would be 16 instead of 20 - 6 = 14.
    const first = store.load();
    api.menuScans.mockResolvedValueOnce(list([scan(2, 'review')], 6));
    await store.load();
    old.resolve(list([scan(1, 'processing')], 4));
    await first;
    expect(store.scans().map((entry) => entry.id)).toEqual([2]);
    expect(store.remaining()).toBe(14);
  });

  it('stops polling when the screen is destroyed', async () => {
    const { store, api } = setup();
    store.show();
    await vi.advanceTimersByTimeAsync(0);
    // Resetting the test module destroys the store's injector and with it the store. The scan is
    // still processing, so a timer left running would raise the call count above 1.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(3 * SCAN_POLL_MS);
    expect(api.menuScans).toHaveBeenCalledTimes(1);
    expect(store.scans()).toHaveLength(1);
  });

  it('uploads the chosen files, tells the user, and reloads; a used-up balance or offline mode holds the upload back', async () => {
    const { store, api, toasts, locked } = setup();
    await store.load();
    store.pick(files(2));
    await store.upload();
    expect(api.uploadMenuScan.mock.calls[0][0].map((file) => file.name)).toEqual(['p0.png', 'p1.png']);
    expect(store.files()).toEqual([]);
    expect(toasts).toEqual(['تم الرفع، جاري قراءة المنيو…']);
    // One call is the load at the start, the other the reload after the upload.
    expect(api.menuScans).toHaveBeenCalledTimes(2);

    store.pick(files(1));
    locked.set(true);
    expect(store.canUpload()).toBe(false);
    locked.set(false);
    // All 20 images are used here and the lock is already lifted, so it is the balance of 0 that
    // holds the upload back.
    api.menuScans.mockResolvedValueOnce(list([], 20));
    await store.load();
    expect([store.remaining(), store.canUpload()]).toEqual([0, false]);
  });

  it('imports the reviewed items, then opens the menu; a refusal keeps the review and its edits', async () => {
    const { store, api, router, toasts } = setup();
    const result = [
      { name: 'كفتة', price: 120, category: 'مشويات', page: 1 },
      { name: 'شاي', price: 15, category: 'مشروبات', page: 1 },
    ];
    store.openReview(scan(3, 'review', { result }));
    // An unreadable price marks its row by index and blocks the whole import until it is
    // corrected.
    store.editItem(1, { price: 'abc' });
    expect([store.badPrices().has(1), store.canImport()]).toEqual([true, false]);
    store.editItem(1, { price: '١٧' });
    expect(store.canImport()).toBe(true);

    // The refusal must leave the review open with the price as typed, '١٧', so the user can try
    // again without retyping.
    api.importMenuScan.mockRejectedValueOnce({ status: 422, error: { message: 'The selected scan is invalid.' } });
    await store.importReviewed();
    expect(store.reviewing()?.id).toBe(3);
    expect(store.items()[1].price).toBe('١٧');

    // Removing the first row moves the second to index 0, and its edited price goes out as the
    // number 17. One item is sent, so the closing toast counts 1.
    store.removeItem(0);
    await store.importReviewed();
    expect(api.importMenuScan).toHaveBeenLastCalledWith(3, [{ name: 'شاي', price: 17, category: 'مشروبات', page: 1 }]);
    expect(toasts).toEqual(['!الاختيار ده غير صحيح، جرب اختيار تاني', 'تمت إضافة 1 صنف للمنيو']);
    expect(store.reviewing()).toBeNull();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/shop/more/menu');
  });

  it('retries a failed scan and reloads, but not while offline mode locks the menu', async () => {
    const { store, api, locked } = setup();
    locked.set(true);
    await store.retry(scan(4, 'failed'));
    expect(api.retryMenuScan).not.toHaveBeenCalled();
    locked.set(false);
    await store.retry(scan(4, 'failed'));
    expect(api.retryMenuScan).toHaveBeenCalledWith(4);
    // The single call is the reload after the accepted retry, so the locked attempt did not load
    // the list either.
    expect(api.menuScans).toHaveBeenCalledTimes(1);
  });
  it('says why when the first list cannot be read, and clears it once one arrives', async () => {
    const { store, api, toasts } = setup();
    // Angular's HttpClient reports status 0 when no response arrives. Unlike a silent poll, this
    // load tells the user with a toast and also keeps the reason in loadFailure until a list
    // arrives.
    api.menuScans.mockRejectedValueOnce({ status: 0 });
    await store.load();
    expect([store.loaded(), store.loadFailure()]).toEqual([false, 'لا يوجد اتصال بالسيرفر']);
    expect(toasts).toEqual(['!لا يوجد اتصال بالسيرفر']);
    await store.load();
    expect([store.loaded(), store.loadFailure()]).toEqual([true, null]);
  });
});
