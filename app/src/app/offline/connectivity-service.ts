import { Injectable, computed, signal } from '@angular/core';
import { Subject } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  readonly reachable = signal(true);
  readonly forcedOffline = signal(false);
  readonly online = computed(() => this.reachable() && !this.forcedOffline());
  readonly reconnected$ = new Subject<void>();
  async check(): Promise<boolean> { return true; }
  markOnline(): void { this.reachable.set(true); }
  markOffline(): void { this.reachable.set(false); }
  setForcedOffline(on: boolean): void { this.forcedOffline.set(on); }
}
