/*
 * Shows a button that opens an Ionic action sheet and prints the order in the chosen form. The
 * sheet returns the pressed button's data value, and that value alone decides which print method
 * runs. The order's name serves both as the button's accessible label and as the sheet's header.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical, printOutline, restaurantOutline } from 'ionicons/icons';
import { PrintService } from '../print/print-service';
import { PrintableOrder, isUnsent, printHead } from '../print/print-model';

/**
 * These values must match the data of the sheet's buttons; the buttons are not checked against
 * this type.
 */
type PrintChoice = 'receipt' | 'kitchen';

export const PRINT_RECEIPT = 'اطبع الفاتورة';
export const PRINT_KITCHEN = 'اطبع للمطبخ';

/** The order's action menu: printing its receipt or its kitchen ticket. Absent where the device cannot print. */
@Component({
  selector: 'app-order-print-menu',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (print.available) {
      <ion-button class="order-menu" fill="clear" color="medium" [attr.aria-label]="name()" (click)="openMenu()">
        <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .order-menu {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
})
export class OrderPrintMenu {
  protected readonly print = inject(PrintService);
  private readonly sheets = inject(ActionSheetController);

  readonly order = input.required<PrintableOrder>();

  protected readonly name = computed(() => {
    const order = this.order();
    // Orders saved on the phone have no number yet: their draft's name tells them apart.
    return isUnsent(order) ? `خيارات الطلب المحفوظ «${printHead(order).number}»` : `خيارات الطلب #${order.number}`;
  });

  /**
   * Ionicons finds registered icons by name: ellipsisVertical is available as ellipsis-vertical,
   * the form used by the template and the buttons.
   */
  constructor() {
    addIcons({ ellipsisVertical, printOutline, restaurantOutline });
  }

  /**
   * The header is fixed when the sheet is created, while the order is read again after it closes,
   * so an input that changed meanwhile prints in its current state.
   */
  protected async openMenu(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.name(),
      buttons: [
        { text: PRINT_RECEIPT, icon: 'print-outline', data: 'receipt', htmlAttributes: { 'aria-label': PRINT_RECEIPT } },
        { text: PRINT_KITCHEN, icon: 'restaurant-outline', data: 'kitchen', htmlAttributes: { 'aria-label': PRINT_KITCHEN } },
        { text: 'إلغاء', role: 'cancel', htmlAttributes: { 'aria-label': 'إلغاء' } },
      ],
    });
    await sheet.present();
    // Cancelling or tapping outside yields neither choice, so both branches are skipped and
    // nothing prints.
    const { data } = await sheet.onDidDismiss<PrintChoice>();
    if (data === 'receipt') await this.print.printReceipt(this.order());
    else if (data === 'kitchen') await this.print.printKitchenTicket(this.order());
  }
}
