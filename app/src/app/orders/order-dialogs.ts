import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PAYMENT_METHOD_LABELS, labelOf } from '../core/display-labels';
import { ConfirmService } from '../core/confirm-service';
import { moneyText } from '../core/money';
import { OrderRecord, PaymentMethod } from '../core/shop-records';

const CONFIRM = 'confirm';

/** How the board offers cash payment, in this order; the first is chosen unless changed. */
export const PAYMENT_CHOICES: readonly PaymentMethod[] = ['cash', 'card', 'wallet', 'instapay'];

/** The questions the administrator answers before an order is moved on, cashed or cancelled. */
@Injectable({ providedIn: 'root' })
export class OrderDialogs {
  private readonly alerts = inject(AlertController);
  private readonly confirm = inject(ConfirmService);

  async confirmAdvance(order: OrderRecord, nextLabel: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: `الطلب #${order.number}`,
      message: `تغيير الحالة إلى «${nextLabel}»؟`,
      buttons: [
        { text: 'رجوع', role: 'cancel' },
        { text: 'تأكيد', role: CONFIRM },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === CONFIRM;
  }

  /** The chosen payment method, or null when the dialog was left without paying. */
  async choosePayment(order: OrderRecord, currency: string): Promise<PaymentMethod | null> {
    const alert = await this.alerts.create({
      header: `دفع الطلب #${order.number} · ${moneyText(order.total, currency)}`,
      inputs: PAYMENT_CHOICES.map((method, index) => ({
        type: 'radio' as const,
        label: labelOf(PAYMENT_METHOD_LABELS, method),
        value: method,
        checked: index === 0,
      })),
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'تم الدفع', role: CONFIRM },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== CONFIRM) return null;
    const chosen = data?.values;
    return PAYMENT_CHOICES.find((method) => method === chosen) ?? null;
  }

  confirmCancel(order: OrderRecord): Promise<boolean> {
    return this.confirm.ask(`إلغاء الطلب #${order.number}؟`, '', 'إلغاء الطلب');
  }
}
