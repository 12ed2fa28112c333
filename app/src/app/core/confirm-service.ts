import { Injectable, Injector, inject } from '@angular/core';

const CONFIRM_ROLE = 'destructive';

/** Yes/no questions before destructive actions. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly injector = inject(Injector);

  /** True only when the confirm button was chosen; the cancel button, the backdrop or the back button give false. */
  async ask(title: string, message = '', confirmLabel = 'حذف', cancelLabel = 'رجوع'): Promise<boolean> {
    // The alert's code is fetched with the first question, not with the screens that may ask one.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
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
