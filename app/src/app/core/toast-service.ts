import { DOCUMENT, Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastKind = 'ok' | 'error' | 'info';

/** A button of the toast beside its close button, such as printing what was just recorded. */
export interface ToastAction {
  readonly text: string;
  readonly run: () => void;
}

const COLORS: Readonly<Record<ToastKind, string>> = { ok: 'success', error: 'danger', info: 'medium' };

/**
 * The × of the close button, as an image address: the toast's icon takes one directly, and the icon
 * set stays out of the first bundle.
 */
const CLOSE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z'/></svg>";

/** How long after the page has loaded the toast code is fetched when nobody has touched the screen yet. */
export const TOAST_PREFETCH_DELAY_MS = 4000;

/** The first signs of someone using the screen: the toast code is fetched then, behind their typing. */
const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Fetches the toast code, which is kept out of the first screen's download. */
export const TOAST_CONTROLLER_LOADER = new InjectionToken<() => Promise<Type<ToastController>>>('TOAST_CONTROLLER_LOADER', {
  providedIn: 'root',
  factory: () => () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
});

/** Short messages at the top of the screen; errors stay longer. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly loadController = inject(TOAST_CONTROLLER_LOADER);
  private controller: Promise<ToastController> | null = null;

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (view) this.schedulePrefetch(view);
  }

  /** Every call shows a toast of its own; none are merged. */
  async show(message: string, kind: ToastKind = 'ok', action?: ToastAction): Promise<void> {
    try {
      const controller = await this.toastController();
      const toast = await controller.create({
        message,
        color: COLORS[kind],
        // A toast that offers something to do stays as long as an error, so that it can still be tapped.
        duration: kind === 'error' || action ? 5000 : 2500,
        position: 'top',
        buttons: [
          ...(action ? [{ text: action.text, htmlAttributes: { 'aria-label': action.text }, handler: () => action.run() }] : []),
          { icon: CLOSE_ICON, role: 'cancel', htmlAttributes: { 'aria-label': 'إغلاق' } },
        ],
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

  /**
   * The toast code is fetched soon after the first screen is usable — at the first touch or key, or
   * a few seconds after the page has loaded — but not before, so that it never delays that screen.
   * It must arrive while the server that has just served the app can still be reached: a "no
   * connection" toast has to be showable once the connection is gone.
   */
  private schedulePrefetch(view: Window): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prefetch = () => {
      for (const type of FIRST_USE_EVENTS) view.removeEventListener(type, prefetch, true);
      view.removeEventListener('load', startTimer);
      clearTimeout(timer);
      void this.toastController().catch(() => undefined);
    };
    const startTimer = () => (timer = setTimeout(prefetch, TOAST_PREFETCH_DELAY_MS));
    for (const type of FIRST_USE_EVENTS) view.addEventListener(type, prefetch, { capture: true, passive: true });
    if (view.document.readyState === 'complete') startTimer();
    else view.addEventListener('load', startTimer, { once: true });
  }

  private toastController(): Promise<ToastController> {
    this.controller ??= this.loadController().then(
      (controllerType) => this.injector.get(controllerType),
      (failure: unknown) => {
        // A failed fetch is tried again by the next toast.
        this.controller = null;
        throw failure;
      },
    );
    return this.controller;
  }
}
