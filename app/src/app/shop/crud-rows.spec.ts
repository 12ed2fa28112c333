/*
 * Pins down the pure functions that turn server records into list text, search results, totals,
 * form values and request bodies. Most cases run against the real collection configurations, so
 * changing a label, default, lock or field order there can fail a test here. The cases concentrate
 * on the edges: null or missing values, the different answer shapes, and fields that behave
 * differently on an edit.
 */
import { CATEGORIES_CONFIG, CrudConfig, DELIVERY_RATES_CONFIG, DRIVERS_CONFIG, EMPLOYEES_CONFIG, EXPENSES_CONFIG } from './crud-config';
import { cell, deleteMessage, details, filterRows, formBody, formatValue, initialForm, isLockedRow, rowsOf, totalOf } from './crud-rows';

/**
 * Covers a null column, a nested employee and an amount sent as text. The time is half past
 * midnight at +03:00, so a conversion to UTC would move it to the previous day.
 */
const EXPENSE = {
  id: 7,
  expenses_title: 'غاز',
  expenses_amount: '250.00',
  expenses_desc: null,
  created_at: '2025-07-02T00:30:00.000+03:00',
  employee: { id: 1, name: 'محمود' },
};

describe('cell and formatValue', () => {
  it.each([
    [{ employee: { name: 'محمود' } }, 'employee.name', 'محمود'],
    [{ employee: null }, 'employee.name', undefined],
    [{}, 'employee.name', undefined],
  ])('reads %j at %s', (record, path, expected) => {
    // A null halfway along the path and a missing key both give undefined, not an error.
    expect(cell(record, path)).toBe(expected);
  });

  it.each([
    [true, 'bool', 'نعم'],
    [1, 'bool', 'نعم'],
    [false, 'bool', 'لا'],
    [0, 'bool', 'لا'],
    [null, 'bool', ''],
    ['', 'money', ''],
    ['2025-07-02T00:30:00.000+03:00', 'date', '2025-07-02'],
    ['shop_employee', 'role', 'موظف'],
    ['owner', 'role', 'owner'],
    ['30.00', 'money', '30.00'],
    [45, undefined, '45'],
  ] as const)('shows %j formatted as %s as %j', (value, format, expected) => {
    // Dates are cut to their first ten characters, so 00:30 at +03:00 stays on 2025-07-02. A role
    // without a label, such as 'owner', is shown as it came, and null or '' gives an empty text
    // under any format.
    expect(formatValue({ v: value }, { key: 'v', format })).toBe(expected);
  });
});

describe('details', () => {
  it.each([
    [DELIVERY_RATES_CONFIG, { estimated_minutes: 25, is_active: false }, 'الوقت بالدقيقة: 25 · متاحة: لا'],
    [DELIVERY_RATES_CONFIG, { estimated_minutes: 25 }, 'الوقت بالدقيقة: 25'],
    [EXPENSES_CONFIG, EXPENSE, 'التاريخ: 2025-07-02 · سجله: محمود'],
    [EMPLOYEES_CONFIG, { phone: '0100', email: null, role: 'shop_admin', is_active: true }, 'الموبايل: 0100 · الدور: مدير المحل · مفعل: نعم'],
  ])('writes the pairs that have a value (%#)', (config, record, expected) => {
    // Only empty texts are dropped: a false switch still reads 'لا', whereas a missing switch or a
    // null email takes its label away with it.
    expect(details(record, config)).toBe(expected);
  });
});

describe('filterRows', () => {
  // The second row differs in title, employee and time, so each search below can single out row 7.
  const rows = [EXPENSE, { ...EXPENSE, id: 8, expenses_title: 'سكر', employee: null, created_at: '2025-07-01T18:00:00+03:00' }];
  it.each([
    ['  ', [7, 8]],
    ['غاز', [7]],
    ['00:30', [7]],
    ['محمود', [7]],
    ['نعم', []],
  ])('finds %j in the raw values', (search, ids) => {
    // The search looks at stored values, not displayed ones: '00:30' is found although the row
    // shows only the date, and 'نعم' finds nothing because it exists only after formatting. Blanks
    // alone are trimmed to an empty search, which keeps every row.
    expect(filterRows(rows, search, EXPENSES_CONFIG).map((row) => row.id)).toEqual(ids);
  });

  it('reads a boolean as its raw words', () => {
    expect(filterRows([{ id: 1, name: 'x', is_active: true }], 'true', CATEGORIES_CONFIG)).toHaveLength(1);
  });
});

describe('answers and totals', () => {
  // Mixes text, number and a missing amount: 10.50 + 4 + 0 = 14.5.
  const list = [{ id: 1, expenses_amount: '10.50' }, { id: 2, expenses_amount: 4 }, { id: 3 }];
  it.each([
    ['a plain list', list, 3, 14.5],
    ['a data list, whose total only counts records', { data: list, total: 99 }, 3, 14.5],
    ['a page inside data, with the period total beside it', { data: { data: list, total: 3 }, total: 1234.25 }, 3, 1234.25],
    ['a period total sent as text', { data: { data: list }, total: '1234.25' }, 3, 14.5],
    ['nothing usable', { message: 'x' }, 0, 0],
  ])('reads %s', (_case, answer, count, total) => {
    const rows = rowsOf(answer);
    expect(rows).toHaveLength(count);
    // Only a numeric total beside a non-list `data` wins, as with 1234.25. The 99 beside a list,
    // the 3 inside the page and the total sent as text are all passed over for the sum of 14.5.
    expect(totalOf(answer, rows, 'expenses_amount')).toBe(total);
  });
});

describe('forms', () => {
  it.each([
    [CATEGORIES_CONFIG, { name: '', sort_order: '0', is_active: true }],
    [DELIVERY_RATES_CONFIG, { name: '', fee: '', estimated_minutes: '', sort_order: '0', is_active: true }],
    [EMPLOYEES_CONFIG, { name: '', phone: '', email: '', password: '', is_active: true }],
  ])('starts a new record of %s with its defaults', (config, expected) => {
    // A switch without a preset starts on, and numeric presets become text, so a sort order of 0
    // starts as '0'.
    expect(initialForm(config, null)).toEqual(expected);
  });

  it('starts an edit with the record’s values and an empty password', () => {
    const record = { id: 3, name: 'سامح', phone: '0101', email: null, role: 'shop_employee', is_active: false };
    // The password is optional on edits and so starts empty whatever the record holds; `role` is
    // absent because it is not a form field.
    expect(initialForm(EMPLOYEES_CONFIG, record)).toEqual({ name: 'سامح', phone: '0101', email: '', password: '', is_active: false });
  });

  it.each([
    [
      'a new employee',
      EMPLOYEES_CONFIG,
      { name: ' سامح ', phone: '', email: '', password: 'secret-12', is_active: true },
      false,
      { name: ' سامح ', phone: null, email: null, password: 'secret-12', is_active: true },
    ],
    [
      'an edit with the password left empty',
      EMPLOYEES_CONFIG,
      { name: 'سامح', phone: '0101', email: '', password: '', is_active: false },
      true,
      { name: 'سامح', phone: '0101', email: null, is_active: false },
    ],
    [
      'numbers as numbers',
      DELIVERY_RATES_CONFIG,
      { name: 'الدقي', fee: '20.5', estimated_minutes: '', sort_order: '0', is_active: true },
      false,
      { name: 'الدقي', fee: 20.5, estimated_minutes: null, sort_order: 0, is_active: true },
    ],
  ])('sends %s', (_case, config, form, existing, expected) => {
    const body = formBody(config, form, existing);
    expect(body).toEqual(expected);
    // `toEqual` ignores key order and treats an undefined member like a missing one. Comparing the
    // keys proves that the unchanged password is really left out and that members follow the field
    // order.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('locks and questions', () => {
  it.each([
    [CATEGORIES_CONFIG, { system_key: 'offers' }, true],
    [CATEGORIES_CONFIG, { system_key: null }, false],
    [EMPLOYEES_CONFIG, { role: 'shop_admin' }, true],
    [EMPLOYEES_CONFIG, { role: 'shop_employee' }, false],
    [DRIVERS_CONFIG, { role: 'shop_admin' }, false],
    [EXPENSES_CONFIG, {}, false],
  ] as [CrudConfig, Record<string, unknown>, boolean][])('locks %s rows like %j: %s', (config, row, locked) => {
    // A lock needs a rule in the configuration and a matching value: the role 'shop_admin' locks
    // an employee row but not a driver row.
    expect(isLockedRow(row, config)).toBe(locked);
  });

  it('makes only the categories screen read-only in offline mode', () => {
    const configs = [CATEGORIES_CONFIG, DELIVERY_RATES_CONFIG, DRIVERS_CONFIG, EXPENSES_CONFIG, EMPLOYEES_CONFIG];
    // Runs over the whole list, so giving the flag to another of these configurations fails here.
    expect(configs.filter((config) => config.lockedInOfflineMode).map((config) => config.endpoint)).toEqual(['categories']);
  });

  it.each([
    [CATEGORIES_CONFIG, { menu_items_count: 5 }, 'سيتم حذف 5 صنف داخل هذا القسم. الطلبات والتقارير السابقة مش هتتأثر.'],
    [CATEGORIES_CONFIG, { menu_items_count: 0 }, 'الطلبات والتقارير السابقة مش هتتأثر.'],
    [DRIVERS_CONFIG, { menu_items_count: 5 }, 'الطلبات والتقارير السابقة مش هتتأثر.'],
  ])('asks about %s with the right message (%#)', (config, row, message) => {
    // The item count is mentioned only for categories and only above zero; the same 5 on a driver
    // changes nothing.
    expect(deleteMessage(config, row)).toBe(message);
  });
});
