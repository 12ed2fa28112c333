import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class LoadingService {
  readonly visible = signal(false);
  start(): () => void { return () => undefined; }
  stop(): void {}
}
