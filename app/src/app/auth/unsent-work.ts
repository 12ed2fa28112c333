import { InjectionToken } from '@angular/core';

/**
 * How many pieces of work made on this phone the server has not received yet. The composition
 * root answers it from the offline queue; the session itself knows nothing of the queue. Kept
 * apart from the sign-out service so that naming it at start-up loads no dialog code.
 */
export const UNSENT_WORK = new InjectionToken<() => number>('UNSENT_WORK', {
  providedIn: 'root',
  factory: () => () => 0,
});
