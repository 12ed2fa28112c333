import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { currencyLabel } from '../core/display-labels';
import { friendlyError } from '../core/friendly-error';
import { DeliveryRate, Driver, MenuItem, ShopTable } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { activeZones } from './pos-menu';

/**
 * The point of sale's catalogue: it starts from the copies stored on the phone, so the grid is
 * there at once (also without a connection), and is replaced when the server's answers arrive.
 */
@Injectable()
export class PosCatalogue {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);

  readonly shop = computed(() => this.auth.user()?.shop ?? null);
  readonly allowTables = computed(() => this.auth.shopAllows('allow_tables'));
  readonly allowRates = computed(() => this.auth.shopAllows('allow_delivery_rates'));
  readonly allowDrivers = computed(() => this.auth.shopAllows('allow_drivers'));
  readonly currency = computed(() => currencyLabel(this.shop()?.currency));

  private readonly itemsState = signal<MenuItem[]>(this.stored<MenuItem>('menu-items'));
  private readonly tablesState = signal<ShopTable[]>(this.stored<ShopTable>('tables'));
  private readonly ratesState = signal<DeliveryRate[]>(this.allowRates() ? activeZones(this.stored<DeliveryRate>('delivery-rates')) : []);
  private readonly driversState = signal<Driver[]>(this.allowDrivers() ? this.stored<Driver>('drivers') : []);
  readonly items = this.itemsState.asReadonly();
  readonly tables = this.tablesState.asReadonly();
  readonly rates = this.ratesState.asReadonly();
  readonly drivers = this.driversState.asReadonly();
  private readonly loadingState = signal(this.items().length === 0);
  readonly loading = this.loadingState.asReadonly();

  async load(): Promise<void> {
    const currentTables = this.tables();
    const currentDrivers = this.drivers();
    try {
      const [items, rates, tables, drivers] = await Promise.all([
        this.api.menuItems(),
        this.allowRates() ? this.api.deliveryRates() : Promise.resolve([]),
        this.allowTables() ? this.api.tables().catch(() => currentTables) : Promise.resolve([]),
        this.allowDrivers() ? this.api.drivers().catch(() => currentDrivers) : Promise.resolve([]),
      ]);
      this.itemsState.set(items);
      this.ratesState.set(activeZones(rates));
      this.tablesState.set(tables);
      this.driversState.set(drivers);
    } catch (failure) {
      // With items on the grid (stored or loaded before) the screen goes on with what it has.
      if (this.items().length === 0) void this.toast.error(friendlyError(failure));
    } finally {
      this.loadingState.set(false);
    }
  }

  /** After an order the server may have marked its table occupied; a failure keeps the list. */
  async reloadTables(): Promise<void> {
    if (!this.allowTables()) return;
    try {
      this.tablesState.set(await this.api.tables());
    } catch {
      // The next order or pull-to-refresh tries again.
    }
  }

  private stored<T>(name: 'menu-items' | 'tables' | 'drivers' | 'delivery-rates'): T[] {
    const copy = this.api.getCached<unknown>(name);
    return Array.isArray(copy) ? (copy as T[]) : [];
  }
}
