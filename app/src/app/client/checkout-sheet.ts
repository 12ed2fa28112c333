import { ChangeDetectionStrategy, Component, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chevronDown } from 'ionicons/icons';
import { moneyText, toAmount } from '../core/money';
import { MoneyPipe } from '../core/money-pipe';
import { QuantityStepper } from '../core/quantity-stepper';
import { AddressChoice } from './checkout-totals';
import { PublicZone } from './client-records';
import { eventText } from './ionic-events';
import { MenuCheckout } from './menu-checkout';

/** The checkout of the menu screen: lines, pick-up or delivery, the address, the note and the totals. */
@Component({
  selector: 'app-checkout-sheet',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonLabel,
    IonModal,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    MoneyPipe,
    QuantityStepper,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './checkout-sheet.html',
  styleUrl: './checkout-sheet.scss',
})
export class CheckoutSheet {
  protected readonly checkout = inject(MenuCheckout);
  protected readonly cart = this.checkout.cart;
  readonly open = input(false);
  readonly closed = output<void>();
  readonly confirm = output<void>();
  private readonly modal = viewChild(IonModal);

  constructor() {
    addIcons({ add, chevronDown });
  }

  /**
   * Closes the sheet and resolves once it has gone, at once when it is not open. A dialog presented
   * while the sheet is still leaving would be dismissed with the sheet still counted as open, and the
   * toolkit would then leave the app hidden from screen readers and the page unable to scroll.
   */
  async dismiss(): Promise<void> {
    await this.modal()?.dismiss();
  }

  protected lineAmount(price: unknown, quantity: number): number {
    return toAmount(price as string | number | null) * quantity;
  }

  protected zoneText(zone: PublicZone): string {
    return `${zone.name} — ${moneyText(zone.fee, this.checkout.currency())}`;
  }

  protected chooseType(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'pickup' || value === 'delivery') this.checkout.orderType.set(value);
  }

  protected chooseAddress(choice: AddressChoice): void {
    this.checkout.addressId.set(choice);
  }

  protected valueOf(event: Event): string {
    return eventText(event);
  }

  protected chooseZone(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.checkout.editNewAddress({ delivery_rate_id: typeof value === 'number' ? value : null });
  }
}
