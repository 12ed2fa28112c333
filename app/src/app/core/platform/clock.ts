import { Injectable } from '@angular/core';

/** The current time in milliseconds; replaced in tests that need a fixed or moving clock. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Date.now();
  }
}
