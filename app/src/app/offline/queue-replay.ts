import { isTransient, statusOf } from '../core/failure';
import type { AddressCreateBody, Customer, CustomerAddress, CustomerCreateBody, OrderPayload } from '../core/shop-records';
import type { OfflineIdMap, QueuedAddress, QueuedCustomer, QueuedOrder } from './queue-records';

/**
 * Sending the work saved on the phone, kept free of the framework so that it can be driven by
 * anything that can reach the server. Entries go strictly one after another: customers, then
 * addresses, then orders, each with the moment it was made.
 */

export type SendOutcome = 'sent' | 'dropped' | 'stop';
export type QueueKind = 'customers' | 'addresses' | 'orders';
export type MappedKind = keyof OfflineIdMap;

/** The server calls of a replay; every one carries the moment the work was made. */
export interface ReplayTransport {
  createCustomer(body: CustomerCreateBody, offlineAt: string): Promise<Customer>;
  addAddress(customerId: number, body: AddressCreateBody, offlineAt: string): Promise<CustomerAddress>;
  createOrder(body: OrderPayload, offlineAt: string): Promise<unknown>;
}

/** The local customer book, as far as a replay changes it. */
export interface ReplayBook {
  /** Puts the server's copy in place of the local customer, keeping the local addresses not sent with it. */
  adoptCustomer(saved: Customer, localId: number, sentAddressLocalId: number | undefined): Promise<void>;
  replaceAddressId(customerId: number, localAddressId: number, address: CustomerAddress): Promise<void>;
}

/** The live queues and the id map; reads always see the latest state. */
export interface ReplayQueues {
  customers(): readonly QueuedCustomer[];
  addresses(): readonly QueuedAddress[];
  orders(): readonly QueuedOrder[];
  idMap(): OfflineIdMap;
  remove(kind: QueueKind, uuid: string): void;
  mapId(kind: MappedKind, localId: number, serverId: number): void;
}

export interface ReplayHost {
  transport: ReplayTransport;
  book: ReplayBook;
  queues: ReplayQueues;
  /**
   * False once the session the work belongs to has ended: nothing more is sent, and an answer
   * that arrives after that is not acted on (the entry stays; its uuid makes sending it again
   * harmless), so that no other shop's session ever carries this shop's work.
   */
  active(): boolean;
  reportError(message: string): void;
}

export interface ReplayProgress {
  sentOrders: number;
}

/**
 * During a synchronisation the queue shrinks by one entry per answer; writing the whole queue
 * each time costs more than the requests. Removals are written at most this often (and at the
 * end of every run): one lost after a crash only sends that entry again, which its uuid makes harmless.
 */
export const REMOVAL_WRITE_MS = 250;

export const CUSTOMER_FAILED = (name: string): string => `تعذر حفظ العميل ${name}`;
export const ADDRESS_ORPHANED = 'تعذر حفظ عنوان لعميل لم يحفظ';
export const ADDRESS_FAILED = 'تعذر حفظ عنوان محفوظ';
export const ORDER_ORPHANED = 'تعذر إرسال طلب دليفري لعميل أو عنوان لم يحفظ';
export const ORDER_FAILED = 'تعذر إرسال طلب محفوظ';

/**
 * One pass over the three queues. A stop (no answer, a server error, a lapsed session) ends the
 * pass and leaves that entry and everything after it for the next one. `progress` is updated as
 * orders go, so the caller still knows what was sent when the pass ends by a throw.
 */
export async function replayQueues(host: ReplayHost, progress: ReplayProgress = { sentOrders: 0 }): Promise<ReplayProgress> {
  const { queues } = host;
  if ((await drain(host, 'customers', queues.customers(), (entry) => sendCustomer(host, entry))) === 'stopped') {
    return progress;
  }
  if ((await drain(host, 'addresses', queues.addresses(), (entry) => sendAddress(host, entry))) === 'stopped') {
    return progress;
  }
  await drain(host, 'orders', queues.orders(), async (entry) => {
    const outcome = await sendOrder(host, entry);
    if (outcome === 'sent') progress.sentOrders++;
    return outcome;
  });
  return progress;
}

async function drain<T extends { uuid: string }>(
  host: ReplayHost,
  kind: QueueKind,
  snapshot: readonly T[],
  send: (entry: T) => Promise<SendOutcome>,
): Promise<'finished' | 'stopped'> {
  // Entries added while this pass runs wait for the next one.
  for (const entry of [...snapshot]) {
    if (!host.active()) return 'stopped';
    const outcome = await send(entry);
    if (outcome === 'stop') return 'stopped';
    host.queues.remove(kind, entry.uuid);
  }
  return 'finished';
}

export async function sendCustomer(host: ReplayHost, entry: QueuedCustomer): Promise<SendOutcome> {
  let saved: Customer;
  try {
    saved = await host.transport.createCustomer(customerBody(entry), entry.created_at);
  } catch (failure) {
    return failureOutcome(host, failure, CUSTOMER_FAILED(entry.name));
  }
  if (!host.active()) return 'stop';
  host.queues.mapId('customers', entry.localId, saved.id);
  const answered = Array.isArray(saved.addresses) ? saved.addresses : [];
  const ownAddress = entry.address;
  if (ownAddress) {
    const created = answered.find((address) => address.uuid === ownAddress.uuid);
    if (created) host.queues.mapId('addresses', ownAddress.localId, created.id);
  }
  // The book must show the server's record before the entry leaves the queue, so that a restart
  // in between finds either the entry (and sends it again) or the updated book, never neither.
  await host.book.adoptCustomer(saved, entry.localId, ownAddress?.localId);
  return 'sent';
}

export async function sendAddress(host: ReplayHost, entry: QueuedAddress): Promise<SendOutcome> {
  const customerId = resolveId(host.queues.idMap(), 'customers', entry.customerId);
  if (customerId === null) {
    if (stillQueued(host.queues, entry.customerId, 0)) return 'stop';
    return unresolvedOutcome(host, ADDRESS_ORPHANED);
  }
  let saved: CustomerAddress;
  try {
    saved = await host.transport.addAddress(customerId, addressBody(entry), entry.created_at);
  } catch (failure) {
    return failureOutcome(host, failure, ADDRESS_FAILED);
  }
  if (!host.active()) return 'stop';
  host.queues.mapId('addresses', entry.localId, saved.id);
  await host.book.replaceAddressId(customerId, entry.localId, saved);
  return 'sent';
}

export async function sendOrder(host: ReplayHost, entry: QueuedOrder): Promise<SendOutcome> {
  const { preview: _preview, ...payload } = entry;
  const map = host.queues.idMap();
  const customerId = payload.customer_id == null ? null : resolveId(map, 'customers', payload.customer_id);
  const addressId = payload.customer_address_id == null ? null : resolveId(map, 'addresses', payload.customer_address_id);
  const unresolved = (payload.customer_id != null && customerId === null) || (payload.customer_address_id != null && addressId === null);
  if (unresolved) {
    if (stillQueued(host.queues, payload.customer_id ?? 0, payload.customer_address_id ?? 0)) return 'stop';
    return unresolvedOutcome(host, ORDER_ORPHANED);
  }
  try {
    await host.transport.createOrder({ ...payload, customer_id: customerId, customer_address_id: addressId }, payload.placed_at);
  } catch (failure) {
    return failureOutcome(host, failure, ORDER_FAILED);
  }
  if (!host.active()) return 'stop';
  return 'sent';
}

/** A server id as it is, a local one through the id map; null when the map does not know it yet. */
export function resolveId(map: OfflineIdMap, kind: MappedKind, id: number): number | null {
  if (id > 0) return id;
  const known = map[kind]?.[String(id)];
  return typeof known === 'number' ? known : null;
}

/** Whether the customer (or the address, when not 0) is itself still waiting to be sent. */
export function stillQueued(queues: ReplayQueues, customerId: number, addressId: number): boolean {
  const customerWaits = queues.customers().some((entry) => entry.localId === customerId || (addressId !== 0 && entry.address?.localId === addressId));
  if (customerWaits) return true;
  return addressId !== 0 && queues.addresses().some((entry) => entry.localId === addressId);
}

/**
 * No answer, a time-out, a rate limit, a server error or a lapsed session: keep the entry for a
 * later pass. Any other refusal will not change by sending it again, so the entry goes, with a
 * message naming it. A failure without a status is kept too: nothing says the server refused it.
 */
export function failureOutcome(host: ReplayHost, failure: unknown, text: string): SendOutcome {
  const status = statusOf(failure) ?? 0;
  if (isTransient(status) || status === 401 || !host.active()) return 'stop';
  const message = serverMessage(failure);
  host.reportError(message ? `${text} وتم حذفه (خطأ ${status}: ${message})` : `${text} وتم حذفه (خطأ ${status})`);
  return 'dropped';
}

function unresolvedOutcome(host: ReplayHost, text: string): SendOutcome {
  host.reportError(`${text} وتم حذفه`);
  return 'dropped';
}

function serverMessage(failure: unknown): string | null {
  const message = (failure as { error?: { message?: unknown } | null } | null)?.error?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

export function customerBody(entry: QueuedCustomer): CustomerCreateBody {
  const body: CustomerCreateBody = { uuid: entry.uuid, name: entry.name, phone: entry.phone };
  if (entry.address) {
    body.address = {
      uuid: entry.address.uuid,
      address: entry.address.address,
      delivery_rate_id: entry.address.delivery_rate_id,
      label: entry.address.label || null,
      notes: entry.address.notes || null,
    };
  }
  return body;
}

export function addressBody(entry: QueuedAddress): AddressCreateBody {
  return {
    uuid: entry.uuid,
    address: entry.address,
    delivery_rate_id: entry.delivery_rate_id,
    label: entry.label || null,
    notes: entry.notes || null,
    is_default: entry.is_default,
  };
}
