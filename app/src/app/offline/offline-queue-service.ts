import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class OfflineQueueService {
  readonly pending = signal(0);
  async sync(): Promise<void> {}
}
