import { formatDateTime } from '../core/dates';
import { ORDER_TYPE_LABELS, PAYMENT_METHOD_LABELS, PAYMENT_STATUS_LABELS, labelOf } from '../core/display-labels';
import { moneyText, toAmount } from '../core/money';
import { Amount, OrderPreview, OrderRecord } from '../core/shop-records';

/** An order as the server holds it, or the preview of one still waiting on the phone. */
export type PrintableOrder = OrderRecord | OrderPreview;

/** What the receipt says about the shop. */
export interface PrintShop {
  name: string;
  /** Full address of the logo, or null. */
  logoUrl: string | null;
  currency: string | null | undefined;
}

export const NOT_SENT_MARK = 'لم يرسل بعد — محفوظ على الموبايل';
export const THANK_YOU = 'شكرا لزيارتك، نورتنا!';

/** The head shared by both layouts: which order, when, what kind, for whom. */
export interface PrintHead {
  /** "#12" for an order of the server, the draft's name for one saved on the phone. */
  number: string;
  unsent: boolean;
  placedAt: string;
  type: string;
  table: string | null;
  customer: string | null;
  phone: string | null;
  address: string | null;
}

export interface ReceiptLine {
  key: string;
  quantity: number;
  name: string;
  /** The unit price with the currency; the layout adds "للواحد". */
  unit: string;
  total: string;
  notes: string | null;
}

export type AmountKind = 'subtotal' | 'service' | 'vat' | 'delivery' | 'total';

export interface AmountRow {
  kind: AmountKind;
  label: string;
  value: string;
}

export interface Receipt {
  shop: PrintShop;
  head: PrintHead;
  lines: ReceiptLine[];
  amounts: AmountRow[];
  /** "مدفوع" or "غير مدفوع" (and "مسترد"). */
  paymentStatus: string;
  paymentMethod: string | null;
  notes: string | null;
}

export interface KitchenLine {
  key: string;
  quantity: number;
  name: string;
  notes: string | null;
}

export interface KitchenTicket {
  head: PrintHead;
  lines: KitchenLine[];
  notes: string | null;
}

export function isUnsent(order: PrintableOrder): boolean {
  return order.id < 0;
}

function trimmed(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  return value === '' ? null : value;
}

export function printHead(order: PrintableOrder): PrintHead {
  const unsent = isUnsent(order);
  const label = 'draft_label' in order ? trimmed(order.draft_label) : null;
  const address = order.delivery_address || ('customer_address' in order ? order.customer_address?.address : null);
  return {
    number: unsent ? (label ?? 'أوفلاين') : `#${order.number}`,
    unsent,
    placedAt: formatDateTime(order.placed_at),
    type: labelOf(ORDER_TYPE_LABELS, order.type),
    table: order.table?.name ?? null,
    customer: trimmed(order.customer?.name),
    phone: trimmed(order.customer?.phone),
    address: trimmed(address),
  };
}

const AMOUNT_LABELS: Readonly<Record<AmountKind, string>> = {
  subtotal: 'المجموع الفرعي',
  service: 'الخدمة',
  vat: 'الضريبة',
  delivery: 'رسوم الدليفري',
  total: 'الإجمالي',
};

/** The totals as the order details show them: service, VAT and delivery only when not zero. */
export function amountRows(order: PrintableOrder, currency: string | null | undefined): AmountRow[] {
  const amounts: [AmountKind, Amount, boolean][] = [
    ['subtotal', order.subtotal, true],
    ['service', order.service_fee, false],
    ['vat', order.vat_amount, false],
    ['delivery', order.delivery_fee, false],
    ['total', order.total, true],
  ];
  return amounts
    .filter(([, amount, always]) => always || toAmount(amount) !== 0)
    .map(([kind, amount]) => ({ kind, label: AMOUNT_LABELS[kind], value: moneyText(amount, currency) }));
}

export function receiptOf(order: PrintableOrder, shop: PrintShop): Receipt {
  return {
    shop,
    head: printHead(order),
    lines: order.items.map((line, index) => ({
      key: `${line.id ?? line.menu_item_id}:${index}`,
      quantity: line.quantity,
      name: line.name,
      unit: moneyText(line.unit_price, shop.currency),
      total: moneyText(line.total, shop.currency),
      notes: trimmed(line.notes),
    })),
    amounts: amountRows(order, shop.currency),
    paymentStatus: labelOf(PAYMENT_STATUS_LABELS, order.payment_status),
    paymentMethod: order.payment_method ? labelOf(PAYMENT_METHOD_LABELS, order.payment_method) : null,
    notes: trimmed(order.notes),
  };
}

export function kitchenTicketOf(order: PrintableOrder): KitchenTicket {
  return {
    head: printHead(order),
    lines: order.items.map((line, index) => ({
      key: `${line.id ?? line.menu_item_id}:${index}`,
      quantity: line.quantity,
      name: line.name,
      notes: trimmed(line.notes),
    })),
    notes: trimmed(order.notes),
  };
}
