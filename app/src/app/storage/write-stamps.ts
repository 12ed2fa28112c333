import { Injectable, InjectionToken, inject } from '@angular/core';

/** The time stamps start from; storage sits below the platform adapters, so it has its own. */
export const STAMP_CLOCK = new InjectionToken<() => number>('STAMP_CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/**
 * Stamps every stored write so that, when the two stores disagree about a key, the newer value wins.
 * Stamps only grow: a clock set back never makes a new write look older than one already stored.
 */
@Injectable({ providedIn: 'root' })
export class WriteStamps {
  private readonly now = inject(STAMP_CLOCK);
  private last = 0;

  next(): number {
    this.last = Math.max(Math.floor(this.now()), this.last + 1);
    return this.last;
  }

  /** Notes a stamp read back from storage, so that later writes are stamped after it. */
  observe(stamp: number): void {
    if (stamp > this.last) this.last = stamp;
  }
}
