/*
 * Checks the shops screen against a fake `PublicApi` whose answers are promises the tests settle
 * by hand, so they decide when and in which order requests finish. A call to `shops` adds its
 * filters, quiet flag and answer to `requests`; index 0 is the load made on rendering. The tests
 * act through DOM events, inspect the new records, settle an answer, await `settle` and then read
 * the rendered text. A short table for `ratingText` comes first.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastService } from '../core/toast-service';
import { DirectoryFilters, ListAnswer, ShopEntry } from './client-records';
import { deferred, Deferred, render, settle, texts, toastSpy } from './client-testing';
import { PublicApi } from './public-api';
import { ratingText } from './rating-text';
import { SHOPS_SEARCH_DEBOUNCE_MS, ShopsPage } from './shops-page';

/**
 * Id and name follow the number, so a heading tells which answer is on screen; `extra` is spread
 * last and overrides the defaults.
 */
function entry(id: number, extra: Partial<ShopEntry> = {}): ShopEntry {
  return {
    id,
    slug: `shop-${id}`,
    name: `محل ${id}`,
    type: 'restaurant',
    rating: 0,
    reviews_count: 0,
    specialization: null,
    town: null,
    city: null,
    ...extra,
  };
}

describe('ratingText', () => {
  // Zero as a number or as text means unrated and gives null. The binary value of 4.35 lies just
  // below 4.35, so a plain `toFixed(1)` would give 4.3 where 4.4 is expected.
  it.each([
    [0, null],
    [null, null],
    [undefined, null],
    ['0.00', null],
    ['', null],
    ['4.25', '4.3'],
    [4.35, '4.4'],
    [4, '4.0'],
    ['3.14', '3.1'],
  ])('shows %j as %j', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });
});

describe('ShopsPage', () => {
  let requests: { filters: DirectoryFilters; quiet: boolean; answer: Deferred<ListAnswer<ShopEntry>> }[];
  const toast = toastSpy();
  // The fake reads `requests` when called, so it fills the fresh array from `beforeEach`;
  // `clearAllMocks` forgets the calls but keeps this implementation.
  const api = {
    shops: vi.fn((filters: DirectoryFilters, quiet = false) => {
      const answer = deferred<ListAnswer<ShopEntry>>();
      requests.push({ filters, quiet, answer });
      return answer.promise;
    }),
  };

  beforeEach(() => {
    requests = [];
    vi.clearAllMocks();
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: PublicApi, useValue: api }, { provide: ToastService, useValue: toast }],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('shows placeholders until the first answer, then the shops with their badge, rating and place', async () => {
    const fixture = render(ShopsPage);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('.placeholder').length).toBe(3);
    expect(requests.map((r) => [r.filters, r.quiet])).toEqual([[{ search: '', type: '' }, false]]);
    requests[0].answer.resolve({
      data: [
        entry(1, { type: 'cafe', rating: '4.25', reviews_count: 8, town: 'الدقي', city: 'الجيزة', specialization: 'قهوة' }),
        entry(2, { type: 'bakery', rating: '0.00', reviews_count: 0, city: 'القاهرة' }),
      ],
    });
    await settle(fixture);
    expect(el.querySelectorAll('.placeholder').length).toBe(0);
    expect(texts(el, '.badge')).toEqual(['☕', '🍗']);
    // One text for two shops: the '0.00' rating gives null, so the second card has no rating row.
    expect(texts(el, '.rating')).toEqual(['4.3 (8)']);
    expect(texts(el, '.place')).toEqual(['الدقي', 'القاهرة']);
  });

  it('says so when there are no shops, also after a failed first load, with the failure in a toast', async () => {
    const fixture = render(ShopsPage);
    requests[0].answer.reject({ status: 0 });
    await settle(fixture);
    // A rejected load must also end the loading state, or the placeholders would stay and this
    // text would not appear.
    expect(fixture.nativeElement.textContent).toContain('لا توجد محلات متاحة');
    expect(toast.show).toHaveBeenCalledWith('لا يوجد اتصال بالسيرفر', 'error');
  });

  it('sends one quiet request 400 ms after the last letter, and one at once for a chip', async () => {
    const fixture = render(ShopsPage);
    requests[0].answer.resolve({ data: [] });
    await settle(fixture);
    const searchbar = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    // Letters fall at 0, 300 and 600 ms and the check at 900 ms. Each letter restarts the 400 ms
    // wait, so the request is due at 1000 ms.
    for (const value of ['ك', 'كف', 'كفت']) {
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      vi.advanceTimersByTime(SHOPS_SEARCH_DEBOUNCE_MS - 100);
    }
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(requests.map((r) => [r.filters, r.quiet]).slice(1)).toEqual([[{ search: 'كفت', type: '' }, true]]);

    (fixture.nativeElement.querySelectorAll('ion-chip')[2] as HTMLElement).click();
    // The clock has not moved since the click, so the chip's request cannot have waited for the
    // delay; it keeps the typed text.
    expect(requests.map((r) => [r.filters, r.quiet]).slice(2)).toEqual([[{ search: 'كفت', type: 'cafe' }, false]]);
  });

  it('applies only the newest answer when an older one arrives late, and keeps the list while reloading', async () => {
    const fixture = render(ShopsPage);
    const el: HTMLElement = fixture.nativeElement;
    requests[0].answer.resolve({ data: [entry(1)] });
    await settle(fixture);
    (el.querySelectorAll('ion-chip')[1] as HTMLElement).click();
    (el.querySelectorAll('ion-chip')[2] as HTMLElement).click();
    await settle(fixture);
    expect(texts(el, 'h2')).toEqual(['محل 1']);
    // Request 2 is answered before request 1, so the late answer with shop 2 must not replace shop
    // 3.
    requests[2].answer.resolve({ data: [entry(3)] });
    await settle(fixture);
    requests[1].answer.resolve({ data: [entry(2)] });
    await settle(fixture);
    expect(texts(el, 'h2')).toEqual(['محل 3']);
  });

  it('reloads on a pull, with what was typed, and ends the pull once the answer is in', async () => {
    const fixture = render(ShopsPage);
    requests[0].answer.resolve({ data: [entry(1)] });
    await settle(fixture);
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'كفت' } }));
    const refresher = el.querySelector('ion-refresher') as HTMLElement;
    const complete = vi.fn();
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // Lets the delay of the typed text run out: the pull has already sent that text, so no second
    // request may follow.
    vi.advanceTimersByTime(SHOPS_SEARCH_DEBOUNCE_MS);
    expect(requests.map((r) => [r.filters, r.quiet]).slice(1)).toEqual([[{ search: 'كفت', type: '' }, false]]);
    expect(complete).not.toHaveBeenCalled();
    requests[1].answer.resolve({ data: [entry(2)] });
    await settle(fixture);
    expect(complete).toHaveBeenCalledOnce();
    expect(texts(el, 'h2')).toEqual(['محل 2']);
  });
});
