/*
 * Shows a shop's reviews in a bottom sheet and lets the customer write one there. The parent owns
 * the open flag: setting it triggers an effect that calls load(), and the sheet asks to be closed
 * through the closed output. load() numbers its requests so that an older answer can't overwrite a
 * newer one. A saved review goes from ReviewForm to reviewSaved(), which hides the form and loads
 * the list again.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DateTimePipe } from '../core/date-time-pipe';
import { ReviewEntry } from './client-records';
import { PublicApi } from './public-api';
import { ReviewForm } from './review-form';

/** A shop's reviews, loaded each time the sheet opens, with the form to write one of the whole shop. */
@Component({
  selector: 'app-shop-reviews-sheet',
  imports: [DateTimePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar, ReviewForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-modal
      [attr.aria-label]="'تقييمات ' + shopName()"
      [isOpen]="open()"
      [initialBreakpoint]="0.75"
      [breakpoints]="[0, 0.75, 1]"
      [expandToScroll]="false"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-title>تقييمات {{ shopName() }}</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="إغلاق" (click)="closed.emit()"><ion-icon slot="icon-only" name="close" aria-hidden="true" /></ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          @if (writing()) {
            <app-review-form [slug]="slug()" [orderId]="null" (saved)="reviewSaved()" />
          } @else {
            <ion-button expand="block" fill="outline" class="write" (click)="writing.set(true)">⭐ اكتب تقييمك</ion-button>
          }
          @if (loading()) {
            <div class="center" role="status" aria-label="جاري التحميل"><ion-spinner name="crescent" /></div>
          } @else {
            @for (review of reviews(); track review.id) {
              <article class="review">
                <div class="head">
                  <b>{{ review.user?.name || 'عميل' }}</b>
                  <span class="stars" [attr.aria-label]="review.rating + ' من 5'"
                    >{{ filled(review) }}<span class="grey">{{ empty(review) }}</span></span
                  >
                  <span class="muted" dir="ltr">{{ review.created_at | dateTime: 'date' }}</span>
                </div>
                @if (review.comment) {
                  <p class="comment">{{ review.comment }}</p>
                }
                @if (review.reply) {
                  <p class="reply"><b>رد المحل:</b> {{ review.reply }}</p>
                }
              </article>
            } @empty {
              <p class="empty">لا توجد تقييمات بعد</p>
            }
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .write {
      min-height: 44px;
      margin-bottom: 12px;
    }
    .center,
    .empty {
      padding: 24px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .review {
      padding: 10px 0;
      border-bottom: 1px solid var(--ion-color-step-150, #ddd);
    }
    .head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .stars {
      color: var(--ion-color-warning-shade);
    }
    .grey {
      color: var(--ion-color-medium);
    }
    .muted {
      font-size: 12px;
      color: var(--ion-color-medium-shade);
    }
    .comment {
      margin: 6px 0;
      white-space: pre-line;
    }
    .reply {
      margin: 6px 0;
      padding: 8px;
      border-radius: 8px;
      /* The dark palette names its steps by background; the old name falls back to a light grey there. */
      background: var(--ion-background-color-step-50, var(--ion-color-step-50, #f4f4f4));
      color: var(--ion-text-color);
    }
  `,
})
export class ShopReviewsSheet {
  private readonly api = inject(PublicApi);
  readonly slug = input.required<string>();
  readonly shopName = input('');
  /**
   * Controlled by the parent. The sheet does not change it, so the parent has to set it to false
   * when closed is emitted.
   */
  readonly open = input(false);
  /**
   * Emitted by the close button and again once the modal has gone, which also covers a sheet
   * dragged shut. One closing can therefore emit twice, and a parent's handler must bear the
   * repeat.
   */
  readonly closed = output<void>();

  protected readonly reviews = signal<readonly ReviewEntry[]>([]);
  protected readonly loading = signal(false);
  /** Survives closing and reopening, so a half-written review is not lost. */
  protected readonly writing = signal(false);
  /**
   * Number of the latest load; it goes up by one per call to load().
   */
  private sequence = 0;

  constructor() {
    addIcons({ close });
    // The part of load() before its first await runs inside this effect, so the slug read there is
    // tracked as well: a new slug while the sheet is open loads again. Closing runs the effect
    // too, but starts nothing.
    effect(() => {
      if (this.open()) void this.load();
    });
  }

  /**
   * Coloured stars for the rating. Together with empty() it makes five, because both clamp the
   * same value: a rating of 4 gives 4 here and 1 there.
   */
  protected filled(review: ReviewEntry): string {
    return '★'.repeat(clampStars(review.rating));
  }

  /**
   * The remainder is drawn as the same star character, and the template's grey class sets it
   * apart.
   */
  protected empty(review: ReviewEntry): string {
    return '★'.repeat(5 - clampStars(review.rating));
  }

  /**
   * Called after the server accepted the review. Hiding the form destroys it, and the new load
   * brings the list up to date.
   */
  protected reviewSaved(): void {
    this.writing.set(false);
    void this.load();
  }

  /**
   * Replaces the list with the server's current one. A failure or an answer without data gives an
   * empty list, so earlier reviews do not stay on screen after a failed reload.
   */
  private async load(): Promise<void> {
    // Taken before the request starts, so that the answer can be matched to its call afterwards.
    const mine = ++this.sequence;
    this.loading.set(true);
    let list: readonly ReviewEntry[] = [];
    try {
      list = (await this.api.reviews(this.slug())).data ?? [];
    } catch {
      // An unreadable list reads as no reviews; the sheet stays usable for writing one.
    }
    // When the sheet is reopened quickly, load 1 may answer after load 2 has begun: 1 is not 2, so
    // it leaves without touching the list or the spinner, and load 2 settles both.
    if (mine !== this.sequence) return;
    this.reviews.set(list);
    this.loading.set(false);
  }
}

/**
 * Turns a rating into a whole number from 0 to 5. The bounds matter because String.repeat throws
 * on a negative count, which empty() would pass for a rating above 5.
 */
function clampStars(rating: number): number {
  // Number() accepts a numeric string, and || 0 catches NaN. So "4.5" gives 5, 4.4 gives 4, 7
  // gives 5 and unreadable text gives 0.
  return Math.min(5, Math.max(0, Math.round(Number(rating) || 0)));
}
