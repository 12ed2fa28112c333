/*
 * Drives the point of sale as a cashier and compares what it shows with what the server holds.
 * Small locator helpers handle the menu cards, the review sheet and its choice lists, while
 * shopApi reads the menu, tables, zones and recorded orders through a session of its own. Tests
 * that send an order write a time-stamped marker into its notes and find it on the server by that
 * marker. Lost connections, lost answers and slow answers are staged through the browser context
 * or page routes, and reloads show what the phone keeps. Orders are counted again after a resend
 * or reload, because one draft must end as one order.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';
import { tableIn } from '../table-states';

const CASHIER = 'cashier@demo.test';

interface MenuItem {
  id: number;
  name: string;
  /**
   * The price may be a string, a number or null; sellable() turns the first two into a number and
   * leaves out items with null.
   */
  price: string | number | null;
  is_available: boolean;
}

interface Order {
  uuid: string;
  number: number;
  total: string;
  type: string;
  notes: string | null;
  customer: { name: string } | null;
  delivery_fee: string;
}

/** The shop's data as the server holds it, read beside the app with a session of its own. */
async function shopApi(request: APIRequestContext) {
  const session = await serverSession(request, CASHIER);
  const get = <T>(path: string): Promise<T> => session.get<T>(`/shop${path}`);
  return {
    menu: () => get<MenuItem[]>('/menu-items'),
    tables: () => get<{ id: number; name: string; status: string }[]>('/tables'),
    // Hands over the headers of the session opened above, so the table lookup runs as the same
    // cashier.
    freeTable: () => tableIn(request, session.headers, 'free'),
    zones: () => get<{ id: number; name: string; fee: string; is_active?: boolean }[]>('/delivery-rates'),
    /** The orders whose notes carry the marker: each test's orders are told apart by it. */
    ordersNoted: async (marker: string) =>
      (await get<{ data: Order[] }>('/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker)),
  };
}

/** Amounts as the phone shows them: hundredths, no trailing zeros. */
const shown = (n: number) => String(Math.round(n * 100) / 100);
/**
 * The product is in hundredths of the currency unit, so it is rounded there before dividing. For a
 * subtotal of 37.25 at 14 percent: 521.5 rounds to 522, which gives 5.22.
 */
const percentOf = (subtotal: number, percentage: number) => Math.round(subtotal * percentage) / 100;

/**
 * The name is matched whole, because clicks need exactly one card and one item's name may be part
 * of another's.
 */
function card(page: Page, name: string): Locator {
  return page.locator('.card', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal app-pos-review-sheet');
}

/**
 * Waits for the sheet's heading, so callers can work on the sheet's fields straight away.
 */
async function openReview(page: Page): Promise<void> {
  await page.locator('.cart-bar').click();
  await expect(sheet(page).getByText('مراجعة الطلب', { exact: true })).toBeVisible();
}

/** A choice list of the sheet, found by its button's name: the label, then the current choice. */
function choiceList(page: Page, label: string): Locator {
  return sheet(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${label}, `) }) });
}

/** Opens a choice list (shown as an action sheet) and picks the option with that text. */
async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await choiceList(page, label).click();
  const options = page.locator('ion-action-sheet');
  await options.locator('button', { hasText: option }).click();
  // Waits until the action sheet has gone; otherwise a following choice could meet the closing
  // one, and the sheet's own buttons could still be covered.
  await expect(options).toHaveCount(0);
}

async function orderType(page: Page, label: string): Promise<void> {
  await sheet(page).locator('ion-segment-button', { hasText: label }).click();
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

async function typeNotes(page: Page, text: string): Promise<void> {
  await sheet(page).locator('ion-textarea textarea').fill(text);
}

/**
 * Null prices are filtered out before the conversion, since Number(null) is 0 and would pass for a
 * free item. Menu order is kept, so tests can take the leading entries.
 */
function sellable(menu: MenuItem[]): (MenuItem & { amount: number })[] {
  return menu.filter((item) => item.is_available && item.price !== null).map((item) => ({ ...item, amount: Number(item.price) }));
}

test('a dine-in order at a table shows service and VAT, is recorded, and its table shows as occupied next time', async ({ page, request }) => {
  const api = await shopApi(request);
  const [first, second] = sellable(await api.menu());
  const table = await api.freeTable();
  const marker = `صالة-${Date.now()}`;

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  // Letters typed in the search narrow the grid; the field's own clear button brings the whole menu back.
  const search = page.locator('app-pos-page').getByRole('searchbox', { name: 'ابحث عن صنف' });
  // The spaces around the name are deliberate input: the card must still be found, so the search
  // has to ignore them.
  await search.fill(` ${first.name} `);
  await expect(card(page, first.name)).toBeVisible();
  // A search for the first name rightly keeps the second card when its name contains the first.
  // With "Tea" and "Tea with milk" one card is expected, with "Tea" and "Coffee" none.
  await expect(card(page, second.name)).toHaveCount(second.name.includes(first.name) ? 1 : 0);
  await page.locator('app-pos-page').getByRole('button', { name: 'مسح البحث' }).click();
  await expect(search).toHaveValue('');
  // Clearing must leave the cursor in the field, so the cashier can type the next search at once.
  await expect(search).toBeFocused();
  await expect(card(page, second.name)).toBeVisible();
  // Two units of the first item and one of the second: the card's badge shows 2, while the cart
  // count adds up units and shows 3.
  await card(page, first.name).click();
  await card(page, first.name).click();
  await card(page, second.name).click();
  await expect(card(page, first.name).locator('.qty')).toHaveText('×2');
  await expect(page.locator('.cart-count')).toHaveText('3');

  await openReview(page);
  // Anchored so that a table named 1 does not match 10, nor an option with the occupied suffix.
  // Whitespace around the option's text is allowed.
  await choose(page, 'الترابيزة', new RegExp(`^\\s*${table.name}\\s*$`));
  await typeNotes(page, marker);
  const subtotal = first.amount * 2 + second.amount;
  // Service and VAT are both taken from the bare subtotal, and VAT is not charged on the service.
  // A subtotal of 100 gives 12 and 14, so a total of 126.
  const service = percentOf(subtotal, 12);
  const vat = percentOf(subtotal, 14);
  const amounts = sheet(page).locator('.amounts');
  await expect(amounts.locator('.row', { hasText: 'المجموع' })).toContainText(`${shown(subtotal)} ج.م`);
  await expect(amounts.locator('.row', { hasText: 'خدمة (12%)' })).toContainText(`${shown(service)} ج.م`);
  await expect(amounts.locator('.row', { hasText: 'ضريبة (14%)' })).toContainText(`${shown(vat)} ج.م`);
  await expect(sheet(page).locator('.total')).toContainText(`${shown(subtotal + service + vat)} ج.م`);

  await sheet(page).getByRole('button', { name: 'تسجيل الطلب' }).click();
  // The click returns before the server has answered, so the order is polled for; the count also
  // fails if it was recorded twice.
  await expect.poll(async () => (await api.ordersNoted(marker)).length).toBe(1);
  const [order] = await api.ordersNoted(marker);
  // The server sends the total as a string, and the sum here is floating point, so they are
  // compared to within half a hundredth.
  expect(Number(order.total)).toBeCloseTo(subtotal + service + vat, 2);
  await expect(toast(page, `تم تسجيل الطلب #${order.number} — ${order.total} ج.م`)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('.cart-bar')).toHaveCount(0);

  // The next draft reads the tables again: the server now has this one occupied.
  expect((await api.tables()).find((t) => t.id === table.id)?.status).toBe('occupied');
  // The table list is read when a new draft is reviewed, so a fresh item is needed to bring the
  // cart bar back.
  await card(page, second.name).click();
  await openReview(page);
  await choiceList(page, 'الترابيزة').click();
  await expect(page.locator('ion-action-sheet button', { hasText: `${table.name} (مشغولة)` })).toBeVisible();
});

test('a take-away order made while the browser is offline is kept on the phone and sent once when it is back', async ({ page, context, request }) => {
  const api = await shopApi(request);
  const [item] = sellable(await api.menu());
  const marker = `تيك-${Date.now()}`;

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await card(page, item.name).click();
  // The item is in the cart before the connection goes, and the rest of the order is completed
  // offline.
  await context.setOffline(true);
  await expect(page.locator('app-pos-page .offline')).toContainText('أوفلاين');

  await openReview(page);
  await orderType(page, 'تيك أواي');
  await typeNotes(page, marker);
  await sheet(page).getByRole('button', { name: 'حفظ أوفلاين' }).click();
  await expect(toast(page, 'تم حفظ الطلب على الموبايل وسيرسل تلقائيا عند رجوع الإنترنت')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('.cart-bar')).toHaveCount(0);
  await expect(shopTab(page, 'pos').locator('.tab-badge')).toHaveText('1');
  // The badge has to be part of the tab's accessible name too, so that a screen reader announces
  // the waiting order.
  await expect(shopTab(page, 'pos')).toHaveAccessibleName('طلب جديد 1');
  // The API request context is separate from the browser's, so the server can still be asked while
  // the page is offline. Zero orders shows that the saved one exists on the phone alone.
  expect(await api.ordersNoted(marker)).toHaveLength(0);

  await context.setOffline(false);
  // Sending starts without a click, at a moment the app picks, hence the longer wait. Once the
  // toast is up the order has been sent, so the single read below needs no polling.
  await expect(toast(page, 'تم إرسال 1 طلب محفوظ')).toBeVisible({ timeout: 20_000 });
  await expect(shopTab(page, 'pos').locator('.tab-badge')).toHaveCount(0);
  const sent = await api.ordersNoted(marker);
  expect(sent).toHaveLength(1);
  expect(sent[0].type).toBe('pickup');
});

test('a delivery order for a new customer with a new address, a second draft beside it, and a lost answer resent once', async ({ page, request }) => {
  const api = await shopApi(request);
  const [first, second] = sellable(await api.menu());
  // is_active may be absent, and such a zone counts as active; only an explicit false drops it.
  // Two zones are needed, one for each address.
  const [zone, otherZone] = (await api.zones()).filter((z) => z.is_active !== false);
  // Three fixed digits and the last eight of the millisecond clock make an 11-digit number. Those
  // eight digits repeat after 100,000,000 ms, a little under 28 hours, so runs close together get
  // different customers.
  const phone = `015${String(Date.now()).slice(-8)}`;
  const name = `عميلة تجربة ${phone.slice(-4)}`;
  const marker = `دليفري-${Date.now()}`;

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await card(page, first.name).click();
  await openReview(page);
  await orderType(page, 'دليفري');
  // The number is new to the shop, so the search comes back empty and the new customer form must
  // take over what was typed.
  await sheet(page).locator('input[placeholder="ابحث بالاسم أو رقم الموبايل"]').fill(phone);
  await expect(sheet(page).getByText('مفيش عميل بالاسم أو الرقم ده — اضغط «عميل جديد» لإضافته')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'عميل جديد' }).click();
  await expect(sheet(page).locator('ion-input[placeholder="01xxxxxxxxx"] input')).toHaveValue(phone);
  await sheet(page).locator('ion-input[placeholder="اسم العميل"] input').fill(name);
  await choose(page, 'المنطقة', zone.name);
  await sheet(page).locator('ion-input[placeholder="الشارع، رقم العمارة، الدور"] input').fill('12 شارع التجربة، الدور 2');
  await sheet(page).getByRole('button', { name: 'حفظ العميل' }).click();
  await expect(sheet(page).locator('.chosen .head')).toContainText(name);

  // A second address in another zone becomes the order's address.
  await sheet(page).getByRole('button', { name: 'عنوان جديد' }).click();
  await choose(page, 'المنطقة', otherZone.name);
  await sheet(page).locator('ion-input[placeholder="الشارع، رقم العمارة"] input').fill('5 شارع الشغل');
  await sheet(page).locator('ion-input[placeholder="البيت / الشغل"] input').fill('الشغل');
  await sheet(page).getByRole('button', { name: 'حفظ واستخدام' }).click();
  await expect(toast(page, 'تم حفظ العنوان')).toBeVisible();
  await expect(sheet(page).locator('ion-item.selected')).toContainText(`الشغل · ${otherZone.name} (${otherZone.fee} ج.م)`);
  // The amounts row drops trailing zeros while the address line above shows the server's string
  // unchanged: a fee of "25.00" reads 25 here and 25.00 there.
  await expect(sheet(page).locator('.amounts .row', { hasText: 'دليفري' })).toContainText(`${shown(Number(otherZone.fee))} ج.م`);
  await typeNotes(page, marker);

  // Another order beside it: the first keeps its cart and its customer.
  await sheet(page).getByRole('button', { name: 'طلب تاني' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const strip = page.locator('app-pos-page header.pos-header app-pos-drafts-strip');
  await expect(strip.locator('.draft')).toHaveCount(2);
  await expect(strip.locator('.draft').first()).toContainText(name);
  await expect(strip.locator('.draft').first().locator('.count')).toHaveText('1');
  await expect(strip.locator('.draft.active')).toContainText('طلب 2');
  // Two units of one item, which is why the warning below speaks of 2 although the cart has a
  // single line.
  await card(page, second.name).click();
  await card(page, second.name).click();

  // Closing a draft with items asks first; going back keeps it.
  await strip.locator('.draft.active').getByRole('button', { name: 'إلغاء الطلب' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('إلغاء طلب 2؟');
  await expect(alert).toContainText('فيه 2 صنف هيتمسحوا.');
  await alert.getByRole('button', { name: 'رجوع' }).click();
  // The first alert must be gone before the button is pressed again, or the next lookup could find
  // two alerts or the closing one.
  await expect(alert).toHaveCount(0);
  await expect(strip.locator('.draft')).toHaveCount(2);
  await strip.locator('.draft.active').getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'إلغاء الطلب' }).click();
  await expect(strip.locator('.draft')).toHaveCount(1);
  // Closing the active draft makes the remaining one active, with its customer and its single unit
  // intact.
  await expect(strip.locator('.draft.active')).toContainText(name);
  await expect(page.locator('.cart-count')).toHaveText('1');

  // The server records the order but its answer never reaches the phone.
  let lost = false;
  // Swallows the answer to the first POST and lets everything else through. The flag is set before
  // the first await, so a second POST arriving meanwhile is not caught as well.
  await page.route('**/api/shop/orders', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    lost = true;
    // Fetching sends the request on to the server, which records the order; the abort afterwards
    // shows the page a broken connection instead of the answer. Aborting alone would leave nothing
    // recorded.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openReview(page);
  await expect(sheet(page).locator('.chosen .head')).toContainText(name);
  await sheet(page).getByRole('button', { name: 'تسجيل الطلب' }).click();
  // Without an answer the app treats the order as an offline one, and a delivery order is refused
  // there until offline mode is enabled. The draft therefore stays open with its customer.
  await expect(toast(page, 'طلبات الدليفري أوفلاين تحتاج تفعيل وضع الأوفلاين')).toBeVisible();
  await expect.poll(async () => (await api.ordersNoted(marker)).length).toBe(1);
  await expect(sheet(page).locator('.chosen .head')).toContainText(name);

  // The app is reloaded before the resend (an update, a crash): the draft and its order's uuid stay.
  await page.unroute('**/api/shop/orders');
  await page.reload();
  await expect(page.locator('app-pos-page header.pos-header app-pos-drafts-strip .draft.active')).toContainText(name);
  await openReview(page);
  await expect(sheet(page).locator('ion-item.selected')).toContainText(`الشغل · ${otherZone.name}`);
  // Either label is accepted, because the button's text depends on whether the app counts itself
  // as connected at that moment.
  await sheet(page)
    .getByRole('button', { name: /تسجيل الطلب|حفظ أوفلاين/ })
    .click();
  // The order was recorded before the resend, so its number is already known here. The toast must
  // carry that same number, which shows that the resend was answered with the existing order and
  // not a second one.
  const [order] = await api.ordersNoted(marker);
  await expect(toast(page, `تم تسجيل الطلب #${order.number} — ${order.total} ج.م`)).toBeVisible();
  expect(await api.ordersNoted(marker)).toHaveLength(1);
  // Compares just the listed fields; whatever else the server sends about the order or customer is
  // ignored.
  expect(order).toMatchObject({ type: 'delivery', customer: { name } });
  expect(Number(order.delivery_fee)).toBe(Number(otherZone.fee));
});

test('two open orders survive a reload of the app, and one recorded before the next reload does not come back', async ({ page, request }) => {
  const api = await shopApi(request);
  const [first, second] = sellable(await api.menu());
  const marker = `مسودة-${Date.now()}`;
  const strip = page.locator('app-pos-page header.pos-header app-pos-drafts-strip');

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await card(page, first.name).click();
  await card(page, first.name).click();
  await openReview(page);
  // The first draft gets plain notes without the marker, since it is never sent and is recognised
  // by this text after the last reload.
  await typeNotes(page, 'على الترابيزة الكبيرة');
  await sheet(page).getByRole('button', { name: 'طلب تاني' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await card(page, second.name).click();
  await openReview(page);
  await orderType(page, 'تيك أواي');
  await typeNotes(page, marker);
  // Minimising closes the sheet without recording the order, so both drafts are still open when
  // the page reloads.
  await sheet(page).getByRole('button', { name: 'تصغير' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.reload();
  await expect(strip.locator('.draft')).toHaveCount(2);
  await expect(strip.locator('.draft').first().locator('.count')).toHaveText('2');
  // The reload must restore which draft was active too: the second, with one unit in the cart,
  // while the first keeps its two.
  await expect(strip.locator('.draft.active')).toContainText('طلب 2');
  await expect(page.locator('.cart-count')).toHaveText('1');
  await openReview(page);
  await expect(sheet(page).locator('ion-segment-button.segment-button-checked')).toContainText('تيك أواي');
  await expect(sheet(page).locator('ion-textarea textarea')).toHaveValue(marker);
  await sheet(page).getByRole('button', { name: 'تسجيل الطلب' }).click();
  await expect.poll(async () => (await api.ordersNoted(marker)).length).toBe(1);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.reload();
  // Just the unsent draft returns, now as the active one, so the cart count is its 2 units and the
  // sheet shows its notes.
  await expect(strip.locator('.draft')).toHaveCount(1);
  await expect(page.locator('.cart-count')).toHaveText('2');
  await openReview(page);
  await expect(sheet(page).locator('ion-textarea textarea')).toHaveValue('على الترابيزة الكبيرة');
  expect(await api.ordersNoted(marker)).toHaveLength(1);
});

test('the point of sale draws its frame and stored menu while no answer has come, and a first visit holds the places of the cards', async ({
  page,
  request,
}) => {
  const [first] = sellable(await (await shopApi(request)).menu());
  // First visit: the sign-in lands on the point of sale with nothing stored; its menu answer is held.
  let releaseMenu!: () => void;
  // The promise runs its executor at once, so releaseMenu is set before anything can call it.
  // Requests for the menu wait on the promise until then.
  const menuHeld = new Promise<void>((resolve) => (releaseMenu = resolve));
  await page.route('**/api/shop/menu-items', async (route) => {
    await menuHeld;
    await route.fallback();
  });
  // Signed out, the sign-in screen fetches none of the point of sale's code.
  const posCode = page.locator('head link[rel="modulepreload"][href^="pos-page-"]');
  await page.goto('/login');
  await expect(page.getByLabel('البريد أو الموبايل', { exact: true })).toBeVisible();
  // The check comes before signing in, since the link is expected in the page once a shop session
  // is stored.
  await expect(posCode).toHaveCount(0);
  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(page.getByRole('status').filter({ hasText: 'جاري تحميل الأصناف...' })).toBeAttached();
  // Measured once the page has come to rest: the fonts are in and the page's entering slide is over.
  await page.evaluate(() => document.fonts.ready);
  // A header still sliding in has another offset, and boxes measured during the slide would not be
  // comparable.
  await expect.poll(async () => (await page.locator('app-pos-page header.pos-header').boundingBox())?.y).toBe(0);
  // Measured while the menu is still held back, because the placeholder disappears when the cards
  // arrive.
  const placeholder = await page.locator('app-pos-page .placeholder').first().boundingBox();
  releaseMenu();
  await expect(card(page, first.name)).toBeVisible();
  // The first card takes the first placeholder's place and size: nothing moves when the menu arrives.
  const firstCard = (await page.locator('app-pos-item-grid .card').first().boundingBox())!;
  // Zero decimal digits means a difference below half a pixel is accepted on each side.
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(firstCard[side]).toBeCloseTo(placeholder![side], 0);
  await page.unroute('**/api/shop/menu-items');

  // Next start: every answer is held, yet the header, search, tab bar and stored cards are drawn.
  await page.route('**/api/**', () => undefined);
  // The route's handler neither answers, forwards nor aborts, so every API request stays pending.
  // Whatever appears after this reload comes from what the browser has stored.
  await page.reload();
  // The stored shop session asked for the point of sale's code from the first HTML on.
  await expect(posCode).toHaveCount(1);
  await expect(card(page, first.name)).toBeVisible();
  await expect(page.locator('app-pos-page').getByRole('searchbox', { name: 'ابحث عن صنف' })).toBeVisible();
  await expect(page.locator('app-shop-tabs nav')).toBeVisible();
  await expect(page.locator('app-pos-page .placeholder')).toHaveCount(0);
});
