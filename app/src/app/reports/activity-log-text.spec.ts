/*
 * Pins down how a log entry becomes Arabic text: its title, its actor line, single values and the
 * rows of changes. The functions are called directly with plain objects, without a page or a
 * server, and most cases are rows of a table. Many rows cover fallbacks, where a code without a
 * label is shown as it came instead of failing.
 */
import { ActivityLogEntry, actorLine, changeRows, describeEntry, formatValue } from './activity-log-text';

/**
 * Describes an order edited by no user, which reads as the system. Fields in extra replace the
 * defaults whole, so nested properties are not merged.
 */
function entry(extra: Partial<ActivityLogEntry> = {}): ActivityLogEntry {
  return { id: 1, action: 'order.updated', subject_id: 15, user: null, created_at: '2026-03-07T10:00:00Z', ...extra };
}

describe('describeEntry', () => {
  // The last rows cover the gaps: without an id no number is added, an unknown action and subject
  // keep their codes, and an action without a dot is read as the subject alone.
  it.each([
    ['order.created', 15, 'أضاف طلب #15'],
    ['shop_table.deleted', 3, 'حذف ترابيزة #3'],
    ['shop.impersonated', undefined, 'دخل كالمحل المحل'],
    ['user.password_changed', null, 'غير كلمة سر المستخدم'],
    ['gift_card.archived', 9, 'archived gift_card #9'],
    ['order', 4, 'طلب #4'],
  ])('%s with id %s reads "%s"', (action, id, text) => {
    expect(describeEntry({ action, subject_id: id })).toBe(text);
  });
});

describe('actorLine', () => {
  // A Telegram sender takes precedence over the user on the entry, and an empty name falls back to
  // the username. An impersonator is added beside the user and does not replace them.
  it.each([
    [
      'a Telegram sender with a username',
      entry({ properties: { telegram_user: { name: 'أحمد', username: 'ahmed_k' } } }),
      { who: 'أحمد · تيليجرام', username: '(@ahmed_k)', impersonator: null, offline: false },
    ],
    [
      'a Telegram sender without a name',
      entry({ properties: { telegram_user: { name: '', username: 'ahmed_k' } } }),
      { who: 'ahmed_k · تيليجرام', username: '(@ahmed_k)', impersonator: null, offline: false },
    ],
    [
      'a Telegram sender without a username',
      entry({ user: { name: 'كريم', role: 'shop_employee' }, properties: { telegram_user: { name: 'أحمد', username: null } } }),
      { who: 'أحمد · تيليجرام', username: null, impersonator: null, offline: false },
    ],
    ['the system', entry({ user: null }), { who: 'النظام', username: null, impersonator: null, offline: false }],
    [
      'a platform administrator acting as the owner',
      entry({ user: { name: 'محمود', role: 'shop_admin' }, impersonator: { name: 'إدارة ترفو' } }),
      { who: 'محمود · مدير المحل', username: null, impersonator: '· عن طريق إدارة ترفو', offline: false },
    ],
    [
      'work sent late from a phone',
      entry({ user: { name: 'كريم', role: 'shop_employee' }, properties: { offline: true } }),
      { who: 'كريم · موظف', username: null, impersonator: null, offline: true },
    ],
    [
      'a role without a label',
      entry({ user: { name: 'سارة', role: 'auditor' } }),
      { who: 'سارة · auditor', username: null, impersonator: null, offline: false },
    ],
  ])('%s', (_name, given, expected) => {
    expect(actorLine(given)).toEqual(expected);
  });
});

describe('formatValue', () => {
  // The same value reads differently by field: 1 is a switch for allow_reports but a plain number
  // for sort_order. The constructor row makes sure that a label lookup does not pick up a property
  // every object inherits. 31 February does not exist, so that text must come back unchanged and
  // not roll over into March.
  it.each([
    ['shop', 'allow_reports', 1, 'شغال'],
    ['shop', 'allow_reports', '0', 'مقفول'],
    ['shop', 'telegram_summary_enabled', true, 'شغال'],
    ['category', 'is_active', 0, 'لا'],
    ['menu_item', 'is_available', true, 'نعم'],
    ['shop_customer', 'notes', false, 'لا'],
    ['menu_item', 'sort_order', 1, '1'],
    ['order', 'status', 'ready', 'جاهز'],
    ['shop_table', 'status', 'occupied', 'مشغولة'],
    ['menu_scan', 'status', 'review', 'للمراجعة'],
    ['order', 'type', 'dine_in', 'صالة'],
    ['order', 'payment_method', 'cash', 'كاش'],
    ['order', 'status', 'constructor', 'constructor'],
    ['order', 'driver_id', 7, '#7'],
    ['order', 'paid_to', 2, '#2'],
    ['order', 'notes', '', '—'],
    ['order', 'notes', null, '—'],
    ['order', 'notes', undefined, '—'],
    ['order', 'placed_at', '2026-02-31T10:00', '2026-02-31T10:00'],
    ['menu_scan', 'result', { items: 3 }, '{"items":3}'],
    ['menu_item', 'price', 185.5, '185.5'],
  ])('%s %s %j → %s', (subject, field, value, text) => {
    expect(formatValue(subject, field, value)).toBe(text);
  });

  it('writes a date and time in Egyptian Arabic with Latin digits, in local time', () => {
    // Without an offset this is read as local time, and the expected text is built from the same
    // string, so the test holds in whatever time zone it runs.
    const at = '2026-03-07T18:05:00';
    const text = formatValue('order', 'paid_at', at);
    expect(text).toBe(new Intl.DateTimeFormat('ar-EG-u-nu-latn', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(at)));
    expect(text).toMatch(/7/);
    expect(text).toMatch(/6|18/);
    expect(text).not.toMatch(/[٠-٩]/);
  });
});

describe('changeRows', () => {
  it('labels each field in the order received, names referenced ids and hides codes and secrets', () => {
    // Six changes go in and four rows come out: uuid and qr_token are dropped and the rest keep
    // their order. The driver has a name in references, the customer has none and reads #3, and
    // rating has no label and shows its field name.
    const rows = changeRows(
      entry({
        properties: { changes: { uuid: 'u-1', status: 'ready', driver_id: 7, qr_token: 'abc', customer_id: 3, rating: 4 } },
        references: { driver_id: 'سيد رمضان' },
      }),
    );
    expect(rows).toEqual([
      { label: 'الحالة', value: 'جاهز' },
      { label: 'الطيار', value: 'سيد رمضان' },
      { label: 'العميل', value: '#3' },
      { label: 'rating', value: '4' },
    ]);
  });

  // Only an object of named fields gives rows. Read the same way, a list would turn its index 0
  // into a field.
  it.each([
    ['no properties', entry({ properties: null })],
    ['changes as a name only', entry({ properties: { changes: 'ترابيزة 4' } })],
    ['changes as a list', entry({ properties: { changes: ['name'] } })],
  ])('gives no rows for %s', (_name, given) => {
    expect(changeRows(given)).toEqual([]);
  });
});
