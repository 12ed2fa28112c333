/*
 * Backs the template of the order review sheet. It keeps no order state of its own: the store, the
 * catalogue and the submission come from the page's providers, so the sheet works on the same
 * active draft as the page and has to be rendered inside it. User input arrives as loosely typed
 * toolkit events, and small helpers turn their detail into a value that the order can hold; others
 * turn stored values into display text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chevronDown } from 'ionicons/icons';
import { ORDER_TYPE_LABELS, PAYMENT_METHOD_LABELS, labelOf } from '../core/display-labels';
import { phoneMoney, toAmount } from '../core/money';
import { OrderType, PaymentMethod } from '../core/shop-records';
import { ConnectivityService } from '../offline/connectivity-service';
import { PosCallBar } from './pos-call-bar';
import { PosCatalogue } from './pos-catalogue';
import { PosCustomerSection } from './pos-customer-section';
import { PosDraftsStrip } from './pos-drafts-strip';
import { PosOrderSubmission } from './pos-order-submission';
import { PosStore } from './pos-store';
import { QuantityStepper } from '../core/quantity-stepper';

const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'wallet', 'instapay'];
/** Ids are positive, so 0 stands for the "none" option of a choice list. */
const NONE = 0;

/** The order as it will be sent: type, table or customer, driver, lines, notes, payment and amounts. */
@Component({
  selector: 'app-pos-review-sheet',
  imports: [
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
    PosCallBar,
    PosCustomerSection,
    PosDraftsStrip,
    QuantityStepper,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Laid out as a page so that the sheet's header and footer stay put while its content scrolls.
  host: { class: 'ion-page' },
  templateUrl: './pos-review-sheet.html',
  styleUrl: './pos-review-sheet.scss',
})
export class PosReviewSheet {
  protected readonly store = inject(PosStore);
  protected readonly catalogue = inject(PosCatalogue);
  /**
   * The same instance on which the page prepares printing, so print code fetched while the page
   * was idle also serves orders sent from here.
   */
  protected readonly submission = inject(PosOrderSubmission);
  protected readonly connectivity = inject(ConnectivityService);
  /**
   * A template reaches only members of its component, so the module's constants and phoneMoney are
   * repeated as fields.
   */
  protected readonly paymentMethods = PAYMENT_METHODS;
  protected readonly none = NONE;
  protected readonly money = phoneMoney;

  constructor() {
    // Registered before the first render, so that the icons can be drawn by name.
    addIcons({ add, chevronDown });
  }

  protected typeLabel(type: OrderType): string {
    return labelOf(ORDER_TYPE_LABELS, type);
  }

  protected paymentLabel(method: PaymentMethod): string {
    return labelOf(PAYMENT_METHOD_LABELS, method);
  }

  /**
   * The price may be text or absent, so toAmount makes it a number before the multiplication; a
   * price of 12.5 and a quantity of 3 give phoneMoney 37.5.
   */
  protected lineTotal(price: number | string | null | undefined, quantity: number): string {
    return phoneMoney(toAmount(price) * quantity);
  }

  /**
   * Only the three known order types reach the store. Any other value, or an event without detail,
   * leaves the order as it is.
   */
  protected chooseType(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'dine_in' || value === 'pickup' || value === 'delivery') this.store.patch({ type: value });
  }

  /**
   * An id of 7 gives 7, while the "none" option gives null. Text such as "7" also gives null, so
   * the options must carry numbers.
   */
  protected chosenId(event: Event): number | null {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'number' && value !== NONE ? value : null;
  }

  /**
   * A null or absent value becomes empty text, never the word "null".
   */
  protected textOf(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected checkedOf(event: Event): boolean {
    return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
  }

  /**
   * Leaves the draft alone. The page's sheetDismissed calls closeReview again once the sheet has
   * gone, so it must bear being called twice.
   */
  protected close(): void {
    this.store.closeReview();
  }
}
