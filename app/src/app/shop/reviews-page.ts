/*
 * Shows the shop's reviews and passes every action on them to a ReviewsStore that belongs to this
 * page. The constructor starts the first load; until it succeeds the template shows a spinner or,
 * after a failure, the reason with a retry button. From then on the store's signals drive the
 * average, the chosen star filter and the cards. Typing changes only a draft in the store, and the
 * reply button is what sends it. The page itself holds no review data and only turns ratings into
 * stars and events into plain values.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, send, star } from 'ionicons/icons';
import { DateTimePipe } from '../core/date-time-pipe';
import { ShopReview } from '../core/shop-records';
import { ReviewsStore, averageText } from './reviews-store';

/**
 * Highest first, as the chips are drawn in this order. Choosing all reviews is a separate chip
 * that passes null to the filter.
 */
const STAR_FILTERS = [5, 4, 3, 2, 1] as const;

/** What customers wrote about the shop: filter by stars, reply, hide or show again. */
@Component({
  selector: 'app-reviews-page',
  imports: [
    DateTimePipe,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  providers: [ReviewsStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/shop/more" text="" aria-label="رجوع" /></ion-buttons>
        <ion-title>التقييمات</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>

      <div class="average">
        <div class="figure">
          <ion-icon name="star" aria-hidden="true" />
          <span class="value" dir="ltr">{{ average() }}</span>
        </div>
        <div class="caption">متوسط التقييم</div>
      </div>

      <div class="chips" role="group" aria-label="فلتر النجوم">
        <ion-chip
          role="button"
          tabindex="0"
          [outline]="store.rating() !== null"
          [color]="store.rating() === null ? 'primary' : undefined"
          [attr.aria-pressed]="store.rating() === null"
          (click)="store.filter(null)"
          >الكل</ion-chip
        >
        @for (stars of starFilters; track stars) {
          <ion-chip
            role="button"
            tabindex="0"
            [outline]="store.rating() !== stars"
            [color]="store.rating() === stars ? 'primary' : undefined"
            [attr.aria-pressed]="store.rating() === stars"
            (click)="store.filter(stars)"
            >{{ stars }} ★</ion-chip
          >
        }
      </div>

      @if (!store.loaded()) {
        @if (store.loadFailure(); as failure) {
          <div class="center failed" role="alert">
            <p>{{ failure }}</p>
            <ion-button fill="outline" (click)="store.load()">حاول تاني</ion-button>
          </div>
        } @else {
          <div class="center" role="status"><ion-spinner name="crescent" aria-label="جاري تحميل التقييمات" /></div>
        }
      } @else {
        @for (review of store.reviews(); track review.id) {
          <ion-card class="review" [class.hidden-review]="!review.is_visible">
            <ion-card-content>
              <div class="head">
                <b class="reviewer">{{ review.user?.name || 'عميل' }}</b>
                <span class="stars" [attr.aria-label]="review.rating + ' من 5'"
                  >{{ bright(review) }}<span class="dim">{{ dim(review) }}</span></span
                >
                @if (!review.is_visible) {
                  <ion-badge color="danger">مخفي</ion-badge>
                }
                <span class="spacer"></span>
                <span class="when" dir="ltr">{{ review.created_at | dateTime: 'date' }}</span>
              </div>
              @if (review.comment) {
                <p class="comment">{{ review.comment }}</p>
              }
              <ion-textarea
                label="ردك"
                labelPlacement="floating"
                fill="outline"
                [autoGrow]="true"
                [value]="store.draftOf(review)"
                (ionInput)="typeDraft(review, $event)"
              />
              <div class="actions">
                <ion-button size="small" [disabled]="store.replyUnchanged(review) || store.saving().has(review.id)" (click)="store.sendReply(review)">
                  <ion-icon slot="start" name="send" aria-hidden="true" />
                  {{ review.reply ? 'تحديث الرد' : 'رد' }}
                </ion-button>
                <span class="spacer"></span>
                @if (review.is_visible) {
                  <ion-button
                    size="small"
                    fill="clear"
                    color="medium"
                    [disabled]="store.saving().has(review.id)"
                    (click)="store.toggleVisible(review)"
                  >
                    <ion-icon slot="start" name="eye-off-outline" aria-hidden="true" />
                    إخفاء
                  </ion-button>
                } @else {
                  <ion-button
                    size="small"
                    fill="clear"
                    color="primary"
                    [disabled]="store.saving().has(review.id)"
                    (click)="store.toggleVisible(review)"
                  >
                    <ion-icon slot="start" name="eye-outline" aria-hidden="true" />
                    إظهار
                  </ion-button>
                }
              </div>
            </ion-card-content>
          </ion-card>
        } @empty {
          <p class="center empty">لا توجد تقييمات</p>
        }
      }
    </ion-content>
  `,
  styles: `
    .average {
      text-align: center;
      padding: 16px 16px 4px;
    }
    .figure {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      font-size: 2rem;
      font-weight: 700;
    }
    .figure ion-icon {
      color: var(--ion-color-warning-shade, #d79400);
    }
    .caption {
      color: var(--ion-color-step-650, var(--ion-text-color));
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px;
      padding: 8px 12px;
    }
    ion-chip {
      min-height: 44px;
      min-width: 44px;
      justify-content: center;
    }
    .center {
      display: flex;
      justify-content: center;
      padding: 24px 16px;
    }
    .failed {
      flex-direction: column;
      align-items: center;
      gap: 8px;
      text-align: center;
    }
    .empty {
      color: var(--ion-color-step-650, var(--ion-text-color));
    }
    /* Marked by its badge and a dashed edge; fading it would take its text below a readable contrast. */
    .hidden-review {
      border: 1px dashed var(--ion-color-medium);
      box-shadow: none;
    }
    ion-card-content {
      display: grid;
      gap: 8px;
    }
    .head,
    .actions {
      display: flex;
      align-items: center;
      gap: 8px;
      flex-wrap: wrap;
    }
    .spacer {
      flex: 1;
    }
    .stars {
      color: var(--ion-color-warning-shade, #b07800);
      letter-spacing: 1px;
    }
    .dim {
      color: var(--ion-color-step-400, #999);
    }
    .comment {
      margin: 0;
    }
    .when {
      font-size: 0.85rem;
      unicode-bidi: isolate;
    }
    ion-button {
      min-height: 44px;
      min-width: 44px;
    }
  `,
})
export class ReviewsPage {
  /**
   * The saving set is looked up by review id, so while one review is being saved its buttons are
   * disabled and the other cards stay usable. The reply button is also disabled while
   * replyUnchanged holds.
   */
  protected readonly store = inject(ReviewsStore);
  /**
   * The template can reach class members but not module constants, so the list is exposed here.
   */
  protected readonly starFilters = STAR_FILTERS;
  /**
   * A plain function and not a stored text: the template calls it while rendering, so it reads the
   * store's signal there and the figure follows each new average.
   */
  protected readonly average = () => averageText(this.store.average());

  constructor() {
    // Registered before the first render under dashed names, so eyeOffOutline serves the
    // template's 'eye-off-outline'.
    addIcons({ eyeOffOutline, eyeOutline, send, star });
    // Not awaited, as a constructor cannot wait. The template covers the gap through loaded() and
    // loadFailure(), and the retry button calls the same method.
    void this.store.load();
  }

  protected refresh(event: Event): void {
    // Hands the refresher element to the store along with the load; the first load and the retry
    // button pass none.
    void this.store.load((event as RefresherCustomEvent).target);
  }

  /**
   * Filled part of the row. A rating of 3 gives three stars here and two from dim.
   */
  protected bright(review: ShopReview): string {
    return '★'.repeat(starsOf(review));
  }

  protected dim(review: ShopReview): string {
    // Uses the same rounded number as bright, so the two parts add up to five. A rating of 3.5
    // rounds to 4 and leaves 1 dim star.
    return '★'.repeat(5 - starsOf(review));
  }

  protected typeDraft(review: ShopReview, event: Event): void {
    // A null or missing value becomes an empty draft, so the store receives a string whatever the
    // field reports. The store is told on every input event, which lets the button react while the
    // user is typing.
    this.store.typeDraft(review, String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }
}

/**
 * Turns a rating into a whole number from 0 to 5. Both star methods depend on that range, because
 * repeat throws on a negative count: an unclamped 7 would make dim ask for -2 stars.
 */
function starsOf(review: ShopReview): number {
  // Number() also accepts a rating that comes as text, so '4.6' becomes 5.
  const n = Math.round(Number(review.rating));
  // Text that is not a number gives NaN, which would pass through min and max unchanged, so it is
  // caught first and shown as 0 bright stars. Finite values are clamped: 7 becomes 5 and -1
  // becomes 0.
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}
