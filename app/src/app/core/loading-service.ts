import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Clock } from './platform/clock';

/** What counts as a button, and where a tap never earns a spinner. */
const BUTTON_SELECTOR = 'button, ion-button, .btn';
const NO_SPINNER_SELECTOR = 'ion-tab-button, ion-back-button, ion-menu-button, [data-no-loading]';

interface Armed {
  readonly button: Element;
  readonly until: number;
}

/**
 * The global busy indicator and the spinner on the button whose tap started a request.
 * The indicator waits a moment so that quick requests do not flash; the button reacts at once.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  static readonly SHOW_DELAY_MS = 300;
  static readonly ARM_MS = 500;

  private readonly document = inject(DOCUMENT);
  private readonly clock = inject(Clock);

  private readonly shown = signal(false);
  /** Whether the global indicator is showing; read by the page loader. */
  readonly visible = this.shown.asReadonly();

  private pending = 0;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private armed: Armed | null = null;
  private readonly buttonRequests = new Map<Element, number>();
  private readonly releaseTimers = new Map<Element, ReturnType<typeof setTimeout>>();

  constructor() {
    // Capture phase: the tap is noted before the button's own handler starts its request.
    const options = { capture: true, passive: true };
    this.document.addEventListener('pointerdown', this.arm, options);
    this.document.addEventListener('click', this.arm, options);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('pointerdown', this.arm, options);
      this.document.removeEventListener('click', this.arm, options);
    });
  }

  /** One request more; the returned release ends it (later calls of it do nothing). */
  start(): () => void {
    this.pending++;
    if (this.pending === 1) {
      this.showTimer = setTimeout(() => {
        this.showTimer = null;
        this.shown.set(true);
      }, LoadingService.SHOW_DELAY_MS);
    }
    const button = this.pickButton();
    if (button) this.holdButton(button);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.stop();
      if (button) this.releaseButton(button);
    };
  }

  /** One request fewer; the indicator goes at once when none is left. */
  stop(): void {
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending > 0) return;
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
    this.shown.set(false);
  }

  private readonly arm = (event: Event): void => {
    const target = event.target;
    const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
    const button = element?.closest(BUTTON_SELECTOR);
    if (!button || button.closest(NO_SPINNER_SELECTOR)) return;
    this.armed = { button, until: this.clock.now() + LoadingService.ARM_MS };
  };

  /** The tapped button while armed; else a button whose spinner is about to go, so a follow-up keeps it. */
  private pickButton(): Element | null {
    const armed = this.armed;
    if (armed && this.clock.now() <= armed.until && armed.button.isConnected) return armed.button;
    const first = this.releaseTimers.keys().next();
    return first.done ? null : first.value;
  }

  private holdButton(button: Element): void {
    const timer = this.releaseTimers.get(button);
    if (timer !== undefined) clearTimeout(timer);
    this.releaseTimers.delete(button);
    const count = this.buttonRequests.get(button) ?? 0;
    this.buttonRequests.set(button, count + 1);
    if (count === 0 && !button.classList.contains('is-loading')) this.markBusy(button);
  }

  private releaseButton(button: Element): void {
    const count = (this.buttonRequests.get(button) ?? 0) - 1;
    if (count > 0) {
      this.buttonRequests.set(button, count);
      return;
    }
    this.buttonRequests.delete(button);
    // No delay: the spinner goes once the current work is done, unless a follow-up request claims it first.
    const timer = setTimeout(() => {
      this.releaseTimers.delete(button);
      this.markIdle(button);
    }, 0);
    this.releaseTimers.set(button, timer);
  }

  private markBusy(button: Element): void {
    button.classList.add('is-loading');
    button.setAttribute('aria-busy', 'true');
    const spinner = this.document.createElement('span');
    spinner.className = 'btn-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    if (button.tagName === 'ION-BUTTON') spinner.setAttribute('slot', 'start');
    button.prepend(spinner);
  }

  private markIdle(button: Element): void {
    button.classList.remove('is-loading');
    button.removeAttribute('aria-busy');
    for (const child of Array.from(button.children)) {
      if (child.classList.contains('btn-spinner')) child.remove();
    }
  }
}
