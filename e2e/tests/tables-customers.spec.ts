/*
 * Drives the tables and customers screens in a browser while a separate API session looks up
 * existing rows, switches server modes and creates bulk data. The helpers at the top find tiles,
 * toasts and action sheets and wait for them to settle, and the tests chain them: open the screen,
 * tap a tile, choose an entry, then check the tile, the toast or the server's own answer. The
 * tests change real server data, so the names and counts they expect depend on what is stored when
 * they start. The last tests run an accessibility audit over the same screens in both colour
 * schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';
import { tableIn } from '../table-states';

const OWNER = 'owner@demo.test';
const CASHIER = 'cashier@demo.test';

interface Customer {
  id: number;
  name: string;
  phone: string | null;
}

function screen(page: Page): Locator {
  return page.locator('app-tables-page');
}

/**
 * The name is anchored at both ends so that T1 does not also pick T10. It goes into the pattern
 * unescaped, so it must hold no regular expression characters.
 */
function tile(page: Page, name: string): Locator {
  return screen(page).locator('.tile', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

/**
 * Waits for a first tile, because the counts and name lists read afterwards are taken at once and
 * would otherwise see an empty screen.
 */
async function openTables(page: Page): Promise<void> {
  await shopTab(page, 'tables').click();
  await expect(screen(page).locator('.tile').first()).toBeVisible();
}

/**
 * Reads the number once without retrying, so callers poll it when a change is still on its way.
 * The label must match a single pill, since reading text from two matches throws.
 */
async function pillCount(page: Page, label: string): Promise<number> {
  return Number(await screen(page).locator('.pill', { hasText: label }).locator('b').textContent());
}

/** Chooses an entry of the open action sheet and waits until the sheet has gone. */
async function choose(page: Page, text: string): Promise<void> {
  await actionSheet(page).getByRole('button', { name: text, exact: true }).click();
  // A sheet still closing would cover the page and could be mistaken for the next one.
  await expect(actionSheet(page)).toHaveCount(0);
}

/**
 * Lists the open sheet's entries in display order and leaves it open, so a choice can follow. The
 * visibility check comes first because reading all texts does not wait, and buttons without text
 * are dropped.
 */
async function sheetEntries(page: Page): Promise<string[]> {
  await expect(actionSheet(page)).toBeVisible();
  return (await actionSheet(page).locator('button').allTextContents()).map((text) => text.trim()).filter(Boolean);
}

/** The code's picture as a phone camera would see it: screenshotted and decoded. */
async function decodeShownCode(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await page.locator('app-table-qr-sheet img.code').screenshot());
  // The result is null when no code can be found in the picture, for example before it has been
  // drawn, so callers poll until the expected link comes out.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * Only the path is used, so the request goes to the test server whatever host the link names.
 * Redirects are not followed, which lets a working link show its own 302 instead of the status of
 * the page behind it.
 */
async function statusOfLink(request: APIRequestContext, link: string): Promise<number> {
  return (await request.get(new URL(link).pathname, { maxRedirects: 0 })).status();
}

test('the administrator marks, adds, shows, shares, renews and deletes a table and its code', async ({ page, context, request }) => {
  // Needed for reading the clipboard back after the link is shared.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { headers } = await serverSession(request, OWNER);
  const freeName = (await tableIn(request, headers, 'free')).name;
  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await openTables(page);

  const free = tile(page, freeName);
  // Both counts are taken before the tap, as the later checks are relative: with 2 occupied and 4
  // free, they expect 3 and 3.
  const [freeBefore, occupiedBefore] = [await pillCount(page, 'فاضية'), await pillCount(page, 'مشغولة')];
  await free.click();
  await choose(page, 'خليها مشغولة');
  await expect(tile(page, freeName).locator('.state')).toHaveText('مشغولة');
  // Polling waits for the pills to catch up with the tile; the free count is then read just once.
  await expect.poll(() => pillCount(page, 'مشغولة')).toBe(occupiedBefore + 1);
  expect(await pillCount(page, 'فاضية')).toBe(freeBefore - 1);

  await screen(page).getByRole('button', { name: 'ترابيزة جديدة' }).click();
  const form = page.locator('ion-modal').filter({ hasText: 'عدد الكراسي' });
  // The form proposes this name itself, and every later step looks the table up by it, so the test
  // relies on the stored tables leading to T7.
  await expect(form.getByLabel('الاسم').first()).toHaveValue('T7');
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم حفظ الترابيزة')).toBeVisible();
  await expect(tile(page, 'T7')).toContainText('4 كراسي');
  await expect(tile(page, 'T7')).toContainText('فاضية');

  await tile(page, 'T7').click();
  await choose(page, 'كود QR');
  const sheet = page.locator('app-table-qr-sheet');
  await expect(sheet.getByText('QR ترابيزة T7')).toBeVisible();
  await expect(sheet.locator('img.code')).toBeVisible();
  const firstLink = (await sheet.locator('.link').textContent())!.trim();
  expect(firstLink).toMatch(/\/q\/[A-Za-z0-9_-]{43}$/);
  // The picture must carry the very link printed beside it, not merely some readable code.
  await expect.poll(() => decodeShownCode(page)).toBe(firstLink);

  await sheet.getByRole('button', { name: 'مشاركة الرابط' }).click();
  await expect(toast(page, 'تم نسخ الرابط')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstLink);
  expect(await statusOfLink(request, firstLink)).toBe(302);

  await sheet.getByRole('button', { name: 'رمز جديد (يلغي القديم)' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'إنشاء رمز جديد' }).click();
  await expect(toast(page, 'تم إنشاء رمز جديد، اطبعه من جديد')).toBeVisible();
  // Waits for the text to change before it is read again; without this, newLink could still hold
  // the old link.
  await expect(sheet.locator('.link')).not.toHaveText(firstLink);
  const newLink = (await sheet.locator('.link').textContent())!.trim();
  await expect.poll(() => decodeShownCode(page)).toBe(newLink);
  // Renewing must kill the printed code at once while the new one works.
  expect(await statusOfLink(request, firstLink)).toBe(404);
  expect(await statusOfLink(request, newLink)).toBe(302);

  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  // The tile under the sheet can be tapped only once the sheet has gone.
  await expect(sheet).toHaveCount(0);
  await tile(page, 'T7').click();
  await choose(page, 'حذف');
  const question = page.locator('ion-alert').filter({ hasText: 'حذف ترابيزة T7؟' });
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(toast(page, 'تم حذف الترابيزة')).toBeVisible();
  await expect(tile(page, 'T7')).toHaveCount(0);
  // Deleting the table also ends its link.
  expect(await statusOfLink(request, newLink)).toBe(404);
});

test('staff only change states; offline mode still lets them; without the server the tiles stay and changes wait', async ({
  page,
  context,
  request,
}) => {
  // The API session belongs to the owner although the page signs in as the cashier, so it can look
  // up tables here and switch offline mode further down.
  const { headers } = await serverSession(request, OWNER);
  const reserved = await tableIn(request, headers, 'reserved');
  const free = await tableIn(request, headers, 'free');
  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await openTables(page);
  await tile(page, reserved.name).click();
  // The exact list proves both halves of the rule: the state the table already has is not offered,
  // and neither are editing, the code or deleting.
  expect(await sheetEntries(page)).toEqual(['خليها فاضية', 'خليها مشغولة', 'إلغاء']);
  await choose(page, 'إلغاء');
  await expect(screen(page).getByRole('button', { name: 'ترابيزة جديدة' })).toHaveCount(0);

  const names = await screen(page).locator('.tile .name').allTextContents();
  // This cuts the browser's network only. Offline mode, switched on below through the API, is a
  // separate server setting under which the screen stays connected.
  await context.setOffline(true);
  // Leaving the tab and coming back makes the screen show its tiles again without a connection.
  await shopTab(page, 'orders').click();
  await shopTab(page, 'tables').click();
  await expect(screen(page).getByText('مفيش اتصال بالسيرفر: الترابيزات معروضة من الموبايل، وتغييرها هيرجع أول ما النت يرجع.')).toBeVisible();
  expect(await screen(page).locator('.tile .name').allTextContents()).toEqual(names);
  await screen(page).locator('.tile').first().click();
  expect(await sheetEntries(page)).toEqual(['تغيير الترابيزة يحتاج اتصال', 'إلغاء']);
  await choose(page, 'إلغاء');
  await context.setOffline(false);

  expect((await request.post('/api/shop/offline/enable', { headers, data: {} })).ok()).toBe(true);
  try {
    // Drops the cashier's session from the browser so that the owner can sign in; the API headers
    // are held by the test and are unaffected.
    await context.clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await openTables(page);
    await expect(
      screen(page).getByText('🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أو تعديل أو حذف الترابيزات لحد ما يتوقف من «الإدارة». تغيير الحالة متاح.'),
    ).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'ترابيزة جديدة' })).toHaveCount(0);
    const name = free.name;
    await tile(page, name).click();
    const entries = await sheetEntries(page);
    expect(entries).not.toContain('تعديل');
    expect(entries).not.toContain('حذف');
    await choose(page, 'خليها محجوزة');
    await expect(tile(page, name).locator('.state')).toHaveText('محجوزة');
  } finally {
    // Runs even when a check above fails, so that offline mode does not stay on for the tests that
    // follow.
    await request.post('/api/shop/offline/disable', { headers, data: {} });
  }
});

test('the customer book: search, a taken phone, a new customer with two addresses, deleting, and paging through a big book', async ({
  page,
  request,
}) => {
  const session = await serverSession(request, OWNER);
  const book = await session.get<{ data: Customer[] }>('/shop/customers?per_page=100');
  // Later steps need a phone of eleven digits starting with 01 and a name of at least two words,
  // so the first such customer among the 100 fetched is used. If there is none, the test stops
  // with an error at the first use of seeded.
  const seeded = book.data.find((c) => c.phone && /^01\d{9}$/.test(c.phone) && c.name.includes(' '))!;

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await page.goto('/shop/more/customers');
  const customers = page.locator('app-customers-page');
  const rows = customers.locator('ion-accordion');
  await expect(rows.first()).toBeVisible();
  const search = customers.locator('ion-searchbar input');

  const lastName = seeded.name.split(' ').slice(1).join(' ');
  // Searches for part of the name after its first word, to prove that fragments match: seven
  // letters are cut to six, while three letters are kept whole.
  await search.fill(lastName.slice(0, Math.max(3, lastName.length - 1)));
  const part = lastName.slice(0, Math.max(3, lastName.length - 1));
  await expect.poll(async () => (await rows.locator('.name').allTextContents()).every((name) => name.includes(part))).toBe(true);
  // The check above also passes on an empty list, so this one proves that the search really found
  // somebody.
  await expect(rows.filter({ hasText: seeded.name }).first()).toBeVisible();
  // Takes four digits from the middle, so 01012345678 gives 1234 and the match cannot depend on
  // the start of the number.
  const digits = seeded.phone!.slice(3, 7);
  await search.fill(digits);
  await expect.poll(async () => (await rows.locator('.phone').allTextContents()).every((phone) => phone.includes(digits))).toBe(true);
  await expect(rows.filter({ hasText: seeded.phone! })).toHaveCount(1);

  // The changing suffix keeps a repeated run from meeting a customer of the same name, which would
  // break the single-row check below.
  const newName = `عميلة التجربة ${Date.now() % 100000}`;
  await customers.getByRole('button', { name: 'عميل جديد' }).click();
  const customerSheet = page.locator('ion-modal').filter({ hasText: 'عميل جديد' });
  await customerSheet.getByLabel('الاسم *').first().fill(newName);
  await customerSheet.getByLabel('الموبايل').first().fill(seeded.phone!);
  await customerSheet.getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'رقم الموبايل مسجل قبل كده')).toBeVisible();
  // The refused save leaves the form open and filled, so only the phone has to be typed again.
  await expect(customerSheet.getByLabel('الاسم *').first()).toHaveValue(newName);
  await customerSheet.getByLabel('الموبايل').first().fill('01234567890');
  await customerSheet.getByRole('button', { name: 'حفظ' }).click();
  await expect(toast(page, 'تم الحفظ').first()).toBeVisible();
  await expect(customerSheet).toHaveCount(0);

  await search.fill(newName);
  const row = rows.filter({ hasText: newName });
  await expect(row).toHaveCount(1);
  // The addresses and their buttons sit inside the collapsed part of the row.
  await row.locator('ion-item[slot="header"]').click();
  const details = row.locator('[slot="content"]');
  for (const [text, makeDefault] of [
    ['10 شارع التحرير', false],
    ['22 شارع النيل', true],
  ] as const) {
    await details.getByRole('button', { name: 'عنوان' }).click();
    const addressSheet = page.locator('ion-modal').filter({ hasText: 'عنوان جديد' });
    const toggle = addressSheet.getByRole('switch', { name: 'العنوان الأساسي' });
    // The first address starts with the switch on, and the second starts with it off and has to be
    // switched on by hand. Both must therefore be marked as the main address once saved.
    await expect(toggle).toBeChecked({ checked: !makeDefault });
    if (makeDefault) await toggle.click();
    await addressSheet.getByLabel('العنوان *').first().fill(text);
    await addressSheet.getByRole('button', { name: 'حفظ' }).click();
    await expect(addressSheet).toHaveCount(0);
    await expect(details.locator('.address-card', { hasText: text })).toContainText('أساسي');
  }
  // Only one address can be the main one, so saving the second took the mark from the first.
  await expect(details.locator('.address-card', { hasText: '10 شارع التحرير' })).not.toContainText('أساسي');

  await details.locator('.address-card', { hasText: '10 شارع التحرير' }).getByRole('button', { name: 'حذف' }).click();
  await page.locator('ion-alert').filter({ hasText: 'حذف العنوان؟' }).getByRole('button', { name: 'حذف' }).click();
  await expect(details.locator('.address-card')).toHaveCount(1);
  // Scoped to the row's own actions, because the remaining address card has a delete button with
  // the same label.
  await details.locator('.row-actions').getByRole('button', { name: 'حذف' }).click();
  await page
    .locator('ion-alert')
    .filter({ hasText: `حذف ${newName}؟` })
    .getByRole('button', { name: 'حذف' })
    .click();
  // The search box still holds the new name, so the empty message means that this customer is
  // gone, not that the whole book is.
  await expect(customers.getByText('لا يوجد عملاء')).toBeVisible();

  // Created through the API for speed of setup, each with its own phone: n = 7 gives 01550000007
  // and n = 119 gives 01550000119.
  for (let n = 0; n < 120; n++) {
    const made = await request.post('/api/shop/customers', {
      headers: session.headers,
      data: { name: `عميل دفعة ${n}`, phone: `0155${String(n).padStart(7, '0')}` },
    });
    expect(made.status()).toBe(201);
  }
  // With one customer per page the total is also the number of the last page, so a total of 150
  // makes page 150 hold the very last row.
  const { total } = await session.get<{ total: number }>('/shop/customers?per_page=1');
  const oldest = (await session.get<{ data: Customer[] }>(`/shop/customers?per_page=1&page=${total}`)).data[0]!;
  await search.fill('');
  await expect(rows.first()).toBeVisible();
  const content = customers.locator('ion-content');
  // Each poll jumps to the bottom, which makes the list load its next page, and then counts the
  // rows. It ends when every customer has a row; a row loaded twice would push the count past the
  // total and fail.
  await expect
    .poll(
      async () => {
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        return rows.count();
      },
      { timeout: 30_000 },
    )
    .toBe(total);
  // The last row in the server's order must be among those loaded. It may share its name with
  // others, hence last(), and it need not be scrolled into view.
  await expect(rows.filter({ hasText: oldest.name }).last()).toBeAttached();
});

/**
 * Turns each broken rule into one line naming the rule and up to three offending elements, so that
 * comparing with an empty list prints something useful on failure.
 */
async function violations(page: Page, selector: string): Promise<string[]> {
  // The bell is the notifications screen's own part and is audited there.
  const result = await new AxeBuilder({ page }).include(selector).exclude('app-notifications-button').analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(' | ')}`,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the tables and customers screens pass the accessibility audit in ${scheme}`, async ({ page }) => {
    // Set before signing in, so the app starts in the scheme under audit.
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, 'owner@demo.test');
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await shopTab(page, 'tables').click();
    await expect(page.locator('app-tables-page .tile').first()).toBeVisible();
    expect(await violations(page, 'app-tables-page')).toEqual([]);
    await page.locator('app-tables-page .tile').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'كود QR', exact: true }).click();
    await expect(page.locator('app-table-qr-sheet img.code')).toBeVisible();
    expect(await violations(page, 'ion-modal')).toEqual([]);
    await page.locator('app-table-qr-sheet').getByRole('button', { name: 'إغلاق' }).click();

    await page.goto('/shop/more/customers');
    const row = page.locator('app-customers-page ion-accordion').first();
    await expect(row).toBeVisible();
    // The row is opened first so that its details are audited along with the list.
    await row.locator('ion-item[slot="header"]').click();
    expect(await violations(page, 'app-customers-page')).toEqual([]);
  });
}
