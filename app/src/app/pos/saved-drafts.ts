import { Customer, MenuItem, OrderType, PaymentMethod } from '../core/shop-records';
import { Cart, CartLine } from '../core/cart';
import { HeldUuid } from './held-uuid';
import { DraftFields, NewAddressForm, NewCustomerForm, PosDraft, blankDraftFields, draftFields } from './pos-drafts';

/** One open order as it is kept on the phone between runs of the app. */
export interface SavedDraft extends DraftFields {
  id: number;
  lines: CartLine<MenuItem>[];
  /** The uuid of the draft's last attempt to send its order, so a resend after a reload is the same order. */
  heldOrder: HeldUuid | null;
}

export interface SavedDrafts {
  /** The last draft number handed out. */
  seq: number;
  activeId: number;
  drafts: SavedDraft[];
}

/** The drafts as the point of sale holds them: the shown one's fields are live, not in its record. */
export interface DraftsState {
  seq: number;
  activeId: number;
  drafts: readonly PosDraft[];
  activeFields: DraftFields;
  heldOrders: ReadonlyMap<number, HeldUuid>;
}

export function toSavedDrafts(state: DraftsState): SavedDrafts {
  return {
    seq: state.seq,
    activeId: state.activeId,
    drafts: state.drafts.map((draft) => ({
      id: draft.id,
      ...draftFields(draft.id === state.activeId ? state.activeFields : draft),
      lines: [...draft.cart.lines()],
      heldOrder: state.heldOrders.get(draft.id) ?? null,
    })),
  };
}

export interface RestoredDrafts {
  seq: number;
  activeId: number;
  drafts: PosDraft[];
  heldOrders: Map<number, HeldUuid>;
}

const ORDER_TYPES: readonly OrderType[] = ['dine_in', 'pickup', 'delivery'];
const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'wallet', 'instapay'];

/**
 * The drafts kept by an earlier run, or null when there are none or they cannot be read. What the
 * phone kept is read as untrusted text: a part that does not fit is dropped or reset, never thrown.
 */
export function fromSavedDrafts(value: unknown, allowTables: boolean): RestoredDrafts | null {
  if (!isRecord(value) || !Array.isArray(value['drafts'])) return null;
  const drafts: PosDraft[] = [];
  const heldOrders = new Map<number, HeldUuid>();
  for (const entry of value['drafts']) {
    if (!isRecord(entry) || !isPositiveInteger(entry['id']) || drafts.some((d) => d.id === entry['id'])) continue;
    const id = entry['id'];
    const lines = Array.isArray(entry['lines']) ? entry['lines'].filter(isCartLine) : [];
    drafts.push({ id, cart: new Cart<MenuItem>(lines), ...restoredFields(entry, allowTables) });
    const held = entry['heldOrder'];
    if (isHeldUuid(held)) heldOrders.set(id, held);
  }
  if (drafts.length === 0) return null;
  const highest = Math.max(...drafts.map((draft) => draft.id));
  const seq = isPositiveInteger(value['seq']) ? Math.max(value['seq'], highest) : highest;
  const active = drafts.find((draft) => draft.id === value['activeId']) ?? drafts[drafts.length - 1];
  return { seq, activeId: active.id, drafts, heldOrders };
}

function restoredFields(entry: Record<string, unknown>, allowTables: boolean): DraftFields {
  const blank = blankDraftFields(allowTables);
  const type = oneOf(entry['type'], ORDER_TYPES, blank.type);
  return {
    // A shop that has since stopped taking tables offers no dine-in: the draft must stay sendable.
    type: type === 'dine_in' && !allowTables ? 'pickup' : type,
    tableId: idOrNull(entry['tableId']),
    paid: entry['paid'] === true,
    paymentMethod: oneOf(entry['paymentMethod'], PAYMENT_METHODS, blank.paymentMethod),
    notes: text(entry['notes']),
    customer: isCustomer(entry['customer']) ? entry['customer'] : null,
    addressId: idOrNull(entry['addressId']),
    driverId: idOrNull(entry['driverId']),
    creatingCustomer: entry['creatingCustomer'] === true,
    newCustomer: newCustomerForm(entry['newCustomer'], blank.newCustomer),
    addingAddress: entry['addingAddress'] === true,
    newAddress: newAddressForm(entry['newAddress'], blank.newAddress),
    customerQuery: text(entry['customerQuery']),
  };
}

function newCustomerForm(value: unknown, blank: NewCustomerForm): NewCustomerForm {
  if (!isRecord(value)) return blank;
  return {
    name: text(value['name']),
    phone: text(value['phone']),
    address: text(value['address']),
    delivery_rate_id: idOrNull(value['delivery_rate_id']),
  };
}

function newAddressForm(value: unknown, blank: NewAddressForm): NewAddressForm {
  if (!isRecord(value)) return blank;
  return {
    address: text(value['address']),
    label: text(value['label']),
    notes: text(value['notes']),
    delivery_rate_id: idOrNull(value['delivery_rate_id']),
    is_default: value['is_default'] === true,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPositiveInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** Record ids; negative ones are records made on the phone and not sent yet. */
function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && value !== 0;
}

function idOrNull(value: unknown): number | null {
  return isId(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function isCartLine(value: unknown): value is CartLine<MenuItem> {
  if (!isRecord(value) || !isRecord(value['item'])) return false;
  const item = value['item'];
  return isId(item['id']) && typeof item['name'] === 'string' && isPositiveInteger(value['quantity']) && typeof value['notes'] === 'string';
}

function isCustomer(value: unknown): value is Customer {
  return (
    isRecord(value) &&
    isId(value['id']) &&
    typeof value['name'] === 'string' &&
    Array.isArray(value['addresses']) &&
    value['addresses'].every((address) => isRecord(address) && isId(address['id']))
  );
}

function isHeldUuid(value: unknown): value is HeldUuid {
  return isRecord(value) && typeof value['key'] === 'string' && typeof value['uuid'] === 'string' && typeof value['second'] === 'string';
}
