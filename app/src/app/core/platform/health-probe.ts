import { Injectable } from '@angular/core';

/** A bare request to the server's health address, outside the app's request pipeline. */
@Injectable({ providedIn: 'root' })
export class HealthProbe {
  /**
   * True when the server host answered at all: any status counts, and so does an opaque
   * cross-origin answer whose content cannot be read. False when no answer arrived.
   */
  async probe(healthUrl: string): Promise<boolean> {
    try {
      await fetch(healthUrl, { cache: 'no-store', mode: 'no-cors' });
      return true;
    } catch {
      return false;
    }
  }
}
