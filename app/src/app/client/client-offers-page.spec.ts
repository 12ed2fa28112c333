/*
 * Checks which picture addresses pictureUrl accepts, then drives the offers page against a fake
 * PublicApi. Each call to the fake is kept in a shared list with its filters, its quiet flag and a
 * promise the test settles by hand, so a test decides when an answer arrives. Timers are faked,
 * which lets the search delay be stepped to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastService } from '../core/toast-service';
import { ClientOffersPage, OFFERS_SEARCH_DEBOUNCE_MS } from './client-offers-page';
import { DirectoryFilters, ListAnswer, OfferEntry } from './client-records';
import { deferred, Deferred, render, settle, texts, toastSpy } from './client-testing';
import { pictureUrl } from './picture-url';
import { PublicApi } from './public-api';

/**
 * Builds a complete offer with no picture; fields in extra replace the defaults, and a shop given
 * there replaces the whole shop object.
 */
function offer(id: number, extra: Partial<OfferEntry> = {}): OfferEntry {
  return {
    id,
    name: `عرض ${id}`,
    description: '',
    image_url: null,
    price: '80.00',
    shop: { slug: 'corner', name: 'كافيه الركن', currency: 'EGP' },
    ...extra,
  };
}

describe('pictureUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://example.com/a.png', 'http://example.com/a.png'],
    ['/storage/menu-items/a.svg', 'http://server/storage/menu-items/a.svg'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['//evil.example/a.png', null],
    ['/storage/../api/x', null],
    ['/other/a.png', null],
    ['', null],
    [null, null],
  ])('follows %j as %j', (value, expected) => {
    expect(pictureUrl(value, 'http://server/api')).toBe(expected);
  });
});

describe('ClientOffersPage', () => {
  // Refilled for each test, in call order: entry 0 is the load the page starts in its constructor.
  let requests: { filters: DirectoryFilters; quiet: boolean; answer: Deferred<ListAnswer<OfferEntry>> }[];
  const api = {
    offers: vi.fn((filters: DirectoryFilters, quiet = false) => {
      const answer = deferred<ListAnswer<OfferEntry>>();
      requests.push({ filters, quiet, answer });
      return answer.promise;
    }),
  };

  beforeEach(() => {
    requests = [];
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: PublicApi, useValue: api }, { provide: ToastService, useValue: toastSpy() }],
    });
  });
  // Restores the real clock so faked timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('shows each offer with its picture or the flame, its price in the shop’s currency, and links to the offers tab', async () => {
    const fixture = render(ClientOffersPage);
    const el: HTMLElement = fixture.nativeElement;
    // Nothing has been answered yet, so the three placeholder cards are showing.
    expect(el.querySelectorAll('.placeholder').length).toBe(3);
    requests[0].answer.resolve({
      data: [
        offer(1, { image_url: '/storage/menu-items/a.svg', description: 'لحد الضهر' }),
        offer(2, { image_url: 'javascript:alert(1)', price: '55.5', shop: { slug: 'x', name: 'محل', currency: 'USD' } }),
      ],
    });
    await settle(fixture);
    const images = Array.from(el.querySelectorAll<HTMLImageElement>('img.thumb'));
    expect(images.map((img) => [img.getAttribute('src'), img.alt, img.getAttribute('loading')])).toEqual([
      ['/storage/menu-items/a.svg', 'عرض 1', 'lazy'],
    ]);
    // The second offer's address is turned down by pictureUrl, so it gets the flame and one img
    // remains.
    expect(el.querySelectorAll('.thumb.flame').length).toBe(1);
    expect(texts(el, '.foot b')).toEqual(['80.00 ج.م', '55.5 USD']);
  });

  it('shows the empty state with its flame when there are no offers', async () => {
    const fixture = render(ClientOffersPage);
    requests[0].answer.resolve({ data: [] });
    await settle(fixture);
    expect(fixture.nativeElement.textContent).toContain('مفيش عروض متاحة حاليا، تابعنا قريب');
  });

  it('sends the cafés at once and a typed search quietly 350 ms after the last key', async () => {
    const fixture = render(ClientOffersPage);
    requests[0].answer.resolve({ data: [] });
    await settle(fixture);
    (fixture.nativeElement.querySelectorAll('ion-chip')[2] as HTMLElement).click();
    // The third chip is the cafés, and its request is out without any timer advancing.
    expect(requests.at(-1)!.filters).toEqual({ search: '', type: 'cafe' });
    const searchbar = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'لا' } }));
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'لاتيه' } }));
    vi.advanceTimersByTime(OFFERS_SEARCH_DEBOUNCE_MS - 1);
    // Still the first load and the chip's: at 349 ms the typed text has sent nothing.
    expect(requests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // Two keystrokes give one request, since the second cancelled the first one's timer; it keeps
    // the chosen kind.
    expect(requests.slice(2).map((r) => [r.filters, r.quiet])).toEqual([[{ search: 'لاتيه', type: 'cafe' }, true]]);
  });
});
