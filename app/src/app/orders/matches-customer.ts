import { OrderRecord } from '../core/shop-records';

/** The search of the saved copy: part of the customer's name (any letter case) or of the phone. */
export function matchesCustomer(order: Pick<OrderRecord, 'customer'>, text: string): boolean {
  if (text === '') return true;
  const customer = order.customer;
  if (!customer) return false;
  const name = (customer.name ?? '').toLowerCase();
  return name.includes(text.toLowerCase()) || (customer.phone ?? '').includes(text);
}
