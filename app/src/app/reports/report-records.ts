// The report answers of `/shop/reports/{report}` as the screen reads them. Amounts may arrive as
// numbers or as decimal text; both are shown as sent.

export type Amount = number | string | null;

/**
 * The fields typed number are counts; the Amount fields may be text or null and need numberOf
 * before any arithmetic.
 */
export interface SalesReport {
  sales: Amount;
  orders: number;
  average_order: Amount;
  cancelled_orders: number;
  cancelled_value: Amount;
  subtotal: Amount;
  service_fee: Amount;
  vat: Amount;
  delivery_fees: Amount;
  /**
   * May be absent as well as null, so readers must allow for both.
   */
  previous?: { sales: Amount; orders: number } | null;
  daily: DailyEntry[];
}

export interface DailyEntry {
  day: string;
  sales: Amount;
  orders: number;
}

export interface ChannelRow {
  key: string;
  sales: Amount;
  orders: number;
}

export interface ChannelsReport {
  by_type: ChannelRow[];
  by_source: ChannelRow[];
}

/**
 * One shape serves both item lists and the categories. The id is optional, so it cannot be relied
 * on as a track key.
 */
export interface ItemRow {
  menu_item_id?: number;
  name: string | null;
  quantity: number;
  revenue: Amount;
}

export interface ItemsReport {
  by_quantity: ItemRow[];
  by_revenue: ItemRow[];
  categories: ItemRow[];
  /**
   * The whole list is sent; the items tab does the shortening. Ids must be unique because they
   * track the pills.
   */
  not_sold: { menu_item_id: number; name: string; price: Amount }[];
}

export interface MonthFigures {
  /**
   * Text beginning with YYYY-MM. The chart labels take the year from its first four characters,
   * and the profit tab uses it as track key, so a month may appear only once.
   */
  month: string;
  sales: Amount;
  expenses: Amount;
  /**
   * Sent ready-made; the profit tab displays it without subtracting expenses from sales itself.
   */
  net: Amount;
}

export interface ProfitReport {
  sales: Amount;
  expenses: Amount;
  net: Amount;
  months: MonthFigures[];
  by_title: { title: string; amount: Amount; entries: number }[];
}

export interface PaymentsReport {
  received: Amount;
  unpaid: { orders: number; amount: Amount };
  by_method: { method: string | null; amount: Amount; orders: number }[];
  /**
   * Id and name are null for money with no known receiver. The id is the track key, so at most one
   * such entry fits.
   */
  by_receiver: { user_id: number | null; name: string | null; amount: Amount; methods: { method: string | null; amount: Amount }[] }[];
}

export interface HoursReport {
  /**
   * Weekday counts from 0 for Sunday and hour from 0 to 23, since both index the label lists
   * directly.
   */
  cells: { weekday: number; hour: number; orders: number; sales: Amount }[];
  /**
   * Sent beside the cells and not summed from them; the busiest hour is read from here.
   */
  by_hour: { hour: number; orders: number }[];
}

export interface EmployeesReport {
  employees: { user_id: number; name: string; role: string; orders: number; cancelled: number; sales: Amount }[];
  /**
   * Always present, even with 0 orders, in which case the operations tab leaves its line out.
   */
  without_employee: { orders: number; sales: Amount };
}

export interface DriversReport {
  drivers: { driver_id: number; name: string; deliveries: number; fees: Amount; out_now: number }[];
}

export interface AreasReport {
  /**
   * A null id or name stands for orders without an area; the tab then prints "بدون منطقة".
   */
  areas: { delivery_rate_id: number | null; name: string | null; orders: number; fees: Amount; sales: Amount }[];
}

export interface TablesReport {
  tables: { table_id: number; name: string; orders: number; average_order: Amount; sales: Amount }[];
}

export interface TopCustomersReport {
  customers: { customer_id: number; name: string; orders: number; last_order_at: string | null; spent: Amount }[];
}

export interface LapsedCustomersReport {
  days: number;
  customers: { customer_id: number; name: string; phone: string | null; days_since: number }[];
}

export interface NewVsReturningReport {
  /**
   * Both counts are plain numbers, so the chart takes them without parsing or rounding.
   */
  months: { month: string; new: number; returning: number }[];
}

export interface CancellationRow {
  /**
   * Meaning depends on the list: an order type, a source or an hour. Convert it before using it as
   * either text or number.
   */
  key: string | number;
  cancelled: number;
  orders: number;
  /**
   * In percent, not a fraction: 10 means 10%, and the quality tab prints the sign right after it.
   */
  rate: number | string;
}

export interface CancellationsReport {
  rate: number | string;
  cancelled: number;
  orders: number;
  value: Amount;
  by_type: CancellationRow[];
  by_source: CancellationRow[];
  by_hour: CancellationRow[];
}

export interface ReviewsReport {
  /**
   * When false the quality tab hides the reviews even though the report was delivered.
   */
  enabled: boolean;
  average: number | string | null;
  reviews: number;
  reply_rate: number | string;
  stars: { rating: number; reviews: number }[];
}

export interface OfflineReport {
  offline_orders: number;
  /**
   * A percentage like the cancellation rate, printed with the sign added.
   */
  share: number | string;
  by_employee: { user_id: number | null; name: string | null; orders: number }[];
}

/** The answers of the last applied load, by report name. */
export interface ReportData {
  /**
   * Every field is optional, so a tab must cope with any report being absent. The field names
   * double as the report names.
   */
  sales?: SalesReport;
  channels?: ChannelsReport;
  items?: ItemsReport;
  profit?: ProfitReport;
  payments?: PaymentsReport;
  hours?: HoursReport;
  employees?: EmployeesReport;
  drivers?: DriversReport;
  areas?: AreasReport;
  tables?: TablesReport;
  'top-customers'?: TopCustomersReport;
  'lapsed-customers'?: LapsedCustomersReport;
  'new-vs-returning'?: NewVsReturningReport;
  cancellations?: CancellationsReport;
  reviews?: ReviewsReport;
  offline?: OfflineReport;
}

/**
 * Derived from the fields above, so a new report is added there first and a misspelled name in
 * REPORT_TABS fails to compile.
 */
export type ReportName = keyof ReportData;

export type TabKey = 'sales' | 'items' | 'profit' | 'payments' | 'operations' | 'customers' | 'quality';

/**
 * Assigns each report to exactly one tab. The compiler checks the names but not completeness: a
 * report added to ReportData and left out here raises no error. A tab key need not match a report
 * name, as "operations" shows with its five reports.
 */
export const REPORT_TABS: readonly { key: TabKey; label: string; reports: readonly ReportName[] }[] = [
  { key: 'sales', label: 'المبيعات', reports: ['sales', 'channels'] },
  { key: 'items', label: 'الأصناف', reports: ['items'] },
  { key: 'profit', label: 'المصروفات والربح', reports: ['profit'] },
  { key: 'payments', label: 'الفلوس والدفع', reports: ['payments'] },
  { key: 'operations', label: 'التشغيل', reports: ['hours', 'drivers', 'areas', 'employees', 'tables'] },
  { key: 'customers', label: 'العملاء', reports: ['top-customers', 'lapsed-customers', 'new-vs-returning'] },
  { key: 'quality', label: 'الجودة', reports: ['cancellations', 'reviews', 'offline'] },
];
