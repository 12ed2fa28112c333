import type { Database } from 'better-sqlite3';
import { priceOrder, type OrderType } from '../services/pricing.ts';
import type { OrderStatus, PaymentMethod } from '../repositories/order-records.ts';
import { daysBefore, localDay, shopWallTime, usableTimeZone } from '../services/shop-time.ts';

/** Same demo data on every run for the same day: a small deterministic generator instead of Math.random. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const between = (random: Random, low: number, high: number): number => low + Math.floor(random() * (high - low + 1));

/** A uuid drawn from the generator, so that reseeding gives the same records. */
function seededUuid(random: Random): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16]!, 16) & 3) | 8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

interface ShopPlan {
  shopId: number;
  staff: number[];
  /** Category name → items as [name, price in pounds or null, description]; `null` name is the offers category. */
  menu: [category: string | null, items: [string, number | null, string][]][];
  soldOut: string[];
  tables: [string, number][];
  drivers: [string, string][];
  zones: [string, number, number, boolean][];
  customers: number;
  ordersPerDay: [number, number];
  /** Orders of the last hundred minutes, still open on the board. */
  recent: number;
  types: OrderType[];
}

const SHOP_PLANS: ShopPlan[] = [
  {
    shopId: 1,
    staff: [1, 2],
    menu: [
      [
        null,
        [
          ['وجبة العيلة: كيلو مشويات مشكل ورز وسلطات', 550, 'تكفي 4 أفراد'],
          ['عرض الغدا: كفتة ورز وسلطة', 199, 'كل يوم من 12 لـ 5'],
          ['عرض السندوتشات: 4 سندوتشات وبيبسي', 120, ''],
        ],
      ],
      [
        'مشويات',
        [
          ['كفتة مشوية', 185, 'ربع كيلو كفتة على الفحم'],
          ['شيش طاووق', 160, 'صدور فراخ متبلة'],
          ['ريش ضاني', 420, 'ربع كيلو'],
          ['نص فرخة مشوية', 150, 'مع رز وسلطة'],
          ['طرب', 210, ''],
        ],
      ],
      [
        'طواجن وأكل بيتي',
        [
          ['طاجن بامية باللحمة', 145, ''],
          ['طاجن لسان عصفور باللحمة', 120, ''],
          ['محشي مشكل', 110, 'كرنب وورق عنب وكوسة'],
          ['ملوخية بالفراخ', 130, ''],
          ['طبق اليوم', null, 'السعر حسب طبق النهارده'],
        ],
      ],
      [
        'سندوتشات',
        [
          ['سندوتش كبدة إسكندراني', 45, ''],
          ['سندوتش سجق', 50, ''],
          ['حواوشي', 65, 'رغيف بلدي'],
          ['سندوتش شاورما فراخ', 70, ''],
          ['فول وطعمية', 30, ''],
        ],
      ],
      [
        'مشروبات',
        [
          ['شاي', 15, ''],
          ['قهوة تركي', 25, ''],
          ['ليمون نعناع', 35, ''],
          ['عصير مانجا', 45, 'فريش'],
          ['مياه معدنية', 10, ''],
        ],
      ],
      [
        'حلويات',
        [
          ['أم علي', 60, ''],
          ['رز بلبن', 35, ''],
        ],
      ],
    ],
    soldOut: ['ريش ضاني'],
    tables: [
      ['T1', 2],
      ['T2', 4],
      ['T3', 4],
      ['T4', 6],
      ['T5', 4],
      ['T6', 8],
    ],
    drivers: [
      ['محمد عبد الله', '01112345601'],
      ['سيد رمضان', '01223456702'],
      ['أحمد فتحي', '01098765403'],
    ],
    zones: [
      ['الدقي', 20, 25, true],
      ['المهندسين', 25, 30, true],
      ['العجوزة', 30, 35, true],
      ['إمبابة', 35, 45, false],
    ],
    customers: 40,
    ordersPerDay: [14, 24],
    recent: 14,
    types: ['dine_in', 'dine_in', 'pickup', 'delivery', 'delivery'],
  },
  {
    shopId: 2,
    staff: [4],
    menu: [
      [null, [['قهوة وكرواسون', 80, 'أي قهوة سخنة مع كرواسون']]],
      [
        'قهوة',
        [
          ['إسبريسو', 40, ''],
          ['لاتيه', 55, ''],
          ['كابتشينو', 55, ''],
          ['قهوة تركي', 30, ''],
        ],
      ],
      [
        'مشروبات ساقعة',
        [
          ['آيس لاتيه', 65, ''],
          ['سموذي فراولة', 70, ''],
          ['ليمون نعناع', 40, ''],
        ],
      ],
      [
        'حلويات',
        [
          ['تشيز كيك', 85, ''],
          ['براونيز', 60, ''],
          ['كرواسون', 45, 'زبدة'],
        ],
      ],
    ],
    soldOut: [],
    tables: [],
    drivers: [
      ['مصطفى حسن', '01512345611'],
      ['عمرو سمير', '01187654322'],
    ],
    zones: [
      ['المعادي', 15, 20, true],
      ['دجلة', 20, 25, true],
    ],
    customers: 10,
    ordersPerDay: [2, 5],
    recent: 4,
    types: ['pickup', 'pickup', 'delivery'],
  },
];

const FIRST_NAMES = [
  'أحمد',
  'محمد',
  'مصطفى',
  'محمود',
  'عمرو',
  'كريم',
  'شريف',
  'هاني',
  'طارق',
  'يوسف',
  'إسلام',
  'حسام',
  'منى',
  'سارة',
  'نورهان',
  'ياسمين',
  'هبة',
  'دينا',
  'مريم',
  'رانيا',
  'إيمان',
  'شيماء',
  'أسماء',
  'نادية',
];
const LAST_NAMES = [
  'عبد الرحمن',
  'السيد',
  'حسن',
  'إبراهيم',
  'عبد الفتاح',
  'فؤاد',
  'الشافعي',
  'منصور',
  'رشدي',
  'سليمان',
  'عبد الحميد',
  'النجار',
  'الجمال',
  'عثمان',
  'زكي',
  'القاضي',
];
const STREETS = [
  'شارع التحرير',
  'شارع مصدق',
  'شارع جامعة الدول العربية',
  'شارع شهاب',
  'شارع البطل أحمد عبد العزيز',
  'شارع سوريا',
  'شارع النيل',
  'شارع الثورة',
  'شارع 9',
  'شارع اللاسلكي',
];
const LABELS = ['البيت', 'الشغل', 'بيت الوالدة', null];
const LINE_NOTES = ['من غير بصل', 'حار', 'سبايسي زيادة', 'من غير سكر', null, null, null, null, null, null];
const ORDER_NOTES = ['بسرعة لو سمحت', 'الباب على الشمال', 'اتصل قبل ما توصل', null, null, null, null, null];
const METHODS = ['cash', 'cash', 'cash', 'cash', 'card', 'card', 'wallet', 'instapay'] as const;

interface SeededMenuItem {
  id: number;
  name: string;
  priceCents: number | null;
}

interface SeededAddress {
  id: number;
  customerId: number;
  address: string;
  zoneId: number;
  feeCents: number;
}

function insertCatalogue(db: Database, plan: ShopPlan, createdAt: string): SeededMenuItem[] {
  const offers = db.prepare(`SELECT id FROM categories WHERE shop_id = ? AND system_key = 'offers'`).get(plan.shopId) as { id: number };
  const category = db.prepare('INSERT INTO categories (shop_id, name, sort_order, is_active, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)');
  const item = db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, is_available, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const items: SeededMenuItem[] = [];
  plan.menu.forEach(([name, entries], position) => {
    const categoryId = name === null ? offers.id : Number(category.run(plan.shopId, name, position, createdAt, createdAt).lastInsertRowid);
    entries.forEach(([itemName, price, description], order) => {
      const priceCents = price === null ? null : price * 100;
      const available = plan.soldOut.includes(itemName) ? 0 : 1;
      const id = Number(item.run(plan.shopId, categoryId, itemName, description, priceCents, available, order, createdAt, createdAt).lastInsertRowid);
      items.push({ id, name: itemName, priceCents });
    });
  });
  return items;
}

function insertPlaces(db: Database, plan: ShopPlan, random: Random, createdAt: string) {
  const table = db.prepare(
    `INSERT INTO shop_tables (shop_id, name, seats, status, qr_token, created_at, updated_at) VALUES (?, ?, ?, 'free', ?, ?, ?)`,
  );
  const tables = plan.tables.map(([name, seats]) => ({
    id: Number(table.run(plan.shopId, name, seats, seededUuid(random).replace(/-/g, ''), createdAt, createdAt).lastInsertRowid),
    name,
  }));
  const driver = db.prepare('INSERT INTO shop_drivers (shop_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const drivers = plan.drivers.map(([name, phone]) => Number(driver.run(plan.shopId, name, phone, createdAt, createdAt).lastInsertRowid));
  const zone = db.prepare(
    `INSERT INTO delivery_rates (shop_id, name, fee_cents, estimated_minutes, sort_order, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const zones = plan.zones.map(([name, fee, minutes, active], order) => ({
    id: Number(zone.run(plan.shopId, name, fee * 100, minutes, order, active ? 1 : 0, createdAt, createdAt).lastInsertRowid),
    feeCents: fee * 100,
  }));
  return { tables, drivers, zones };
}

/** Distinct Egyptian mobile numbers; shop 1 also gets one number written internationally and a pair sharing ten digits. */
function customerPhones(plan: ShopPlan, random: Random): (string | null)[] {
  const used = new Set<string>();
  const phones = Array.from({ length: plan.customers }, (_, index) => {
    if (index === plan.customers - 1) return null;
    let phone: string;
    do phone = `${pick(random, ['010', '011', '012', '015'])}${String(between(random, 0, 99_999_999)).padStart(8, '0')}`;
    while (used.has(phone) || used.has(phone.slice(1)));
    used.add(phone);
    return phone;
  });
  if (plan.shopId === 1) {
    phones[3] = `+2${phones[3]}`;
    // The same line saved twice, once without its leading zero: caller lookup must cope with both.
    phones[8] = phones[7]!.slice(1);
  }
  return phones;
}

function insertCustomers(db: Database, plan: ShopPlan, zones: { id: number; feeCents: number }[], random: Random, now: Date) {
  const customer = db.prepare('INSERT INTO customers (shop_id, uuid, name, phone, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const address = db.prepare(
    `INSERT INTO customer_addresses (shop_id, customer_id, uuid, address, delivery_rate_id, label, notes, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addresses: SeededAddress[] = [];
  const ids: number[] = [];
  customerPhones(plan, random).forEach((phone, index) => {
    const createdAt = new Date(now.getTime() - (120 - index) * 86_400_000).toISOString();
    const name = `${FIRST_NAMES[(index * 7 + plan.shopId) % FIRST_NAMES.length]} ${pick(random, LAST_NAMES)}`;
    const notes = index % 9 === 0 ? 'عميل دايم، بيحب الأكل حار' : null;
    const customerId = Number(
      customer.run(plan.shopId, index % 4 === 0 ? seededUuid(random) : null, name, phone, notes, createdAt, createdAt).lastInsertRowid,
    );
    ids.push(customerId);
    const count = between(random, 1, 3);
    for (let n = 0; n < count; n++) {
      const zone = pick(random, zones);
      const text = `${between(random, 1, 120)} ${pick(random, STREETS)}، الدور ${between(random, 1, 12)}`;
      const id = Number(
        address.run(
          plan.shopId,
          customerId,
          null,
          text,
          zone.id,
          n === 0 ? 'البيت' : pick(random, LABELS),
          n === 1 ? 'جنب الصيدلية' : null,
          n === 0 ? 1 : 0,
          createdAt,
          createdAt,
        ).lastInsertRowid,
      );
      addresses.push({ id, customerId, address: text, zoneId: zone.id, feeCents: zone.feeCents });
    }
  });
  return { ids, addresses };
}

interface SeedContext {
  plan: ShopPlan;
  random: Random;
  now: Date;
  timeZone: string;
  items: SeededMenuItem[];
  tables: { id: number; name: string }[];
  drivers: number[];
  addresses: SeededAddress[];
  customers: number[];
}

interface PlannedOrder {
  placedAt: number;
  type: OrderType;
  source: 'staff' | 'online' | 'qr';
  status: OrderStatus;
}

const MINUTE = 60_000;

/** Each day's orders at business hours in the shop's zone, plus some of the last hundred minutes so the board has work. */
function planOrders(ctx: SeedContext): PlannedOrder[] {
  const { plan, random, now } = ctx;
  const today = localDay(now, ctx.timeZone);
  const moments: number[] = [];
  for (let age = 89; age >= 0; age--) {
    const day = daysBefore(today, age);
    const count = between(random, ...plan.ordersPerDay);
    for (let n = 0; n < count; n++) {
      const at = shopWallTime(day, between(random, 11, 23), between(random, 0, 59), ctx.timeZone).getTime() + between(random, 0, 59) * 1000;
      if (at < now.getTime() - 100 * MINUTE) moments.push(at);
    }
  }
  for (let n = 0; n < plan.recent; n++) moments.push(now.getTime() - ((n + 0.5) * 100 * MINUTE) / plan.recent);
  return moments
    .sort((a, b) => a - b)
    .map((placedAt) => {
      const type = pick(random, plan.types);
      const online = type !== 'dine_in' && random() < 0.15;
      const source = online ? 'online' : type === 'dine_in' && plan.tables.length > 0 && random() < 0.15 ? 'qr' : 'staff';
      return { placedAt, type: type === 'dine_in' && plan.tables.length === 0 ? 'pickup' : type, source, status: statusAt(ctx, type, placedAt) };
    });
}

/** Older orders are done (a few cancelled); recent ones are still moving along the flow. */
function statusAt(ctx: SeedContext, type: OrderType, placedAt: number): OrderStatus {
  const minutes = (ctx.now.getTime() - placedAt) / MINUTE;
  if (ctx.random() < 0.07) return 'cancelled';
  if (minutes > 100) return 'completed';
  if (minutes < 25) return 'pending';
  if (minutes < 50) return 'preparing';
  if (minutes < 75) return 'ready';
  return type === 'delivery' ? 'out_for_delivery' : 'completed';
}

function paymentOf(
  ctx: SeedContext,
  order: PlannedOrder,
): { status: 'unpaid' | 'paid' | 'refunded'; method: PaymentMethod | null; at: number | null } {
  const method = pick(ctx.random, METHODS);
  if (order.status === 'completed') {
    return { status: 'paid', method, at: Math.min(order.placedAt + between(ctx.random, 10, 70) * MINUTE, ctx.now.getTime()) };
  }
  // Customers ordering from the app or a table's code pay on receipt; only the cashier takes money up front.
  const paidUpFront = ctx.random() < 0.3 && order.source === 'staff';
  if (order.status === 'cancelled')
    return paidUpFront ? { status: 'refunded', method, at: order.placedAt } : { status: 'unpaid', method: null, at: null };
  return paidUpFront ? { status: 'paid', method, at: order.placedAt } : { status: 'unpaid', method: null, at: null };
}

function linesOf(ctx: SeedContext) {
  const priced = ctx.items.filter((item): item is SeededMenuItem & { priceCents: number } => item.priceCents !== null);
  const chosen = new Map<number, SeededMenuItem & { priceCents: number }>();
  const count = between(ctx.random, 1, 4);
  while (chosen.size < count) {
    const item = pick(ctx.random, priced);
    chosen.set(item.id, item);
  }
  return [...chosen.values()].map((item) => ({
    item,
    quantity: pick(ctx.random, [1, 1, 1, 2, 2, 3]),
    notes: pick(ctx.random, LINE_NOTES),
  }));
}

type ShopRates = { service_percentage: number; vat_enabled: number; vat_percentage: number };

/** The columns of one planned order, drawn in a fixed order from the generator. */
function orderValues(ctx: SeedContext, shop: ShopRates, planned: PlannedOrder, number: number) {
  const { random, plan } = ctx;
  const lines = linesOf(ctx);
  const address = planned.type === 'delivery' ? pick(random, ctx.addresses) : null;
  const amounts = priceOrder({
    type: planned.type,
    lines: lines.map(({ item, quantity }) => ({ unitPriceCents: item.priceCents, quantity })),
    servicePercentage: shop.service_percentage,
    vatEnabled: shop.vat_enabled === 1,
    vatPercentage: shop.vat_percentage,
    deliveryFeeCents: address?.feeCents ?? 0,
  });
  const payment = paymentOf(ctx, planned);
  const staff = planned.source === 'staff';
  const offline = staff && random() < 0.03;
  const employee = staff ? pick(random, plan.staff) : null;
  const driven = planned.status === 'out_for_delivery' || planned.status === 'completed' || random() < 0.5;
  const values = {
    shop: plan.shopId,
    uuid: seededUuid(random),
    number,
    source: planned.source,
    type: planned.type,
    status: planned.status,
    placedAt: new Date(planned.placedAt).toISOString(),
    subtotal: amounts.subtotalCents,
    service: amounts.serviceFeeCents,
    vat: amounts.vatAmountCents,
    delivery: amounts.deliveryFeeCents,
    total: amounts.totalCents,
    servicePercentage: planned.type === 'dine_in' ? shop.service_percentage : 0,
    vatPercentage: shop.vat_enabled === 1 ? shop.vat_percentage : 0,
    paymentStatus: payment.status,
    paymentMethod: payment.method,
    paidAt: payment.at === null ? null : new Date(payment.at).toISOString(),
    notes: pick(random, ORDER_NOTES),
    deliveryAddress: address?.address ?? null,
    table: planned.type === 'dine_in' ? pick(random, ctx.tables).id : null,
    customer: address?.customerId ?? (planned.source === 'online' ? pick(random, ctx.customers) : null),
    address: address?.id ?? null,
    zone: address?.zoneId ?? null,
    driver: address && driven ? pick(random, ctx.drivers) : null,
    employee,
    offline: offline ? 1 : 0,
    updatedAt: new Date(Math.max(planned.placedAt, payment.at ?? 0)).toISOString(),
  };
  return { values, lines, offline, employee };
}

function insertOrders(db: Database, ctx: SeedContext, shop: ShopRates): void {
  const order = db.prepare(
    `INSERT INTO orders (shop_id, uuid, number, source, type, status, placed_at, subtotal_cents, service_fee_cents,
       vat_amount_cents, delivery_fee_cents, total_cents, service_percentage, vat_percentage, payment_status, payment_method,
       paid_at, notes, delivery_address, shop_table_id, customer_id, customer_address_id, delivery_rate_id, driver_id,
       employee_id, created_offline, created_at, updated_at)
     VALUES (@shop, @uuid, @number, @source, @type, @status, @placedAt, @subtotal, @service, @vat, @delivery, @total,
       @servicePercentage, @vatPercentage, @paymentStatus, @paymentMethod, @paidAt, @notes, @deliveryAddress, @table,
       @customer, @address, @zone, @driver, @employee, @offline, @placedAt, @updatedAt)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name, unit_price_cents, quantity, total_cents, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const replay = db.prepare(
    `INSERT INTO offline_replays (shop_id, user_id, subject_type, subject_id, offline_at, received_at) VALUES (?, ?, 'order', ?, ?, ?)`,
  );
  planOrders(ctx).forEach((planned, index) => {
    const { values, lines, offline, employee } = orderValues(ctx, shop, planned, index + 1);
    const id = Number(order.run(values).lastInsertRowid);
    for (const { item, quantity, notes } of lines) line.run(id, item.id, item.name, item.priceCents, quantity, item.priceCents * quantity, notes);
    if (offline) {
      // Sent from the phone some minutes to hours after it was taken.
      const received = Math.min(planned.placedAt + between(ctx.random, 5, 240) * MINUTE, ctx.now.getTime());
      replay.run(ctx.plan.shopId, employee, id, values.placedAt, new Date(received).toISOString());
    }
  });
}

/** Tables with guests still eating are occupied; one more is booked for tonight. */
function settleTables(db: Database, shopId: number): void {
  db.prepare(
    `UPDATE shop_tables SET status = 'occupied' WHERE shop_id = ? AND id IN
       (SELECT shop_table_id FROM orders WHERE shop_id = ? AND status IN ('pending', 'preparing', 'ready'))`,
  ).run(shopId, shopId);
  db.prepare(`UPDATE shop_tables SET status = 'reserved' WHERE id = (SELECT MAX(id) FROM shop_tables WHERE shop_id = ? AND status = 'free')`).run(
    shopId,
  );
}

/**
 * Fills a new database with the demo shops' catalogue, customers and ninety days of orders,
 * the same on every run for the same moment. Runs inside the caller's seed transaction.
 */
export function seedShopData(db: Database, now: Date = new Date()): void {
  for (const plan of SHOP_PLANS) {
    const shop = db.prepare('SELECT service_percentage, vat_enabled, vat_percentage, timezone FROM shops WHERE id = ?').get(plan.shopId) as
      { service_percentage: number; vat_enabled: number; vat_percentage: number; timezone: string } | undefined;
    if (!shop) continue;
    const random = generator(plan.shopId * 7919);
    const createdAt = new Date(now.getTime() - 120 * 86_400_000).toISOString();
    const items = insertCatalogue(db, plan, createdAt);
    const { tables, drivers, zones } = insertPlaces(db, plan, random, createdAt);
    const customers = insertCustomers(db, plan, zones, random, now);
    const timeZone = usableTimeZone(shop.timezone);
    insertOrders(db, { plan, random, now, timeZone, items, tables, drivers, addresses: customers.addresses, customers: customers.ids }, shop);
    settleTables(db, plan.shopId);
  }
}
