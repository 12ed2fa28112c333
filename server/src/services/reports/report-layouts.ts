// How each report is laid out on its workbook sheet: a block of headline figures, then its lists.
// The labels are the ones the reports screen shows, so the sheet reads like the screen.

export type CellKind = 'money' | 'count' | 'rate' | 'text';

/**
 * Reports and their list rows are read by string key, so the compiler does not catch a renamed or
 * misspelt field: it reads as undefined and ends up as an empty cell.
 */
type Row = Record<string, unknown>;

/**
 * `value` gets one row of its block and may return null or undefined, because the workbook
 * converts the result by `kind` before writing it. `kind` also picks the number format, so a money
 * column marked as count loses its two decimals.
 */
export interface Column {
  header: string;
  kind: CellKind;
  value: (row: Row) => unknown;
}

/**
 * Unlike a column, a figure reads the whole report. It takes one row of the sheet, with the label
 * in the first cell and the value in the second.
 */
export interface Figure {
  label: string;
  kind: CellKind;
  value: (report: Row) => unknown;
}

/**
 * `rows` takes the block's rows out of the report and may reshape them on the way. When it returns
 * an empty array, the title and headers are still written with nothing under them.
 */
export interface ListBlock {
  title: string;
  rows: (report: Row) => Row[];
  columns: Column[];
}

/**
 * Figures are written first, then the lists, each in array order, so moving an entry here moves it
 * on the sheet.
 */
export interface SheetLayout {
  figures: Figure[];
  lists: ListBlock[];
}

/**
 * These tables are read through `labelled`, which shows a code that has no entry as it is. A new
 * order type therefore still gets its row, under its raw code, until a label is added.
 */
export const TYPE_LABELS: Record<string, string> = { dine_in: 'صالة', pickup: 'تيك أواي', delivery: 'دليفري' };
const SOURCE_LABELS: Record<string, string> = { staff: 'الكاشير', online: 'تطبيق ترفو', qr: 'باركود الترابيزة' };
export const METHOD_LABELS: Record<string, string> = { cash: 'كاش', card: 'فيزا', wallet: 'محفظة', instapay: 'إنستاباي' };
const ROLE_LABELS: Record<string, string> = { shop_admin: 'مدير المحل', shop_employee: 'موظف' };
/**
 * Indexed by the row's `weekday` number, with 0 for Sunday and 6 for Saturday, so the order must
 * not change. A number outside that range gives an empty text.
 */
const WEEKDAYS = ['الأحد', 'الاتنين', 'التلات', 'الأربع', 'الخميس', 'الجمعة', 'السبت'];

/**
 * Builds a lookup from code to label. Null, undefined and the empty string give `empty`, and an
 * unknown code comes back unchanged: with METHOD_LABELS, 'cash' gives 'كاش', null gives 'غير محدد'
 * and 'cheque' stays 'cheque'.
 */
function labelled(table: Record<string, string>, empty = 'غير محدد') {
  return (code: unknown): string => (code === null || code === undefined || code === '' ? empty : (table[String(code)] ?? String(code)));
}

/**
 * Puts an hour from 0 to 23 on the twelve-hour clock: 0 gives '12 ص', 9 gives '9 ص', 12 gives '12
 * م' and 13 gives '1 م'.
 */
export function hourLabel(hour: number): string {
  // The remainder is 0 at both midnight and noon, so both are shown as 12 and only the suffix
  // tells them apart.
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'ص' : 'م'}`;
}

/**
 * A missing field counts as an empty list, so callers can loop or call `flatMap` without a check.
 * The cast is not verified at run time.
 */
const list = (field: string) => (report: Row) => (report[field] as Row[] | undefined) ?? [];
/**
 * Reads one level down, as in `previous.sales`. If the outer object is absent the result is
 * undefined, which leaves the cell blank instead of throwing.
 */
const nested = (field: string, key: string) => (report: Row) => (report[field] as Row | undefined)?.[key];
/**
 * A string key copies that field of the row as it is; a function is for cells that need a label, a
 * fallback or some formatting. The choice between the two is made once, when the layout is built.
 */
const col = (header: string, kind: CellKind, key: string | ((row: Row) => unknown)): Column => ({
  header,
  kind,
  value: typeof key === 'string' ? (row) => row[key] : key,
});
/**
 * The same shorthand for figures, where a string key names a top-level field of the report. Values
 * further down need `nested`.
 */
const fig = (label: string, kind: CellKind, key: string | ((report: Row) => unknown)): Figure => ({
  label,
  kind,
  value: typeof key === 'string' ? (report) => report[key] : key,
});
/**
 * Replaces only null and the empty string, so a 0 would be kept. An undefined field passes through
 * and becomes an empty text when the cell is written.
 */
const orText = (key: string, empty: string) => (row: Row) => (row[key] === null || row[key] === '' ? empty : row[key]);

/**
 * Fits lists whose rows have the shape `{ key, sales, orders }`, as `channelsReport` returns them.
 * `label` turns the raw `key` into the text of the first column.
 */
const split = (title: string, field: string, label: (code: unknown) => string): ListBlock => ({
  title,
  rows: list(field),
  columns: [col('البند', 'text', (row) => label(row['key'])), col('المبيعات', 'money', 'sales'), col('الطلبات', 'count', 'orders')],
});

/**
 * The counterpart of `split` for cancellations. `key` may be a code or an hour, which is why the
 * caller passes the function that words it. The header carries the percent sign because the rate
 * format only sets one decimal.
 */
const cancelSplit = (title: string, field: string, label: (code: unknown) => string): ListBlock => ({
  title,
  rows: list(field),
  columns: [
    col('البند', 'text', (row) => label(row['key'])),
    col('الملغي', 'count', 'cancelled'),
    col('الطلبات', 'count', 'orders'),
    col('النسبة %', 'rate', 'rate'),
  ],
});

/**
 * Shared by both rankings and, through `slice(1)`, by the category list, which swaps the name
 * column for one with a fallback. The name must therefore stay first, and a column added here
 * shows up in all three lists.
 */
const itemColumns = [col('الصنف', 'text', 'name'), col('الكمية', 'count', 'quantity'), col('الإيراد', 'money', 'revenue')];

/**
 * Keyed by the same names as REPORTS, since the workbook looks both up with one key; a report
 * without an entry here fails when its sheet is written. The layouts do no arithmetic on amounts,
 * so money must arrive in pounds. Report fields that no figure or column reads, such as
 * `menu_item_id`, stay off the sheet.
 */
export const SHEET_LAYOUTS: Readonly<Record<string, SheetLayout>> = {
  sales: {
    figures: [
      fig('المبيعات', 'money', 'sales'),
      fig('الطلبات', 'count', 'orders'),
      fig('متوسط الطلب', 'money', 'average_order'),
      fig('الملغي', 'count', 'cancelled_orders'),
      fig('قيمة الملغي', 'money', 'cancelled_value'),
      fig('الأصناف', 'money', 'subtotal'),
      fig('الخدمة', 'money', 'service_fee'),
      fig('الضريبة', 'money', 'vat'),
      fig('رسوم الدليفري', 'money', 'delivery_fees'),
      fig('مبيعات الفترة اللي قبلها', 'money', nested('previous', 'sales')),
      fig('طلبات الفترة اللي قبلها', 'count', nested('previous', 'orders')),
    ],
    lists: [
      {
        title: 'كل يوم',
        rows: list('daily'),
        columns: [col('اليوم', 'text', 'day'), col('المبيعات', 'money', 'sales'), col('الطلبات', 'count', 'orders')],
      },
    ],
  },
  channels: {
    figures: [],
    lists: [split('حسب نوع الطلب', 'by_type', labelled(TYPE_LABELS)), split('حسب مصدر الطلب', 'by_source', labelled(SOURCE_LABELS))],
  },
  items: {
    figures: [],
    lists: [
      { title: 'الأكثر مبيعا (بالكمية)', rows: list('by_quantity'), columns: itemColumns },
      { title: 'الأكثر دخلا', rows: list('by_revenue'), columns: itemColumns },
      { title: 'حسب القسم', rows: list('categories'), columns: [col('القسم', 'text', orText('name', 'بدون قسم')), ...itemColumns.slice(1)] },
      { title: 'ما اتباعتش خالص', rows: list('not_sold'), columns: [col('الصنف', 'text', 'name'), col('السعر', 'money', 'price')] },
    ],
  },
  profit: {
    figures: [fig('المبيعات', 'money', 'sales'), fig('المصروفات', 'money', 'expenses'), fig('الصافي (مبيعات − مصروفات)', 'money', 'net')],
    lists: [
      {
        title: 'كل شهر',
        rows: list('months'),
        columns: [
          col('الشهر', 'text', 'month'),
          col('المبيعات', 'money', 'sales'),
          col('المصروفات', 'money', 'expenses'),
          col('الصافي', 'money', 'net'),
        ],
      },
      {
        title: 'أكبر بنود المصروفات',
        rows: list('by_title'),
        columns: [col('البند', 'text', 'title'), col('المبلغ', 'money', 'amount'), col('مرات', 'count', 'entries')],
      },
    ],
  },
  payments: {
    figures: [
      fig('اتحصل', 'money', 'received'),
      fig('لسه ما اتدفعش (طلبات)', 'count', nested('unpaid', 'orders')),
      fig('لسه ما اتدفعش (قيمة)', 'money', nested('unpaid', 'amount')),
    ],
    lists: [
      {
        title: 'حسب طريقة الدفع',
        rows: list('by_method'),
        columns: [
          col('طريقة الدفع', 'text', (row) => labelled(METHOD_LABELS)(row['method'])),
          col('المبلغ', 'money', 'amount'),
          col('الطلبات', 'count', 'orders'),
        ],
      },
      {
        title: 'مين استلم الفلوس',
        // Flattens receivers and their methods into one row per pair: a receiver with 300 in cash
        // and 50 by card gives two rows with the same name. The order set by the report is kept,
        // and the receiver's own total is not written.
        rows: (report) =>
          list('by_receiver')(report).flatMap((receiver) =>
            ((receiver['methods'] as Row[]) ?? []).map((method) => ({ name: receiver['name'], method: method['method'], amount: method['amount'] })),
          ),
        columns: [
          col('الاسم', 'text', orText('name', 'غير محدد')),
          col('طريقة الدفع', 'text', (row) => labelled(METHOD_LABELS)(row['method'])),
          col('المبلغ', 'money', 'amount'),
        ],
      },
    ],
  },
  hours: {
    figures: [],
    lists: [
      {
        title: 'أوقات الزحمة',
        rows: list('cells'),
        columns: [
          col('اليوم', 'text', (row) => WEEKDAYS[Number(row['weekday'])] ?? ''),
          col('الساعة', 'text', (row) => hourLabel(Number(row['hour']))),
          col('الطلبات', 'count', 'orders'),
          col('المبيعات', 'money', 'sales'),
        ],
      },
    ],
  },
  employees: {
    figures: [
      fig('تطبيق ترفو / QR (طلبات)', 'count', nested('without_employee', 'orders')),
      fig('تطبيق ترفو / QR (مبيعات)', 'money', nested('without_employee', 'sales')),
    ],
    lists: [
      {
        title: 'الموظفين',
        rows: list('employees'),
        columns: [
          col('الاسم', 'text', 'name'),
          col('الوظيفة', 'text', (row) => labelled(ROLE_LABELS, '')(row['role'])),
          col('الطلبات', 'count', 'orders'),
          col('لغى', 'count', 'cancelled'),
          col('المبيعات', 'money', 'sales'),
        ],
      },
    ],
  },
  drivers: {
    figures: [],
    lists: [
      {
        title: 'الطيارين',
        rows: list('drivers'),
        columns: [
          col('الاسم', 'text', 'name'),
          col('توصيلات', 'count', 'deliveries'),
          col('الرسوم', 'money', 'fees'),
          col('معاه دلوقتي', 'count', 'out_now'),
        ],
      },
    ],
  },
  areas: {
    figures: [],
    lists: [
      {
        title: 'مناطق التوصيل',
        rows: list('areas'),
        columns: [
          col('المنطقة', 'text', orText('name', 'بدون منطقة')),
          col('الطلبات', 'count', 'orders'),
          col('الرسوم', 'money', 'fees'),
          col('المبيعات', 'money', 'sales'),
        ],
      },
    ],
  },
  tables: {
    figures: [],
    lists: [
      {
        title: 'الترابيزات',
        rows: list('tables'),
        columns: [
          col('الترابيزة', 'text', 'name'),
          col('الطلبات', 'count', 'orders'),
          col('متوسط الطلب', 'money', 'average_order'),
          col('المبيعات', 'money', 'sales'),
        ],
      },
    ],
  },
  'top-customers': {
    figures: [],
    lists: [
      {
        title: 'أكتر العملاء صرفا',
        rows: list('customers'),
        columns: [
          col('الاسم', 'text', 'name'),
          col('الطلبات', 'count', 'orders'),
          col('آخر طلب', 'text', (row) => String(row['last_order_at'] ?? '').slice(0, 10)),
          col('صرف', 'money', 'spent'),
        ],
      },
    ],
  },
  'lapsed-customers': {
    figures: [fig('آخر طلب من أكتر من (يوم)', 'count', 'days')],
    lists: [
      {
        title: 'بطلوا يطلبوا',
        rows: list('customers'),
        columns: [col('الاسم', 'text', 'name'), col('الموبايل', 'text', orText('phone', '')), col('من كام يوم', 'count', 'days_since')],
      },
    ],
  },
  'new-vs-returning': {
    figures: [],
    lists: [
      {
        title: 'عملاء جداد ومتكررين',
        rows: list('months'),
        columns: [col('الشهر', 'text', 'month'), col('جداد', 'count', 'new'), col('متكررين', 'count', 'returning')],
      },
    ],
  },
  cancellations: {
    figures: [
      fig('نسبة الإلغاء %', 'rate', 'rate'),
      fig('الملغي', 'count', 'cancelled'),
      fig('الطلبات', 'count', 'orders'),
      fig('قيمة الملغي', 'money', 'value'),
    ],
    lists: [
      cancelSplit('حسب نوع الطلب', 'by_type', labelled(TYPE_LABELS)),
      cancelSplit('حسب مصدر الطلب', 'by_source', labelled(SOURCE_LABELS)),
      cancelSplit('حسب الساعة', 'by_hour', (hour) => hourLabel(Number(hour))),
    ],
  },
  reviews: {
    figures: [fig('التقييم', 'rate', 'average'), fig('عدد التقييمات', 'count', 'reviews'), fig('نسبة الرد %', 'rate', 'reply_rate')],
    lists: [{ title: 'النجوم', rows: list('stars'), columns: [col('النجوم', 'count', 'rating'), col('التقييمات', 'count', 'reviews')] }],
  },
  offline: {
    figures: [fig('طلبات أوفلاين', 'count', 'offline_orders'), fig('من الطلبات %', 'rate', 'share')],
    lists: [
      {
        title: 'الشغل من غير نت',
        rows: list('by_employee'),
        columns: [col('الاسم', 'text', orText('name', 'غير محدد')), col('الطلبات', 'count', 'orders')],
      },
    ],
  },
};
