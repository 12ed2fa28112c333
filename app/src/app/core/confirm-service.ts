import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

const CONFIRM_ROLE = 'destructive';

/** Yes/no questions before destructive actions. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** True only when the confirm button was chosen; the cancel button, the backdrop or the back button give false. */
  async ask(title: string, message = '', confirmLabel = 'حذف', cancelLabel = 'رجوع'): Promise<boolean> {
    const alert = await this.alerts.create({
      header: title,
      message: message || undefined,
      buttons: [
        { text: cancelLabel, role: 'cancel' },
        { text: confirmLabel, role: CONFIRM_ROLE, cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === CONFIRM_ROLE;
  }
}
