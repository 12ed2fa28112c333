// The point of sale's item grid with a large menu (500 items), on a phone-sized Chromium with the
// CPU four times slower: from a tap on an item card until the frame that shows the new cart count
// has been drawn, and from a letter typed into the item search until the filtered grid is drawn.
//
// The 500 items are created through the server's menu-item form (as the owner); when the server
// has no such endpoint, the page's menu request is answered with the same 500 items instead, and
// the figure says so.

const ITEMS = 500;
const TAPS = 50;
const WARM_UP_TAPS = 5;
const KEYSTROKES = 30;
const OWNER = { login: 'owner@demo.test', password: process.env.DEMO_PASSWORD || 'demo12345' };
const CASHIER = { login: 'cashier@demo.test', password: process.env.DEMO_PASSWORD || 'demo12345' };

const DISHES = ['كفتة', 'شيش طاووق', 'فراخ مشوية', 'ملوخية', 'محشي', 'طاجن بامية', 'كشري', 'فول', 'طعمية', 'شاي', 'قهوة', 'عصير مانجا', 'أم علي', 'رز بلبن', 'سلطة', 'حواوشي', 'كبدة', 'سجق', 'مكرونة بشاميل', 'فتة'];
const CATEGORIES = ['مشويات', 'طواجن', 'سندوتشات', 'مشروبات', 'حلويات', 'سلطات', 'أطباق رئيسية', 'فطار'];

interface MenuItemRecord {
  id: number;
  name: string;
  price: string;
  is_available: boolean;
  category_id: number | null;
  category: { id: number; name: string; system_key: null } | null;
  description: string;
  image_url: null;
}

function itemName(n: number): string {
  return `${DISHES[n % DISHES.length]} ${n + 1}`;
}

function generatedMenu(): MenuItemRecord[] {
  return Array.from({ length: ITEMS }, (_, n) => {
    const category = { id: 9000 + (n % CATEGORIES.length), name: CATEGORIES[n % CATEGORIES.length], system_key: null };
    return {
      id: 100000 + n,
      name: itemName(n),
      price: (20 + (n % 40) * 5).toFixed(2),
      is_available: true,
      category_id: category.id,
      category,
      description: '',
      image_url: null,
    };
  });
}

async function apiToken(base: string, account: { login: string; password: string }): Promise<string> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...account, device: 'mobile' }),
  });
  if (!answer.ok) throw new Error(`sign-in as ${account.login} answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

/** Creates the items through the menu form; false when the server has no create endpoint. */
async function createItems(base: string): Promise<boolean> {
  const token = await apiToken(base, OWNER);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const categories = (await (await fetch(`${base}/api/shop/categories`, { headers })).json().catch(() => [])) as { id: number; system_key?: string | null }[];
  const categoryIds = Array.isArray(categories) ? categories.filter((c) => !c.system_key).map((c) => c.id) : [];
  for (let n = 0; n < ITEMS; n++) {
    const form = new FormData();
    form.append('name', itemName(n));
    form.append('category_id', categoryIds.length ? String(categoryIds[n % categoryIds.length]) : '');
    form.append('price', String(20 + (n % 40) * 5));
    form.append('description', '');
    form.append('is_available', '1');
    const answer = await fetch(`${base}/api/shop/menu-items`, { method: 'POST', headers, body: form });
    if (n === 0 && (answer.status === 404 || answer.status === 405)) return false;
    if (!answer.ok) throw new Error(`creating menu item ${n + 1} answered ${answer.status}`);
  }
  return true;
}

async function cashierMenu(base: string): Promise<{ name: string; price: unknown; is_available: boolean }[]> {
  const token = await apiToken(base, CASHIER);
  const answer = await fetch(`${base}/api/shop/menu-items`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return (await answer.json()) as { name: string; price: unknown; is_available: boolean }[];
}

/**
 * Installed in the page: `__armTap`/`__armSearch` leave in `__pending` the times from the next input
 * events until the awaited change has been drawn. A change made while the
 * page is in the animation-frame phase is drawn in that frame; any other waits for the next one.
 * "Drawn" is a task that runs after that frame's rendering. Plain script text: the bundler's
 * helpers do not exist inside the page.
 */
const PROBES = `(() => {
  const afterRendering = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  let inFrame = false;
  const tick = () => {
    inFrame = true;
    afterRendering(() => { inFrame = false; });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // A click made from a tap carries the tap's time stamp: its own start is when it is dispatched.
  const startOf = (event) => (event.type === 'click' ? performance.now() : event.timeStamp);
  const measure = (startEvents, target, changed) => new Promise((resolve) => {
    const starts = {};
    for (const name of startEvents) {
      document.addEventListener(name, (event) => { starts[name] ??= startOf(event); }, { capture: true, once: true });
    }
    const observer = new MutationObserver(() => {
      if (!changed()) return;
      observer.disconnect();
      const done = () => resolve(Object.fromEntries(startEvents.map((name) => [name, performance.now() - starts[name]])));
      if (inFrame) afterRendering(done);
      else requestAnimationFrame(() => afterRendering(done));
    });
    observer.observe(target, { subtree: true, childList: true, characterData: true });
  });
  const page = document.querySelector('app-pos-page');
  window.__armTap = (count) => {
    window.__pending = measure(['pointerdown', 'click'], page, () => page.querySelector('.cart-count')?.textContent?.trim() === count);
  };
  window.__armSearch = (cards) => {
    window.__pending = measure(['keydown'], page.querySelector('app-pos-item-grid'), () => page.querySelector('app-pos-item-grid .space')?.dataset.count === String(cards));
  };
})()`;

type ProbeWindow = {
  __armTap: (count: string) => void;
  __armSearch: (cards: number) => void;
  __pending: Promise<Record<string, number>>;
};

async function main(): Promise<void> {
  const { BASE_URL, PHONE, launchChromium, median, p95, printRow } = await import('./support/phone-browser.mjs');
  const created = await createItems(BASE_URL);
  const menu = generatedMenu();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    if (!created) {
      await page.route('**/api/shop/menu-items', (route) =>
        route.request().method() === 'GET' ? route.fulfill({ json: menu }) : route.fallback(),
      );
    }
    await page.goto(`${BASE_URL}/login`);
    await page.getByLabel('البريد أو الموبايل', { exact: true }).fill(CASHIER.login);
    await page.getByLabel('كلمة السر', { exact: true }).fill(CASHIER.password);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.waitForURL('**/shop/pos');
    const cards = page.locator('app-pos-page app-pos-item-grid .card');
    const itemCount = () => Number(document.querySelector('app-pos-item-grid .space')?.getAttribute('data-count') ?? 0);
    await page.waitForFunction(`(${itemCount})() >= ${ITEMS}`, null, { timeout: 60_000 });
    const shownCards = await page.evaluate(itemCount);
    await page.evaluate(PROBES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Taps on the cards of the first rows, so that no scrolling enters the figure.
    const taps: number[] = [];
    const touches: number[] = [];
    for (let i = 0; i < WARM_UP_TAPS + TAPS; i++) {
      await page.evaluate((count) => (window as unknown as ProbeWindow).__armTap(count), String(i + 1));
      await cards.nth(i % 9).tap();
      const times = await page.evaluate(() => (window as unknown as ProbeWindow).__pending);
      if (i < WARM_UP_TAPS) continue;
      taps.push(times['click']);
      touches.push(times['pointerdown']);
    }

    // A digit narrows the grid to the items whose number holds it; deleting it brings all back.
    const search = page.locator('app-pos-page ion-searchbar input');
    await search.focus();
    const served = created ? await cashierMenu(BASE_URL) : menu;
    const narrowed = served.filter((item) => item.is_available && item.price !== null && item.name.includes('3')).length;
    const typing: number[] = [];
    for (let i = 0; i < KEYSTROKES + 2; i++) {
      const typingDigit = i % 2 === 0;
      await page.evaluate((n) => (window as unknown as ProbeWindow).__armSearch(n), typingDigit ? narrowed : shownCards);
      await page.keyboard.press(typingDigit ? '3' : 'Backspace');
      const times = await page.evaluate(() => (window as unknown as ProbeWindow).__pending);
      if (i >= 2) typing.push(times['keydown']);
    }

    const source = created ? `${ITEMS} items created through the API` : `${ITEMS} items answered in the page`;
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    printRow(
      'POS grid: tap to cart badge drawn, 4x CPU throttling',
      `p50 ${ms(median(taps))}, p95 ${ms(p95(taps))} from the tap's click; ` +
        `p50 ${ms(median(touches))}, p95 ${ms(p95(touches))} from touch-down (${TAPS} taps, ${source})`,
      'p95 ≤ 16 ms',
    );
    printRow(
      'POS grid: search letter to grid redrawn, 4x CPU throttling',
      `p95 ${ms(p95(typing))}, p50 ${ms(median(typing))} (${KEYSTROKES} keystrokes, ${source})`,
      'no goal set',
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
