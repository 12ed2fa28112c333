import { Customer, MenuItem, OrderType, PaymentMethod, ShopTable } from '../core/shop-records';
import { Cart } from '../core/cart';
import { phoneMatchKey } from '../core/phone-numbers';

export interface NewCustomerForm {
  name: string;
  phone: string;
  address: string;
  delivery_rate_id: number | null;
}

export interface NewAddressForm {
  address: string;
  label: string;
  notes: string;
  delivery_rate_id: number | null;
  is_default: boolean;
}

/** Everything of an open order besides its cart; saved into its draft when another draft is shown. */
export interface DraftFields {
  type: OrderType;
  tableId: number | null;
  paid: boolean;
  paymentMethod: PaymentMethod;
  notes: string;
  customer: Customer | null;
  addressId: number | null;
  driverId: number | null;
  creatingCustomer: boolean;
  newCustomer: NewCustomerForm;
  addingAddress: boolean;
  newAddress: NewAddressForm;
  customerQuery: string;
}

export interface PosDraft extends DraftFields {
  /** The draft's number, shown as "طلب {n}". */
  id: number;
  cart: Cart<MenuItem>;
}

export function emptyNewCustomer(): NewCustomerForm {
  return { name: '', phone: '', address: '', delivery_rate_id: null };
}

export function emptyNewAddress(): NewAddressForm {
  return { address: '', label: '', notes: '', delivery_rate_id: null, is_default: false };
}

export function blankDraftFields(allowTables: boolean): DraftFields {
  return {
    type: allowTables ? 'dine_in' : 'pickup',
    tableId: null,
    paid: false,
    paymentMethod: 'cash',
    notes: '',
    customer: null,
    addressId: null,
    driverId: null,
    creatingCustomer: false,
    newCustomer: emptyNewCustomer(),
    addingAddress: false,
    newAddress: emptyNewAddress(),
    customerQuery: '',
  };
}

export function blankDraft(id: number, allowTables: boolean): PosDraft {
  return { id, cart: new Cart<MenuItem>(), ...blankDraftFields(allowTables) };
}

/** A draft's own fields, without its number and cart. */
export function draftFields(draft: DraftFields): DraftFields {
  return {
    type: draft.type,
    tableId: draft.tableId,
    paid: draft.paid,
    paymentMethod: draft.paymentMethod,
    notes: draft.notes,
    customer: draft.customer,
    addressId: draft.addressId,
    driverId: draft.driverId,
    creatingCustomer: draft.creatingCustomer,
    newCustomer: draft.newCustomer,
    addingAddress: draft.addingAddress,
    newAddress: draft.newAddress,
    customerQuery: draft.customerQuery,
  };
}

/** The name a draft goes by in the drafts strip and in confirmations. */
export function draftLabel(id: number, fields: DraftFields, tables: readonly ShopTable[]): string {
  if (fields.type === 'delivery') {
    if (fields.customer) return fields.customer.name;
    if (fields.creatingCustomer) {
      const typed = fields.newCustomer.name.trim() || fields.newCustomer.phone.trim();
      if (typed) return typed;
    }
  }
  if (fields.type === 'dine_in' && fields.tableId !== null) {
    const table = tables.find((t) => t.id === fields.tableId);
    if (table) return table.name;
  }
  return `طلب ${id}`;
}

/** The caller a draft belongs to: its customer's phone, or the phone typed into its open new-customer form. */
export function draftPhone(fields: DraftFields): string | null {
  if (fields.customer) return fields.customer.phone;
  if (fields.creatingCustomer) return fields.newCustomer.phone;
  return null;
}

/** Whether a cashier is in the middle of this order, so that a call must not take it over. */
export function orderInProgress(fields: DraftFields, cartCount: number): boolean {
  return cartCount > 0 || fields.customer !== null || fields.creatingCustomer || fields.addingAddress;
}

/** The first of the given drafts that belongs to the caller with this number. */
export function draftOfNumber<T extends DraftFields>(drafts: readonly T[], phone: string): T | null {
  const key = phoneMatchKey(phone);
  if (!key) return null;
  return drafts.find((draft) => phoneMatchKey(draftPhone(draft)) === key) ?? null;
}
