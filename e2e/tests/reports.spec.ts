/*
 * Drives the shop's reports page in a browser and compares what it draws with the server's
 * answers, then covers its tabs, a slow response, the Excel download and a shop that has no
 * reports. Most tests begin with openReports, which returns once the first sales tile is visible,
 * and then act through helpers that look inside the page's own element. Where amounts are
 * compared, a direct API session for the same owner asks for the from and to dates the page itself
 * displays, so no sales amount is written into the tests.
 */
import AxeBuilder from '@axe-core/playwright';
import ExcelJS from 'exceljs';
import type { Locator } from '@playwright/test';
import { shopTab, expect, serverSession, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';

/**
 * Lookups start from this element because Ionic's router outlet can keep earlier pages in the DOM,
 * and their tiles or buttons could match as well.
 */
function screen(page: Page): Locator {
  return page.locator('app-reports-page');
}

/** Figures as the screen writes them: grouped, at most two decimals, without the direction marks. */
function shown(amount: number): string {
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(amount);
}

/**
 * The label is matched as a substring and the first tile wins, so a label contained in another
 * tile's label depends on DOM order. The directional isolates U+2066 to U+2069 are invisible, yet
 * they would break the equality with text built by `shown`.
 */
async function tileValue(page: Page, label: string): Promise<string> {
  const text = await screen(page)
    .locator('.tile', { has: page.locator('.label', { hasText: label }) })
    .first()
    .locator('.value')
    .textContent();
  return (text ?? '').replace(/[\u2066-\u2069]/g, '').trim();
}

/**
 * Each address is awaited before the next tap, so a slow sign-in or navigation cannot send a tap
 * to the previous page.
 */
async function openReports(page: Page): Promise<void> {
  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'more').click();
  await page.locator('app-more-page ion-item', { hasText: 'التقارير' }).click();
  await expect(page).toHaveURL(/\/shop\/more\/reports$/);
  await expect(screen(page).locator('app-sales-tab .tile').first()).toBeVisible();
}

/**
 * Splits the text at the arrow: "A → B" gives from A and to B without surrounding blanks. The
 * non-null assertions rely on the arrow being there.
 */
async function range(page: Page): Promise<{ from: string; to: string }> {
  const [from, to] = ((await screen(page).locator('.range').textContent()) ?? '').split('→').map((part) => part.trim());
  return { from: from!, to: to! };
}

/**
 * The label must match in full, and the wait for the sheet to leave the DOM keeps a closing
 * overlay from catching the next tap or matching the next choice.
 */
async function choosePeriod(page: Page, label: string): Promise<void> {
  await screen(page).locator('ion-select.preset').click();
  await page.locator('ion-action-sheet.select-action-sheet').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-action-sheet.select-action-sheet')).toHaveCount(0);
}

async function openTab(page: Page, label: string): Promise<void> {
  await screen(page).locator('ion-segment-button', { hasText: label }).click();
}

async function expectAccessible(page: Page): Promise<void> {
  // A pointer left over a column from the last tap shows its bubble mid-fade, which axe reads as low contrast.
  await page.mouse.move(0, 0);
  await expect(page.locator('.tip-host:hover')).toHaveCount(0);
  await page.waitForTimeout(200);
  const results = await new AxeBuilder({ page }).include('app-reports-page .page').analyze();
  // Violations become "rule: selectors" strings before the comparison with an empty list, so a
  // failure prints the broken rule and its elements.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('the owner reads this month’s figures as the server counts them, changes the period and the chart', async ({ page, request }) => {
  const api = await serverSession(request, OWNER);
  await openReports(page);
  const { from, to } = await range(page);
  expect(from).toMatch(/^\d{4}-\d{2}-01$/);
  const sales = await api.get<{ sales: number; orders: number; average_order: number }>(`/shop/reports/sales?from=${from}&to=${to}`);
  // The first tile is polled until the server's amount appears; the other two are then read once,
  // which relies on them being drawn from the same answer.
  await expect.poll(() => tileValue(page, 'المبيعات')).toBe(`${shown(sales.sales)} ج.م`);
  expect(await tileValue(page, 'الطلبات')).toBe(shown(sales.orders));
  expect(await tileValue(page, 'متوسط الطلب')).toBe(`${shown(sales.average_order)} ج.م`);

  await choosePeriod(page, 'آخر 7 أيام');
  await expect(screen(page).locator('app-column-chart .col')).toHaveCount(7);
  await screen(page).getByRole('button', { name: 'الطلبات', exact: true }).click();
  await expect(screen(page).locator('app-sales-tab h2').first()).toHaveText('الطلبات (يومي)');
  await expect(screen(page).getByRole('button', { name: 'الطلبات', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await choosePeriod(page, 'فترة مخصوصة');
  const before = await range(page);
  // This start lies after the end date in the period, so the alert must appear while the end date
  // stays as it was.
  await screen(page).getByLabel('من', { exact: true }).fill('2099-01-01');
  await expect(screen(page).getByRole('alert')).toHaveText('بداية الفترة لازم تكون قبل نهايتها');
  await expect(screen(page).locator('.section')).not.toHaveClass(/dim/);
  expect((await range(page)).to).toBe(before.to);
});

test('every tab shows its blocks with accessible charts, and the lapsed-days choice asks for one report', async ({ page }) => {
  await openReports(page);
  await expectAccessible(page);
  const blocks: [string, string][] = [
    ['الأصناف', 'الأكثر مبيعا (بالكمية)'],
    ['المصروفات والربح', 'الصافي (مبيعات − مصروفات)'],
    ['الفلوس والدفع', 'مين استلم الفلوس'],
    ['التشغيل', 'أوقات الزحمة'],
    ['العملاء', 'بطلوا يطلبوا'],
    ['الجودة', 'نسبة الإلغاء'],
  ];
  for (const [tab, block] of blocks) {
    await openTab(page, tab);
    await expect(screen(page).getByText(block, { exact: true })).toBeVisible();
    // Axe measures colours as they are at that moment, so the scan waits until the section has
    // lost its dim class.
    await expect(screen(page).locator('.section')).not.toHaveClass(/dim/);
    await expectAccessible(page);
  }
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTab(page, 'التشغيل');
  await expect(screen(page).locator('app-heat-map .cell').first()).toBeVisible();
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });

  await openTab(page, 'العملاء');
  await expect(screen(page).getByText('بطلوا يطلبوا', { exact: true })).toBeVisible();
  // Listening starts after the customers tab has drawn its block, which leaves the requests of
  // opening the tab out of the list.
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/shop/reports/')) asked.push(sent.url());
  });
  await screen(page).locator('ion-select.days').click();
  await page.locator('ion-action-sheet.select-action-sheet').getByText('60 يوم', { exact: true }).click();
  await expect(screen(page).getByText('طلبوا مرتين أو أكتر وآخر طلب من أكتر من 60 يوم')).toBeVisible();
  // Comparing the whole list proves that one request was sent: reloading the tab's other blocks
  // would add entries. Origins are dropped, so the base address does not matter.
  expect(asked.map((url) => new URL(url).pathname + new URL(url).search)).toEqual(['/api/shop/reports/lapsed-customers?days=60']);
  await expect(screen(page).getByText('أكتر العملاء صرفا', { exact: true })).toBeVisible();
});

test('an older answer that arrives late loses to the newer period', async ({ page, request }) => {
  const api = await serverSession(request, OWNER);
  await openReports(page);
  let held = 0;
  // Answers for "yesterday" are held back until the newer choice has been answered.
  await page.route('**/api/shop/reports/**', async (route) => {
    const url = new URL(route.request().url());
    // Yesterday and today both have equal from and to, so a counter separates them. The first such
    // request waits 2500 ms, the second waits too if it asks for channels, and from the third on
    // they pass at once. Yesterday must therefore send its two requests before today is chosen.
    if (url.searchParams.get('from') !== url.searchParams.get('to') || held > 1) return route.continue();
    held += 1;
    if (held === 1 || url.pathname.endsWith('/channels')) {
      await new Promise((resolve) => setTimeout(resolve, 2500));
    }
    return route.continue();
  });
  await choosePeriod(page, 'امبارح');
  const yesterday = await range(page);
  // Registered before today is chosen, so the delayed answer cannot slip past unnoticed.
  const late = page.waitForResponse((answer) => answer.url().includes(`/sales?from=${yesterday.from}&`));
  await choosePeriod(page, 'النهارده');
  const { from, to } = await range(page);
  expect(from).toBe(to);
  const [today, before] = await Promise.all([
    api.get<{ sales: number }>(`/shop/reports/sales?from=${from}&to=${to}`),
    api.get<{ sales: number }>(`/shop/reports/sales?from=${yesterday.from}&to=${yesterday.to}`),
  ]);
  // With equal amounts the tile could not reveal which answer had won.
  expect(before.sales).not.toBe(today.sales);
  await expect.poll(() => tileValue(page, 'المبيعات')).toBe(`${shown(today.sales)} ج.م`);
  await late;
  // Two animation frames give the page time to draw the late answer. The tile is then read once,
  // since a poll could pass before a wrong redraw.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await tileValue(page, 'المبيعات')).toBe(`${shown(today.sales)} ج.م`);
  await expect(screen(page).locator('.section')).not.toHaveClass(/dim/);
});

test('the owner downloads all reports as one workbook, a sheet each', async ({ page }) => {
  await openReports(page);
  await screen(page).getByRole('button', { name: 'تحميل Excel' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('تحميل Excel')).toBeVisible();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'كل التقارير (كل تقرير في شيت)' }).click();
  const file = await (await download).path();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  expect(workbook.worksheets).toHaveLength(16);
  expect(workbook.worksheets[0]!.name).toBe('المبيعات');
  // The optional chaining makes a sheet without a view fail the check instead of throwing.
  expect(workbook.worksheets.every((ws) => ws.views[0]?.rightToLeft === true)).toBe(true);
  await expect(page).toHaveURL(/\/shop\/more\/reports$/);
});

test('a shop without reports shows no link, and the address leads back to the point of sale', async ({ page }) => {
  await signIn(page, 'owner2@demo.test');
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'more').click();
  // Seeing the expenses link first proves the list has been drawn, so the missing reports link is
  // not just a page still loading.
  await expect(page.locator('app-more-page ion-item', { hasText: 'المصروفات' })).toBeVisible();
  await expect(page.locator('app-more-page ion-item', { hasText: 'التقارير' })).toHaveCount(0);
  await page.goto('/shop/more/reports');
  await expect(page).toHaveURL(/\/shop\/pos$/);
});
