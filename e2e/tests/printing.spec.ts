/*
 * Checks the printed receipt and kitchen ticket in content, width and trigger, without opening a
 * print dialog. Before each test watchPrints swaps the print frames' print() for a recorder, and
 * printed() waits for the expected number of calls and returns the frame for inspection. shopApi
 * supplies the server's orders, against which the printed lines and totals are compared.
 * renderAlone copies a frame into a page of its own to take a picture and measure the PDF's width.
 * The last tests run an accessibility audit over the print settings and menus.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Frame, Locator, TestInfo } from '@playwright/test';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
const CASHIER = 'cashier@demo.test';
const NOT_SENT = 'لم يرسل بعد — محفوظ على الموبايل';
/**
 * Long enough to wrap on an 80 mm roll, which the receipt's layout checks depend on.
 */
const LONG_NAME = 'فطيرة مشلتت بالعسل الأسود والقشطة البلدي والمكسرات المحمصة على الطريقة الفلاحي';
/**
 * CSS pixels per millimetre: an inch is 96 pixels or 25.4 mm, so 80 mm comes to about 302.4
 * pixels.
 */
const MM = 96 / 25.4;

interface MenuItem {
  id: number;
  name: string;
  price: string | number | null;
  is_available: boolean;
}

interface Order {
  id: number;
  number: number;
  total: string;
  notes: string | null;
  items: { name: string; quantity: number; unit_price: string; total: string; notes: string | null }[];
}

async function shopApi(request: APIRequestContext) {
  const session = await serverSession(request, OWNER);
  return {
    menu: () => session.get<MenuItem[]>('/shop/menu-items'),
    // A given query replaces the default as a whole, so a caller that needs a page size must name
    // it.
    orders: async (query = 'per_page=50') => (await session.get<{ data: Order[] }>(`/shop/orders?${query}`)).data,
    // Adds one more item at every call, even under a name already on the menu. A refused request
    // fails the test here, not later as a missing card.
    addItem: async (name: string, price: number) => {
      const answer = await request.post('/api/shop/menu-items', { headers: session.headers, data: { name, price, is_available: true } });
      expect(answer.ok()).toBe(true);
    },
  };
}

/**
 * The print dialog would stop the test: every print frame's `print()` is replaced by a note of the
 * call, taken in the page's own realm before the app asks the frame for its window.
 */
async function watchPrints(page: Page): Promise<void> {
  // The script runs again in every newly loaded document, so the list of calls starts empty after
  // a page.goto or reload. Navigation inside the app keeps it.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { printCalls: string[] }).printCalls = calls;
    // The native getter is kept and called below, so the app still receives the frame's real
    // window.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = own.get!.call(this) as Window | null;
        // The swap happens each time the app reads contentWindow, as the frame's window may have
        // changed since. Frames without the print-frame class keep their own print().
        if (view && this.classList.contains('print-frame')) view.print = () => void calls.push(this.title);
        return view;
      },
    });
  });
}

const printCalls = (page: Page) => page.evaluate(() => (window as unknown as { printCalls: string[] }).printCalls.slice());

/** The frame of the last print, once its `print()` has been called `count` times in all. */
async function printed(page: Page, count: number): Promise<Frame> {
  // The count covers all prints since the document was loaded, so a test's second print waits for
  // 2.
  await expect.poll(async () => (await printCalls(page)).length).toBe(count);
  // The lookup is strict: it throws if an earlier print's frame is still in the page beside the
  // new one.
  const handle = await page.locator('iframe.print-frame').elementHandle();
  return (await handle!.contentFrame())!;
}

/** The printed page rendered on its own: its PDF page size and a picture for the reviewer. */
async function renderAlone(browser: Browser, frame: Frame, picture: string, testInfo: TestInfo): Promise<{ widthPt: number }> {
  const html = await frame.evaluate(() => document.documentElement.outerHTML);
  const sheet = await browser.newPage();
  try {
    // On the app's own site, so that the type face may be fetched as in the app.
    await sheet.goto(new URL('/up', frame.url() === 'about:blank' ? frame.page().url() : frame.url()).href);
    await sheet.setContent(html, { waitUntil: 'load' });
    // Fonts load when text needs them, so the three weights are requested outright and awaited
    // before the picture. Passing the page's text also brings in the font subsets that cover its
    // letters.
    await sheet.evaluate(async () => {
      const text = document.body.textContent ?? '';
      await Promise.all(['400', '600', '700'].map((weight) => document.fonts.load(`${weight} 16px Cairo`, text)));
    });
    await sheet.locator('.print').screenshot({ path: testInfo.outputPath(picture) });
    // preferCSSPageSize lets the document's own page size decide the paper. Decoding as latin1
    // maps each byte to one character, so the expression can search the raw file for the first
    // page box.
    const pdf = (await sheet.pdf({ preferCSSPageSize: true })).toString('latin1');
    const box = /MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
    expect(box).not.toBeNull();
    // The first captured number is the page's width in points, 72 to the inch; the height depends
    // on the content and is not returned.
    return { widthPt: Number(box![1]) };
  } finally {
    await sheet.close();
  }
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

async function addToCart(page: Page, name: string): Promise<void> {
  await page
    .locator('app-pos-page .card', { has: page.locator('.name', { hasText: name }) })
    .first()
    .click();
}

/**
 * Fills the notes and leaves the sheet open, so the caller decides between recording the order and
 * saving it offline.
 */
async function review(page: Page, marker: string): Promise<Locator> {
  await page.locator('.cart-bar').click();
  const sheet = page.locator('ion-modal app-pos-review-sheet');
  await sheet.locator('ion-textarea textarea').fill(marker);
  return sheet;
}

/**
 * Both sides must reach 44 CSS pixels, so a wide but flat button fails as well.
 */
async function expectTall(locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
}

// Has to run before a test opens its first page, since an init script does not affect a document
// that is already loaded.
test.beforeEach(async ({ page }) => watchPrints(page));

test('a recorded dine-in order prints its receipt from the toast on an 80 mm roll, a long name wrapping beside its price', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const api = await shopApi(request);
  // Added before signing in, so the menu the point of sale then loads includes it.
  await api.addItem(LONG_NAME, 135);
  // The second item must differ from the long one, because its line provides the price column to
  // compare with.
  const tea = (await api.menu()).find((item) => item.is_available && item.price !== null && item.name !== LONG_NAME)!;
  const marker = `فاتورة-${Date.now()}`;

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await addToCart(page, LONG_NAME);
  await addToCart(page, tea.name);
  await addToCart(page, tea.name);
  const sheet = await review(page, marker);
  await sheet.getByRole('button', { name: 'تسجيل الطلب' }).click();
  await expect.poll(async () => (await api.orders()).filter((o) => o.notes === marker).length).toBe(1);
  const order = (await api.orders()).find((o) => o.notes === marker)!;

  const recorded = toast(page, `تم تسجيل الطلب #${order.number}`);
  await expect(recorded).toBeVisible();
  const action = recorded.getByRole('button', { name: 'اطبع' });
  await expectTall(action);
  await action.click();
  const frame = await printed(page, 1);

  const receipt = frame.locator('.receipt');
  await expect(receipt.locator('.number')).toHaveText(`طلب #${order.number}`);
  // Given a list, toHaveText checks the number of lines and their order along with the text.
  await expect(receipt.locator('.line .name')).toHaveText(order.items.map((line) => `${line.quantity} × ${line.name}`));
  await expect(receipt.locator('.line .amount')).toHaveText(order.items.map((line) => `${line.total} ج.م`));
  await expect(receipt.locator('.row.total .value')).toHaveText(`${order.total} ج.م`);
  await expect(receipt.locator('.unsent')).toHaveCount(0);

  // 72 mm of print on an 80 mm page.
  const widths = await frame.evaluate(() => ({
    body: document.body.getBoundingClientRect().width,
    receipt: document.querySelector('.receipt')!.getBoundingClientRect().width,
  }));
  // The body should measure about 302.4 pixels and the receipt about 272.1, each within half a
  // pixel.
  expect(widths.body).toBeCloseTo(80 * MM, 0);
  expect(widths.receipt).toBeCloseTo(72 * MM, 0);

  // The long name takes several lines; its price keeps the column of the other line's.
  const lines = receipt.locator('.line');
  const longLine = lines.filter({ hasText: LONG_NAME });
  const nameBox = (await longLine.locator('.name').boundingBox())!;
  const priceBox = (await longLine.locator('.amount').boundingBox())!;
  const otherPrice = (await lines.filter({ hasNotText: LONG_NAME }).locator('.amount').boundingBox())!;
  const lineHeight = await longLine.locator('.amount').evaluate((e) => e.getBoundingClientRect().height);
  // The amount fits on one line, so its height serves as the unit: more than one and a half of it
  // means the name takes at least two lines.
  expect(nameBox.height).toBeGreaterThan(lineHeight * 1.5);
  expect(priceBox.x).toBeCloseTo(otherPrice.x, 0);
  // The text runs right to left, so the price stands to the left of the name: its right edge may
  // not pass the name's left edge, with one pixel allowed for rounding.
  expect(priceBox.x + priceBox.width).toBeLessThanOrEqual(nameBox.x + 1);

  const { widthPt } = await renderAlone(browser, frame, 'receipt-80mm.png', testInfo);
  // 80 mm is 3.15 inches, or about 226.8 points.
  expect(widthPt).toBeCloseTo((80 / 25.4) * 72, 0);

  // The screen behind the print is as it was: the point of sale, ready for the next order.
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(page.locator('.cart-bar')).toHaveCount(0);
});

test('the order details and the board print a seeded order for the kitchen, without a price, and its receipt', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const api = await shopApi(request);
  // Several lines and at least one note are required, so that the notes check below has something
  // to compare.
  const order = (await api.orders('per_page=20')).find((o) => o.items.length > 1 && o.items.some((line) => line.notes))!;
  expect(order).toBeDefined();

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await page.goto(`/shop/orders/${order.id}`);
  const details = page.locator('app-order-details-page');
  await expect(details.locator('ion-title')).toHaveText(`طلب #${order.number}`);
  const menu = details.getByRole('button', { name: `خيارات الطلب #${order.number}` });
  await expectTall(menu);
  await menu.click();
  const choices = page.locator('ion-action-sheet');
  await expectTall(choices.getByRole('button', { name: 'اطبع للمطبخ' }));
  await expectTall(choices.getByRole('button', { name: 'اطبع الفاتورة' }));
  await choices.getByRole('button', { name: 'اطبع للمطبخ' }).click();
  const frame = await printed(page, 1);

  const ticket = frame.locator('.kitchen');
  await expect(ticket.locator('.number')).toHaveText(`#${order.number}`);
  await expect(ticket.locator('.line .name')).toHaveText(order.items.map((line) => `${line.quantity} × ${line.name}`));
  // Lines without notes add nothing to the expected list, and the others are trimmed: notes of
  // null, " no sugar " and null give just "no sugar".
  await expect(ticket.locator('.line .notes')).toHaveText(order.items.flatMap((line) => (line.notes ? [line.notes.trim()] : [])));
  const text = (await ticket.textContent()) ?? '';
  expect(text).not.toContain('ج.م');
  // Looks for the bare figures too, since a price printed without its currency would pass the
  // check above.
  for (const line of order.items) expect(text).not.toContain(line.unit_price);
  expect(text).not.toContain(order.total);
  await renderAlone(browser, frame, 'kitchen-ticket-80mm.png', testInfo);
  await expect(details.locator('ion-title')).toHaveText(`طلب #${order.number}`);

  // The same order's card on the board offers the same menu.
  await details.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/shop\/orders$/);
  // Shows orders of all states, so the card is found whatever the order's status.
  await page.locator('ion-segment-button', { hasText: 'الكل' }).click();
  const card = page.locator('app-order-card', { has: page.locator('.number', { hasText: new RegExp(`^#${order.number}$`) }) });
  await card.getByRole('button', { name: `خيارات الطلب #${order.number}` }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'اطبع الفاتورة' }).click();
  // The back button stayed within the same document, so the kitchen print is still in the list and
  // this receipt is the second call.
  const receipt = (await printed(page, 2)).locator('.receipt');
  await expect(receipt.locator('.number')).toHaveText(`طلب #${order.number}`);
  await expect(receipt.locator('.row.total .value')).toHaveText(`${order.total} ج.م`);
});

test('an order saved on the phone prints its preview with the not-yet-sent mark, and the kitchen ticket prints by itself on 58 mm', async ({
  page,
  context,
  request,
}) => {
  const api = await shopApi(request);
  const item = (await api.menu()).find((entry) => entry.is_available && entry.price !== null)!;

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'more').click();
  const printing = page.locator('app-print-settings-section');
  await printing.locator('ion-toggle').click();
  // Confirms that the click switched the setting on; a toggle that was already on would now be off
  // and fail here.
  await expect(printing.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await printing.locator('ion-segment-button', { hasText: '58 مم' }).click();
  await expectTall(printing.locator('ion-segment-button', { hasText: '58 مم' }));

  await context.setOffline(true);
  await shopTab(page, 'pos').click();
  await addToCart(page, item.name);
  const sheet = await review(page, `أوفلاين-${Date.now()}`);
  // The row holds a label and a currency beside the amount, so the first run of digits and points
  // is picked out.
  const total = (await sheet.locator('.total').textContent())!.match(/[\d.]+/)![0];
  await sheet.getByRole('button', { name: 'حفظ أوفلاين' }).click();

  // The kitchen ticket went out first, by itself, on the narrow roll.
  const ticket = await printed(page, 1);
  await expect(ticket.locator('.kitchen .unsent')).toHaveText(NOT_SENT);
  // The server has not numbered the order yet, so the print carries the draft's own name.
  await expect(ticket.locator('.kitchen .number')).toHaveText('طلب 1');
  // About 219.2 pixels for the 58 mm page; the receipt checked below is 48 mm wide, about 181.4
  // pixels.
  expect(await ticket.evaluate(() => document.body.getBoundingClientRect().width)).toBeCloseTo(58 * MM, 0);

  const saved = toast(page, 'تم حفظ الطلب على الموبايل وسيرسل تلقائيا عند رجوع الإنترنت');
  await saved.getByRole('button', { name: 'اطبع' }).click();
  const receipt = (await printed(page, 2)).locator('.receipt');
  await expect(receipt.locator('.unsent')).toHaveText(NOT_SENT);
  await expect(receipt.locator('.number')).toHaveText('طلب 1');
  await expect(receipt.locator('.line .name')).toHaveText([`1 × ${item.name}`]);
  // The sheet drops trailing zeros and the receipt prints two decimals, so 126.5 on the sheet is
  // expected as 126.50.
  await expect(receipt.locator('.row.total .value')).toHaveText(`${Number(total).toFixed(2)} ج.م`);
  expect(await receipt.evaluate((e) => e.getBoundingClientRect().width)).toBeCloseTo(48 * MM, 0);
  await context.setOffline(false);
});

/**
 * Returns one text per broken rule with the selectors of the elements concerned, so a failed
 * comparison with the empty list names them. The notifications button is left out of the audit.
 */
async function violations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).exclude('app-notifications-button').analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the print settings and the order's print menu pass the accessibility audit in ${scheme}`, async ({ page, request }) => {
    const [order] = await (await shopApi(request)).orders('per_page=1');
    // Set before signing in, so the app draws its screens in the chosen scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await shopTab(page, 'more').click();
    await expect(page.locator('app-print-settings-section ion-list')).toBeVisible();
    expect(await violations(page, 'app-print-settings-section')).toEqual([]);

    await page.goto(`/shop/orders/${order.id}`);
    const menu = page.getByRole('button', { name: `خيارات الطلب #${order.number}` });
    await expect(menu).toBeVisible();
    expect(await violations(page, 'app-order-details-page ion-header')).toEqual([]);
    // The action sheet is audited after its receipt button is visible, since the menu is not on
    // the page until it is opened.
    await menu.click();
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'اطبع الفاتورة' })).toBeVisible();
    expect(await violations(page, 'ion-action-sheet')).toEqual([]);
  });
}
