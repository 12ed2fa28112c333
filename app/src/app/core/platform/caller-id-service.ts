import { Injectable, InjectionToken, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { SHELL_PLUGINS } from '../native-shell';
import { NativePlatform } from './native-platform';
import { CALLER_ID_PLUGIN, CallerIdStatus } from './caller-id-plugin';
import { normalizeIncomingPhone } from '../phone-numbers';

const POS_PATH = '/shop/pos';

/**
 * Whether the signed-in user takes the shop's calls. Read inside an effect, so it must read a
 * signal; the composition root provides it from the session.
 */
export const TAKES_CALLS = new InjectionToken<() => boolean>('TAKES_CALLS', {
  providedIn: 'root',
  factory: () => () => false,
});

/**
 * The app's side of caller identification: keeps the plugin's status for the More hub, picks up
 * the number of a pending call and opens the point of sale for it. Only the Android shell has
 * calls; everywhere else the service stays inactive.
 */
@Injectable({ providedIn: 'root' })
export class CallerIdService {
  private readonly plugin = inject(CALLER_ID_PLUGIN);
  private readonly takesCalls = inject(TAKES_CALLS);
  private readonly router = inject(Router);
  private readonly nativePlatform = inject(NativePlatform);
  private readonly loadShellPlugins = inject(SHELL_PLUGINS);

  readonly supported = this.nativePlatform.isNative && this.nativePlatform.platform === 'android';

  private readonly statusState = signal<CallerIdStatus | null>(null);
  private readonly incomingState = signal<string | null>(null);

  /** The last status the plugin reported, or null until it was first read. */
  readonly status = this.statusState.asReadonly();
  /** The national form of a call's number that the point of sale has not handled yet. */
  readonly incoming = this.incomingState.asReadonly();

  constructor() {
    if (!this.supported) return;
    void this.plugin.addListener('incomingCall', () => void this.check()).catch(() => undefined);
    void this.loadShellPlugins()
      .then((shell) =>
        shell.onResume(() => {
          void this.check();
          void this.refreshStatus().catch(() => undefined);
        }),
      )
      .catch(() => undefined);
    // Runs once now and again whenever the signed-in user changes, so a call that came in while nobody
    // from the shop was signed in opens after the next sign-in of shop staff.
    effect(() => {
      this.takesCalls();
      untracked(() => void this.check());
    });
    void this.refreshStatus().catch(() => undefined);
  }

  /** Called by the point of sale as soon as it starts handling the number. */
  clearIncoming(): void {
    this.incomingState.set(null);
  }

  async refreshStatus(): Promise<CallerIdStatus | null> {
    if (!this.supported) return null;
    const status = await this.plugin.getStatus();
    this.statusState.set(status);
    return status;
  }

  /** Switches caller identification on or off, asking for what switching on needs; plugin failures reach the caller. */
  async setEnabled(on: boolean): Promise<CallerIdStatus> {
    let status = await this.plugin.getStatus();
    if (on && !status.phonePermission) {
      status = await this.plugin.requestPhonePermission();
      if (!status.phonePermission) {
        this.statusState.set(status);
        return status;
      }
    }
    if (on && !status.notificationPermission) {
      // Whatever the answer: without notifications the call can still open the app over the call screen.
      await this.plugin.requestNotificationPermission();
    }
    status = await this.plugin.setEnabled({ enabled: on });
    this.statusState.set(status);
    return status;
  }

  async openOverlaySettings(): Promise<void> {
    await this.plugin.openOverlaySettings();
  }

  /** Takes the pending call, if any, for shop staff; failures are left for the next check. */
  async check(): Promise<void> {
    if (!this.takesCalls()) return;
    let phone: string;
    try {
      const pending = await this.plugin.consumePendingCall();
      phone = normalizeIncomingPhone(pending?.phone);
    } catch {
      return;
    }
    // A hidden or withheld number carries no digits: there is nobody to look up.
    if (!phone) return;
    this.incomingState.set(phone);
    if (!this.router.url.startsWith(POS_PATH)) {
      await this.router.navigateByUrl(POS_PATH).catch(() => false);
    }
  }
}
