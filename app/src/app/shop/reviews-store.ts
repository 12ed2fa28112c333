import { Injectable, inject, signal } from '@angular/core';
import { friendlyError } from '../core/friendly-error';
import { roundHalfUp, toAmount } from '../core/money';
import { ReviewChange, ShopReview } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { Completable } from './tables-store';

/** An average rating to one decimal, halves upward: 4.25 → "4.3", none → "0.0". */
export function averageText(average: number): string {
  return roundHalfUp(average, 1).toFixed(1);
}

/** The shop reviews screen's state and rules; one per screen. */
@Injectable()
export class ReviewsStore {
  private readonly api = inject(ShopApi);
  private readonly toast = inject(ToastService);

  readonly reviews = signal<ShopReview[]>([]);
  readonly loaded = signal(false);
  /** Why the list could not be shown at all; the screen offers to try again instead of waiting forever. */
  readonly loadFailure = signal<string | null>(null);
  readonly average = signal(0);
  readonly rating = signal<number | null>(null);
  readonly drafts = signal<Record<number, string>>({});
  /** Reviews whose change is on its way; their buttons wait. */
  readonly saving = signal<ReadonlySet<number>>(new Set());

  private loadSeq = 0;

  async load(pull?: Completable): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const answer = await this.api.reviews(this.rating());
      // A filter chosen while an earlier list was on its way wins.
      if (seq !== this.loadSeq) return;
      const list = Array.isArray(answer.data?.data) ? answer.data.data : [];
      this.average.set(toAmount(answer.average));
      this.reviews.set(list);
      this.drafts.set(Object.fromEntries(list.map((review) => [review.id, review.reply ?? ''])));
      this.loaded.set(true);
      this.loadFailure.set(null);
    } catch (failure) {
      if (seq !== this.loadSeq) return;
      if (!this.loaded()) this.loadFailure.set(friendlyError(failure));
      void this.toast.error(friendlyError(failure));
    } finally {
      await pull?.complete();
    }
  }

  filter(rating: number | null): Promise<void> {
    this.rating.set(rating);
    return this.load();
  }

  draftOf(review: ShopReview): string {
    return this.drafts()[review.id] ?? '';
  }

  typeDraft(review: ShopReview, text: string): void {
    this.drafts.update((drafts) => ({ ...drafts, [review.id]: text }));
  }

  /** The reply button waits while the draft says what the review already holds. */
  replyUnchanged(review: ShopReview): boolean {
    return this.draftOf(review) === (review.reply ?? '');
  }

  sendReply(review: ShopReview): Promise<void> {
    const draft = this.draftOf(review);
    return this.save(review, { reply: draft === '' ? null : draft });
  }

  toggleVisible(review: ShopReview): Promise<void> {
    return this.save(review, { is_visible: !review.is_visible });
  }

  async save(review: ShopReview, change: ReviewChange): Promise<void> {
    if (this.saving().has(review.id)) return;
    this.saving.update((ids) => new Set(ids).add(review.id));
    try {
      const answer = await this.api.updateReview(review.id, change);
      this.reviews.update((list) => list.map((entry) => (entry.id === review.id ? { ...entry, ...answer } : entry)));
      this.drafts.update((drafts) => ({ ...drafts, [review.id]: answer.reply ?? '' }));
      void this.toast.show('تم الحفظ');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.saving.update((ids) => {
        const next = new Set(ids);
        next.delete(review.id);
        return next;
      });
    }
  }
}
