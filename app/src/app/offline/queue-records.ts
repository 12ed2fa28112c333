import { OrderPayload, OrderPreview } from '../core/shop-records';

/** What the offline queue keeps on the phone until the server has accepted or refused it. */

/** An order waiting in the offline queue: the payload plus the preview the queue strips before sending. */
export interface QueuedOrder extends OrderPayload {
  preview?: OrderPreview;
}

/** The first address of a customer made offline, as queued with it. */
export interface QueuedCustomerAddress {
  localId: number;
  uuid: string;
  address: string;
  delivery_rate_id: number | null;
  label?: string | null;
  notes?: string | null;
}

export interface QueuedCustomer {
  localId: number;
  uuid: string;
  name: string;
  phone: string | null;
  created_at: string;
  address?: QueuedCustomerAddress | null;
}

export interface QueuedAddress {
  localId: number;
  uuid: string;
  /** Positive for a customer the server knows, negative for one that exists only on the phone. */
  customerId: number;
  address: string;
  delivery_rate_id: number | null;
  label: string | null;
  notes: string | null;
  is_default: boolean;
  created_at: string;
}

/** Local (negative) id, as decimal text, to the id the server gave. */
export interface OfflineIdMap {
  customers: Record<string, number>;
  addresses: Record<string, number>;
}

export interface UnsyncedActivityEntry {
  uuid: string;
  action: 'shop_customer.created' | 'customer_address.created' | 'order.created';
  at: string | null;
  description: string;
}
