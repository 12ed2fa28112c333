/*
 * Mounts the rating form in a small host component and drives it the way a customer would: click a
 * star, raise the textarea's input event, click send. PublicApi and ToastService are replaced by
 * mocks, so the tests read the outgoing request from api.review and the feedback from toast.show.
 * The host supplies the order id and counts the saved events, which shows whether the form
 * reported success. Rendering is asynchronous, so assertions on the page follow a settle() call.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastService } from '../core/toast-service';
import { render, settle, toastSpy } from './client-testing';
import { PublicApi } from './public-api';
import { ReviewForm } from './review-form';

@Component({
  imports: [ReviewForm],
  template: `<app-review-form slug="tarvo-grill" [orderId]="orderId()" (saved)="saved = saved + 1" />`,
})
class Host {
  readonly orderId = signal<number | null>(41);
  saved = 0;
}

describe('ReviewForm', () => {
  const toast = toastSpy();
  const api = { review: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: PublicApi, useValue: api },
        { provide: ToastService, useValue: toast },
      ],
    });
  });

  // Looks the elements up once after rendering; the tests keep using these references after
  // clicks, because the form updates the same elements in place.
  function parts(el: HTMLElement) {
    return {
      group: el.querySelector('[role="radiogroup"]') as HTMLElement,
      stars: Array.from(el.querySelectorAll<HTMLButtonElement>('button.star')),
      send: el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean },
      textarea: el.querySelector('ion-textarea') as HTMLElement,
    };
  }

  it('names its stars in Arabic, left to right, and sends nothing before a star is chosen', async () => {
    const fixture = render(Host);
    await settle(fixture);
    const { group, stars, send } = parts(fixture.nativeElement);
    expect([group.getAttribute('aria-label'), group.getAttribute('dir')]).toEqual(['التقييم', 'ltr']);
    expect(stars.map((star) => star.getAttribute('aria-label'))).toEqual(['1 نجوم', '2 نجوم', '3 نجوم', '4 نجوم', '5 نجوم']);
    // Rating 0 means no star chosen, and that is what keeps the button disabled.
    expect(send.disabled).toBe(true);
    stars[2].click();
    await settle(fixture);
    // Clicking index 2 gives rating 3, so stars 1 to 3 satisfy n <= rating and 4 and 5 stay
    // outlined.
    expect(stars.map((star) => (star.querySelector('ion-icon') as HTMLElement & { name: string }).name)).toEqual([
      'star',
      'star',
      'star',
      'star-outline',
      'star-outline',
    ]);
    expect(stars[2].getAttribute('aria-checked')).toBe('true');
    expect(send.disabled).toBe(false);
  });

  it('sends the order’s id and the trimmed comment, thanks the customer and resets', async () => {
    api.review.mockResolvedValue(undefined);
    const fixture = render(Host);
    await settle(fixture);
    const { stars, send, textarea } = parts(fixture.nativeElement);
    stars[4].click();
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  ممتاز  ' } }));
    // No settle() is needed before this click: submit() reads the signals, which the star and
    // input events have already set.
    send.click();
    await settle(fixture);
    expect(api.review).toHaveBeenCalledWith('tarvo-grill', { rating: 5, comment: 'ممتاز', order_id: 41 });
    expect(toast.show).toHaveBeenCalledWith('شكرا على تقييمك');
    expect(fixture.componentInstance.saved).toBe(1);
    // The reset put the rating back to 0, which disables the button again.
    expect(send.disabled).toBe(true);
  });

  it('keeps the rating and comment when sending fails', async () => {
    api.review.mockRejectedValue({ status: 422, error: { message: 'The order id has already been taken.' } });
    const fixture = render(Host);
    // A null order id stands for a review of the shop as a whole and must reach the request as
    // null.
    fixture.componentInstance.orderId.set(null);
    await settle(fixture);
    const { stars, send, textarea } = parts(fixture.nativeElement);
    stars[3].click();
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'حلو' } }));
    send.click();
    await settle(fixture);
    expect(api.review).toHaveBeenCalledWith('tarvo-grill', { rating: 4, comment: 'حلو', order_id: null });
    // The toast shows the Arabic wording from friendlyError rather than the server's English
    // message.
    expect(toast.show).toHaveBeenCalledWith('البيانات دي مسجلة قبل كده', 'error');
    expect(fixture.componentInstance.saved).toBe(0);
    expect(stars[3].getAttribute('aria-checked')).toBe('true');
    // A second send proves two things: busy was released after the failure, and the rating and
    // comment were still there to send.
    send.click();
    await settle(fixture);
    expect(api.review).toHaveBeenCalledTimes(2);
    expect(api.review.mock.calls[1][1]).toEqual({ rating: 4, comment: 'حلو', order_id: null });
  });
});
