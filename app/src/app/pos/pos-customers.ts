import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { isUnreachable } from '../core/failure';
import { Clock } from '../core/platform/clock';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { UuidSource } from '../core/platform/uuid-source';
import { AddressCreateBody, Customer, CustomerAddress, CustomerCreateBody, DeliveryRate } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ShopApi } from '../offline/shop-api';
import { NewCustomerForm } from './pos-drafts';

const LOCAL_LIMIT = 10;
/** A search text that is a phone number: digits 0–9 with `+`, spaces and dashes. */
const PHONE_TEXT = /^[0-9+\s-]+$/;

/** The new-customer form after "عميل جديد": a phone typed into the search goes to the phone field, anything else to the name. */
export function newCustomerFromQuery(query: string, form: NewCustomerForm): NewCustomerForm {
  const text = query.trim();
  if (!text) return form;
  return PHONE_TEXT.test(text) ? { ...form, phone: text } : { ...form, name: text };
}

/** Customers not sent yet come first; the server's copy of one of them (same uuid) is not listed twice. */
export function withUnsentFirst(unsent: readonly Customer[], server: readonly Customer[]): Customer[] {
  const uuids = new Set(unsent.map((customer) => customer.uuid).filter((uuid): uuid is string => !!uuid));
  return [...unsent, ...server.filter((customer) => !customer.uuid || !uuids.has(customer.uuid))];
}

/** A failure shaped like the server's validation answer, so that `friendlyError` shows its message. */
function refusal(message: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 422, statusText: 'Unprocessable Content', error: { message } });
}

/**
 * Customers and addresses for the point of sale: from the server, or, for a shop in offline mode
 * that cannot reach it, from the phone's own book, with new records queued until they can be sent.
 */
@Injectable({ providedIn: 'root' })
export class PosCustomers {
  private readonly api = inject(ShopApi);
  private readonly offline = inject(OfflineModeService);
  private readonly queue = inject(OfflineQueueService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly network = inject(NetworkMonitor);
  private readonly toast = inject(ToastService);
  private readonly uuids = inject(UuidSource);
  private readonly clock = inject(Clock);

  unreachable(failure: unknown): boolean {
    return isUnreachable(failure, this.network.connected());
  }

  async searchCustomers(text: string): Promise<Customer[]> {
    if (this.offline.enabled() && !this.connectivity.online()) return this.offline.searchCustomers(text, LOCAL_LIMIT);
    try {
      const page = await this.api.customers(text, true);
      return withUnsentFirst(this.offline.unsyncedMatching(text), page.data ?? []);
    } catch (failure) {
      if (this.offline.enabled() && this.unreachable(failure)) return this.offline.searchCustomers(text, LOCAL_LIMIT);
      throw failure;
    }
  }

  /**
   * The body carries a uuid made on the phone; an offline copy made after a lost answer reuses it,
   * so that the server recognises the customer it already has when the copy is replayed.
   */
  async createCustomer(body: CustomerCreateBody & { uuid: string }, rates: readonly DeliveryRate[]): Promise<Customer> {
    try {
      return await this.api.createCustomer(body);
    } catch (failure) {
      if (this.offline.enabled() && this.unreachable(failure)) return this.createCustomerOffline(body, rates);
      throw failure;
    }
  }

  async createCustomerOffline(body: CustomerCreateBody & { uuid: string }, rates: readonly DeliveryRate[]): Promise<Customer> {
    const phone = body.phone || null;
    const holder = phone ? this.offline.customers().find((customer) => customer.phone === phone) : undefined;
    if (holder) throw refusal(`رقم الموبايل ده مسجل لعميل تاني: ${holder.name}`);
    const rateId = body.address?.delivery_rate_id ?? null;
    const address: CustomerAddress = {
      id: this.offline.newLocalId(),
      uuid: body.address?.uuid ?? this.uuids.next(),
      address: body.address?.address ?? '',
      delivery_rate_id: rateId,
      delivery_rate: rates.find((rate) => rate.id === rateId) ?? null,
      label: null,
      notes: null,
      is_default: true,
    };
    const customer: Customer = { id: this.offline.newLocalId(), uuid: body.uuid, name: body.name, phone, addresses: [address] };
    this.queue.addCustomer({
      localId: customer.id,
      uuid: body.uuid,
      name: customer.name,
      phone,
      created_at: this.nowIso(),
      address: { localId: address.id, uuid: address.uuid!, address: address.address, delivery_rate_id: rateId },
    });
    await this.offline.upsertCustomer(customer);
    void this.toast.show('لا يوجد إنترنت: تم حفظ العميل وسيرسل تلقائيا', 'info');
    return customer;
  }

  /** A customer that exists only on the phone gets its address on the phone too, even while online. */
  async saveAddress(customer: Customer, body: AddressCreateBody & { uuid: string }, rates: readonly DeliveryRate[]): Promise<CustomerAddress> {
    if (customer.id < 0) return this.saveAddressOffline(customer, body, rates);
    try {
      return await this.api.addAddress(customer.id, body);
    } catch (failure) {
      if (this.offline.enabled() && this.unreachable(failure)) return this.saveAddressOffline(customer, body, rates);
      throw failure;
    }
  }

  async saveAddressOffline(customer: Customer, body: AddressCreateBody & { uuid: string }, rates: readonly DeliveryRate[]): Promise<CustomerAddress> {
    const isDefault = body.is_default || customer.addresses.length === 0;
    const address: CustomerAddress = {
      ...body,
      id: this.offline.newLocalId(),
      is_default: isDefault,
      delivery_rate: rates.find((rate) => rate.id === body.delivery_rate_id) ?? null,
    };
    this.queue.addAddress({
      localId: address.id,
      uuid: body.uuid,
      customerId: customer.id,
      address: body.address,
      delivery_rate_id: body.delivery_rate_id,
      label: body.label,
      notes: body.notes,
      is_default: isDefault,
      created_at: this.nowIso(),
    });
    await this.offline.addAddressLocally(customer.id, address);
    void this.toast.show('لا يوجد إنترنت: تم حفظ العنوان وسيرسل تلقائيا', 'info');
    return address;
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
