/*
 * Drives the customer's side of ordering in a real browser, from choosing a shop to reviewing it,
 * and checks what each step shows. Small helpers find menu rows, the cart sheet, toasts and the
 * bell, and the tests chain them. Where the customer's page must react to something outside it, a
 * test uses a second browser context for the staff, an API session, or an intercepted request. The
 * steps lean on seeded accounts, shops and prices, so a change in that data breaks the
 * expectations. The closing loop audits the same customer's screens for accessibility, once per
 * colour scheme.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator } from '@playwright/test';
import { shopTab, expect, serverSession, signIn, test, type Page } from '../fixtures';

const CLIENT = 'client@demo.test';
const OWNER = 'owner@demo.test';

/** The staff work in a phone of their own, beside the customer's. */
async function staffPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  // A separate context has its own storage, so the staff sign-in and the customer's sign-in do not
  // replace each other.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    serviceWorkers: 'block',
  });
  // The context is handed back with the page because the caller must close it, and closing it
  // closes the page too.
  return { context, page: await context.newPage() };
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The amount in a text such as "تأكيد الطلب · 230.9 ج.م", as a number. */
function amountIn(text: string | null): number {
  // Takes the first number standing right before the currency, so "#12 · 95 ج.م" gives 95 and not
  // 12. Digits must be Western, without a thousands separator.
  const match = /(\d+(?:\.\d+)?)\s*ج\.م/.exec(text ?? '');
  // Missing text and text without an amount both give NaN, and toBe counts NaN as equal to NaN. A
  // caller comparing two amounts must first know that one of them is real.
  return match ? Number(match[1]) : NaN;
}

function menuRow(page: Page, name: string): Locator {
  // The name matches as a substring of the heading, so it has to single out one row of the menu; a
  // click on a locator matching two rows fails.
  return page.locator('app-shop-menu-page .item').filter({ has: page.locator('h3', { hasText: name }) });
}

async function openCart(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /عرض السلة/ }).click();
  // The sheet is recognised by the quantity stepper inside it, which tells it apart from other
  // modals. The locator is looked up anew on each use, so it stays valid while the sheet's content
  // changes.
  const sheet = page.locator('ion-modal', { has: page.locator('app-quantity-stepper') });
  await expect(sheet.getByText(/^طلبك من/)).toBeVisible();
  return sheet;
}

async function advance(page: Page, card: Locator, label: string): Promise<void> {
  // The label serves twice: the button is named after the status it leads to, and the card must
  // then show that status. With "جاهز" it presses "جاهز ←" and waits for "جاهز".
  await card.getByRole('button', { name: `${label} ←`, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'تأكيد', exact: true }).click();
  // The alert must be gone before the next call, which looks for its confirm button in whatever
  // ion-alert is on the page.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(card.locator('.status')).toHaveText(label);
}

async function openBell(page: Page): Promise<Locator> {
  // The count in brackets is optional in the pattern, so the bell is found with or without new
  // notices.
  await page
    .getByRole('button', { name: /^الإشعارات( \(\S+ جديد\))?$/ })
    .first()
    .click();
  return page.locator('ion-modal', { hasText: 'الإشعارات' });
}

test('a customer orders a delivery, follows it as the staff move it along, and reviews it', async ({ page, browser, baseURL }) => {
  // Installed before the app loads, so the timers the app sets run on this clock and can be jumped
  // forward later.
  await page.clock.install();
  await signIn(page, CLIENT);
  await expect(page).toHaveURL(/\/client\/shops$/);
  await expect(page.getByText('اطلب من', { exact: true })).toBeVisible();
  // Given a list, toHaveText checks the number of cards and their order as well as the names.
  await expect(page.locator('app-shops-page ion-card h2')).toHaveText(['كافيه الركن', 'مطعم ترفو', 'كافيه النيل']);

  await page.locator('app-shops-page ion-card', { hasText: 'مطعم ترفو' }).click();
  await expect(page).toHaveURL(/\/client\/shops\/tarvo-grill$/);
  await menuRow(page, 'كفتة مشوية').getByRole('button', { name: 'أضف' }).click();
  const sheet = await openCart(page);
  await sheet.locator('ion-segment-button[value="delivery"]').click();
  await sheet.getByRole('radio', { name: '+ عنوان جديد' }).click();
  const confirm = sheet.locator('ion-button.confirm');
  // Confirms on purpose with the new address still empty, to see the order held back with a
  // message.
  await confirm.click();
  await expect(toast(page, 'اختار المنطقة واكتب العنوان')).toBeVisible();

  // The choices open in an action sheet outside the cart's modal, which is why the next step
  // searches the page and not the sheet.
  await sheet.locator('ion-select').click();
  await page
    .locator('ion-action-sheet')
    .getByRole('radio', { name: /^الدقي/ })
    .click();
  await sheet.getByLabel('العنوان بالتفصيل').fill('7 شارع مصدق');
  await expect(confirm).toHaveText(/230\.9 ج\.م/);
  // textContent reads once without waiting for a value, so the check above must come first. It
  // lets the total settle and makes sure the amount is not NaN.
  const shownTotal = amountIn(await confirm.textContent());
  await confirm.click();
  const sent = page.locator('ion-alert', { hasText: 'تم إرسال طلبك 🎉' });
  await expect(sent).toBeVisible();
  const message = (await sent.locator('.alert-message').textContent()) ?? '';
  // A message with "#57" gives 57. Without a number this becomes NaN, and the card check for the
  // order number below then fails.
  const number = Number(/#(\d+)/.exec(message)?.[1]);
  expect(amountIn(message)).toBe(shownTotal);
  await sent.getByRole('button', { name: 'متابعة الطلب' }).click();
  await expect(page).toHaveURL(/\/client\/orders$/);
  // With every sheet and dialog gone, the app is neither hidden from screen readers nor kept from scrolling.
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  // Takes the top card as the new order, and the number check that follows proves it.
  const myCard = page.locator('app-my-orders-page ion-card.order').first();
  await expect(myCard).toContainText(`#${number}`);
  await expect(myCard.locator('.status')).toHaveText('جديد');

  const staff = await staffPhone(browser, baseURL!);
  try {
    await signIn(staff.page, OWNER);
    await expect(staff.page).toHaveURL(/\/shop\/pos$/);
    const bell = await openBell(staff.page);
    await bell.locator('ion-card', { hasText: `طلب أونلاين جديد #${number}` }).click();
    await expect(staff.page.getByText('طلب وارد من تطبيق ترفو')).toBeVisible();
    await shopTab(staff.page, 'orders').click();
    // The anchors keep order #5 from also matching #50 or #15.
    const card = staff.page.locator('app-order-card').filter({ has: staff.page.locator('.number', { hasText: new RegExp(`^#${number}$`) }) });
    await expect(card).toContainText('طلب من تطبيق ترفو');
    await expect(card).toContainText('🏠 7 شارع مصدق');
    await advance(staff.page, card, 'بيتحضر');

    // Jumps the customer's page 30 seconds ahead, so the new status has to appear without a press
    // or reload. The staff phone is another context, and its clock is untouched.
    await page.clock.fastForward('00:30');
    await expect(myCard.locator('.status')).toHaveText('بيتحضر');

    await advance(staff.page, card, 'جاهز');
    await advance(staff.page, card, 'مع الطيار');
    await advance(staff.page, card, 'مكتمل');

    // Three moves have happened since the customer's page last showed a change; this time the
    // refresh button has to bring the final status.
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect(myCard.locator('.status')).toHaveText('مكتمل');
    // Sends the same review twice: the first is accepted with thanks, the second is answered with
    // the message that it is already recorded.
    for (const expected of ['شكرا على تقييمك', 'البيانات دي مسجلة قبل كده']) {
      await myCard.getByRole('button', { name: '⭐ قيم' }).click();
      const review = page.locator('ion-modal', { has: page.locator('app-review-form') });
      await review.getByRole('radio', { name: '5 نجوم' }).click();
      await review.getByLabel('رأيك (اختياري)').fill('الكفتة وصلت سخنة');
      await review.getByRole('button', { name: 'إرسال التقييم' }).click();
      await expect(toast(page, expected)).toBeVisible();
      // After the refusal the form stays open and has to be closed by hand, while after the
      // accepted review it closes by itself.
      if (expected !== 'شكرا على تقييمك') await review.getByRole('button', { name: 'إغلاق' }).click();
      // Waits until the form has left the page, so the next round cannot pick up a sheet that is
      // still closing.
      await expect(page.locator('ion-modal app-review-form')).toHaveCount(0);
    }

    await myCard.getByRole('link', { name: 'مطعم ترفو' }).click();
    await page.getByRole('button', { name: 'التقييمات', exact: true }).first().click();
    const reviews = page.locator('ion-modal', { hasText: 'تقييمات مطعم ترفو' });
    await expect(reviews.locator('.review').first()).toContainText('الكفتة وصلت سخنة');

    await staff.page.reload();
    const notices = await openBell(staff.page);
    await expect(notices.getByText(/^تقييم جديد ★5/).first()).toBeVisible();
  } finally {
    // Runs when a step fails as well, so the staff phone never outlives the test.
    await staff.context.close();
  }
});

test('offers lead to a shop’s offers, a switched-off item is refused without losing the cart, and the shop can be reviewed', async ({
  page,
  request,
}) => {
  await signIn(page, CLIENT);
  await expect(page).toHaveURL(/\/client\/shops$/);
  await page.locator('ion-tab-button[tab="offers"]').click();
  await page.locator('app-client-offers-page ion-chip', { hasText: 'كافيهات' }).click();
  const cards = page.locator('app-client-offers-page ion-card.offer');
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('.shop')).toHaveText(['كافيه الركن', 'كافيه الركن']);
  await cards.filter({ hasText: 'قهوة وكرواسون' }).click();
  await expect(page).toHaveURL(/\/client\/shops\/corner-cafe\?tab=offers$/);
  await expect(page.locator('app-shop-menu-page .category-title')).toHaveText(['العروض']);

  await menuRow(page, 'قهوة وكرواسون').getByRole('button', { name: 'أضف' }).click();
  const sheet = await openCart(page);
  const owner2 = await serverSession(request, 'owner2@demo.test');
  const items = await owner2.get<{ id: number; name: string }[]>('/shop/menu-items');
  const offer = items.find((entry) => entry.name === 'قهوة وكرواسون')!;
  // Switched off through the API while the cart is already open, so the customer's page learns of
  // it only when it sends the order.
  const off = await request.put(`/api/shop/menu-items/${offer.id}`, { headers: owner2.headers, data: { is_available: false } });
  // Checked at once, because if the change had failed the refusal expected below would be missing
  // for an unrelated reason.
  expect(off.ok()).toBe(true);
  await sheet.getByRole('button', { name: /^تأكيد الطلب/ }).click();
  await expect(toast(page, 'الاختيار ده غير صحيح، جرب اختيار تاني')).toBeVisible();
  // The refused item must still be listed, which shows that the refusal did not empty the cart.
  await expect(sheet.getByText('قهوة وكرواسون')).toBeVisible();
  await sheet.getByRole('button', { name: 'تصغير السلة' }).click();

  await page.getByRole('button', { name: 'التقييمات', exact: true }).first().click();
  const reviews = page.locator('ion-modal', { hasText: 'تقييمات كافيه الركن' });
  await reviews.getByRole('button', { name: '⭐ اكتب تقييمك' }).click();
  await reviews.getByRole('radio', { name: '4 نجوم' }).click();
  await reviews.getByRole('button', { name: 'إرسال التقييم' }).click();
  await expect(toast(page, 'شكرا على تقييمك')).toBeVisible();
  // The write button returning shows that the form has given way to the list before its first
  // review is read.
  await expect(reviews.getByRole('button', { name: '⭐ اكتب تقييمك' })).toBeVisible();
  await expect(reviews.locator('.review').first()).toContainText('منى إبراهيم');

  await page.goto('/client/shops/nope');
  await expect(page.getByText('المنيو غير متاح')).toBeVisible();
});

test('an order whose answer was lost is sent again as the same order', async ({ page, request }) => {
  await signIn(page, CLIENT);
  await expect(page).toHaveURL(/\/client\/shops$/);
  await page.locator('app-shops-page ion-card', { hasText: 'كافيه النيل' }).click();
  await menuRow(page, 'شاي بالنعناع').getByRole('button', { name: 'أضف' }).click();
  const sheet = await openCart(page);

  let reached = 0;
  await page.route('**/api/client/shops/nile-cafe/orders', async (route) => {
    reached += 1;
    // Passes the request on to the server and waits for its answer, which the abort then throws
    // away. The server has handled the order, while the page sees only a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sheet.getByRole('button', { name: /^تأكيد الطلب/ }).click();
  await expect(toast(page, 'لا يوجد اتصال بالسيرفر')).toBeVisible();
  // One request means the app did not retry by itself; the second attempt is the customer's own
  // press.
  expect(reached).toBe(1);
  await page.unroute('**/api/client/shops/nile-cafe/orders');

  await sheet.getByRole('button', { name: /^تأكيد الطلب/ }).click();
  const sent = page.locator('ion-alert', { hasText: 'تم إرسال طلبك 🎉' });
  await expect(sent).toBeVisible();
  const number = Number(/#(\d+)/.exec((await sent.locator('.alert-message').textContent()) ?? '')?.[1]);

  const client = await serverSession(request, CLIENT);
  const orders = (await client.get<{ data: { number: number; shop: { slug: string } }[] }>('/client/orders')).data;
  // Compares the whole list, so a duplicate such as [7, 8] fails even when 8 was the number shown.
  // It also needs a customer with no earlier order at this shop.
  expect(orders.filter((order) => order.shop.slug === 'nile-cafe').map((order) => order.number)).toEqual([number]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the customer's screens pass the accessibility audit in ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // Violations pile up here and are checked once at the end, so one run reports every audited
    // screen and does not stop at the first.
    const found: string[] = [];
    async function audit(screen: string): Promise<void> {
      // The page's viewport tag and the tab bar belong to the app shell, which is audited with it.
      const result = await new AxeBuilder({ page }).disableRules(['meta-viewport', 'region']).analyze();
      found.push(
        ...result.violations.map((violation) => `${screen}: ${violation.id} ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
      );
    }
    await signIn(page, CLIENT);
    await expect(page.locator('app-shops-page ion-card h2').first()).toBeVisible();
    await page.getByRole('searchbox', { name: 'ابحث عن محل أو أكلة' }).fill('كفتة');
    await expect(page.getByRole('button', { name: 'مسح البحث' })).toBeVisible();
    // Waits for the filtered list, so the audit sees the search result and not the full list on
    // its way out.
    await expect(page.locator('app-shops-page ion-card h2')).toHaveText(['مطعم ترفو']);
    await audit('shops');
    await page.locator('ion-tab-button[tab="offers"]').click();
    await expect(page.locator('app-client-offers-page ion-card.offer').first()).toBeVisible();
    await audit('offers');
    await page.locator('ion-tab-button[tab="orders"]').click();
    // The audit needs a card to look at, so this customer must already have at least one order.
    await expect(page.locator('app-my-orders-page ion-card.order').first()).toBeVisible();
    await audit('orders');
    await page.goto('/client/shops/tarvo-grill');
    await menuRow(page, 'شاي').getByRole('button', { name: 'أضف' }).click();
    await audit('menu');
    const sheet = await openCart(page);
    await sheet.locator('ion-segment-button[value="delivery"]').click();
    await expect(sheet.getByRole('radio', { name: '+ عنوان جديد' })).toBeVisible();
    await audit('checkout');
    expect(found).toEqual([]);
  });
}
