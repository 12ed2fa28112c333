/**
 * Records the shop side exchanges with the server, field by field as the app reads and writes them.
 * Amounts may arrive as numbers or as decimal text; convert with the money helpers before computing.
 */

/** A money amount as the server sends it: a number or decimal text. */
export type Amount = number | string;

export type OrderType = 'dine_in' | 'pickup' | 'delivery';
export type OrderStatus = 'pending' | 'preparing' | 'ready' | 'out_for_delivery' | 'completed' | 'cancelled';
export type OrderSource = 'staff' | 'online' | 'qr';
export type PaymentMethod = 'cash' | 'card' | 'wallet' | 'instapay';
export type PaymentStatus = 'unpaid' | 'paid' | 'refunded';
export type TableStatus = 'free' | 'occupied' | 'reserved';

export interface CategoryRef {
  id: number;
  name: string;
  system_key?: string | null;
}

export interface MenuItem {
  id: number;
  name: string;
  price: Amount | null;
  is_available: boolean;
  category_id: number | null;
  category?: CategoryRef | null;
  description?: string | null;
  image_url?: string | null;
}

export interface Category {
  id: number;
  name: string;
  sort_order: number;
  is_active: boolean;
  menu_items_count?: number;
  system_key?: string | null;
}

export interface ShopTable {
  id: number;
  name: string;
  seats: number;
  status: TableStatus | string;
  open_orders_count?: number;
}

/** The answer of a table's (or the whole menu's) QR request. */
export interface QrAnswer {
  url: string;
  svg: string;
}

export interface Driver {
  id: number;
  name: string;
  phone: string;
  active_deliveries_count?: number;
  open_orders_count?: number;
}

/** A delivery zone; the app calls it a delivery rate in its paths and fields. */
export interface DeliveryRate {
  id: number;
  name: string;
  fee: Amount;
  estimated_minutes?: number;
  sort_order?: number;
  /** Absent counts as active. */
  is_active?: boolean;
}

export interface CustomerAddress {
  /** Negative while the address exists only on the phone. */
  id: number;
  uuid?: string | null;
  address: string;
  delivery_rate_id: number | null;
  delivery_rate?: DeliveryRate | null;
  label?: string | null;
  notes?: string | null;
  is_default: boolean;
}

export interface Customer {
  /** Negative while the customer exists only on the phone. */
  id: number;
  uuid?: string | null;
  name: string;
  phone: string | null;
  notes?: string | null;
  orders_count?: number;
  addresses: CustomerAddress[];
}

/** The first address sent along with a new customer. */
export interface CustomerCreateAddress {
  address: string;
  delivery_rate_id: number | null;
  uuid?: string;
  label?: string | null;
  notes?: string | null;
}

export interface CustomerCreateBody {
  name: string;
  phone: string | null;
  notes?: string | null;
  address?: CustomerCreateAddress;
  uuid?: string;
}

export interface AddressCreateBody {
  address: string;
  delivery_rate_id: number | null;
  label: string | null;
  notes: string | null;
  is_default: boolean;
  uuid?: string;
}

export interface OrderItemPayload {
  menu_item_id: number;
  quantity: number;
  notes: string | null;
}

/** What the point of sale sends to create an order. */
export interface OrderPayload {
  uuid: string;
  type: OrderType;
  items: OrderItemPayload[];
  shop_table_id: number | null;
  /** May be negative while the customer exists only on the phone. */
  customer_id: number | null;
  /** May be negative while the address exists only on the phone. */
  customer_address_id: number | null;
  driver_id: number | null;
  payment_method: PaymentMethod | null;
  notes: string | null;
  /** ISO 8601 in UTC with milliseconds and a trailing `Z`. */
  placed_at: string;
}

export interface OrderItemLine {
  id?: number;
  menu_item_id: number;
  name: string;
  unit_price: Amount;
  quantity: number;
  total: Amount;
  notes: string | null;
}

export interface OrderPartyRef {
  id: number;
  name: string;
  phone?: string | null;
}

/** One order as the server returns it. */
export interface OrderRecord {
  /** Negative in the preview of an order still waiting on the phone. */
  id: number;
  uuid?: string | null;
  /** 0 in a preview. */
  number: number;
  source: OrderSource | string;
  type: OrderType | string;
  status: OrderStatus | string;
  placed_at: string | null;
  subtotal: Amount;
  service_fee: Amount;
  vat_amount: Amount;
  delivery_fee: Amount;
  total: Amount;
  payment_status: PaymentStatus | string;
  payment_method: PaymentMethod | string | null;
  paid_at?: string | null;
  notes: string | null;
  delivery_address: string | null;
  customer_address?: { id?: number; address: string } | null;
  delivery_rate?: { id?: number; name: string } | null;
  table: { id: number; name: string } | null;
  customer: OrderPartyRef | null;
  driver_id: number | null;
  driver: OrderPartyRef | Driver | null;
  employee?: { id?: number; name: string } | null;
  shop?: { name: string; slug: string; currency: string };
  items: OrderItemLine[];
}

/** The preview the phone builds for an order waiting in the offline queue. */
export type OrderPreview = Omit<OrderRecord, 'customer_address' | 'delivery_rate' | 'employee' | 'shop' | 'paid_at'> & {
  /** The point of sale's name for the draft it came from ("طلب 2", a table or a customer), printed in place of a number. */
  draft_label?: string | null;
};

/** A paged list answer. */
export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page?: number;
  total?: number;
}

export type OrderPage = Page<OrderRecord>;

/** The expenses of a period as the list request answers them; `total` is the period's sum. */
export interface ExpensesPeriod {
  total?: number | string | null;
}

/** The period of an expenses list request (days as `yyyy-MM-dd`). */
export interface ExpensesQuery {
  from: string;
  to: string;
  per_page: number;
}

/** The answer of the offline enable and snapshot requests. */
export interface OfflineSnapshot {
  menu_items: MenuItem[];
  categories: Category[];
  delivery_rates: DeliveryRate[];
  drivers: Driver[];
  tables: ShopTable[];
  customers: Customer[];
  shop: { offline_mode_enabled?: boolean } & Record<string, unknown>;
  generated_at: string;
}

/** A yes/no switch as the server may send it. */
export type Switch = boolean | number;

/** The shop's own details, as the settings screen reads and saves them. */
export interface ShopProfile {
  name?: string | null;
  specialization?: string | null;
  owner_name?: string | null;
  phone?: string | null;
  city?: string | null;
  town?: string | null;
  address?: string | null;
  map_url?: string | null;
  /** Path of the stored logo under `/storage/`, or null. */
  logo?: string | null;
  service_percentage?: Amount | null;
  vat_enabled?: Switch | null;
  vat_percentage?: Amount | null;
  telegram_summary_enabled?: boolean | null;
  /** `HH:mm`, or with seconds. */
  telegram_summary_time?: string | null;
  allow_qr_menu?: Switch | null;
  allow_telegram_notifications?: Switch | null;
}

/** The one daily-summary setting a summary save changes. */
export type SummaryChange = { telegram_summary_enabled: boolean } | { telegram_summary_time: string };

/** A Telegram chat linked to the shop. */
export interface TelegramChat {
  id: number;
  chat_id: string | number;
  title?: string | null;
  username?: string | null;
}

/** The answer of a link request; no `url` when the server has no bot. */
export interface TelegramLink {
  url?: string | null;
}

export type ScanStatus = 'pending' | 'processing' | 'review' | 'imported' | 'failed';

/** An item read from a menu photograph; fields beyond these travel back unchanged on import. */
export interface ScannedItem {
  name: string;
  price: Amount | null;
  category: string | null;
  [field: string]: unknown;
}

export interface MenuScan {
  id: number;
  status: ScanStatus | string;
  created_at: string;
  images?: unknown[] | null;
  items_count?: number | null;
  uploader?: { name: string } | null;
  error?: string | null;
  result?: ScannedItem[] | null;
}

/** The list of scans with the shop's balance of scan images. */
export interface MenuScanList {
  data: MenuScan[];
  images_limit?: number | null;
  images_used?: number | null;
}

/** A customer's review as the shop's administrator reads it, hidden ones too. */
export interface ShopReview {
  id: number;
  user?: { name?: string | null } | null;
  rating: number;
  comment?: string | null;
  reply?: string | null;
  is_visible: boolean;
  created_at: string;
}

export interface ShopReviewList {
  /** Of the visible reviews, whatever the filter. */
  average?: Amount | null;
  data: Page<ShopReview>;
}

export type ReviewChange = { reply: string | null } | { is_visible: boolean };
