/** A code → label table; codes travel on the wire, labels are only for display. */
export type LabelTable = Readonly<Record<string, string>>;

export const ROLE_LABELS: LabelTable = {
  admin: 'مدير النظام',
  seller: 'مسوق',
  shop_admin: 'مدير المحل',
  shop_employee: 'موظف',
  client: 'عميل',
};

export const ORDER_TYPE_LABELS: LabelTable = {
  dine_in: 'صالة',
  pickup: 'تيك أواي',
  delivery: 'دليفري',
};

export const ORDER_STATUS_LABELS: LabelTable = {
  pending: 'جديد',
  preparing: 'بيتحضر',
  ready: 'جاهز',
  out_for_delivery: 'مع الطيار',
  completed: 'مكتمل',
  cancelled: 'ملغي',
};

export const PAYMENT_METHOD_LABELS: LabelTable = {
  cash: 'كاش',
  card: 'فيزا',
  wallet: 'محفظة',
  instapay: 'إنستاباي',
};

export const PAYMENT_STATUS_LABELS: LabelTable = {
  unpaid: 'غير مدفوع',
  paid: 'مدفوع',
  refunded: 'مسترد',
};

/** An Ionic colour name for a status badge. */
export type StatusTone = 'warning' | 'primary' | 'success' | 'danger';

export const ORDER_STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  pending: 'warning',
  preparing: 'warning',
  ready: 'primary',
  out_for_delivery: 'primary',
  completed: 'success',
  cancelled: 'danger',
};

/** The label of a code, or the code itself when the table has none (empty text for no code). */
export function labelOf(table: LabelTable, code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  // Own keys only: a code such as "constructor" must not pick up what every object inherits.
  return Object.hasOwn(table, code) ? table[code] : code;
}

/** The label written after amounts: "ج.م" for Egyptian pounds or no currency, else the shop's text. */
export function currencyLabel(currency: string | null | undefined): string {
  const trimmed = (currency ?? '').trim();
  return trimmed === '' || trimmed.toUpperCase() === 'EGP' ? 'ج.م' : trimmed;
}
