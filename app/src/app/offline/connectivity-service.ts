import { Injectable, computed, signal } from '@angular/core';
import { Subject } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  readonly deviceOnline = signal(true);
  readonly serverReachable = signal(true);
  readonly forcedOffline = signal(false);
  readonly online = computed(() => this.deviceOnline() && this.serverReachable() && !this.forcedOffline());
  readonly reconnected$ = new Subject<void>();
  async check(): Promise<boolean> { return true; }
  setForcedOffline(value: boolean): void { this.forcedOffline.set(value); }
}
