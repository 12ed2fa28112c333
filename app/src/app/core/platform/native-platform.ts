import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the native shell is (or that there is none), and what only it can tell. */
@Injectable({ providedIn: 'root' })
export class NativePlatform {
  /** True inside the phone's native shell, false in a browser. */
  readonly isNative: boolean = Capacitor.isNativePlatform();
  /** `android`, `ios` or `web`. */
  readonly platform: string = Capacitor.getPlatform();
  /** The shell's web view has no print dialog; a browser prints through its own. */
  readonly canPrint: boolean = !this.isNative;

  /** The installed app's version name, or null in a browser or when the shell cannot tell. */
  async appVersion(): Promise<string | null> {
    if (!this.isNative) return null;
    try {
      // Loaded on demand so that the browser build never downloads the lifecycle plugin for this.
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return info.version || null;
    } catch {
      return null;
    }
  }
}
