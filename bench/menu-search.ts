// The menu screen with 500 items on a phone-sized Chromium with the CPU four times slower: from a
// letter typed into its search until the frame that shows the narrowed (or restored) list has been
// drawn. The items are created through the server's menu-item form, as the owner.

const ITEMS = 500;
const KEYSTROKES = 30;
const WARM_UP = 2;
const OWNER = {
  login: 'owner@demo.test',
  password: process.env.DEMO_PASSWORD || 'demo12345',
};
const DISHES = ['كفتة', 'شيش طاووق', 'فراخ مشوية', 'ملوخية', 'محشي', 'طاجن بامية', 'كشري', 'فول', 'طعمية', 'شاي'];

async function ownerToken(base: string): Promise<string> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...OWNER, device: 'mobile' }),
  });
  if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

async function createItems(base: string, token: string): Promise<{ name: string }[]> {
  const headers = {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  };
  const categories = (await (await fetch(`${base}/api/shop/categories`, { headers })).json()) as {
    id: number;
    system_key: string | null;
  }[];
  const ids = categories.filter((category) => !category.system_key).map((category) => category.id);
  for (let n = 0; n < ITEMS; n++) {
    const form = new FormData();
    form.append('name', `${DISHES[n % DISHES.length]} ${n + 1}`);
    form.append('category_id', String(ids[n % ids.length]));
    form.append('price', String(20 + (n % 40) * 5));
    form.append('description', '');
    form.append('is_available', '1');
    const answer = await fetch(`${base}/api/shop/menu-items`, {
      method: 'POST',
      headers,
      body: form,
    });
    if (answer.status !== 201) throw new Error(`creating menu item ${n + 1} answered ${answer.status}`);
  }
  return (await (await fetch(`${base}/api/shop/menu-items`, { headers })).json()) as { name: string }[];
}

/**
 * Installed in the page: `__arm(rows, first)` leaves in `__pending` the time from the next keydown
 * until the list counts that many items, its first drawn row is the item named `first`, and a frame
 * has been drawn with it. The list draws only the rows near the view. Plain script text.
 */
const PROBE = `(() => {
  const afterRendering = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  const page = document.querySelector('app-menu-items-page');
  const list = page.querySelector('.groups');
  const firstName = () => list.querySelector('.menu-row .title-button, .menu-row .title')?.textContent.trim();
  window.__arm = (rows, first) => {
    window.__pending = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('keydown', (event) => { start = event.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (list.dataset.count !== String(rows) || firstName() !== first) return;
        observer.disconnect();
        requestAnimationFrame(() => afterRendering(() => resolve(performance.now() - start)));
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-count'] });
    });
  };
})()`;

type ProbeWindow = {
  __arm: (rows: number, first: string) => void;
  __pending: Promise<number>;
};

async function main(): Promise<void> {
  const { BASE_URL, PHONE, launchChromium, median, p95, printRow } = await import('./support/phone-browser.mjs');
  const menu = await createItems(BASE_URL, await ownerToken(BASE_URL));
  // A group starts at its first item, so the first row drawn is the first item, in the server's order, the search keeps.
  const matching = menu.filter((item) => item.name.includes('3'));
  const narrowed = matching.length;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${BASE_URL}/login`);
    await page.getByLabel('البريد أو الموبايل', { exact: true }).fill(OWNER.login);
    await page.getByLabel('كلمة السر', { exact: true }).fill(OWNER.password);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.waitForURL('**/shop/pos');
    await page.goto(`${BASE_URL}/shop/more/menu`);
    // A function, not script text: the site's script policy forbids evaluating text in the page.
    await page.waitForFunction(
      (rows) => document.querySelector<HTMLElement>('app-menu-items-page .groups')?.dataset.count === String(rows),
      menu.length,
      {
        timeout: 120_000,
      },
    );
    await page.evaluate(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const search = page.locator('app-menu-items-page ion-searchbar input');
    await search.focus();
    const samples: number[] = [];
    for (let i = 0; i < KEYSTROKES + WARM_UP; i++) {
      const typingDigit = i % 2 === 0;
      const [rows, first] = typingDigit ? [narrowed, matching[0]!.name] : [menu.length, menu[0]!.name];
      await page.evaluate(([rows, first]) => (window as unknown as ProbeWindow).__arm(rows, first), [rows, first] as const);
      await page.keyboard.press(typingDigit ? '3' : 'Backspace');
      const time = await page.evaluate(() => (window as unknown as ProbeWindow).__pending);
      if (i >= WARM_UP) samples.push(time);
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    printRow(
      'Menu screen: search letter to list redrawn, 4x CPU throttling',
      `p95 ${ms(p95(samples))}, p50 ${ms(median(samples))} (${KEYSTROKES} keystrokes, ${menu.length} items: ${narrowed} ↔ all)`,
      'p95 ≤ 50 ms',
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
