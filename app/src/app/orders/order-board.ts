import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { currencyLabel } from '../core/display-labels';
import { statusOf } from '../core/failure';
import { friendlyError } from '../core/friendly-error';
import { Driver, OrderPage, OrderPreview, OrderRecord } from '../core/shop-records';
import { QueuedOrder } from '../offline/queue-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ShopApi } from '../offline/shop-api';
import { matchesCustomer } from './matches-customer';
import { DEFAULT_ORDER_FILTER, OrderFilterKey, filterStatuses, orderCacheName } from './order-filters';
import { params } from './order-list-params';
import { appendPage, mergeFirstPage } from './order-page-merge';

export const REFRESH_INTERVAL_MS = 20000;
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * Plain: entering, a new filter or search, clearing the driver. Pull: pull-to-refresh.
 * Background: the timer, a reconnection, saved orders reaching the server.
 */
export type LoadKind = 'plain' | 'pull' | 'background';

/** The pull-to-refresh or infinite-scroll control that waits for its load. */
export interface Completable {
  complete(): unknown;
}

/** The order board's state and loading rules; one per board screen. */
@Injectable()
export class OrderBoard {
  private readonly api = inject(ShopApi);
  private readonly connectivity = inject(ConnectivityService);
  private readonly queue = inject(OfflineQueueService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  private readonly filterState = signal<OrderFilterKey>(DEFAULT_ORDER_FILTER);
  private readonly customerSearchState = signal('');
  private readonly driverIdState = signal<number | null>(null);
  private readonly ordersState = signal<OrderRecord[]>([]);
  private readonly pageState = signal(1);
  private readonly lastPageState = signal(1);
  private readonly driversState = signal<Driver[]>([]);
  private readonly loadingState = signal(false);
  private readonly fromCacheState = signal(false);

  readonly filter = this.filterState.asReadonly();
  readonly customerSearch = this.customerSearchState.asReadonly();
  readonly driverId = this.driverIdState.asReadonly();
  readonly orders = this.ordersState.asReadonly();
  readonly page = this.pageState.asReadonly();
  readonly lastPage = this.lastPageState.asReadonly();
  readonly drivers = this.driversState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly fromCache = this.fromCacheState.asReadonly();

  /** Numbers every list request; an answer to an older number is stale. */
  private requestSeq = 0;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  readonly online = this.connectivity.online;
  readonly canManage = computed(() => this.auth.hasRole('shop_admin'));
  readonly driversAllowed = computed(() => this.auth.shopAllows('allow_drivers'));
  readonly currency = computed(() => currencyLabel(this.auth.user()?.shop?.currency));
  readonly driverName = computed(() => {
    const id = this.driverId();
    if (id === null) return null;
    return this.drivers().find((driver) => driver.id === id)?.name ?? `#${id}`;
  });
  readonly unsentOrders = computed(() => previewsNewestFirst(this.queue.orders()));
  readonly canLoadMore = computed(() => !this.fromCache() && !this.loading() && this.page() < this.lastPage());

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.connectivity.reconnected$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => void this.load('background'));
    destroyRef.onDestroy(() => {
      this.leave();
      this.cancelTypedSearch();
    });
    this.reloadWhenSavedOrdersLeave();
  }

  /** The screen is shown: take the driver filter from the address, load, and keep loading while shown. */
  enter(driverParam: string | null): void {
    const driverId = driverIdOf(driverParam);
    if (driverId !== this.driverId()) {
      this.driverIdState.set(driverId);
      this.filterState.set(DEFAULT_ORDER_FILTER);
    }
    void this.load('plain');
    void this.loadDrivers();
    this.stopTimer();
    this.refreshTimer = setInterval(() => void this.load('background'), REFRESH_INTERVAL_MS);
  }

  /** The screen is hidden; what it shows stays for the next time. */
  leave(): void {
    this.stopTimer();
  }

  setFilter(key: OrderFilterKey): void {
    this.filterState.set(key);
    void this.load('plain');
  }

  /** Typing in the search bar: the search runs once typing has paused. */
  typeSearch(text: string): void {
    this.cancelTypedSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.searchCustomer(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  searchCustomer(text: string): Promise<void> {
    this.customerSearchState.set(text);
    return this.load('plain');
  }

  async clearDriver(): Promise<void> {
    this.driverIdState.set(null);
    const url = this.router.parseUrl(this.router.url);
    const query = { ...url.queryParams };
    delete query['driver_id'];
    url.queryParams = query;
    await this.router.navigateByUrl(url, { replaceUrl: true });
    await this.load('plain');
  }

  /** Loads the first page; every path ends by completing the pull, when there is one. */
  async load(kind: LoadKind = 'plain', pull?: Completable): Promise<void> {
    const seq = ++this.requestSeq;
    if (kind !== 'background') this.loadingState.set(true);
    const filter = this.filter();
    const driverId = this.driverId();
    const cacheName = orderCacheName(filter, driverId);
    const search = this.customerSearch().trim();
    try {
      if (!this.online()) {
        this.showSavedCopy(cacheName, search);
        return;
      }
      const query = params({ statuses: filterStatuses(filter), page: 1, driverId, search });
      const answer = await this.api.orders(query, kind !== 'plain');
      if (seq !== this.requestSeq) return;
      this.takeFirstPage(answer, kind);
      // A searched page is a part of the list; the saved copy must stay the whole first page.
      if (search === '') this.api.setCached(cacheName, answer.data ?? []);
    } catch (failure) {
      if (seq !== this.requestSeq) return;
      if (statusOf(failure) === 0) this.showSavedCopy(cacheName, search);
      else if (kind !== 'background') void this.toast.error(friendlyError(failure));
    } finally {
      if (seq === this.requestSeq) this.loadingState.set(false);
      await pull?.complete();
    }
  }

  /** Loads the next page for the infinite scroll; the scroll control is completed in every case. */
  async more(scroll?: Completable): Promise<void> {
    // While a first page is on its way the shown list is about to be replaced: a next page now
    // would belong to the old list, and would also leave the busy flag set for good.
    if (this.loading() || this.fromCache()) {
      await scroll?.complete();
      return;
    }
    const seq = ++this.requestSeq;
    const query = params({
      statuses: filterStatuses(this.filter()),
      page: this.page() + 1,
      driverId: this.driverId(),
      search: this.customerSearch(),
    });
    try {
      const answer = await this.api.orders(query, true);
      if (seq !== this.requestSeq) return;
      this.ordersState.update((shown) => appendPage(shown, answer.data ?? []));
      this.pageState.set(answer.current_page);
      this.lastPageState.set(answer.last_page);
    } catch (failure) {
      if (seq !== this.requestSeq) return;
      this.lastPageState.set(this.page());
      if (statusOf(failure) !== 0) void this.toast.error(friendlyError(failure));
    } finally {
      await scroll?.complete();
    }
  }

  async loadDrivers(): Promise<void> {
    if (!this.driversAllowed()) return;
    try {
      this.driversState.set(await this.api.drivers());
    } catch {
      this.driversState.set([]);
    }
  }

  setStatus(order: OrderRecord, status: string): Promise<boolean> {
    return this.update(order, { status });
  }

  /** Sends a change of the order; true when the server took it. */
  async update(order: OrderRecord, changes: Partial<OrderRecord>): Promise<boolean> {
    try {
      this.replace(order.id, await this.api.updateOrder(order.id, changes));
      return true;
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
      return false;
    }
  }

  /** Lays fields over the shown order with that id; a new copy even without fields, so its card redraws. */
  replace(id: number, fields: Partial<OrderRecord> = {}): void {
    this.ordersState.update((list) => list.map((order) => (order.id === id ? { ...order, ...fields } : order)));
  }

  async assignDriver(order: OrderRecord, driverId: number | null): Promise<void> {
    if ((order.driver_id ?? null) === driverId) return;
    try {
      this.replace(order.id, await this.api.assignDriver(order.id, driverId));
      void this.toast.show(driverId !== null ? 'تم تعيين السائق' : 'تم إلغاء تعيين السائق');
      void this.loadDrivers();
    } catch (failure) {
      this.replace(order.id);
      void this.toast.error(friendlyError(failure));
    }
  }

  private takeFirstPage(answer: OrderPage, kind: LoadKind): void {
    const fresh = answer.data ?? [];
    if (kind === 'background' && this.page() > 1 && !this.fromCache()) {
      this.ordersState.update((shown) => mergeFirstPage(shown, fresh));
    } else {
      this.ordersState.set(fresh);
      this.pageState.set(1);
    }
    this.lastPageState.set(Math.max(answer.last_page ?? 1, this.page()));
    this.fromCacheState.set(false);
  }

  private showSavedCopy(cacheName: ReturnType<typeof orderCacheName>, search: string): void {
    const copy = this.api.getCached<unknown>(cacheName);
    const saved = Array.isArray(copy) ? (copy as OrderRecord[]) : [];
    this.ordersState.set(saved.filter((order) => matchesCustomer(order, search)));
    this.fromCacheState.set(true);
    this.pageState.set(1);
    this.lastPageState.set(1);
  }

  /**
   * When the offline queue hands saved orders to the server, they leave the unsent section; the
   * list is loaded again at once so that they show among the server's orders without a gap.
   */
  private reloadWhenSavedOrdersLeave(): void {
    let queued = this.queue.orders().length;
    effect(() => {
      const now = this.queue.orders().length;
      const fewer = now < queued;
      queued = now;
      if (fewer && this.refreshTimer !== null) untracked(() => void this.load('background'));
    });
  }

  private stopTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private cancelTypedSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}

/** A positive whole number from the address; anything else means no driver filter. */
export function driverIdOf(param: string | null | undefined): number | null {
  if (param === null || param === undefined || param.trim() === '') return null;
  const id = Number(param);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The previews of the queued orders, newest first; entries queued without one are left out. */
export function previewsNewestFirst(queued: readonly QueuedOrder[]): OrderPreview[] {
  return queued
    .map((entry) => entry.preview)
    .filter((preview): preview is OrderPreview => !!preview)
    .reverse();
}
