/*
 * Exercises the shop settings page in two long tests: one saves details, logo, service rate and
 * menu QR code, the other links a Telegram chat and manages the daily summary. Both read the
 * profile through an API session before they touch anything and write it back in a finally block,
 * because the shop's data outlives a test. Files, pull gestures and bot updates are produced by
 * helpers, so no picture on disk, real finger or Telegram server is needed. Results are checked on
 * the page and, for saved values, again through the API.
 */
import type { APIRequestContext, BrowserContext, Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  shopTab,
  TELEGRAM_BOT_USERNAME,
  TELEGRAM_WEBHOOK_SECRET,
  expect,
  serverSession,
  signIn,
  test,
  type Page,
  type ServerSession,
} from '../fixtures';
import { auditInBothSchemes } from '../screen-audit';

const OWNER = 'owner@demo.test';

/**
 * Percentages may arrive as numbers or text and the VAT flag as a boolean or a number, so callers
 * convert them before comparing or sending. The nullable fields have to be turned into text for a
 * multipart form.
 */
interface Profile {
  name: string;
  specialization: string | null;
  owner_name: string | null;
  phone: string | null;
  city: string | null;
  town: string | null;
  address: string | null;
  map_url: string | null;
  logo: string | null;
  service_percentage: number | string;
  vat_enabled: boolean | number;
  vat_percentage: number | string;
  telegram_summary_enabled: boolean;
  telegram_summary_time: string;
}

function screen(page: Page): Locator {
  return page.locator('app-shop-settings-page');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Picks the card by the title inside it, so equal labels or buttons in the page's other cards do
 * not match.
 */
function card(page: Page, title: string): Locator {
  return screen(page).locator('ion-card', { has: page.locator('ion-card-title', { hasText: title }) });
}

/** A small picture in memory, as a camera roll would hand it over. */
function pngOf(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  // Pixels take four bytes each, red, green, blue and alpha, so the loop advances by 4 and writes
  // 255 for full opacity. A 96 by 96 picture fills 36,864 bytes this way.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

/**
 * The wait for the chooser starts before the click that opens it; started afterwards, it could
 * miss the event and hang.
 */
async function chooseFile(page: Page, trigger: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/**
 * Expects the shop's tab bar to be on screen and returns once the details card is visible, so
 * callers can use the form directly.
 */
async function openSettings(page: Page): Promise<void> {
  await shopTab(page, 'more').click();
  await page.locator('app-more-page').getByText('إعدادات المحل', { exact: true }).click();
  await expect(page).toHaveURL(/\/shop\/more\/settings$/);
  await expect(card(page, 'بيانات المحل')).toBeVisible();
}

/** Puts the shop's details back as they were, so that the worker's later tests see the seeded shop. */
async function restoreProfile(request: APIRequestContext, session: ServerSession, before: Profile): Promise<void> {
  const multipart: Record<string, string> = {};
  // Multipart fields carry text, so a null detail is sent as an empty string.
  for (const key of ['name', 'specialization', 'owner_name', 'phone', 'city', 'town', 'address', 'map_url'] as const) {
    multipart[key] = before[key] ?? '';
  }
  multipart['service_percentage'] = String(before.service_percentage);
  // Truthiness covers both forms of the flag: true or 1 is sent as "1", false or 0 as "0".
  multipart['vat_enabled'] = before.vat_enabled ? '1' : '0';
  multipart['vat_percentage'] = String(before.vat_percentage);
  expect((await request.post('/api/shop/profile', { headers: session.headers, multipart })).ok()).toBe(true);
  const summary = { telegram_summary_enabled: before.telegram_summary_enabled, telegram_summary_time: before.telegram_summary_time };
  // The summary switch and its time go in separate JSON requests, one field each, after the form
  // has been accepted.
  for (const [key, value] of Object.entries(summary)) {
    expect((await request.put('/api/shop/profile', { headers: session.headers, data: { [key]: value } })).ok()).toBe(true);
  }
}

/**
 * Decodes a screenshot of the image, not its source, so the code must be readable as drawn on the
 * page. The result is null when no code is found, for instance before the picture has rendered,
 * which is why the caller polls.
 */
async function decodeShownCode(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await card(page, 'QR المنيو الرقمي').locator('img.code').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test('the owner saves the details with a logo, a bad file is refused, the POS charges the new service, and the menu code opens the menu', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The share button is checked by reading the clipboard back inside the page, and Chromium needs
  // these permissions for that.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const session = await serverSession(request, OWNER);
  // Read before the try block, so the restore in finally always has the starting values to work
  // with.
  const before = await session.get<Profile>('/shop/profile');
  try {
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await openSettings(page);
    const details = card(page, 'بيانات المحل');
    const name = `مطعم التجربة ${Date.now() % 10000}`;
    await details.getByLabel('اسم المحل *').fill(name);
    await details.getByLabel('نسبة الخدمة % (لطلبات الصالة)').fill('10');
    const vat = details.locator('ion-toggle', { hasText: 'إضافة ضريبة القيمة المضافة' });
    // Clicking a toggle flips it, so it is clicked just when it is on; the test then continues
    // with VAT off whatever the starting state.
    if (await vat.evaluate((toggle: HTMLIonToggleElement) => toggle.checked)) await vat.click();
    await expect(details.getByLabel('نسبة الضريبة %')).toHaveCount(0);
    await chooseFile(page, details.getByRole('button', { name: /تغيير اللوجو/ }), {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: pngOf(96, 96, [200, 40, 40]),
    });
    // A blob address means the chosen picture is previewed from the browser's memory, before
    // anything is uploaded.
    await expect(details.locator('img.logo')).toHaveAttribute('src', /^blob:/);
    await details.getByRole('button', { name: 'حفظ البيانات' }).click();
    await expect(toast(page, 'تم حفظ بيانات المحل')).toBeVisible();

    const saved = await session.get<Profile>('/shop/profile');
    expect(saved).toMatchObject({ name, vat_enabled: false });
    // Converted first, since the rate may come back as text such as "10.00".
    expect(Number(saved.service_percentage)).toBe(10);
    expect(saved.logo).toMatch(/^logos\/[^/]+\.png$/);

    // The reload drops the local preview, so the logo checked next has to come from the stored
    // file.
    await page.reload();
    await expect(card(page, 'بيانات المحل')).toBeVisible();
    const logo = card(page, 'بيانات المحل').locator('img.logo');
    await expect(logo).toHaveAttribute('src', new RegExp(`/storage/${saved.logo}$`));
    // A broken image also counts as complete but has a natural width of 0. Reaching 96, the width
    // of the uploaded picture, proves the file was delivered and decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);

    // Name and type both claim a PNG while the bytes are plain text, so just a check of the
    // content can refuse it. The stored logo must remain the earlier one.
    await chooseFile(page, card(page, 'بيانات المحل').getByRole('button', { name: /تغيير اللوجو/ }), {
      name: 'menu.png',
      mimeType: 'image/png',
      buffer: Buffer.from('this is only text, whatever its name says'),
    });
    await card(page, 'بيانات المحل').getByRole('button', { name: 'حفظ البيانات' }).click();
    await expect(toast(page, 'تأكد من صحة البيانات المدخلة وحاول تاني')).toBeVisible();
    expect((await session.get<Profile>('/shop/profile')).logo).toBe(saved.logo);

    const qr = card(page, 'QR المنيو الرقمي');
    await expect(qr.getByText('كود يفتح المنيو بتاعك لأي حد يصوره.')).toBeVisible();
    await qr.getByRole('button', { name: 'عرض الكود' }).click();
    const menuLink = `${baseURL}/client/shops/tarvo-grill`;
    await expect(qr.locator('.link')).toHaveText(menuLink);
    await expect(qr.locator('img.code')).toHaveAttribute('src', /^data:image\/svg\+xml/);
    // The drawing is never put in the page as markup (the icons' own drawings live in their shadow roots).
    expect(await qr.evaluate((el) => el.querySelectorAll('svg').length)).toBe(0);
    // The drawn code has to decode to the same address as the visible link text, so the picture
    // and the text cannot drift apart.
    await expect.poll(() => decodeShownCode(page)).toBe(menuLink);
    await qr.getByRole('button', { name: 'مشاركة رابط المنيو' }).click();
    await expect(toast(page, 'تم نسخ الرابط')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(menuLink);

    expect(await auditInBothSchemes(page, 'app-shop-settings-page')).toEqual([]);

    // The point of sale takes the new rates from the refreshed session.
    await shopTab(page, 'pos').click();
    // Putting an item in the cart brings up the review sheet's amounts, where the 10% saved
    // earlier must appear and a tax line must not.
    await page.locator('app-pos-page .card').first().click();
    await page.locator('.cart-bar').click();
    const amounts = page.locator('ion-modal app-pos-review-sheet .amounts');
    await expect(amounts.getByText('خدمة (10%)')).toBeVisible();
    await expect(amounts.getByText(/ضريبة/)).toHaveCount(0);
  } finally {
    // Runs after a failed check as well, so a half-finished test does not leave the new name and
    // rates behind.
    await restoreProfile(request, session, before);
  }
});

/** Drags the page down from near its top, as a finger does to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // Touches are sent through the Chrome DevTools Protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(250) });
  // The finger travels from 250 to 700 in 23 moves of up to 20 pixels, about one per frame at 16
  // ms, so the page sees a drag and not a jump.
  for (let y = 260; y <= 700; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  // A touchEnd event must carry an empty list of points, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** What the bot's server would post for an update in one of the shop's chats. */
async function telegramUpdate(request: APIRequestContext, update: Record<string, unknown>): Promise<void> {
  // The secret header makes the post count as coming from the bot's server. The given update is
  // spread after update_id, so a caller's own id would replace the time-based one.
  const answer = await request.post('/api/telegram/webhook', {
    headers: { 'X-Telegram-Bot-Api-Secret-Token': TELEGRAM_WEBHOOK_SECRET },
    data: { update_id: Date.now(), ...update },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Builds the update for the bot being removed from a chat or taken back. The old status is the
 * opposite of the new one: "kicked" gives a change from member to kicked. The date is in whole
 * seconds, so the milliseconds are divided by 1000.
 */
function membership(chatId: string, status: 'kicked' | 'member'): Record<string, unknown> {
  return {
    my_chat_member: {
      chat: { id: Number(chatId), type: 'group' },
      from: { id: 1, first_name: 'مدير' },
      date: Math.floor(Date.now() / 1000),
      old_chat_member: { status: status === 'kicked' ? 'member' : 'kicked', user: { id: 2, is_bot: true } },
      new_chat_member: { status, user: { id: 2, is_bot: true } },
    },
  };
}

/** Telegram itself is never reached: its pages are answered here. */
async function answerTelegram(context: BrowserContext): Promise<void> {
  // The route is set on the context and not on the page, so it also covers the new tab that the
  // link opens.
  await context.route('https://t.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="ar"><title>Telegram</title><p>Start</p></html>' }),
  );
}

test('the owner links a chat through the bot, sends a summary, removes a chat and sets the daily summary', async ({ page, context, request }) => {
  await answerTelegram(context);
  const session = await serverSession(request, OWNER);
  const before = await session.get<Profile>('/shop/profile');
  // Taken before linking, so the later counts follow the seeded chats, and finally knows which
  // ones to take back.
  const seededChats = await session.get<{ id: number; chat_id: string }[]>('/shop/telegram/chats');
  const newChatId = '-100700800900';
  try {
    await signIn(page, OWNER);
    await expect(page).toHaveURL(/\/shop\/pos$/);
    await openSettings(page);
    const telegram = card(page, 'إشعارات تيليجرام');
    await expect(telegram.locator('.chat')).toHaveCount(seededChats.length);
    await expect(telegram.getByText('@mahmoud_tarvo')).toBeVisible();

    await telegram.getByRole('button', { name: '+ إضافة محادثة أخرى' }).click();
    await expect(telegram.getByText('الرابط يستخدم مرة واحدة. بعد ما تضغط Start ارجع واسحب الصفحة لتحت للتحديث.')).toBeVisible();
    // As with the file chooser, the wait for the new tab begins before the tap that opens it.
    const popup = context.waitForEvent('page');
    await telegram.getByRole('button', { name: 'افتح تيليجرام واضغط Start' }).click();
    const bot = await popup;
    await bot.waitForLoadState();
    const link = new URL(bot.url());
    expect(`${link.origin}${link.pathname}`).toBe(`https://t.me/${TELEGRAM_BOT_USERNAME}`);
    // Opened without a way back into the app.
    expect(await bot.evaluate(() => window.opener)).toBeNull();
    const token = link.searchParams.get('start')!;
    // The start parameter is the one-time token that the next update sends back, so its shape is
    // checked before it is used.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    await bot.close();

    // Plays the user pressing Start: the bot receives "/start" with the token, which links this
    // new chat to the shop without the page taking part.
    await telegramUpdate(request, {
      message: {
        message_id: 1,
        date: Math.floor(Date.now() / 1000),
        text: `/start ${token}`,
        chat: { id: Number(newChatId), type: 'supergroup', title: 'كاشير الفرع التاني', username: 'branch_two' },
        from: { id: 99, first_name: 'منى', username: 'mona_cashier' },
      },
    });
    // Ionic's refresher reacts to a pull just when the content is scrolled to its top, so a
    // scrolled page would ignore the gesture.
    await screen(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await pullToRefresh(page);
    const linked = telegram.locator('.chat', { hasText: 'كاشير الفرع التاني' });
    await expect(linked).toContainText('@branch_two');
    await expect(telegram.locator('.chat')).toHaveCount(seededChats.length + 1);

    const sent = page.waitForResponse((answer) => answer.url().endsWith('/api/shop/telegram/daily-summary'));
    await telegram.getByRole('button', { name: 'ابعت ملخص دلوقتي' }).click();
    // This 3 is fixed, unlike the card counts built from seededChats.length, so it depends on the
    // seeded chats and on the one linked just before.
    expect(await (await sent).json()).toEqual({ sent: 3 });
    await expect(toast(page, 'اتبعت ملخص آخر 24 ساعة لـ 3 محادثة')).toBeVisible();

    // The bot is reported as removed from the seeded chats and the new one, which leaves the next
    // summary with no chat to reach and brings up the other message.
    for (const chatId of [...seededChats.map((chat) => chat.chat_id), newChatId]) await telegramUpdate(request, membership(chatId, 'kicked'));
    await telegram.getByRole('button', { name: 'ابعت ملخص دلوقتي' }).click();
    await expect(toast(page, 'ما اتبعتش: اتأكد إن البوت لسه في المحادثة')).toBeVisible();

    // Being kicked does not take the chat off the page, so its card is still there to be removed
    // by hand.
    await linked.getByRole('button', { name: 'إزالة' }).click();
    const question = page.locator('ion-alert').filter({ hasText: 'إيقاف الإشعارات؟' });
    await expect(question).toContainText('مش هتوصل طلبات تاني لـ كاشير الفرع التاني.');
    await question.getByRole('button', { name: 'إزالة' }).click();
    await expect(linked).toHaveCount(0);
    expect((await session.get<unknown[]>('/shop/telegram/chats')).length).toBe(seededChats.length);

    const daily = telegram.locator('ion-toggle', { hasText: 'ابعت الملخص كل يوم' });
    // The steps below assume the daily summary starts switched on: the first click turns it off
    // and disables the time field, the second turns it on again.
    await expect(daily).toHaveJSProperty('checked', true);
    await daily.click();
    await expect(toast(page, 'وقفنا الملخص اليومي')).toBeVisible();
    await expect(telegram.locator('ion-input.time')).toHaveJSProperty('disabled', true);
    await daily.click();
    // The first five characters drop any seconds: "21:15:00" would be shown as "21:15".
    await expect(toast(page, `الملخص هيتبعت كل يوم الساعة ${before.telegram_summary_time.slice(0, 5)}`)).toBeVisible();
    // No save button is pressed here; filling in the time must store it by itself, as the profile
    // read below confirms.
    await telegram.locator('ion-input.time input').fill('21:15');
    await expect(toast(page, 'الملخص هيتبعت كل يوم الساعة 21:15')).toBeVisible();
    expect(await session.get<Profile>('/shop/profile')).toMatchObject({ telegram_summary_enabled: true, telegram_summary_time: '21:15' });

    expect(await auditInBothSchemes(page, 'app-shop-settings-page')).toEqual([]);
  } finally {
    // The seeded chats were reported as kicked above, so they are reported as members again before
    // the profile is restored; otherwise later tests would start with chats the bot cannot reach.
    for (const chat of seededChats) await telegramUpdate(request, membership(chat.chat_id, 'member'));
    await restoreProfile(request, session, before);
  }
});
