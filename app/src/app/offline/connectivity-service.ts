import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';
import { API_URL, healthUrl } from '../core/api-urls';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { KeyValueStore } from '../storage/key-value-store';
import { ShopScope } from './shop-scope';

/** Stored per shop: working offline is a choice made at a shop's till, and a customer's app never inherits it. */
export const FORCE_OFFLINE_NAME = 'forceOffline';

/** May the app talk to the server right now: the server is reachable and the user has not chosen to work offline. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkMonitor);
  private readonly probe = inject(HealthProbe);
  private readonly healthAddress = healthUrl(inject(API_URL));
  private readonly scope = inject(ShopScope);

  private readonly reachableState = signal(this.network.connected());
  /** Bumped by every change of the switch, so that `forcedOffline` reads the stored choice again. */
  private readonly forcedChanges = signal(0);

  readonly reachable = this.reachableState.asReadonly();
  /** The signed-in shop's choice; false while no shop is signed in. */
  readonly forcedOffline = computed(() => {
    this.forcedChanges();
    this.scope.moves();
    const key = this.scope.key(FORCE_OFFLINE_NAME);
    return key !== null && this.store.get<unknown>(key, false) === true;
  });
  readonly online = computed(() => this.reachable() && !this.forcedOffline());
  private readonly reconnections = new Subject<void>();
  /** Emits once each time `online` turns from false to true. */
  readonly reconnected$: Observable<void> = this.reconnections.asObservable();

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

  /** Only a shop works offline; with no shop signed in there is no switch to set. */
  setForcedOffline(on: boolean): void {
    const key = this.scope.key(FORCE_OFFLINE_NAME);
    if (key === null) return;
    const wasOnline = this.online();
    this.store.set(key, on);
    this.forcedChanges.update((n) => n + 1);
    this.announce(wasOnline);
  }

  private announce(wasOnline: boolean): void {
    if (!wasOnline && this.online()) this.reconnections.next();
  }
}
