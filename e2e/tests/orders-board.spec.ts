/*
 * Works the orders board as administrator and as employee. The tests that change orders first
 * place their own through shopApi, then find the cards by order number, act through buttons and
 * alerts, and finally read the server to see that the change was stored. The helpers wait for each
 * alert to close and each status to show, so that one step is finished before the next begins. The
 * last test places nothing: it scrolls through existing orders and relies on there being enough of
 * them.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator } from '@playwright/test';
import { shopTab, serverSession, expect, signIn, test, type Page } from '../fixtures';

const OWNER = 'owner@demo.test';
const CASHIER = 'cashier@demo.test';

interface Order {
  id: number;
  number: number;
  type: string;
  status: string;
  /**
   * A decimal kept as text; the payment alert is expected to show it unchanged.
   */
  total: string;
  notes: string | null;
  payment_status: string;
  payment_method: string | null;
  driver_id: number | null;
}

interface Customer {
  id: number;
  addresses: { id: number }[];
}

/** The shop as the server holds it, read and written beside the app with a session of its own. */
async function shopApi(request: APIRequestContext, login: string) {
  const session = await serverSession(request, login);
  const headers = session.headers;
  const get = <T>(path: string): Promise<T> => session.get<T>(`/shop${path}`);
  return {
    order: (id: number) => get<Order>(`/orders/${id}`),
    ordersNoted: async (marker: string) =>
      (await get<{ data: Order[] }>('/orders?per_page=50')).data.filter((order) => order.notes?.includes(marker)),
    drivers: () => get<{ id: number; name: string }[]>('/drivers'),
    /** A new order placed now, so that each test works on orders of its own. */
    async placeOrder(type: 'pickup' | 'delivery', notes: string): Promise<Order> {
      // Takes the first item that can be sold. With none, item is undefined and reading its id
      // below throws.
      const [item] = (await get<{ id: number; price: string | null; is_available: boolean }[]>('/menu-items')).filter(
        (menuItem) => menuItem.price !== null && menuItem.is_available,
      );
      // Only a delivery looks for a customer, and only one with an address is accepted, which is
      // why addresses[0] can be read below. A pickup sends null for both ids.
      const customer =
        type === 'delivery' ? (await get<{ data: Customer[] }>('/customers?per_page=10')).data.find((c) => c.addresses.length > 0) : undefined;
      const reply = await request.post('/api/shop/orders', {
        headers,
        data: {
          uuid: randomUUID(),
          type,
          items: [{ menu_item_id: item.id, quantity: 2, notes: null }],
          shop_table_id: null,
          customer_id: customer?.id ?? null,
          customer_address_id: customer?.addresses[0].id ?? null,
          driver_id: null,
          payment_method: null,
          notes,
          placed_at: new Date().toISOString(),
        },
      });
      // Stops here when the order is refused, before an error body could be passed on as an order.
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as Order;
    },
  };
}

function board(page: Page): Locator {
  return page.locator('app-orders-page');
}

/** The card of the order with exactly this number. */
function orderCard(page: Page, number: number): Locator {
  // The pattern is anchored at both ends, so that looking for 12 does not also find #112 or #123.
  return board(page)
    .locator('app-order-card')
    .filter({ has: page.locator('.number', { hasText: new RegExp(`^#${number}$`) }) });
}

async function openBoard(page: Page): Promise<void> {
  await shopTab(page, 'orders').click();
  await expect(page).toHaveURL(/\/shop\/orders$/);
  // Needs at least one order on the board's opening filter. The wait matters to callers that go on
  // to read the cards without retrying.
  await expect(board(page).locator('app-order-card').first()).toBeVisible();
}

async function chooseFilter(page: Page, label: string): Promise<void> {
  await board(page).locator('ion-segment-button', { hasText: label }).click();
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Answers the open alert with the button of that text, after checking what it asks. */
async function answerAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the alert to go keeps the next step from being blocked by it, or from finding two
  // alerts at once.
  await expect(alert).toHaveCount(0);
}

/**
 * Moves an order one state on. The label serves three times: on the button, in the question and as
 * the status expected afterwards.
 */
async function advance(page: Page, card: Locator, number: number, label: string): Promise<void> {
  await card.getByRole('button', { name: `${label} ←`, exact: true }).click();
  // Has to be checked before answerAlert, which closes the alert.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(`تغيير الحالة إلى «${label}»؟`);
  await answerAlert(page, `الطلب #${number}`, 'تأكيد');
  // The new status must show before the caller looks for the next button, which depends on it.
  await expect(card.locator('.status')).toHaveText(label);
}

function cardNumbers(page: Page): Promise<string[]> {
  // allTextContents does not wait for anything, so the cards must already be on screen when this
  // is called.
  return board(page).locator('app-order-card .number').allTextContents();
}

test('the administrator moves a delivery order along to its rider and on to completed, cashes it, and cancels another', async ({ page, request }) => {
  const api = await shopApi(request, OWNER);
  const marker = `لوحة-${Date.now()}`;
  // Both orders exist before the board is first opened, so they are part of the list it loads.
  const delivery = await api.placeOrder('delivery', marker);
  const pickup = await api.placeOrder('pickup', marker);

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await openBoard(page);
  // Every state stays on this filter, so the cards can be followed in place.
  await chooseFilter(page, 'الكل');
  const card = orderCard(page, delivery.number);
  await expect(card.locator('.status')).toHaveText('جديد');
  // Kept to compare at the end, after both orders have changed state, so that a card that moved or
  // vanished is noticed.
  const numbersBefore = await cardNumbers(page);

  await advance(page, card, delivery.number, 'بيتحضر');
  await advance(page, card, delivery.number, 'جاهز');
  await advance(page, card, delivery.number, 'مع الطيار');
  // With the rider, the order offers completion as its next step; payment is taken in between to
  // show that the two are independent.
  await expect(card.getByRole('button', { name: 'مكتمل ←', exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'دفع', exact: true }).click();
  const payment = page.locator('ion-alert');
  await expect(payment.locator('.alert-title')).toHaveText(`دفع الطلب #${delivery.number} · ${delivery.total} ج.م`);
  await expect(payment.getByRole('radio')).toHaveText(['كاش', 'فيزا', 'محفظة', 'إنستاباي']);
  // Cash is chosen beforehand, so picking another method proves that the choice, not the default,
  // is what gets stored.
  await expect(payment.getByRole('radio', { name: 'كاش' })).toHaveAttribute('aria-checked', 'true');
  await payment.getByRole('radio', { name: 'فيزا' }).click();
  await answerAlert(page, `دفع الطلب #${delivery.number} · ${delivery.total} ج.م`, 'تم الدفع');
  await expect(card.locator('.payment')).toHaveText('مدفوع فيزا');
  await expect(card.getByRole('button', { name: 'دفع', exact: true })).toHaveCount(0);

  await advance(page, card, delivery.number, 'مكتمل');
  // Completed and paid, the order has nothing left to do. The cancelled one below loses its
  // actions without being paid.
  await expect(card.locator('.actions')).toHaveCount(0);

  const other = orderCard(page, pickup.number);
  await other.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await answerAlert(page, `إلغاء الطلب #${pickup.number}؟`, 'إلغاء الطلب');
  await expect(other.locator('.status')).toHaveText('ملغي');
  await expect(other.locator('ion-card')).toHaveClass(/cancelled/);
  await expect(other.locator('.actions')).toHaveCount(0);

  // Changed in place: the same cards in the same order.
  expect(await cardNumbers(page)).toEqual(numbersBefore);
  // The method picked as «فيزا» is stored by the server under the value card.
  expect(await api.order(delivery.id)).toMatchObject({ status: 'completed', payment_status: 'paid', payment_method: 'card' });
  expect((await api.order(pickup.id)).status).toBe('cancelled');
});

test('an employee sees no actions on the board but gives a delivery order its driver', async ({ page, request }) => {
  // The order is prepared and checked over the owner's session, while the page itself is signed in
  // as the cashier.
  const admin = await shopApi(request, OWNER);
  const delivery = await admin.placeOrder('delivery', `طيار-${Date.now()}`);
  const [driver] = await admin.drivers();

  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await openBoard(page);
  const card = orderCard(page, delivery.number);
  await expect(card).toBeVisible();
  // The visible card comes first, because an empty board would satisfy both of these checks for
  // the wrong reason.
  await expect(board(page).locator('.actions')).toHaveCount(0);
  await expect(board(page).getByRole('button', { name: 'دفع', exact: true })).toHaveCount(0);

  const picker = card.locator('ion-select.driver-picker');
  // placeOrder sends driver_id as null, so the picker starts without a driver.
  await expect(picker).toHaveClass(/unset/);
  await picker.click();
  const choices = page.locator('ion-action-sheet');
  await expect(choices.getByRole('radio', { name: 'بدون سائق' })).toBeChecked();
  // The separator after the name is part of the pattern, so a longer name that merely begins the
  // same way does not match.
  await choices.getByRole('radio', { name: new RegExp(`^${driver.name} · `) }).click();
  // The toast marks the assignment as done; the server is read only after it.
  await expect(toast(page, 'تم تعيين السائق')).toBeVisible();
  await expect(picker).not.toHaveClass(/unset/);
  expect((await admin.order(delivery.id)).driver_id).toBe(driver.id);
});

test('scrolling down the whole list loads page after page without repeating an order', async ({ page }) => {
  await signIn(page, CASHIER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await openBoard(page);
  await chooseFilter(page, 'الكل');
  const cards = board(page).locator('app-order-card');
  // A page holds 20 orders, and this exact count must show before any scrolling.
  await expect(cards).toHaveCount(20);

  const content = board(page).locator('ion-content');
  // Four rounds, expecting 40, 60, 80 and 100 cards, so the shop needs at least 100 orders.
  for (let shown = 20; shown <= 80; shown += 20) {
    // scrollToBottom is a method of Ionic's content element; a duration of 0 jumps there without
    // animation.
    await content.evaluate((element) => (element as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(cards).toHaveCount(shown + 20);
  }
  // Cuts off the leading sign, so "#57" becomes 57 and the comparison below is numeric.
  const numbers = (await cardNumbers(page)).map((text) => Number(text.slice(1)));
  expect(new Set(numbers).size).toBe(numbers.length);
  // Highest number first, across page borders too. The copy is needed because sort reorders the
  // array it is called on, which would make the comparison pass every time.
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));

  const search = board(page).locator('ion-searchbar input');
  await search.fill('مفيش عميل بالاسم ده');
  await expect(board(page).getByText('لا توجد طلبات لعميل بالاسم أو الرقم «مفيش عميل بالاسم ده»')).toBeVisible();
  // The hundred loaded cards must give way to the message, not stay below it.
  await expect(cards).toHaveCount(0);
});
