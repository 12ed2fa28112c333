/*
 * Exercises the shop's management pages for menu items, offers, categories, drivers, expenses and
 * employees. Changes are made through the app, while a separate owner session prepares data, reads
 * back what the server stored and restores shared state. Small locator helpers find rows, sheets,
 * fields and toasts by visible text, so the tests depend on the Arabic wording. Names and phone
 * numbers built from the clock keep repeated runs from colliding. Tests that alter a seeded item's
 * availability or the shop's offline mode undo it in a finally block.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator } from '@playwright/test';
import { expect, serverSession, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
const CASHIER = 'cashier@demo.test';
/**
 * Read once when the module loads, relative to this module and not to the working directory. These
 * are real image bytes, needed because the upload is later expected to render.
 */
const PICTURE = readFileSync(fileURLToPath(new URL('../../server/seed-pictures/kofta.png', import.meta.url)));

interface MenuItem {
  id: number;
  name: string;
  price: string | null;
  is_available: boolean;
  /**
   * Both levels can be null: an item may have no category, and a category may have no system key.
   */
  category: { system_key: string | null } | null;
}

/** The shop as the server holds it, read and set beside the app with a session of its own. */
async function shopApi(request: APIRequestContext) {
  const session = await serverSession(request, OWNER);
  const { get, headers } = session;
  return {
    get,
    menu: () => get<MenuItem[]>('/shop/menu-items'),
    // Returns the reply without asserting on it; the callers use it for setup and cleanup.
    setAvailable: (id: number, is_available: boolean) => request.put(`/api/shop/menu-items/${id}`, { headers, data: { is_available } }),
    enableOfflineMode: () => request.post('/api/shop/offline/enable', { headers, data: {} }),
    disableOfflineMode: () => request.post('/api/shop/offline/disable', { headers, data: {} }),
    // Creates the category first because each item needs its id, then adds the items one after
    // another. With count 5 they are named from "name 1" to "name 5".
    async categoryWithItems(name: string, count: number): Promise<void> {
      const category = (await (await request.post('/api/shop/categories', { headers, data: { name, sort_order: 50, is_active: true } })).json()) as {
        id: number;
      };
      for (let n = 1; n <= count; n++) {
        // Sent as a multipart form, where plain fields travel as text, hence the string id, price
        // and '1' for available.
        const form = { name: `${name} ${n}`, category_id: String(category.id), price: '10', description: '', is_available: '1' };
        expect((await request.post('/api/shop/menu-items', { headers, multipart: form })).ok()).toBe(true);
      }
    },
    // The same day at both ends limits the total to that single day.
    expensesTotal: async (day: string) => (await get<{ total: number }>(`/shop/expenses?from=${day}&to=${day}`)).total,
  };
}

/**
 * Several toasts can match while an older one is still leaving; taking the last keeps the locator
 * to a single element.
 */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text }).last();
const sheet = (page: Page): Locator => page.locator('ion-modal');
/**
 * The text filter matches substrings, so a short name also finds rows whose longer text contains
 * it. Callers use a unique name or take the first match.
 */
const menuRow = (page: Page, name: string): Locator => page.locator('.menu-row').filter({ hasText: name });
/** The menu draws only the rows near the view: an item further down is found through the search, as a person would. */
const searchMenu = (page: Page, text: string): Promise<void> => page.getByRole('searchbox', { name: 'ابحث عن صنف' }).fill(text);
/** A field of the open sheet by its accessible name; Ionic's scroll-assist copy of the input is left out. */
const field = (page: Page, label: string): Locator => sheet(page).getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
const recordRow = (page: Page, name: string): Locator => page.locator('.record-row').filter({ hasText: name });

async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the press, since the chooser event fires during the click and would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'صورة الصنف' }).click();
  await (await chooser).setFiles(file);
}

async function confirmDelete(page: Page, message?: string): Promise<void> {
  const question = page.locator('ion-alert');
  // The question is checked only when the caller passes a message; the delete button is pressed
  // either way.
  if (message) await expect(question).toContainText(message);
  await question.getByRole('button', { name: 'حذف' }).click();
}

/** Today in the shop's zone, as the date fields and the server's filter write it. */
function cairoDay(): string {
  // The en-CA locale gives year-month-day, and the fixed zone keeps the result independent of
  // where the tests run.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
}

test('the administrator adds an item with a picture, is refused a fake one, empties a price, deletes, and adds an offer', async ({
  page,
  request,
}) => {
  const api = await shopApi(request);
  const name = `كشري-${Date.now()}`;
  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await page.goto('/shop/more/menu');
  await expect(page.locator('ion-title', { hasText: 'المنيو' })).toBeVisible();

  await page.getByRole('button', { name: 'صنف جديد' }).click();
  await expect(sheet(page).locator('ion-title')).toHaveText('صنف جديد');
  await field(page, 'الاسم').fill(name);
  await field(page, 'السعر').fill('55');
  await pickPicture(page, { name: 'kofta.png', mimeType: 'image/png', buffer: PICTURE });
  // A blob address shows that the preview comes from the chosen file in the browser, before
  // anything is saved.
  await expect(sheet(page).locator('.picture img')).toHaveAttribute('src', /^blob:/);
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم حفظ الصنف')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  const picture = menuRow(page, name).locator('ion-thumbnail img');
  await expect(picture).toHaveAttribute('src', /\/storage\/menu-items\/[0-9a-f]{32}\.png$/);
  // A broken image can also be complete, but its natural width is 0, so a positive width shows
  // that the stored file was fetched and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'صنف جديد' }).click();
  await field(page, 'الاسم').fill(`${name} مزيف`);
  // The name and type claim a PNG while the bytes are plain text, so only a look at the content
  // can refuse it.
  await pickPicture(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') });
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تأكد من صحة البيانات المدخلة وحاول تاني')).toBeVisible();
  // A refused save keeps the sheet open with the typed name, so the user can correct it.
  await expect(field(page, 'الاسم')).toHaveValue(`${name} مزيف`);
  await sheet(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(sheet(page)).toBeHidden();
  // Asks the server as well, because a missing row on the page alone would not show that nothing
  // was stored.
  expect((await api.menu()).some((item) => item.name === `${name} مزيف`)).toBe(false);

  await menuRow(page, name).getByRole('button', { name: 'تعديل' }).click();
  await expect(sheet(page).locator('ion-title')).toHaveText('تعديل صنف');
  // An emptied price is a valid state meaning no price, distinct from zero, and the row says so.
  await field(page, 'السعر').fill('');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم حفظ الصنف')).toBeVisible();
  await expect(menuRow(page, name)).toContainText('بدون سعر');
  // Editing only the price must not drop the picture saved earlier.
  await expect(menuRow(page, name).locator('ion-thumbnail img')).toHaveCount(1);

  await menuRow(page, name).getByRole('button', { name: 'حذف' }).click();
  await confirmDelete(page, `حذف الصنف «${name}»؟`);
  await expect(toast(page, 'تم الحذف')).toBeVisible();
  await expect(menuRow(page, name)).toHaveCount(0);

  await page.goto('/shop/more/offers');
  await expect(page.locator('ion-title', { hasText: 'العروض' })).toBeVisible();
  await page.getByRole('button', { name: 'عرض جديد' }).click();
  // The offer form shows no category choice; the check on system_key below confirms that the new
  // item still lands in the offers category.
  await expect(sheet(page).getByText('القسم', { exact: true })).toHaveCount(0);
  await field(page, 'الاسم').fill(`عرض ${name}`);
  await field(page, 'السعر').fill('99');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم حفظ العرض')).toBeVisible();
  await expect(page.locator('.menu-item.offers .menu-row').filter({ hasText: `عرض ${name}` })).toBeVisible();
  const offer = (await api.menu()).find((item) => item.name === `عرض ${name}`);
  expect(offer?.category?.system_key).toBe('offers');
});

test('an employee switches an item off and the point of sale stops offering it', async ({ page, request }) => {
  const api = await shopApi(request);
  const item = (await api.menu()).find((entry) => entry.name === 'ليمون نعناع')!;
  // Starts from a known state, in case the seeded item was left switched off.
  await api.setAvailable(item.id, true);
  try {
    await signIn(page, CASHIER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await expect(page.locator('app-pos-page .card .name', { hasText: 'ليمون نعناع' })).toHaveCount(1);
    await page.goto('/shop/more/menu');
    await searchMenu(page, 'ليمون');
    const row = menuRow(page, 'ليمون نعناع');
    await expect(row).toBeVisible();
    // The cashier may switch availability but gets neither the add nor the edit button. The
    // visible row above ensures the list has loaded before these absences are counted.
    await expect(page.getByRole('button', { name: 'صنف جديد' })).toHaveCount(0);
    await expect(row.getByRole('button', { name: 'تعديل' })).toHaveCount(0);
    await row.getByRole('switch', { name: 'متاح' }).click();
    await expect(toast(page, 'ليمون نعناع خلص')).toBeVisible();
    await expect(row.getByRole('switch', { name: 'متاح' })).not.toBeChecked();
    expect((await api.menu()).find((entry) => entry.id === item.id)?.is_available).toBe(false);

    await page.goto('/shop/pos');
    // Waits for some card to appear first; on a page still loading, the count of zero below would
    // pass without proving anything.
    await expect(page.locator('app-pos-page .card .name').first()).toBeVisible();
    await expect(page.locator('app-pos-page .card .name', { hasText: 'ليمون نعناع' })).toHaveCount(0);
  } finally {
    // The item is shared seed data, so it is made available again even if an assertion above
    // failed.
    await api.setAvailable(item.id, true);
  }
});

test('offline mode locks the menu and the categories but not the drivers, and a lock from elsewhere reaches an open menu', async ({
  page,
  request,
}) => {
  const api = await shopApi(request);
  try {
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await page.goto('/shop/more/menu');
    await searchMenu(page, 'شاي');
    await menuRow(page, 'شاي').first().getByRole('button', { name: 'تعديل' }).click();
    await expect(sheet(page).locator('ion-title')).toHaveText('تعديل صنف');
    // The lock is set through the API while the edit sheet is already open, so the save that
    // follows is what runs into it. The app must then explain, close the sheet and redraw the menu
    // as locked.
    expect((await api.enableOfflineMode()).ok()).toBe(true);
    await sheet(page).getByRole('button', { name: 'حفظ' }).click();
    await expect(toast(page, 'وضع الأوفلاين مفعل: تعديل المنيو موقوف')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    const note = '🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أو تعديل أو حذف الأصناف والأسعار لحد ما يتوقف من «الإدارة».';
    await expect(page.getByText(note)).toBeVisible();
    await expect(page.getByRole('button', { name: 'صنف جديد' })).toHaveCount(0);
    await expect(menuRow(page, 'شاي').first().getByRole('switch', { name: 'متاح' })).toBeDisabled();

    await page.goto('/shop/more/categories');
    await expect(page.getByText('🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أو تعديل أو حذف أقسام المنيو لحد ما يتوقف من «الإدارة».')).toBeVisible();
    // A visible category shows the list is loaded, which gives meaning to the zero counts of
    // buttons after it.
    await expect(recordRow(page, 'مشويات')).toBeVisible();
    await expect(page.getByRole('button', { name: 'إضافة قسم' })).toHaveCount(0);
    await expect(recordRow(page, 'مشويات').getByRole('button', { name: 'تعديل' })).toHaveCount(0);

    // Drivers stay editable during the lock, so this whole add is expected to succeed while
    // offline mode is still on.
    const rider = `طيار-${Date.now()}`;
    await page.goto('/shop/more/drivers');
    await page.getByRole('button', { name: 'إضافة طيار' }).click();
    await field(page, 'الاسم *').fill(rider);
    // Three fixed digits plus the last eight of the millisecond clock make eleven: a clock of
    // 1700000012345 contributes 00012345.
    await field(page, 'الموبايل *').fill(`015${String(Date.now()).slice(-8)}`);
    await sheet(page).getByRole('button', { name: 'حفظ' }).click();
    await expect(toast(page, 'تم الحفظ')).toBeVisible();
    await expect(recordRow(page, rider)).toContainText('الطلبات (0)');
  } finally {
    await api.disableOfflineMode();
  }
});

test('records: a category’s delete names its items, the period total follows the server, and employees come and go', async ({
  page,
  browser,
  request,
}) => {
  const api = await shopApi(request);
  const category = `قسم-${Date.now()}`;
  // Five items are created so that the delete question can be checked for exactly that number.
  await api.categoryWithItems(category, 5);
  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);

  await page.goto('/shop/more/categories');
  await recordRow(page, category).getByRole('button', { name: 'حذف' }).click();
  await confirmDelete(page, 'سيتم حذف 5 صنف داخل هذا القسم. الطلبات والتقارير السابقة مش هتتأثر.');
  await expect(toast(page, 'تم الحذف')).toBeVisible();
  await expect(recordRow(page, category)).toHaveCount(0);
  // The offers category carries a lock mark, unlike the category just deleted through its own
  // button.
  await expect(recordRow(page, 'العروض').locator('.lock')).toBeVisible();

  const day = cairoDay();
  await page.goto('/shop/more/expenses');
  const card = page.locator('.total-card .total');
  await page.locator('ion-input[label="من"] input').fill(day);
  await page.locator('ion-input[label="إلى"] input').fill(day);
  // Other expenses may already exist today, so the test compares against this baseline and not
  // against a fixed total.
  const before = await api.expensesTotal(day);
  await expect(card).toHaveText(`${before} ج.م`);
  await page.getByRole('button', { name: 'إضافة مصروف' }).click();
  await field(page, 'البند *').fill('ثلج للتجربة');
  await field(page, 'المبلغ *').fill('123.45');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم الحفظ')).toBeVisible();
  const after = await api.expensesTotal(day);
  // Decimal subtraction can leave a tiny binary error, so the difference is rounded in hundredths:
  // 123.45 becomes 12345.
  expect(Math.round((after - before) * 100)).toBe(12345);
  await expect(card).toHaveText(`${after} ج.م`);
  await recordRow(page, 'ثلج للتجربة').getByRole('button', { name: 'حذف' }).click();
  await confirmDelete(page);
  // Deleting the expense must bring the displayed total back to the baseline, which also leaves
  // the day's figures as they were.
  await expect(card).toHaveText(`${before} ج.م`);

  const phone = `012${String(Date.now()).slice(-8)}`;
  await page.goto('/shop/more/employees');
  await expect(recordRow(page, 'محمود عبد العزيز').locator('.lock')).toBeVisible();
  await page.getByRole('button', { name: 'إضافة موظف' }).click();
  await field(page, 'الاسم *').fill('موظف التجربة');
  await field(page, 'الموبايل (للدخول)').fill(phone);
  await expect(field(page, 'كلمة السر *')).toHaveAttribute('type', 'password');
  await expect(field(page, 'كلمة السر *')).toHaveAttribute('autocomplete', 'new-password');
  await field(page, 'كلمة السر *').fill('first-pass-1');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم الحفظ')).toBeVisible();

  // A page made directly from the browser has its own context, so the employee's sign-in does not
  // disturb the owner's session.
  const newcomer = await browser.newPage();
  await signIn(newcomer, phone, 'first-pass-1');
  await expect(newcomer).toHaveURL(/\/shop\/pos$/);
  await newcomer.close();

  await recordRow(page, 'موظف التجربة').getByRole('button', { name: 'تعديل' }).click();
  // On editing, the label loses its asterisk because the password becomes optional. Labels are
  // matched exactly, so the two forms need different names here.
  await expect(field(page, 'كلمة السر')).toHaveAttribute('placeholder', 'اتركها فاضية لو مش هتغيرها');
  await field(page, 'الاسم *').fill('موظف التجربة الجديد');
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم الحفظ')).toBeVisible();
  // Tries the credentials straight against the API and returns the reply, letting the caller judge
  // the status.
  const signInWith = (password: string) => request.post('/api/auth/login', { data: { login: phone, password } });
  // The edit left the password field empty, so the first password must still work.
  expect((await signInWith('first-pass-1')).status()).toBe(200);

  await recordRow(page, 'موظف التجربة الجديد').getByRole('button', { name: 'تعديل' }).click();
  await sheet(page).getByRole('switch', { name: 'الحساب مفعل' }).click();
  await sheet(page).getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم الحفظ')).toBeVisible();
  await expect(recordRow(page, 'موظف التجربة الجديد')).toContainText('مفعل: لا');
  // The same credentials that gave 200 before now give 403, so the refusal comes from the disabled
  // account and not from a wrong password.
  expect((await signInWith('first-pass-1')).status()).toBe(403);
});
