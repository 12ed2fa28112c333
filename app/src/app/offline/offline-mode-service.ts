import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class OfflineModeService {
  readonly busy = signal(false);
  async refreshIfEnabled(): Promise<void> {}
}
