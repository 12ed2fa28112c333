/*
 * Shows a quantity between two round buttons and keeps no count of its own. The number arrives
 * through the required `quantity` input, and a tap only emits `minus` or `plus`, so the display
 * changes once the parent passes a new value back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

/** Minus / count / plus for one cart line; the owner decides what each button does to the quantity. */
@Component({
  selector: 'app-quantity-stepper',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button class="step minus" size="small" shape="round" fill="outline" aria-label="أقل" (click)="minus.emit()">
      <ion-icon slot="icon-only" name="remove" aria-hidden="true" />
    </ion-button>
    <b class="quantity" dir="ltr">{{ quantity() }}</b>
    <ion-button class="step plus" size="small" shape="round" aria-label="أكثر" (click)="plus.emit()">
      <ion-icon slot="icon-only" name="add" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .step {
      --padding-start: 0;
      --padding-end: 0;
      width: 44px;
      height: 44px;
      margin: 0;
    }
    .quantity {
      min-width: 20px;
      text-align: center;
    }
  `,
})
export class QuantityStepper {
  readonly quantity = input.required<number>();
  readonly minus = output<void>();
  readonly plus = output<void>();

  constructor() {
    // The template's `ion-icon` elements look icons up by name, so `add` and `remove` have to be
    // registered under those names before they can be drawn.
    addIcons({ add, remove });
  }
}
