/*
 * Tests the reviews sheet through a host that owns the open flag, as a real parent would. Each
 * call to api.reviews adds a deferred answer to requests, so its length counts the loads and its
 * index picks which one to answer. Ionic moves a presented modal out of its component, which is
 * why the content is searched from document.body. The tests cover loading, failure, reopening and
 * writing a review, and closeSheets removes the sheets after each one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastService } from '../core/toast-service';
import { ListAnswer, ReviewEntry } from './client-records';
import { closeSheets, deferred, Deferred, render, settle, texts, toastSpy } from './client-testing';
import { PublicApi } from './public-api';
import { ShopReviewsSheet } from './shop-reviews-sheet';

/**
 * Sets open back to false when the sheet emits closed; the sheet itself does not change that
 * input.
 */
@Component({
  imports: [ShopReviewsSheet],
  template: `<app-shop-reviews-sheet slug="tarvo-grill" shopName="مطعم ترفو" [open]="open()" (closed)="open.set(false)" />`,
})
class Host {
  readonly open = signal(false);
}

/**
 * Builds a review with a named user, rating 4 and neither comment nor reply; extra is spread last,
 * so its fields win.
 */
function review(id: number, extra: Partial<ReviewEntry> = {}): ReviewEntry {
  return { id, user: { name: 'سارة' }, rating: 4, comment: null, reply: null, created_at: '2026-03-08T10:00:00Z', ...extra };
}

describe('ShopReviewsSheet', () => {
  let requests: Deferred<ListAnswer<ReviewEntry>>[];
  const api = {
    reviews: vi.fn(() => {
      // A new promise per call lets a test answer the first load and the reload separately.
      const answer = deferred<ListAnswer<ReviewEntry>>();
      requests.push(answer);
      return answer.promise;
    }),
    review: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    // The array is replaced, and the mock pushes into whichever one is current.
    requests = [];
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: PublicApi, useValue: api },
        { provide: ToastService, useValue: toastSpy() },
      ],
    });
  });

  afterEach(closeSheets);

  // Opens the sheet after the first render and returns with the load still unanswered, so the test
  // chooses the outcome.
  async function opened() {
    const fixture = render(Host);
    fixture.componentInstance.open.set(true);
    await settle(fixture);
    return fixture;
  }

  const root = () => document.body;

  it('loads on every opening and shows server text as text', async () => {
    const fixture = await opened();
    expect(requests).toHaveLength(1);
    requests[0].resolve({
      data: [review(1, { rating: 2, comment: '<img src=x onerror=alert(1)>', reply: 'آسفين', user: null }), review(2, { rating: 5 })],
    });
    await settle(fixture);
    // The markup in the comment must appear as characters; an img element here would mean it had
    // been parsed as HTML.
    expect(root().querySelector('.review img')).toBeNull();
    expect(texts(root(), '.comment')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(texts(root(), '.reply')).toEqual(['رد المحل: آسفين']);
    // A review without a user is shown under the fallback “عميل”.
    expect(texts(root(), '.head b')).toEqual(['عميل', 'سارة']);
    // Both rows hold five star characters, so the grey part tells them apart: rating 2 leaves 5 -
    // 2 = 3 grey, rating 5 leaves none.
    expect(texts(root(), '.stars')).toEqual(['★★★★★', '★★★★★']);
    expect(texts(root(), '.stars .grey')).toEqual(['★★★', '']);

    fixture.componentInstance.open.set(false);
    await settle(fixture);
    fixture.componentInstance.open.set(true);
    await settle(fixture);
    // The second opening asks the server again instead of reusing the first list.
    expect(requests).toHaveLength(2);
  });

  it('treats a failed load as no reviews', async () => {
    const fixture = await opened();
    requests[0].reject({ status: 500 });
    await settle(fixture);
    expect(root().textContent).toContain('لا توجد تقييمات بعد');
  });

  // Reopened while still closing, the sheet opens again only after the closing has run: the
  // clean-up has to wait for that opening and close it, or the sheet comes back into the page later.
  it('is closed for good by the clean-up after being closed and opened again at once', async () => {
    const fixture = render(Host);
    const sheet = fixture.nativeElement.querySelector('ion-modal') as HTMLElement;
    const seen: string[] = [];
    // Records the modal's own events in order, since the final page alone would not show whether
    // the second opening took place.
    for (const type of ['ionModalDidPresent', 'ionModalDidDismiss']) sheet.addEventListener(type, () => seen.push(type));
    // Three changes in a row: open, close, open. The last one is what the clean-up then has to
    // undo.
    for (const open of [true, false, true]) {
      fixture.componentInstance.open.set(open);
      await settle(fixture);
    }
    await closeSheets();
    // Two full present and dismiss pairs: the clean-up waited for the second opening before
    // closing it.
    expect(seen).toEqual(['ionModalDidPresent', 'ionModalDidDismiss', 'ionModalDidPresent', 'ionModalDidDismiss']);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('keeps the form open across reopening, and after a saved review shows the button and reloads', async () => {
    const fixture = await opened();
    requests[0].resolve({ data: [] });
    await settle(fixture);
    // Switches from the write button to the form, and the sheet is then closed with the form still
    // showing.
    (root().querySelector('ion-button.write') as HTMLElement).click();
    await settle(fixture);
    fixture.componentInstance.open.set(false);
    await settle(fixture);
    fixture.componentInstance.open.set(true);
    await settle(fixture);
    // The reopening made a second request, so its answer is at index 1.
    requests[1].resolve({ data: [] });
    await settle(fixture);
    expect(root().querySelector('app-review-form')).not.toBeNull();
    root().querySelectorAll<HTMLButtonElement>('button.star')[4].click();
    await settle(fixture);
    (root().querySelector('ion-button.send') as HTMLElement).click();
    await settle(fixture);
    // No comment was typed, so it is sent as null; the order id is null because the sheet reviews
    // the shop as a whole.
    expect(api.review).toHaveBeenCalledWith('tarvo-grill', { rating: 5, comment: null, order_id: null });
    expect(root().querySelector('app-review-form')).toBeNull();
    // First opening, reopening and the reload after saving make three loads.
    expect(requests).toHaveLength(3);
  });
});
