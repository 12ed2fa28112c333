import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { NetworkMonitor } from '../core/platform/network-monitor';
import {
  AddressCreateBody,
  Category,
  Customer,
  CustomerAddress,
  CustomerCreateBody,
  DeliveryRate,
  Driver,
  MenuItem,
  OrderPage,
  OrderPayload,
  OrderRecord,
  Page,
  QrAnswer,
  ShopTable,
} from '../core/shop-records';
import { SILENT } from '../core/silent';
import { KeyValueStore } from '../storage/key-value-store';

export const CACHE_PREFIX = 'tarvo.cache.';

/** Named values of the order list; each one neither absent nor empty becomes one query parameter. */
export type OrderFilters = Record<string, string | number | boolean | null | undefined>;

interface WriteOptions {
  silent?: boolean;
  offlineAt?: string | null;
}

/** The shop side's client of the server, with the catalogue reads answered from the phone when the server cannot be reached. */
@Injectable({ providedIn: 'root' })
export class ShopApi {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkMonitor);
  private readonly base = `${inject(API_URL)}/shop`;

  menuItems(): Promise<MenuItem[]> {
    return this.cachedRead('menu-items', '/menu-items');
  }

  tables(): Promise<ShopTable[]> {
    return this.cachedRead('tables', '/tables');
  }

  drivers(): Promise<Driver[]> {
    return this.cachedRead('drivers', '/drivers');
  }

  deliveryRates(): Promise<DeliveryRate[]> {
    return this.cachedRead('delivery-rates', '/delivery-rates');
  }

  customers(search: string, silent = false): Promise<Page<Customer>> {
    const params = new HttpParams().set('search', search).set('per_page', '10');
    return this.send(this.http.get<Page<Customer>>(`${this.base}/customers`, { params, context: contextOf(silent) }));
  }

  createCustomer(body: CustomerCreateBody, silent = false, offlineAt?: string | null): Promise<Customer> {
    return this.send(this.http.post<Customer>(`${this.base}/customers`, body, writeOptions({ silent, offlineAt })));
  }

  addAddress(customerId: number, body: AddressCreateBody, silent = false, offlineAt?: string | null): Promise<CustomerAddress> {
    const url = `${this.base}/customers/${customerId}/addresses`;
    return this.send(this.http.post<CustomerAddress>(url, body, writeOptions({ silent, offlineAt })));
  }

  createOrder(body: OrderPayload, silent = false, offlineAt?: string | null): Promise<OrderRecord> {
    return this.send(this.http.post<OrderRecord>(`${this.base}/orders`, body, writeOptions({ silent, offlineAt })));
  }

  orders(filters: OrderFilters, silent = false): Promise<OrderPage> {
    return this.send(
      this.http.get<OrderPage>(`${this.base}/orders`, { params: orderParams(filters), context: contextOf(silent) }),
    );
  }

  order(id: number): Promise<OrderRecord> {
    return this.send(this.http.get<OrderRecord>(`${this.base}/orders/${id}`));
  }

  updateOrder(id: number, changes: Partial<OrderRecord>): Promise<Partial<OrderRecord>> {
    return this.send(this.http.put<Partial<OrderRecord>>(`${this.base}/orders/${id}`, changes));
  }

  assignDriver(orderId: number, driverId: number | null): Promise<Partial<OrderRecord>> {
    const url = `${this.base}/orders/${orderId}/driver`;
    return this.send(this.http.put<Partial<OrderRecord>>(url, { driver_id: driverId }));
  }

  async updateMenuItem(id: number, changes: Partial<MenuItem>): Promise<MenuItem> {
    const item = await this.send(this.http.put<MenuItem>(`${this.base}/menu-items/${id}`, changes));
    this.patchCached<MenuItem>('menu-items', (list) => mergeEntry(list, id, item));
    return item;
  }

  updateTable(id: number, changes: Partial<ShopTable>): Promise<ShopTable> {
    return this.putTable(id, changes);
  }

  editTable(id: number, changes: Pick<ShopTable, 'name' | 'seats'>): Promise<ShopTable> {
    return this.putTable(id, changes);
  }

  async createTable(body: Pick<ShopTable, 'name' | 'seats'>): Promise<ShopTable> {
    const table = await this.send(this.http.post<ShopTable>(`${this.base}/tables`, body));
    this.patchCached<ShopTable>('tables', (list) => [...list, table]);
    return table;
  }

  async deleteTable(id: number): Promise<void> {
    await this.send(this.http.delete<unknown>(`${this.base}/tables/${id}`));
    this.patchCached<ShopTable>('tables', (list) => list.filter((entry) => entry?.id !== id));
  }

  async regenerateTableQr(id: number): Promise<void> {
    await this.send(this.http.post<unknown>(`${this.base}/tables/${id}/regenerate-qr`, {}));
  }

  tableQr(id: number): Promise<QrAnswer> {
    return this.send(this.http.get<QrAnswer>(`${this.base}/tables/${id}/qr`));
  }

  menuQr(): Promise<QrAnswer> {
    return this.send(this.http.get<QrAnswer>(`${this.base}/menu-qr`));
  }

  /** The stored copy under `tarvo.cache.{name}`, or null when there is none. */
  getCached<T>(name: string): T | null {
    return this.store.get<T | null>(CACHE_PREFIX + name, null);
  }

  setCached(name: string, value: unknown): void {
    this.store.set(CACHE_PREFIX + name, value);
  }

  private async cachedRead<T>(name: string, path: string): Promise<T> {
    try {
      const answer = await this.send(this.http.get<T>(this.base + path));
      this.setCached(name, answer);
      return answer;
    } catch (failure) {
      const copy = this.getCached<T>(name);
      if (copy !== null && isUnreachableForCache(failure, this.network.connected())) return copy;
      throw failure;
    }
  }

  private async putTable(id: number, changes: Partial<ShopTable>): Promise<ShopTable> {
    const table = await this.send(this.http.put<ShopTable>(`${this.base}/tables/${id}`, changes));
    this.patchCached<ShopTable>('tables', (list) => mergeEntry(list, id, table));
    return table;
  }

  /** Rewrites a stored list; when nothing is stored, nothing is created. */
  private patchCached<T>(name: string, change: (list: T[]) => T[]): void {
    const copy = this.getCached<unknown>(name);
    if (!Array.isArray(copy)) return;
    this.setCached(name, change(copy as T[]));
  }

  private send<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request);
  }

  // Catalogue and record administration: the categories, the menu form, and the shop's record collections.

  /** Sent silently: the menu screen falls back to the saved copy without a word. */
  categories(): Promise<Category[]> {
    return this.send(this.http.get<Category[]>(`${this.base}/categories`, { context: contextOf(true) }));
  }

  /** A new item (no id) or changes to one, as a multipart form with its optional picture. */
  saveMenuItem(id: number | null, body: FormData): Promise<MenuItem> {
    const path = id === null ? '/menu-items' : `/menu-items/${id}`;
    return this.send(this.http.post<MenuItem>(this.base + path, body));
  }

  async deleteMenuItem(id: number): Promise<void> {
    await this.send(this.http.delete<unknown>(`${this.base}/menu-items/${id}`));
  }

  /** One of the shop's record collections (`categories`, `drivers`, `expenses`, …), in whatever shape it answers. */
  records(endpoint: string, query: Record<string, string>): Promise<unknown> {
    const params = new HttpParams({ fromObject: query });
    return this.send(this.http.get<unknown>(`${this.base}/${endpoint}`, { params }));
  }

  async createRecord(endpoint: string, body: Record<string, unknown>): Promise<void> {
    await this.send(this.http.post<unknown>(`${this.base}/${endpoint}`, body));
  }

  async updateRecord(endpoint: string, id: number, body: Record<string, unknown>): Promise<void> {
    await this.send(this.http.put<unknown>(`${this.base}/${endpoint}/${id}`, body));
  }

  async deleteRecord(endpoint: string, id: number): Promise<void> {
    await this.send(this.http.delete<unknown>(`${this.base}/${endpoint}/${id}`));
  }
}

/**
 * Whether a failed catalogue read means the server cannot be reached, so that the stored copy
 * may stand in: the device has no network, no answer arrived, a gateway could not reach the
 * server, or the request timed out.
 */
export function isUnreachableForCache(failure: unknown, deviceConnected: boolean): boolean {
  if (!deviceConnected) return true;
  const status = failure instanceof HttpErrorResponse ? failure.status : statusField(failure);
  if (status === 0 || status === 502 || status === 503 || status === 504) return true;
  return isTimeout(failure);
}

function statusField(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A time-out from the request client or from the platform's abort signal, which wraps it in the failure. */
function isTimeout(failure: unknown): boolean {
  const named = failure as { name?: unknown; error?: { name?: unknown } } | null;
  return named?.name === 'TimeoutError' || named?.error?.name === 'TimeoutError';
}

function mergeEntry<T extends { id: number }>(list: T[], id: number, answer: T): T[] {
  return list.map((entry) => (entry?.id === id ? { ...entry, ...answer } : entry));
}

function orderParams(filters: OrderFilters): HttpParams {
  let params = new HttpParams();
  for (const [name, value] of Object.entries(filters)) {
    if (value === null || value === undefined || value === '') continue;
    params = params.set(name, String(value));
  }
  return params;
}

function contextOf(silent: boolean): HttpContext {
  return new HttpContext().set(SILENT, silent);
}

function writeOptions({ silent = false, offlineAt }: WriteOptions): { context: HttpContext; headers?: HttpHeaders } {
  const context = contextOf(silent);
  return offlineAt ? { context, headers: new HttpHeaders({ 'X-Offline-At': offlineAt }) } : { context };
}
