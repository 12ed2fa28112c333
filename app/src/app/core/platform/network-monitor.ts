import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NativePlatform } from './native-platform';

/** The device's own word on whether it has a network, and each time that word changes. */
@Injectable({ providedIn: 'root' })
export class NetworkMonitor {
  private readonly platform = inject(NativePlatform);
  private readonly state = signal(browserReportsOnline());
  private readonly notices = new Subject<boolean>();

  /** Whether the device reports a network connection right now. */
  readonly connected = this.state.asReadonly();
  /** Emits `false` when the device loses its network and `true` when it reports one again. */
  readonly changes$: Observable<boolean> = this.notices.asObservable();

  constructor() {
    if (this.platform.isNative) {
      void this.watchNativeNetwork();
    } else {
      this.watchBrowserEvents();
    }
  }

  private report(connected: boolean): void {
    this.state.set(connected);
    this.notices.next(connected);
  }

  private watchBrowserEvents(): void {
    if (typeof window === 'undefined') return;
    const lost = (): void => this.report(false);
    const back = (): void => this.report(true);
    window.addEventListener('offline', lost);
    window.addEventListener('online', back);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('offline', lost);
      window.removeEventListener('online', back);
    });
  }

  /** The plugin is loaded on demand so that the browser build never pulls it in. */
  private async watchNativeNetwork(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => this.report(status.connected));
      const status = await Network.getStatus();
      if (status.connected !== this.state()) this.report(status.connected);
    } catch {
      // Without the plugin the web view's own online flag is the best the device can tell.
    }
  }
}

function browserReportsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
