import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

const CONFIRM_ROLE = 'destructive';

/** Yes/no questions before destructive actions. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** True only when the confirm button was chosen; "رجوع", the backdrop or the back button give false. */
  async ask(title: string, message = '', confirmLabel = 'حذف'): Promise<boolean> {
    const alert = await this.alerts.create({
      header: title,
      message: message || undefined,
      buttons: [
        { text: 'رجوع', role: 'cancel' },
        { text: confirmLabel, role: CONFIRM_ROLE, cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === CONFIRM_ROLE;
  }
}
