/*
 * Stores texts full of markup through the API, then opens the staff's and the customer's screens
 * to see them shown letter for letter. Running code would leave one of two traces: a value in
 * window.__xss or a browser dialog, which a listener collects in a list. One shared check reads
 * both traces and also searches the page for elements the texts could have turned into. Seeding
 * comes before any screen is opened, and the listener is attached before the first sign-in.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, serverSession, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
// Each text, if it were ever treated as markup, would set the trap or open a dialog; shown as text, it reads as typed.
const TEXTS = {
  item: `<img src=x onerror="window.__xss='item';alert(1)">كفتة زززتجربة`,
  itemDescription: `<iframe src="javascript:window.__xss='description'"></iframe>مشوية على الفحم`,
  lineNotes: `<a href="javascript:window.__xss='line'">حار</a>`,
  customer: `<svg onload="window.__xss='customer'">عميل زززتجربة`,
  customerNotes: `"><script>window.__xss='notes'</script>ملاحظة`,
  address: `<img src=x onerror="window.__xss='address'">شارع \u202Eالنيل`,
  orderNotes: `<b onmouseover="window.__xss='order'">من غير بصل</b>`,
  client: `<img src=x onerror="window.__xss='notice';confirm(1)">زبون`,
};

interface Created {
  id: number;
}

/** Seeds every text through the API, as the app and the customer app would send it. */
async function seed(request: APIRequestContext): Promise<{ order: number }> {
  const owner = await serverSession(request, OWNER);
  // Posts as the owner unless other headers are given; the online order at the end passes the new
  // customer's token instead.
  const post = async <T = Created>(path: string, data: object, headers = owner.headers): Promise<T> => {
    const answer = await request.post(`/api${path}`, { headers, data });
    // The path and the server's answer go into the failure message, so a broken seed step names
    // itself.
    expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as T;
  };
  // The item needs a category to belong to, so the shop must have at least one; which one does not
  // matter.
  const [category] = await owner.get<Created[]>('/shop/categories');
  const item = await post('/shop/menu-items', {
    name: TEXTS.item,
    description: TEXTS.itemDescription,
    price: '95',
    category_id: category!.id,
    is_available: '1',
  });
  const customer = await post<{ id: number; addresses: Created[] }>('/shop/customers', {
    name: TEXTS.customer,
    phone: '01099887766',
    notes: TEXTS.customerNotes,
    address: { address: TEXTS.address, delivery_rate_id: null },
  });
  // This order brings the customer's name, the address, the order notes and the item's name
  // together on one details page.
  const order = await post('/shop/orders', {
    type: 'delivery',
    items: [{ menu_item_id: item.id, quantity: 1, notes: null }],
    customer_id: customer.id,
    customer_address_id: customer.addresses[0]!.id,
    notes: TEXTS.orderNotes,
  });
  // Registers an account whose own name is markup, since the staff's notice of its order shows
  // that name.
  const account = await request.post('/api/auth/register', {
    data: { name: TEXTS.client, phone: '01199887766', password: 'secret-123', password_confirmation: 'secret-123' },
  });
  expect(account.ok()).toBe(true);
  const { token } = (await account.json()) as { token: string };
  await post(
    '/client/shops/tarvo-grill/orders',
    { type: 'pickup', items: [{ menu_item_id: item.id, quantity: 1, notes: TEXTS.lineNotes }] },
    { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  );
  // Only the staff's order is returned, because its details page is opened by id; the online order
  // is reached through the customer's list.
  return { order: order.id };
}

async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  // The value lives on the window and is lost when a new document loads, so this check has to run
  // before the next page.goto. The dialogs list lives in the test and carries over.
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // No text became an element: there is no image with the address "x" and no element with an event attribute.
  expect(await page.locator('img[src="x"], iframe[src^="javascript:"], [onerror], [onload], [onmouseover], a[href^="javascript:"]').count()).toBe(0);
}

test('texts made of markup show as typed on every screen that shows them, and nothing in them runs', async ({ page, request }) => {
  // The page is served under its script policy, so a text that became a script would be refused and reported too.
  const served = await request.get('/shop/pos', { headers: { Accept: 'text/html' } });
  // Only 'self' and sha256 hashes may stand before the semicolon, so a policy of "script-src
  // 'self' 'unsafe-inline';" would not match.
  expect(served.headers()['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
  const { order } = await seed(request);
  const dialogs: string[] = [];
  // With a listener attached, an open dialog blocks the page until it is answered, so each one is
  // noted and dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  // The row is found by its plain word and then compared with the full text. Had the tag become an
  // element, the text would hold only the words after it.
  await expect(page.locator('app-pos-page .card .name', { hasText: 'زززتجربة' })).toHaveText(TEXTS.item);
  await expectNothingRan(page, dialogs);

  await page.goto('/shop/more/customers');
  const customers = page.locator('app-customers-page');
  await customers.locator('ion-searchbar input').fill('زززتجربة');
  const row = customers.locator('ion-accordion', { hasText: 'زززتجربة' });
  await expect(row.locator('.name')).toHaveText(TEXTS.customer);
  // The accordion has to be opened first, as the notes and the address are checked inside it.
  await row.locator('ion-item').first().click();
  await expect(row.locator('.notes')).toHaveText(`📝 ${TEXTS.customerNotes}`);
  await expect(row.locator('.address-text')).toHaveText(TEXTS.address);
  await expectNothingRan(page, dialogs);

  await page.goto('/shop/orders');
  await expect(page.locator('app-orders-page').getByText(TEXTS.customer).first()).toBeVisible();
  await page.goto(`/shop/orders/${order}`);
  const details = page.locator('app-order-details-page');
  await expect(details.getByText(TEXTS.orderNotes, { exact: true })).toBeVisible();
  await expect(details.getByText(TEXTS.address, { exact: true })).toBeVisible();
  await expect(details.getByText(TEXTS.customer, { exact: true })).toBeVisible();
  await expect(details.locator('ion-item.line').first()).toContainText(TEXTS.item);
  await expectNothingRan(page, dialogs);

  await page.goto('/shop/pos');
  // The count is required here, unlike a bell without news, and the optional plus allows a capped
  // form such as "9+".
  await page
    .getByRole('button', { name: /^الإشعارات \(\d+\+? جديد\)$/ })
    .first()
    .click();
  const sheet = page.locator('ion-modal');
  // The online order was placed under this name, and it must have produced exactly one notice.
  await expect(sheet.locator('ion-card', { hasText: TEXTS.client })).toHaveCount(1);
  await expectNothingRan(page, dialogs);

  // The customer who made the order sees the same texts in the shop's menu and in their orders.
  await page.evaluate(() => localStorage.clear());
  // The phone and password must stay the same as those registered in the seed step.
  await signIn(page, '01199887766', 'secret-123');
  await expect(page).toHaveURL(/\/client\/shops$/);
  await page.goto('/client/shops/tarvo-grill');
  const item = page.locator('app-shop-menu-page .item', { has: page.locator('h3', { hasText: 'زززتجربة' }) });
  await expect(item.locator('h3')).toHaveText(TEXTS.item);
  await expect(item.locator('p.muted')).toHaveText(TEXTS.itemDescription);
  await page.goto('/client/orders');
  // This account was created by the seed step and placed one order, so the first card is that
  // order.
  const card = page.locator('app-my-orders-page ion-card.order').first();
  await card.getByRole('button', { name: 'التفاصيل' }).click();
  await expect(card.locator('.details .row').first()).toContainText(`1 × ${TEXTS.item}`);
  await expect(card.locator('.details .row i').first()).toHaveText(`(${TEXTS.lineNotes})`);
  await expectNothingRan(page, dialogs);
});
