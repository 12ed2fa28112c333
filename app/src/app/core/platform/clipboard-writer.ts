import { Injectable } from '@angular/core';

/** Writes text to the device's clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardWriter {
  /** Rejects when the platform refused the write (no permission, no clipboard). */
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
