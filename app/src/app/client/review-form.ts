/*
 * Collects a star rating and an optional comment and posts them through PublicApi. The template
 * writes the rating and comment signals, and submit() reads them when the button is clicked. The
 * busy signal spans the request, disabling the button and blocking a second submit. On success the
 * form clears itself and then emits saved, so a parent may remove it at that point; on failure it
 * keeps what was entered and shows the reason in a toast.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { friendlyError } from '../core/friendly-error';
import { ToastService } from '../core/toast-service';
import { PublicApi } from './public-api';

/** One to five stars and a comment, for one completed order or for the shop as a whole. */
@Component({
  selector: 'app-review-form',
  imports: [IonButton, IonIcon, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="stars" role="radiogroup" aria-label="التقييم" dir="ltr">
      @for (n of stars; track n) {
        <button
          type="button"
          role="radio"
          class="star"
          [attr.aria-checked]="n === rating()"
          [attr.aria-label]="n + ' نجوم'"
          [attr.tabindex]="n === (rating() || 1) ? 0 : -1"
          (click)="rating.set(n)"
          (keydown.arrowright)="step(1)"
          (keydown.arrowleft)="step(-1)"
        >
          <ion-icon [name]="n <= rating() ? 'star' : 'star-outline'" aria-hidden="true" />
        </button>
      }
    </div>
    <ion-textarea
      label="رأيك (اختياري)"
      labelPlacement="floating"
      fill="outline"
      [autoGrow]="true"
      [maxlength]="1000"
      [value]="comment()"
      (ionInput)="comment.set($any($event).detail.value ?? '')"
    />
    <ion-button expand="block" class="send" [disabled]="rating() === 0 || busy()" (click)="submit()">
      {{ busy() ? 'جاري الإرسال…' : 'إرسال التقييم' }}
    </ion-button>
  `,
  styles: `
    .stars {
      display: flex;
      justify-content: center;
      gap: 4px;
      margin: 8px 0 12px;
    }
    .star {
      display: grid;
      place-items: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-warning-shade);
      font-size: 32px;
    }
    .star:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .send {
      margin-top: 12px;
      min-height: 44px;
    }
  `,
})
export class ReviewForm {
  private readonly api = inject(PublicApi);
  private readonly toast = inject(ToastService);
  protected readonly stars = [1, 2, 3, 4, 5];

  readonly slug = input.required<string>();
  /**
   * Null means the review is of the shop as a whole instead of one order.
   */
  readonly orderId = input<number | null>(null);
  readonly saved = output<void>();

  /**
   * 0 means no star chosen yet. The template then makes star 1 the tab stop through rating() || 1,
   * so the group stays reachable by keyboard.
   */
  protected readonly rating = signal(0);
  protected readonly comment = signal('');
  protected readonly busy = signal(false);

  constructor() {
    // The template refers to these icons by name, 'star' and 'star-outline', so they have to be
    // registered before ion-icon can draw them.
    addIcons({ star, starOutline });
  }

  /**
   * Moves the rating by arrow key and holds it within 1 to 5. With nothing chosen it counts from
   * 1, so right gives 2 and left gives 1; at 5, right stays at 5.
   */
  protected step(delta: number): void {
    this.rating.set(Math.min(5, Math.max(1, (this.rating() || 1) + delta)));
  }

  async submit(): Promise<void> {
    // Repeats the button's disabled condition, because submit() is public and a second click can
    // arrive before the disabled state is rendered.
    if (this.rating() === 0 || this.busy()) return;
    this.busy.set(true);
    try {
      // The comment is trimmed, and one made up of spaces becomes null instead of an empty string.
      await this.api.review(this.slug(), {
        rating: this.rating(),
        comment: this.comment().trim() || null,
        order_id: this.orderId() ?? null,
      });
      // The toast is not awaited, so the form resets without waiting for it.
      void this.toast.show('شكرا على تقييمك');
      this.rating.set(0);
      this.comment.set('');
      this.saved.emit();
    } catch (failure) {
      void this.toast.show(friendlyError(failure), 'error');
    } finally {
      // Runs on both outcomes; without it a failed request would leave the button disabled and
      // block a retry.
      this.busy.set(false);
    }
  }
}
