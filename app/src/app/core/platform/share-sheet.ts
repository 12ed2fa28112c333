import { Injectable } from '@angular/core';

/** The platform's share sheet: the phone's own in the native shell, the browser's where it has one. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  /** Whether a share sheet exists here at all. */
  async available(): Promise<boolean> {
    try {
      const { Share } = await import('@capacitor/share');
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }

  /** Resolves once the user has completed the sheet; rejects when it failed or was dismissed. */
  async share(title: string, url: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, url, dialogTitle: title });
  }
}
