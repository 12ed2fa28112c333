/*
 * Shows a bar for a waiting call, with one button to take it and one to ignore it. It keeps no
 * state: the call comes from the call handling and the submitting flag from the store, and the bar
 * disappears once no call waits.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { StartIcon } from '../core/start-icons';
import { PosCallHandling } from './pos-call-handling';
import { PosStore } from './pos-store';

/** The call that waits while the cashier finishes the order at hand. */
@Component({
  selector: 'app-pos-call-bar',
  imports: [IonButton, StartIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (calls.waitingCall(); as waiting) {
      <div class="call-bar" role="status">
        <app-start-icon name="call" />
        <span class="who">
          مكالمة من
          <b>{{ waiting.customer?.name ?? 'رقم جديد' }}</b>
          · <bdi dir="ltr">{{ waiting.phone }}</bdi>
        </span>
        <ion-button size="small" [disabled]="store.submitting()" (click)="calls.takeWaitingCall()">
          {{ calls.waitingCallDraft() ? 'افتح طلبه' : 'ابدأ طلبه' }}
        </ion-button>
        <ion-button size="small" fill="clear" color="medium" (click)="calls.ignoreWaitingCall()">تجاهل</ion-button>
      </div>
    }
  `,
  styles: `
    .call-bar {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 12px;
      background: var(--ion-color-primary-tint, #e6f2ee);
      color: var(--ion-color-primary-contrast, #fff);
    }
    app-start-icon {
      font-size: 20px;
    }
    .who {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class PosCallBar {
  /**
   * The button's wording depends on whether a draft already exists for this caller: open that one,
   * or start a new one.
   */
  protected readonly calls = inject(PosCallHandling);
  /**
   * Taking a call switches drafts, so that button is disabled while an order is being submitted;
   * ignoring stays possible.
   */
  protected readonly store = inject(PosStore);
}
