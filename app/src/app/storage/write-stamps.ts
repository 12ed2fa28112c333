import { Injectable, inject } from '@angular/core';
import { Clock } from '../core/platform/clock';

/**
 * Stamps every stored write so that, when the two stores disagree about a key, the newer value wins.
 * Stamps only grow: a clock set back never makes a new write look older than one already stored.
 */
@Injectable({ providedIn: 'root' })
export class WriteStamps {
  private readonly clock = inject(Clock);
  private last = 0;

  next(): number {
    this.last = Math.max(Math.floor(this.clock.now()), this.last + 1);
    return this.last;
  }

  /** Notes a stamp read back from storage, so that later writes are stamped after it. */
  observe(stamp: number): void {
    if (stamp > this.last) this.last = stamp;
  }
}
