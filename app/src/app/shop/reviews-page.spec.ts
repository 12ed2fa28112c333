/*
 * Tests the reviews page through its rendered elements, with a fake ShopApi and a fake
 * ToastService underneath and the real store between them. openReviews builds the page, waits for
 * the first list and returns helpers that find cards, type drafts and let pending work finish.
 * Each action has to be followed by settle before anything is checked, since saving and rendering
 * are asynchronous. Error toasts are recorded with a leading "!", which lets one array show both
 * the kind and the order of messages.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ReviewChange, ShopReview, ShopReviewList } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { ReviewsPage } from './reviews-page';
import { averageText } from './reviews-store';

const REPLIED: ShopReview = {
  id: 1,
  user: { name: 'منى' },
  rating: 3,
  comment: 'كويس',
  reply: 'شكرا',
  is_visible: true,
  created_at: '2026-12-20T10:00:00Z',
};
/**
 * No user, no comment and no reply: the case for the fallback name and for a first reply.
 */
const PLAIN: ShopReview = { id: 2, user: null, rating: 5, comment: '', reply: null, is_visible: true, created_at: '2026-12-21T10:00:00Z' };

/**
 * The average arrives as text by default, so the page has to turn '4.25' into a rounded figure
 * itself.
 */
function answer(reviews: ShopReview[], average: ShopReviewList['average'] = '4.25'): ShopReviewList {
  return { average, data: { data: reviews, current_page: 1, last_page: 1 } };
}

async function openReviews(firstFails = false) {
  const toasts: string[] = [];
  let calls = 0;
  const api = {
    reviews: vi.fn(async (_rating: number | null) => {
      // calls is 0 on the first request, which throws, and 1 on the next, which gets the list.
      // Without firstFails the counter is not touched.
      if (firstFails && calls++ === 0) throw { status: 0 };
      return answer([REPLIED, PLAIN]);
    }),
    updateReview: vi.fn(async (id: number, change: ReviewChange) => ({ ...[REPLIED, PLAIN].find((r) => r.id === id)!, ...change })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ShopApi, useValue: api },
      { provide: ToastService, useValue: { show: async (m: string) => void toasts.push(m), error: async (m: string) => void toasts.push(`!${m}`) } },
    ],
  });
  const fixture = TestBed.createComponent(ReviewsPage);
  const root: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // One wait is not enough for a chain of request, store update and render; each round also
    // passes through a timer so that queued promise work can run.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await settle();
  // Searched again on every call, so a check sees the card as rendered now. The name is matched
  // against the whole card text, which must therefore contain it in one card only.
  const card = (name: string) => [...root.querySelectorAll<HTMLElement>('ion-card.review')].find((el) => el.textContent?.includes(name))!;
  // Takes the first button in the actions row; the reply button comes before the hide or show
  // button in the template.
  const replyButton = (name: string) => card(name).querySelector<HTMLIonButtonElement>('.actions ion-button')!;
  const type = async (name: string, text: string) => {
    // Sends the event the template listens to, with the text in detail.value, instead of typing
    // into the inner field.
    card(name)
      .querySelector('ion-textarea')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  return { root, api, toasts, settle, card, replyButton, type };
}

describe('ReviewsPage', () => {
  // The first two rows sit on either side of the rounding edge, and the last two check that whole
  // numbers keep one decimal.
  it.each([
    [4.25, '4.3'],
    [4.249, '4.2'],
    [0, '0.0'],
    [5, '5.0'],
  ])('shows an average of %s as %s', (average, text) => {
    expect(averageText(average)).toBe(text);
  });

  it('shows the average, bright and dim stars, and "عميل" for a reviewer who is gone', async () => {
    const page = await openReviews();
    expect(page.root.querySelector('.average .value')?.textContent).toBe('4.3');
    const stars = page.card('منى').querySelector('.stars')!;
    expect(stars.textContent).toBe('★★★★★');
    // A rating of 3 leaves 5 - 3 = 2 dim stars, while the whole row still reads as five.
    expect(stars.querySelector('.dim')?.textContent).toBe('★★');
    expect(page.card('عميل')).toBeTruthy();
  });

  it('enables the reply button only for a changed draft, sends a cleared reply as null, and then reads "رد"', async () => {
    const page = await openReviews();
    expect(page.replyButton('منى').textContent?.trim()).toBe('تحديث الرد');
    expect(page.replyButton('منى').disabled).toBe(true);
    expect(page.replyButton('عميل').textContent?.trim()).toBe('رد');
    expect(page.replyButton('عميل').disabled).toBe(true);

    // The saved reply is not empty, so clearing the field counts as a change and enables the
    // button.
    await page.type('منى', '');
    expect(page.replyButton('منى').disabled).toBe(false);
    page.replyButton('منى').click();
    await page.settle();
    expect(page.api.updateReview).toHaveBeenCalledWith(1, { reply: null });
    expect(page.toasts).toEqual(['تم الحفظ']);
    expect(page.replyButton('منى').textContent?.trim()).toBe('رد');
    // With the reply now null and the draft empty there is nothing left to send.
    expect(page.replyButton('منى').disabled).toBe(true);
  });

  it('drops unsent typing when the filter changes, and asks for that star count', async () => {
    const page = await openReviews();
    await page.type('عميل', 'أهلا بيك');
    expect(page.replyButton('عميل').disabled).toBe(false);
    const chip = [...page.root.querySelectorAll<HTMLElement>('ion-chip')].find((el) => el.textContent?.trim() === '5 ★')!;
    chip.click();
    await page.settle();
    expect(page.api.reviews).toHaveBeenLastCalledWith(5);
    // The same review comes back under the new filter, so a disabled button shows that the draft
    // itself was dropped.
    expect(page.replyButton('عميل').disabled).toBe(true);
  });

  it('hides a review: faded, marked "مخفي", and offers "إظهار"; a refusal changes nothing', async () => {
    const page = await openReviews();
    const hide = () => [...page.card('منى').querySelectorAll<HTMLElement>('ion-button')].find((el) => el.textContent?.includes('إخفاء'));
    // Only the next update is refused; the second click reaches the normal fake and succeeds.
    page.api.updateReview.mockRejectedValueOnce({ status: 0 });
    hide()!.click();
    await page.settle();
    expect(page.card('منى').classList.contains('hidden-review')).toBe(false);
    hide()!.click();
    await page.settle();
    expect(page.api.updateReview).toHaveBeenLastCalledWith(1, { is_visible: false });
    expect(page.card('منى').classList.contains('hidden-review')).toBe(true);
    expect(page.card('منى').textContent).toContain('مخفي');
    expect(page.card('منى').textContent).toContain('إظهار');
    // One entry per click, the refusal first. It also shows that a status of 0 is worded as a
    // missing connection.
    expect(page.toasts).toEqual(['!لا يوجد اتصال بالسيرفر', 'تم الحفظ']);
  });
  it('says why instead of waiting forever when the first list fails, and tries again on request', async () => {
    const page = await openReviews(true);
    expect(page.root.querySelector('[role="alert"]')?.textContent).toContain('لا يوجد اتصال بالسيرفر');
    // The retry button calls load again, and this second request is the one the fake answers.
    [...page.root.querySelectorAll<HTMLElement>('ion-button')].find((el) => el.textContent?.includes('حاول تاني'))!.click();
    await page.settle();
    expect(page.root.querySelector('[role="alert"]')).toBeNull();
    expect(page.card('منى')).toBeTruthy();
  });
});
