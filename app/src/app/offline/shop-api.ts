import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { isUnreachable } from '../core/failure';
import { NetworkMonitor } from '../core/platform/network-monitor';
import {
  AddressCreateBody,
  Category,
  Customer,
  CustomerAddress,
  CustomerCreateBody,
  DeliveryRate,
  Driver,
  ExpensesPeriod,
  ExpensesQuery,
  MenuItem,
  OfflineSnapshot,
  OrderPage,
  OrderPayload,
  OrderRecord,
  MenuScanList,
  Page,
  QrAnswer,
  ReviewChange,
  ScannedItem,
  ShopProfile,
  ShopReview,
  ShopReviewList,
  ShopTable,
  SummaryChange,
  TelegramChat,
  TelegramLink,
} from '../core/shop-records';
import { SILENT } from '../core/silent';
import { KeyValueStore } from '../storage/key-value-store';
import { ShopScope } from './shop-scope';

/**
 * The copies kept on the phone under `tarvo.shop.{id}.cache.{name}`: the four catalogue reads, the
 * snapshot's categories, and the order board's last first page per filter (and driver).
 */
export type CacheName = 'menu-items' | 'tables' | 'drivers' | 'delivery-rates' | 'categories' | 'today-figures' | `orders.${string}`;

const cacheKeyName = (name: CacheName): string => `cache.${name}`;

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
  private readonly scope = inject(ShopScope);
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
    return this.send(this.http.get<OrderPage>(`${this.base}/orders`, { params: orderParams(filters), context: contextOf(silent) }));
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

  expenses(query: ExpensesQuery): Promise<ExpensesPeriod> {
    const params = new HttpParams().set('from', query.from).set('to', query.to).set('per_page', String(query.per_page));
    return this.send(this.http.get<ExpensesPeriod>(`${this.base}/expenses`, { params }));
  }

  updateMenuItem(id: number, changes: Partial<MenuItem>): Promise<MenuItem> {
    const request = this.http.put<MenuItem>(`${this.base}/menu-items/${id}`, changes);
    return this.writeAndPatch<MenuItem, MenuItem>('menu-items', request, (list, item) => mergeEntry(list, id, item));
  }

  updateTable(id: number, changes: Partial<ShopTable>): Promise<ShopTable> {
    const request = this.http.put<ShopTable>(`${this.base}/tables/${id}`, changes);
    return this.writeAndPatch<ShopTable, ShopTable>('tables', request, (list, table) => mergeEntry(list, id, table));
  }

  createTable(body: Pick<ShopTable, 'name' | 'seats'>): Promise<ShopTable> {
    const request = this.http.post<ShopTable>(`${this.base}/tables`, body);
    return this.writeAndPatch<ShopTable, ShopTable>('tables', request, (list, table) => [...list, table]);
  }

  async deleteTable(id: number): Promise<void> {
    const request = this.http.delete<unknown>(`${this.base}/tables/${id}`);
    await this.writeAndPatch<unknown, ShopTable>('tables', request, (list) => list.filter((entry) => entry?.id !== id));
  }

  /** A table's code and link; a new code replaces the old one, whose printed copies stop working. */
  tableQr(id: number): Promise<QrAnswer> {
    return this.send(this.http.get<QrAnswer>(`${this.base}/tables/${id}/qr`));
  }

  async regenerateTableQr(id: number): Promise<void> {
    await this.send(this.http.post<unknown>(`${this.base}/tables/${id}/regenerate-qr`, {}));
  }

  /** Switches offline mode on for the shop and answers the snapshot to keep. */
  enableOffline(): Promise<OfflineSnapshot> {
    return this.send(this.http.post<OfflineSnapshot>(`${this.base}/offline/enable`, {}));
  }

  offlineSnapshot(silent = false): Promise<OfflineSnapshot> {
    return this.send(this.http.get<OfflineSnapshot>(`${this.base}/offline/snapshot`, { context: contextOf(silent) }));
  }

  disableOffline(): Promise<{ offline_mode_enabled?: boolean }> {
    return this.send(this.http.post<{ offline_mode_enabled?: boolean }>(`${this.base}/offline/disable`, {}));
  }

  /** The signed-in shop's stored copy, or null when there is none (or no shop is signed in). */
  getCached<T>(name: CacheName): T | null {
    return this.readCopy<T>(this.scope.key(cacheKeyName(name)));
  }

  /** Kept for the signed-in shop; with no shop signed in there is nobody to keep it for. */
  setCached(name: CacheName, value: unknown): void {
    this.writeCopy(this.scope.key(cacheKeyName(name)), value);
  }

  /**
   * The key is taken when the request leaves: an answer that arrives after another shop signed in
   * belongs to the shop that asked, and is kept for that shop only.
   */
  private async cachedRead<T>(name: CacheName, path: string): Promise<T> {
    const key = this.scope.key(cacheKeyName(name));
    try {
      const answer = await this.send(this.http.get<T>(this.base + path));
      this.writeCopy(key, answer);
      return answer;
    } catch (failure) {
      const copy = this.readCopy<T>(key);
      if (copy !== null && isUnreachable(failure, this.network.connected())) return copy;
      throw failure;
    }
  }

  /**
   * A write whose success changes a stored list; when nothing is stored, nothing is created. The
   * copy patched is the one of the shop that sent the write.
   */
  private async writeAndPatch<R, T>(name: CacheName, request: Observable<R>, change: (list: T[], answer: R) => T[]): Promise<R> {
    const key = this.scope.key(cacheKeyName(name));
    const answer = await this.send(request);
    const copy = this.readCopy<unknown>(key);
    if (Array.isArray(copy)) this.writeCopy(key, change(copy as T[], answer));
    return answer;
  }

  private readCopy<T>(key: string | null): T | null {
    return key === null ? null : this.store.get<T | null>(key, null);
  }

  private writeCopy(key: string | null, value: unknown): void {
    if (key !== null) this.store.set(key, value);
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

  /** One page of the administrator's customer book; `page` counts from 1. */
  customerBook(search: string, page: number, perPage = 100): Promise<Page<Customer>> {
    const params = new HttpParams().set('search', search).set('page', String(page)).set('per_page', String(perPage));
    return this.send(this.http.get<Page<Customer>>(`${this.base}/customers`, { params }));
  }

  updateCustomer(id: number, body: CustomerCreateBody): Promise<Customer> {
    return this.send(this.http.put<Customer>(`${this.base}/customers/${id}`, body));
  }

  async deleteCustomer(id: number): Promise<void> {
    await this.send(this.http.delete<unknown>(`${this.base}/customers/${id}`));
  }

  updateAddress(customerId: number, id: number, body: AddressCreateBody): Promise<CustomerAddress> {
    return this.send(this.http.put<CustomerAddress>(`${this.base}/customers/${customerId}/addresses/${id}`, body));
  }

  async deleteAddress(customerId: number, id: number): Promise<void> {
    await this.send(this.http.delete<unknown>(`${this.base}/customers/${customerId}/addresses/${id}`));
  }

  // Reports and the activity log: each screen reads the shape of its own answers.

  /** One page of the shop's activity log, newest first. */
  activityLogs<T>(params: HttpParams): Promise<T> {
    return this.send(this.http.get<T>(`${this.base}/activity-logs`, { params }));
  }

  /** One report, worked out by the server for exactly the period asked. */
  report<T>(name: string, query: Record<string, string | number>): Promise<T> {
    return this.send(this.http.get<T>(`${this.base}/reports/${name}`, { params: new HttpParams({ fromObject: query }) }));
  }

  /** The download address of a workbook of one tab's reports, or of all of them. */
  reportExportLink(query: Record<string, string | number>): Promise<{ url: string }> {
    return this.send(this.http.get<{ url: string }>(`${this.base}/reports/export-link`, { params: new HttpParams({ fromObject: query }) }));
  }

  // The shop's settings, Telegram chats, menu scans and reviews.

  profile(): Promise<ShopProfile> {
    return this.send(this.http.get<ShopProfile>(`${this.base}/profile`));
  }

  /** The details as a multipart form, with the logo only when a new one was picked. */
  saveProfile(body: FormData): Promise<ShopProfile> {
    return this.send(this.http.post<ShopProfile>(`${this.base}/profile`, body));
  }

  saveSummary(change: SummaryChange): Promise<ShopProfile> {
    return this.send(this.http.put<ShopProfile>(`${this.base}/profile`, change));
  }

  /** The code and link of the shop's whole menu. */
  menuQr(): Promise<QrAnswer> {
    return this.send(this.http.get<QrAnswer>(`${this.base}/menu-qr`));
  }

  telegramLink(): Promise<TelegramLink> {
    return this.send(this.http.post<TelegramLink>(`${this.base}/telegram/link`, {}));
  }

  telegramChats(): Promise<TelegramChat[]> {
    return this.send(this.http.get<TelegramChat[]>(`${this.base}/telegram/chats`));
  }

  async removeTelegramChat(id: number): Promise<void> {
    await this.send(this.http.delete<unknown>(`${this.base}/telegram/chats/${id}`));
  }

  sendDailySummary(): Promise<{ sent?: number | null }> {
    return this.send(this.http.post<{ sent?: number | null }>(`${this.base}/telegram/daily-summary`, {}));
  }

  menuScans(silent = false): Promise<MenuScanList> {
    return this.send(this.http.get<MenuScanList>(`${this.base}/menu-scans`, { context: contextOf(silent) }));
  }

  /** The page photographs under `images[]`, in the order given. */
  uploadMenuScan(images: readonly File[]): Promise<unknown> {
    const body = new FormData();
    for (const image of images) body.append('images[]', image);
    return this.send(this.http.post<unknown>(`${this.base}/menu-scans`, body));
  }

  async retryMenuScan(id: number): Promise<void> {
    await this.send(this.http.post<unknown>(`${this.base}/menu-scans/${id}/retry`, {}));
  }

  importMenuScan(id: number, items: ScannedItem[]): Promise<{ imported?: number | null }> {
    return this.send(this.http.post<{ imported?: number | null }>(`${this.base}/menu-scans/${id}/import`, { items }));
  }

  /** The newest hundred reviews, hidden ones too, of one star count or of all. */
  reviews(rating: number | null): Promise<ShopReviewList> {
    let params = new HttpParams().set('per_page', '100');
    if (rating !== null) params = params.set('rating', String(rating));
    return this.send(this.http.get<ShopReviewList>(`${this.base}/reviews`, { params }));
  }

  updateReview(id: number, change: ReviewChange): Promise<ShopReview> {
    return this.send(this.http.put<ShopReview>(`${this.base}/reviews/${id}`, change));
  }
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
