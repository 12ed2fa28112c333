import { Injectable, Injector, inject } from '@angular/core';

const CONFIRM_ROLE = 'destructive';

/** Yes/no questions before destructive actions. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly injector = inject(Injector);
  private controller: Promise<typeof import('@ionic/angular/alert-controller')> | undefined;

  constructor() {
    // The alert's code is not needed for the first frame, but it must be there when a question comes
    // after the connection has dropped: it is fetched as soon as the page is idle.
    const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
    whenIdle(() => void this.alertCode().catch(() => undefined));
  }

  /** True only when the confirm button was chosen; the cancel button, the backdrop or the back button give false. */
  async ask(title: string, message = '', confirmLabel = 'حذف', cancelLabel = 'رجوع'): Promise<boolean> {
    const { AlertController } = await this.alertCode();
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

  /** One fetch of the alert's code; a failed one is tried again with the next question. */
  private alertCode(): Promise<typeof import('@ionic/angular/alert-controller')> {
    this.controller ??= import('@ionic/angular/alert-controller').catch((failure: unknown) => {
      this.controller = undefined;
      throw failure;
    });
    return this.controller;
  }
}
