import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NativePlatform } from './native-platform';

/**
 * Goes to a download address. In a browser the page itself navigates: an attachment answer
 * downloads and leaves the app where it was. The native shell's web view cannot download, so
 * there the system browser takes the address.
 */
@Injectable({ providedIn: 'root' })
export class DownloadOpener {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly native = inject(NativePlatform);

  /** `url` must be an absolute http(s) address the caller has checked. */
  async open(url: string): Promise<void> {
    if (this.native.isNative) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    this.window?.location.assign(url);
  }
}
