/*
 * Checks the whole path of a paper menu: a picture is drawn from known data, uploaded, read by the
 * server, corrected in the review sheet and added to the shop's menu. The same data serves as the
 * expected result, so what is read can be compared item by item. The page is driven as the owner,
 * while an API session lists what existed before and what was saved. The test then turns offline
 * mode on and checks that the scan actions are locked. Cleanup at the end turns the mode off and
 * deletes what was added, using the category ids noted at the start.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { APIRequestContext, Browser, Locator } from '@playwright/test';
import { shopTab, expect, serverSession, signIn, test, type Page, type ServerSession } from '../fixtures';
import { auditInBothSchemes } from '../screen-audit';

const OWNER = 'owner@demo.test';

/** Two headings the shop does not have yet, three priced items under each, prices in Western digits. */
const PRINTED_MENU = [
  [
    'فطار',
    [
      ['فول بالزيت', 25],
      ['بيض مقلي', 30],
      ['جبنة رومي', 40],
    ],
  ],
  [
    'عصائر',
    [
      ['ليمون نعناع', 35],
      ['عصير مانجا', 45],
      ['عصير برتقال', 30],
    ],
  ],
] as const;

interface Category {
  id: number;
  name: string;
}

interface MenuItem {
  id: number;
  name: string;
  /**
   * The price may arrive as text or as a number, so it goes through Number before it is compared.
   */
  price: string | number | null;
  /**
   * Only the category's name is declared here, which is why the cleanup matches items to
   * categories by name.
   */
  category: { name: string } | null;
}

/**
 * An ES module has no require of its own, so one is created to find the installed font package
 * wherever it lies.
 */
const fontFile = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-arabic/package.json')),
  'files',
  'noto-sans-arabic-arabic-500-normal.woff2',
);

/** The printed page as a phone camera would hand it over: drawn in its own page and photographed. */
async function photographMenu(browser: Browser): Promise<Buffer> {
  // Embedded as base64, the font needs no request from a page that is built from a string and has
  // no address of its own.
  const font = readFileSync(fontFile).toString('base64');
  const rows = PRINTED_MENU.map(
    ([heading, items]) =>
      `<h2>${heading}</h2>` + items.map(([name, price]) => `<p><span>${name}</span><span class="price">${price}</span></p>`).join(''),
  ).join('');
  // At a scale factor of 1 the picture is as many pixels wide as the viewport, 520, whatever
  // screen the test itself uses.
  const paper = await browser.newPage({ viewport: { width: 520, height: 560 }, deviceScaleFactor: 1 });
  try {
    await paper.setContent(`<!doctype html><html lang="ar" dir="rtl"><style>
      @font-face { font-family: menu; src: url(data:font/woff2;base64,${font}) format('woff2'); }
      body { margin: 0; padding: 24px 40px; background: #fff; color: #111; font: 30px/1.5 menu; }
      h2 { margin: 12px 0 4px; font-size: 34px; }
      p { margin: 0; display: flex; justify-content: space-between; }
      .price { direction: ltr; }
    </style><body>${rows}</body></html>`);
    // Without this wait the picture could be taken before the embedded font is applied, with the
    // letters in a fallback font or missing.
    await paper.evaluate(() => document.fonts.ready);
    return await paper.screenshot({ fullPage: true });
  } finally {
    await paper.close();
  }
}

function screen(page: Page): Locator {
  return page.locator('app-menu-scans-page');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

function scanCard(page: Page, id: number): Locator {
  // The lookahead keeps scan #1 from also matching #12.
  return screen(page).locator('ion-card.scan', { hasText: new RegExp(`مسح #${id}(?!\\d)`) });
}

function reviewSheet(page: Page): Locator {
  // Recognised by its review rows, so a sheet left without rows would no longer be found.
  return page.locator('ion-modal', { has: page.locator('.review-item') });
}

async function rowsOf(sheet: Locator): Promise<{ name: string; price: string; category: string }[]> {
  return sheet.locator('.review-item').evaluateAll((rows) =>
    rows.map((row) => {
      // What an ion-input holds is a property and not text on the page, so it is read inside the
      // browser. A missing field or an empty value becomes an empty string.
      const value = (selector: string) => (row.querySelector<HTMLIonInputElement>(selector)?.value ?? '').toString();
      return { name: value('ion-input.name'), price: value('ion-input.price'), category: value('ion-input.category') };
    }),
  );
}

async function openScans(page: Page): Promise<void> {
  await shopTab(page, 'more').click();
  await page.locator('app-more-page').getByText('مسح منيو ورقي', { exact: true }).click();
  await expect(page).toHaveURL(/\/shop\/more\/menu-scans$/);
  // Expects a scan card to be there already, so the shop must have an earlier scan.
  await expect(screen(page).locator('ion-card.scan').first()).toBeVisible();
}

/** Takes the items and categories the import made out of the shop again, for the worker's later tests. */
async function removeImported(request: APIRequestContext, session: ServerSession, categoriesBefore: Set<number>): Promise<void> {
  const categories = await session.get<Category[]>('/shop/categories');
  // Compares ids and not names, so categories that were there before the test are left alone.
  const added = categories.filter((category) => !categoriesBefore.has(category.id));
  const addedNames = new Set(added.map((category) => category.name));
  for (const item of await session.get<MenuItem[]>('/shop/menu-items')) {
    if (item.category && addedNames.has(item.category.name)) await request.delete(`/api/shop/menu-items/${item.id}`, { headers: session.headers });
  }
  // The categories go last, because the loop above finds the items through their category's name.
  for (const category of added) await request.delete(`/api/shop/categories/${category.id}`, { headers: session.headers });
}

test('a photographed menu is really read, reviewed, corrected and added to the menu under its own headings; offline mode locks it', async ({
  page,
  browser,
  request,
}) => {
  // Reading alone may take up to 60 seconds below, so the whole test gets two minutes.
  test.setTimeout(120_000);
  const session = await serverSession(request, OWNER);
  // Has to be noted before the import, since the cleanup treats every category not in this set as
  // added.
  const categoriesBefore = new Set((await session.get<Category[]>('/shop/categories')).map((category) => category.id));
  const photo = await photographMenu(browser);
  try {
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await openScans(page);
    await expect(screen(page).getByText('رصيدك: فاضل 16 صورة من 20')).toBeVisible();
    expect(await auditInBothSchemes(page, 'app-menu-scans-page')).toEqual([]);

    // The wait starts before the click, because the event fires during the click and would
    // otherwise be missed. It is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await screen(page).getByRole('button', { name: 'اختار أو صور الصفحات' }).click();
    await (await chooser).setFiles({ name: 'menu-page.png', mimeType: 'image/png', buffer: photo });
    await expect(screen(page).getByRole('button', { name: '1 صورة مختارة' })).toBeVisible();
    // The new scan's id comes from the server's list: the upload's own answer body may already be
    // gone from the browser by the time a busy machine asks for it.
    const scansBefore = new Set((await session.get<{ data: { id: number }[] }>('/shop/menu-scans')).data.map((scan) => scan.id));
    await screen(page).getByRole('button', { name: 'ابدأ القراءة' }).click();
    await expect(toast(page, 'تم الرفع، جاري قراءة المنيو…')).toBeVisible();
    // Whatever is in the list now and was not before the upload is the new scan, and the next
    // check insists on exactly one.
    const created = (await session.get<{ data: { id: number }[] }>('/shop/menu-scans')).data.filter((scan) => !scansBefore.has(scan.id));
    expect(created).toHaveLength(1);
    const { id } = created[0];

    const card = scanCard(page, id);
    // The reading goes on after the upload is answered, so the badge gets a far longer wait than
    // the other checks.
    await expect(card.locator('ion-badge')).toHaveText('جاهز للمراجعة', { timeout: 60_000 });
    await expect(card.locator('.counts')).toContainText('1 صورة · 6 صنف');
    // One picture costs one from the balance: 16 were left before the upload, 15 after it.
    await expect(screen(page).getByText('رصيدك: فاضل 15 صورة من 20')).toBeVisible();

    await card.getByRole('button', { name: 'مراجعة وإضافة' }).click();
    const sheet = reviewSheet(page);
    await expect(sheet.getByText('مراجعة 6 صنف')).toBeVisible();
    // Flattens the headings into one row per item, with the price as text because the fields hold
    // text. The first row becomes the beans at '25' under the breakfast heading.
    const printed = PRINTED_MENU.flatMap(([heading, items]) => items.map(([name, price]) => ({ name, price: String(price), category: heading })));
    expect(await rowsOf(sheet)).toEqual(printed);
    expect(await auditInBothSchemes(page, 'ion-modal')).toEqual([]);

    // Looks up the position on each call, as a deletion shifts the rows after it. The name must be
    // present: a missing one gives -1, which nth takes as the last row.
    const row = async (name: string) => sheet.locator('.review-item').nth((await rowsOf(sheet)).findIndex((entry) => entry.name === name));
    await (await row('عصير برتقال')).getByRole('button', { name: 'حذف' }).click();
    await expect(sheet.getByText('مراجعة 5 صنف')).toBeVisible();
    // A price typed on an Arabic keyboard is still a price.
    const beans = (await row('فول بالزيت')).locator('ion-input.price input');
    // A price that is not a number must lock the button for the whole batch, even though the other
    // four rows are fine.
    await beans.fill('abc');
    await expect(sheet.getByRole('button', { name: 'أضف 5 صنف للمنيو' })).toBeDisabled();
    await beans.fill('٢٧٫٥');
    await sheet.getByRole('button', { name: 'أضف 5 صنف للمنيو' }).click();
    await expect(toast(page, 'تمت إضافة 5 صنف للمنيو')).toBeVisible();
    await expect(page).toHaveURL(/\/shop\/more\/menu$/);

    // The list draws only the rows near the view: the new groups come last, at the bottom.
    const menu = page.locator('app-menu-items-page');
    await expect(menu.locator('.menu-row').first()).toBeVisible();
    // scrollToBottom is a method of ion-content itself, hence the cast; a duration of 0 jumps
    // there without an animation.
    await menu.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    /** The rows drawn under a banner, up to the next one. */
    const rowsUnder = (heading: string) =>
      menu.locator('.groups').evaluate((list, wanted) => {
        const rows: string[] = [];
        let under = false;
        for (const element of list.querySelectorAll('.group-name, .menu-row .title, .menu-row .title-button')) {
          // Each banner switches collecting on or off for the rows after it. For banner A, row 1,
          // banner B, row 2, asking for B gives only row 2; rows above the first drawn banner are
          // skipped.
          if (element.classList.contains('group-name')) under = element.textContent?.trim() === wanted;
          else if (under) rows.push(element.textContent?.trim() ?? '');
        }
        return rows;
      }, heading);
    for (const [heading, items] of PRINTED_MENU) {
      const expected = items.filter(([name]) => name !== 'عصير برتقال').map(([name]) => name);
      // Polled, because the rows are drawn some time after the scroll and a single reading could
      // come too early.
      await expect.poll(() => rowsUnder(heading)).toEqual(expected);
    }
    const saved = await session.get<MenuItem[]>('/shop/menu-items');
    // Shows that ٢٧٫٥ typed in the sheet was saved as 27.5, in place of the printed 25.
    expect(Number(saved.find((item) => item.name === 'فول بالزيت')?.price)).toBe(27.5);
    const categories = await session.get<Category[]>('/shop/categories');
    // Exactly the two printed headings may be new, in their printed order.
    expect(categories.filter((category) => !categoriesBefore.has(category.id)).map((category) => category.name)).toEqual(['فطار', 'عصائر']);

    // With offline mode on, nothing can be uploaded, retried or imported.
    expect((await request.post('/api/shop/offline/enable', { headers: session.headers, data: {} })).ok()).toBe(true);
    // A fresh start reads the shop's switch from the server.
    await page.goto('/shop/more/menu-scans');
    await expect(screen(page).getByText('🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أصناف للمنيو لحد ما يتوقف من «الإدارة».')).toBeVisible();
    const again = page.waitForEvent('filechooser');
    await screen(page).getByRole('button', { name: 'اختار أو صور الصفحات' }).click();
    await (await again).setFiles({ name: 'menu-page.png', mimeType: 'image/png', buffer: photo });
    // A picture has been chosen again, so the button is held back by offline mode and not by an
    // empty selection.
    await expect(screen(page).getByRole('button', { name: 'ابدأ القراءة' })).toBeDisabled();
    // Needs a failed scan in the list, which this test does not create itself.
    await expect(screen(page).locator('ion-card.scan', { hasText: 'فشل' }).getByRole('button', { name: 'إعادة المحاولة' })).toBeDisabled();
    await screen(page).locator('ion-card.scan', { hasText: 'جاهز للمراجعة' }).first().getByRole('button', { name: 'مراجعة وإضافة' }).click();
    await expect(reviewSheet(page).getByRole('button', { name: /^أضف \d+ صنف للمنيو$/ })).toBeDisabled();
  } finally {
    // Runs after a failure too, so the shop is not left in offline mode for the tests that follow.
    await request.post('/api/shop/offline/disable', { headers: session.headers, data: {} });
    await removeImported(request, session, categoriesBefore);
  }
});
