import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { API_URL, healthUrl } from '../core/api-urls';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { KeyValueStore } from '../storage/key-value-store';

export const FORCE_OFFLINE_KEY = 'tarvo.forceOffline';

/** May the app talk to the server right now: the server is reachable and the user has not chosen to work offline. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkMonitor);
  private readonly probe = inject(HealthProbe);
  private readonly healthAddress = healthUrl(inject(API_URL));

  private readonly reachableState = signal(this.network.connected());
  private readonly forcedState = signal(this.store.get<unknown>(FORCE_OFFLINE_KEY, false) === true);

  readonly reachable = this.reachableState.asReadonly();
  readonly forcedOffline = this.forcedState.asReadonly();
  readonly online = computed(() => this.reachable() && !this.forcedOffline());
  /** Emits once each time `online` turns from false to true. */
  readonly reconnected$ = new Subject<void>();

  constructor() {
    // The device saying the network is back does not prove the server is there: probe it.
    this.network.changes$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((connected) => {
      if (connected) void this.check();
      else this.markOffline();
    });
    void this.check();
  }

  async check(): Promise<boolean> {
    const answered = await this.probe.probe(this.healthAddress);
    if (answered) this.markOnline();
    else this.markOffline();
    return answered;
  }

  markOnline(): void {
    const wasOnline = this.online();
    this.reachableState.set(true);
    this.announce(wasOnline);
  }

  markOffline(): void {
    this.reachableState.set(false);
  }

  setForcedOffline(on: boolean): void {
    const wasOnline = this.online();
    this.forcedState.set(on);
    this.store.set(FORCE_OFFLINE_KEY, on);
    this.announce(wasOnline);
  }

  private announce(wasOnline: boolean): void {
    if (!wasOnline && this.online()) this.reconnected$.next();
  }
}
