import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastKind = 'ok' | 'error' | 'info';

const COLORS: Readonly<Record<ToastKind, string>> = { ok: 'success', error: 'danger', info: 'medium' };

/**
 * The × of the close button, as an image address: the toast's icon takes one directly, and the icon
 * set stays out of the first bundle.
 */
const CLOSE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z'/></svg>";

/** How long to wait for an idle moment before fetching the toast code anyway. */
const PREFETCH_TIMEOUT_MS = 3000;

/** Short messages at the top of the screen; errors stay longer. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;

  constructor() {
    // The toast code is kept out of the first bundle but fetched at the first idle moment, while the
    // server that has just served the app can still be reached: "no connection" must be showable.
    const view = inject(DOCUMENT).defaultView;
    const prefetch = () => void this.toastController().catch(() => undefined);
    if (typeof view?.requestIdleCallback === 'function') view.requestIdleCallback(prefetch, { timeout: PREFETCH_TIMEOUT_MS });
    else setTimeout(prefetch, PREFETCH_TIMEOUT_MS);
  }

  /** Every call shows a toast of its own; none are merged. */
  async show(message: string, kind: ToastKind = 'ok'): Promise<void> {
    try {
      const controller = await this.toastController();
      const toast = await controller.create({
        message,
        color: COLORS[kind],
        duration: kind === 'error' ? 5000 : 2500,
        position: 'top',
        buttons: [{ icon: CLOSE_ICON, role: 'cancel', htmlAttributes: { 'aria-label': 'إغلاق' } }],
      });
      await toast.present();
    } catch (failure) {
      // Callers rarely await a toast; a failed one must not turn into another uncaught failure.
      console.error('[Tarvo Error]', failure);
    }
  }

  error(message: string): Promise<void> {
    return this.show(message, 'error');
  }

  private toastController(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.injector.get(ToastController),
      (failure: unknown) => {
        // A failed fetch is tried again by the next toast.
        this.controller = null;
        throw failure;
      },
    );
    return this.controller;
  }
}
