import { roundHalfUp, toAmount } from '../core/money';
import { Customer, Driver, MenuItem, OrderPayload, OrderPreview, OrderType, PaymentMethod, ShopTable } from '../core/shop-records';
import { CartLine } from '../core/cart';
import { OrderAmounts } from './pos-amounts';

/** The parts of a draft that make up the order sent to the server. */
export interface OrderContent {
  type: OrderType;
  lines: readonly CartLine<MenuItem>[];
  tableId: number | null;
  customer: Customer | null;
  addressId: number | null;
  driverId: number | null;
  paid: boolean;
  paymentMethod: PaymentMethod;
  notes: string;
}

/** The order payload; fields that do not belong to the order's type are sent as null. */
export function buildOrderPayload(content: OrderContent, uuid: string, placedAt: string): OrderPayload {
  const delivery = content.type === 'delivery';
  return {
    uuid,
    type: content.type,
    items: content.lines.map((line) => ({
      menu_item_id: line.item.id,
      quantity: line.quantity,
      notes: line.notes.trim() || null,
    })),
    shop_table_id: content.type === 'dine_in' ? content.tableId : null,
    customer_id: delivery ? (content.customer?.id ?? null) : null,
    customer_address_id: delivery ? content.addressId : null,
    driver_id: delivery ? content.driverId : null,
    payment_method: content.paid ? content.paymentMethod : null,
    notes: content.notes.trim() || null,
    placed_at: placedAt,
  };
}

/**
 * What identifies an order apart from its uuid and time: a resend with the same key is the same
 * order and must carry the same uuid, so that a lost answer never records it twice.
 */
export function orderContentKey(payload: OrderPayload): string {
  const { uuid: _uuid, placed_at: _placedAt, ...content } = payload;
  return JSON.stringify(content);
}

/** Two decimals, as the server writes amounts. */
export function twoDecimals(amount: number): string {
  return roundHalfUp(amount, 2).toFixed(2);
}

export interface PreviewContext {
  localId: number;
  lines: readonly CartLine<MenuItem>[];
  amounts: OrderAmounts;
  tables: readonly ShopTable[];
  customer: Customer | null;
  drivers: readonly Driver[];
}

/** The order as the order board shows it while it waits on the phone. */
export function buildOrderPreview(payload: OrderPayload, context: PreviewContext): OrderPreview {
  const { amounts } = context;
  const delivery = payload.type === 'delivery';
  const table = context.tables.find((t) => t.id === payload.shop_table_id) ?? null;
  const customer = delivery ? context.customer : null;
  const address = customer?.addresses.find((a) => a.id === payload.customer_address_id) ?? null;
  const driver = context.drivers.find((d) => d.id === payload.driver_id) ?? null;
  return {
    id: context.localId,
    uuid: payload.uuid,
    number: 0,
    source: 'staff',
    type: payload.type,
    status: 'pending',
    placed_at: payload.placed_at,
    subtotal: twoDecimals(amounts.subtotal),
    service_fee: twoDecimals(amounts.service),
    vat_amount: twoDecimals(amounts.vat),
    delivery_fee: twoDecimals(amounts.delivery),
    total: twoDecimals(amounts.total),
    payment_status: payload.payment_method ? 'paid' : 'unpaid',
    payment_method: payload.payment_method,
    notes: payload.notes,
    delivery_address: delivery ? (address?.address ?? null) : null,
    table: table ? { id: table.id, name: table.name } : null,
    customer: customer ? { id: customer.id, name: customer.name, phone: customer.phone } : null,
    driver_id: driver ? driver.id : null,
    driver,
    items: context.lines.map((line) => {
      const price = toAmount(line.item.price);
      return {
        menu_item_id: line.item.id,
        name: line.item.name,
        unit_price: twoDecimals(price),
        quantity: line.quantity,
        total: twoDecimals(price * line.quantity),
        notes: line.notes.trim() || null,
      };
    }),
  };
}
