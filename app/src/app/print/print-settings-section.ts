/*
 * Shows a switch for printing kitchen tickets automatically and a choice of paper width, both read
 * from the signals of PrintSettings. Changes take one path: an Ionic event reaches a handler, the
 * handler checks its value and calls a setter, and the template follows the signal. No state is
 * kept in the component itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { printOutline, restaurantOutline } from 'ionicons/icons';
import { PrintService } from './print-service';
import { PAPER_WIDTHS, PrintSettings } from './print-settings';

export const KITCHEN_AUTO_LABEL = 'اطبع بون المطبخ أوتوماتيك بعد كل طلب';

/** This phone's printing choices, in the shop's More hub; nothing where the device cannot print. */
@Component({
  selector: 'app-print-settings-section',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonToggle, IonSegment, IonSegmentButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (print.available) {
      <ion-list class="printing">
        <ion-list-header><ion-label>الطباعة</ion-label></ion-list-header>
        <ion-item>
          <ion-icon slot="start" name="restaurant-outline" aria-hidden="true" [color]="settings.kitchenAuto() ? 'primary' : 'medium'" />
          <ion-label class="ion-text-wrap">
            <h2>{{ kitchenAutoLabel }}</h2>
            <p>أول ما الطلب يتسجل أو يتحفظ على الموبايل، بون المطبخ يطلع على الطابعة من غير ما تدوس</p>
          </ion-label>
          <ion-toggle slot="end" [attr.aria-label]="kitchenAutoLabel" [checked]="settings.kitchenAuto()" (ionChange)="switchKitchenAuto($event)" />
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="print-outline" aria-hidden="true" color="medium" />
          <ion-label id="paper-width-label">عرض ورق الطابعة</ion-label>
          <ion-segment slot="end" class="paper" aria-labelledby="paper-width-label" [value]="settings.paper()" (ionChange)="choosePaper($event)">
            @for (width of widths; track width) {
              <ion-segment-button [value]="width">
                <ion-label>{{ width }} مم</ion-label>
              </ion-segment-button>
            }
          </ion-segment>
        </ion-item>
      </ion-list>
    }
  `,
  styles: `
    .paper {
      width: auto;
    }
    ion-segment-button {
      min-height: 44px;
    }
  `,
})
export class PrintSettingsSection {
  protected readonly print = inject(PrintService);
  protected readonly settings = inject(PrintSettings);

  /**
   * Feeds the segment's buttons only; choosePaper has its own list of accepted widths, so a new
   * width has to be added in both places.
   */
  protected readonly widths = PAPER_WIDTHS;
  protected readonly kitchenAutoLabel = KITCHEN_AUTO_LABEL;

  constructor() {
    // Ionic looks icons up by name, so the two names used in the template have to be registered
    // before it renders; printOutline answers to "print-outline".
    addIcons({ printOutline, restaurantOutline });
  }

  protected switchKitchenAuto(event: Event): void {
    // An event without a detail counts as switched off.
    this.settings.setKitchenAuto(!!(event as CustomEvent<{ checked?: boolean }>).detail?.checked);
  }

  protected choosePaper(event: Event): void {
    // The event's value is untyped, so it is converted first: '58' becomes 58, while a missing
    // value becomes NaN and matches neither width.
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    // Comparing with the literals also narrows the number to the type setPaper takes. Any other
    // value is ignored and the stored width stays as it was.
    if (value === 80 || value === 58) this.settings.setPaper(value);
  }
}
