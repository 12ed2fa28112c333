/*
 * Shows a floating busy pill for as long as `LoadingService` reports its indicator as visible. The
 * component keeps no state of its own: the template reads the service's signal, and a change of
 * that signal marks this OnPush view for refresh. The host ignores pointer events, so taps reach
 * the screen beneath it. When reduced motion is asked for, the dots slow from 0.9 s to 2.4 s a
 * cycle.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoadingService } from './loading-service';

/** The busy pill over every screen; the live region stays in the page so its text is announced. */
@Component({
  selector: 'app-page-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', 'aria-live': 'polite' },
  template: `
    @if (visible()) {
      <div class="pill">
        <span class="dots" aria-hidden="true"><i></i><i></i><i></i></span>
        <span>جاري التحميل...</span>
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset-inline: 0;
      top: calc(var(--ion-safe-area-top, env(safe-area-inset-top, 0px)) + 64px);
      z-index: 2147483000;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .pill {
      display: inline-flex;
      align-items: center;
      gap: 10px;
      padding: 8px 16px;
      border-radius: 999px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.18);
      font-size: 14px;
      animation: fade-in 0.18s ease-out;
    }
    .dots {
      display: inline-flex;
      gap: 4px;
    }
    .dots i {
      width: 7px;
      height: 7px;
      border-radius: 50%;
      background: var(--ion-color-primary, #0b6a4d);
      animation: bounce 0.9s infinite ease-in-out;
    }
    .dots i:nth-child(2) {
      animation-delay: 0.15s;
    }
    .dots i:nth-child(3) {
      animation-delay: 0.3s;
    }
    @keyframes bounce {
      0%,
      80%,
      100% {
        transform: translateY(0);
        opacity: 0.5;
      }
      40% {
        transform: translateY(-5px);
        opacity: 1;
      }
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .dots i {
        animation-duration: 2.4s;
      }
    }
  `,
})
export class PageLoader {
  /**
   * This is the service's read-only signal itself, not a copy of its value, so the template
   * follows it without a subscription. If a lone request ends before the 300 ms delay is over, it
   * never turns true.
   */
  protected readonly visible = inject(LoadingService).visible;
}
