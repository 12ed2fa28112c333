/** How one of the administrator's record collections is listed, searched, totalled and edited. */

export type CrudFormat = 'bool' | 'money' | 'date' | 'role';
export type CrudFieldType = 'number' | 'checkbox' | 'tel' | 'email' | 'password' | 'textarea';

export interface CrudColumn {
  /** A key, or a dotted path into nested objects (`employee.name`). */
  key: string;
  label: string;
  format?: CrudFormat;
}

export interface CrudField {
  key: string;
  label: string;
  /** None means plain text. */
  type?: CrudFieldType;
  /**
   * An empty field that is not required still goes out, as null: an employee saved without an
   * email sends `email: null`.
   */
  required?: boolean;
  /** Starts empty when a record is edited and is sent only when something was typed. */
  optionalOnEdit?: boolean;
  /**
   * For values such as phone numbers and emails, which read left to right inside the Arabic
   * screen.
   */
  dir?: 'ltr';
}

/**
 * A screen is described as data: the page component takes one of these as its `crud` input, so a
 * further collection needs a config and not a component of its own. `singular` names one record,
 * as in the question asked before a delete.
 */
export interface CrudConfig {
  title: string;
  singular: string;
  /** The collection lives at `/shop/{endpoint}`. */
  endpoint: string;
  titleKey: string;
  endKey?: { key: string; format?: CrudFormat };
  columns: CrudColumn[];
  fields: CrudField[];
  /**
   * Starting values by field key. A checkbox needs no entry to start ticked: a new employee is
   * sent with `is_active` true although that config has no defaults.
   */
  defaults?: Record<string, unknown>;
  /** A row whose `key` equals `value` (same type and value) cannot be edited or deleted. */
  lockedWhen?: { key: string; value: unknown };
  /** The whole screen is read-only while the shop's offline mode is on. */
  lockedInOfflineMode?: boolean;
  /**
   * Links a row to `path` with the row's id in the query parameter `param`: driver 8 leads to
   * `/shop/orders?driver_id=8`. `countKey` names the number shown in brackets after the label,
   * which is 0 when the row lacks it.
   */
  rowLink?: { label: string; path: string; param: string; countKey?: string };
  totalOf?: string;
  /**
   * Lets the list be narrowed to a period. A bound left empty is not sent, so a start date alone
   * adds only `from` to the query.
   */
  dateFilter?: boolean;
}

/**
 * The lock matches on `system_key`, not on the name, so renaming a category neither locks nor
 * frees it. This is the one config here that goes read-only in offline mode.
 */
export const CATEGORIES_CONFIG: CrudConfig = {
  title: 'أقسام المنيو',
  singular: 'قسم',
  endpoint: 'categories',
  titleKey: 'name',
  columns: [
    { key: 'menu_items_count', label: 'الأصناف' },
    { key: 'sort_order', label: 'الترتيب' },
    { key: 'is_active', label: 'ظاهر', format: 'bool' },
  ],
  fields: [
    { key: 'name', label: 'اسم القسم', required: true },
    { key: 'sort_order', label: 'الترتيب', type: 'number' },
    { key: 'is_active', label: 'ظاهر في المنيو', type: 'checkbox' },
  ],
  defaults: { sort_order: 0 },
  lockedWhen: { key: 'system_key', value: 'offers' },
  lockedInOfflineMode: true,
};

/**
 * The fee is the `endKey` and so is not repeated among the columns. `sort_order` can be edited but
 * is not listed.
 */
export const DELIVERY_RATES_CONFIG: CrudConfig = {
  title: 'مناطق التوصيل',
  singular: 'منطقة',
  endpoint: 'delivery-rates',
  titleKey: 'name',
  endKey: { key: 'fee', format: 'money' },
  columns: [
    { key: 'estimated_minutes', label: 'الوقت بالدقيقة' },
    { key: 'is_active', label: 'متاحة', format: 'bool' },
  ],
  fields: [
    { key: 'name', label: 'اسم المنطقة', required: true },
    { key: 'fee', label: 'سعر التوصيل', type: 'number', required: true },
    { key: 'estimated_minutes', label: 'الوقت المتوقع بالدقائق', type: 'number' },
    { key: 'sort_order', label: 'الترتيب', type: 'number' },
    { key: 'is_active', label: 'متاحة للطلب', type: 'checkbox' },
  ],
  defaults: { sort_order: 0 },
};

/**
 * Neither count is a field: both are read from the loaded row and cannot be changed in the form.
 */
export const DRIVERS_CONFIG: CrudConfig = {
  title: 'الطيارين',
  singular: 'طيار',
  endpoint: 'drivers',
  titleKey: 'name',
  columns: [
    { key: 'phone', label: 'الموبايل' },
    { key: 'active_deliveries_count', label: 'توصيلات حالية' },
  ],
  fields: [
    { key: 'name', label: 'الاسم', required: true },
    { key: 'phone', label: 'الموبايل', type: 'tel', required: true, dir: 'ltr' },
  ],
  rowLink: { label: 'الطلبات', path: '/shop/orders', param: 'driver_id', countKey: 'open_orders_count' },
};

/**
 * `employee.name` is a dotted path, read from the object nested in each row. The date and the
 * employee are shown but are not fields, so the form does not send them.
 */
export const EXPENSES_CONFIG: CrudConfig = {
  title: 'المصروفات',
  singular: 'مصروف',
  endpoint: 'expenses',
  titleKey: 'expenses_title',
  endKey: { key: 'expenses_amount', format: 'money' },
  columns: [
    { key: 'created_at', label: 'التاريخ', format: 'date' },
    { key: 'employee.name', label: 'سجله' },
    { key: 'expenses_desc', label: 'التفاصيل' },
  ],
  fields: [
    { key: 'expenses_title', label: 'البند', required: true },
    { key: 'expenses_amount', label: 'المبلغ', type: 'number', required: true },
    { key: 'expenses_desc', label: 'التفاصيل', type: 'textarea' },
  ],
  totalOf: 'expenses_amount',
  dateFilter: true,
};

/**
 * The password is both `required` and `optionalOnEdit`: a new employee needs one, while an edit
 * with nothing typed leaves the key out of the request. The role is listed but is not a field, so
 * this form cannot change it, and rows of administrators are locked altogether.
 */
export const EMPLOYEES_CONFIG: CrudConfig = {
  title: 'الموظفين',
  singular: 'موظف',
  endpoint: 'employees',
  titleKey: 'name',
  columns: [
    { key: 'phone', label: 'الموبايل' },
    { key: 'email', label: 'البريد' },
    { key: 'role', label: 'الدور', format: 'role' },
    { key: 'is_active', label: 'مفعل', format: 'bool' },
  ],
  fields: [
    { key: 'name', label: 'الاسم', required: true },
    { key: 'phone', label: 'الموبايل (للدخول)', type: 'tel', dir: 'ltr' },
    { key: 'email', label: 'البريد (اختياري)', type: 'email', dir: 'ltr' },
    { key: 'password', label: 'كلمة السر', type: 'password', required: true, optionalOnEdit: true, dir: 'ltr' },
    { key: 'is_active', label: 'الحساب مفعل', type: 'checkbox' },
  ],
  lockedWhen: { key: 'role', value: 'shop_admin' },
};
