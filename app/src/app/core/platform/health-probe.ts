import { Injectable } from '@angular/core';

/** How long the probe waits for the server host before counting it as silent. */
export const PROBE_TIMEOUT_MS = 5000;

/** A bare request to the server's health address, outside the app's request pipeline. */
@Injectable({ providedIn: 'root' })
export class HealthProbe {
  /**
   * True when the server host answered at all: any status counts, and so does an opaque
   * cross-origin answer whose content cannot be read. False when no answer arrived in time.
   * The answer's body is cancelled so the request ends at once instead of holding a socket open.
   */
  async probe(healthUrl: string): Promise<boolean> {
    try {
      const answer = await fetch(healthUrl, { cache: 'no-store', mode: 'no-cors', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
      await answer.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}
