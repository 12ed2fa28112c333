// The point of sale's item grid with a large menu (500 items), on a phone-sized Chromium with the
// CPU four times slower: from a tap on an item card until the frame that shows the new cart count
// has been drawn, and from a letter typed into the item search until the filtered grid is drawn.
// "Drawn" is the end of the commit that hands that frame to the compositor, read from a trace of
// the page: a task posted from the page to run after the frame can wait behind the next frame
// (the browser renders the end of the touch's hover state there first), which would count up to a
// frame that the count already showed in. Per tap it also counts the animation frames that began
// between the click and the drawing (one: drawn in the first frame after the click), and the
// main-thread time spent in that span, so that the work itself can be told from the wait for the
// frame. The trace is on for every measured tap and letter, so its own small cost is in the figures.
// For scale, it also times, with the same probe, a tap that changes one text over the cart bar and
// runs no app code (what any tap costs on this page), a tap that runs no app code but changes the
// four texts that a card's tap changes, in its frame as the app does (what drawing a card's tap
// costs on this page, whatever code makes the change), and the same one-text tap on a bare page in
// the same browser (what any tap costs here at all). Each span is also cut where the frame that
// draws the change begins: the taps do not land at the same point between frames, so only the part
// from the frame's start on compares the work that each tap leaves to its frame.
//
// The 500 items are created through the server's menu-item form (as the owner), beside the demo
// menu, and reach the page through its ordinary menu request.

const ITEMS = 500;
const TAPS = 50;
const WARM_UP_TAPS = 5;
const KEYSTROKES = 30;
const FLOOR_TAPS = 30;
const OWNER = { login: 'owner@demo.test', password: process.env.DEMO_PASSWORD || 'demo12345' };
const CASHIER = { login: 'cashier@demo.test', password: process.env.DEMO_PASSWORD || 'demo12345' };

const DISHES = [
  'كفتة',
  'شيش طاووق',
  'فراخ مشوية',
  'ملوخية',
  'محشي',
  'طاجن بامية',
  'كشري',
  'فول',
  'طعمية',
  'شاي',
  'قهوة',
  'عصير مانجا',
  'أم علي',
  'رز بلبن',
  'سلطة',
  'حواوشي',
  'كبدة',
  'سجق',
  'مكرونة بشاميل',
  'فتة',
];

function itemName(n: number): string {
  return `${DISHES[n % DISHES.length]} ${n + 1}`;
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

/** Creates the items through the menu form. */
async function createItems(base: string): Promise<void> {
  const token = await apiToken(base, OWNER);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const categories = (await (await fetch(`${base}/api/shop/categories`, { headers })).json().catch(() => [])) as {
    id: number;
    system_key?: string | null;
  }[];
  const categoryIds = Array.isArray(categories) ? categories.filter((c) => !c.system_key).map((c) => c.id) : [];
  for (let n = 0; n < ITEMS; n++) {
    const form = new FormData();
    form.append('name', itemName(n));
    form.append('category_id', categoryIds.length ? String(categoryIds[n % categoryIds.length]) : '');
    form.append('price', String(20 + (n % 40) * 5));
    form.append('description', '');
    form.append('is_available', '1');
    const answer = await fetch(`${base}/api/shop/menu-items`, { method: 'POST', headers, body: form });
    if (!answer.ok) throw new Error(`creating menu item ${n + 1} answered ${answer.status}`);
  }
}

async function cashierMenu(base: string): Promise<{ name: string; price: unknown; is_available: boolean }[]> {
  const token = await apiToken(base, CASHIER);
  const answer = await fetch(`${base}/api/shop/menu-items`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return (await answer.json()) as { name: string; price: unknown; is_available: boolean }[];
}

/**
 * Installed in the page: `__armTap`/`__armSearch` leave in `__pending` how many animation frames
 * began between the next input event and the frame that draws the awaited change, and resolve once
 * that frame has been rendered. A change made while the page is in the animation-frame phase is
 * drawn in that frame; any other waits for the next one. A click is never dispatched inside a
 * frame's rendering, so it ends the frame phase the probe thought it was in. `performance.mark`s
 * tell the trace where each measurement starts (`probe-first` at the first input event,
 * `probe-start` at the last), when the change was made (`probe-changed`) and that it has been
 * drawn (`probe-drawn`). Plain script text: the bundler's helpers do not exist inside the page.
 */
const PROBES = `(() => {
  // One channel for every "after this frame's rendering" callback, in the order they were asked for:
  // a channel made per frame would itself cost the page work in each measured frame.
  const channel = new MessageChannel();
  const queued = [];
  channel.port1.onmessage = () => queued.shift()?.();
  const afterRendering = (then) => {
    queued.push(then);
    channel.port2.postMessage(null);
  };
  // Frames are counted only while a measurement waits, so that the page is as idle as a phone's
  // between taps.
  let inFrame = false;
  let frames = 0;
  let waiting = 0;
  let ticking = false;
  const tick = () => {
    if (waiting === 0) {
      ticking = false;
      inFrame = false;
      return;
    }
    frames += 1;
    inFrame = true;
    afterRendering(() => { inFrame = false; });
    requestAnimationFrame(tick);
  };
  const startCounting = () => {
    waiting += 1;
    if (!ticking) {
      ticking = true;
      requestAnimationFrame(tick);
    }
  };
  const measure = (startEvents, target, changed) => new Promise((resolve) => {
    startCounting();
    let framesAtStart = frames;
    for (const name of startEvents) {
      document.addEventListener(name, (event) => {
        inFrame = false;
        framesAtStart = frames;
        if (name === startEvents[0]) performance.mark('probe-first');
        if (name === startEvents[startEvents.length - 1]) performance.mark('probe-start');
      }, { capture: true, once: true });
    }
    const observer = new MutationObserver(() => {
      if (!changed()) return;
      observer.disconnect();
      performance.mark('probe-changed');
      const drawnIn = inFrame ? frames : frames + 1;
      const done = () => {
        performance.mark('probe-drawn');
        waiting -= 1;
        resolve({ frames: drawnIn - framesAtStart });
      };
      if (inFrame) afterRendering(done);
      else requestAnimationFrame(() => afterRendering(done));
    });
    observer.observe(target, { subtree: true, childList: true, characterData: true });
  });
  // The browser's own share of a tap: a tap on a probe spot changes one text beside it and runs no
  // app code, and it is measured as a card's tap is. On the point of sale the spot lies over the
  // cart bar; on a bare page it is the page's only content.
  const floorText = document.createElement('span');
  floorText.className = 'probe-floor';
  floorText.setAttribute('aria-hidden', 'true');
  floorText.style.cssText = 'position:absolute;inset-block-start:0;inset-inline-start:0;z-index:1;width:44px;height:44px;font-size:12px;';
  // In "texts" mode the spot's tap changes instead, in its frame's animation-frame callbacks as the
  // app does, the four texts that a card's tap changes: a card's quantity, the drafts strip's count
  // and the cart bar's count and total. No app code runs for it, so it is what the page itself costs
  // to draw a card's tap, whatever code makes the change.
  let textsTap = 0;
  // What the app had drawn, put back once these taps are done.
  const shownTexts = new Map();
  const numbered = (text, n) => text.replace(/[0-9]+/, (digits) => String(n % 10 ** digits.length).padStart(digits.length, '1'));
  const setTexts = (next) => {
    textsTap += 1;
    const quantities = page.querySelectorAll('app-pos-item-grid .qty');
    const places = [
      quantities[textsTap % quantities.length],
      page.querySelector('app-pos-drafts-strip .draft.active .count'),
      cartBar.querySelector('.cart-count'),
      cartBar.querySelector('.cart-total'),
    ];
    for (const place of places) {
      const text = place?.firstChild;
      if (text?.nodeType !== Node.TEXT_NODE) continue;
      if (!shownTexts.has(text)) shownTexts.set(text, text.data);
      text.data = numbered(text.data, textsTap + 2);
    }
    floorText.dataset.written = next;
  };
  window.__restoreTexts = () => {
    for (const [text, data] of shownTexts) text.data = data;
    shownTexts.clear();
  };
  floorText.addEventListener('click', (event) => {
    event.stopPropagation();
    const next = floorText.dataset.next;
    if (floorText.dataset.mode === 'texts') requestAnimationFrame(() => setTexts(next));
    else floorText.textContent = next;
  });
  const page = document.querySelector('app-pos-page');
  // Only the cart bar is watched for the new count: watching the whole page would make the probe
  // itself a cost of every measured frame.
  const cartBar = page?.querySelector('app-pos-cart-bar');
  window.__armFloor = (text, mode) => {
    // The bar is there once the cart holds items: after the cards' taps.
    if (!floorText.isConnected) (cartBar ? cartBar.querySelector('.bar') : document.body).append(floorText);
    floorText.dataset.next = text;
    floorText.dataset.mode = mode ?? 'one';
    window.__pending = measure(
      ['pointerdown', 'click'],
      cartBar ?? document.body,
      () => (mode === 'texts' ? floorText.dataset.written === text : floorText.textContent === text),
    );
  };
  if (!page) return;
  window.__armTap = (count) => {
    window.__pending = measure(['pointerdown', 'click'], cartBar, () => cartBar.querySelector('.cart-count')?.textContent?.trim() === count);
  };
  window.__armSearch = (cards) => {
    window.__pending = measure(['keydown'], page.querySelector('app-pos-item-grid'), () => page.querySelector('app-pos-item-grid .space')?.dataset.count === String(cards));
  };
})()`;

type ProbeWindow = {
  __armTap: (count: string) => void;
  __armFloor: (text: string, mode?: 'one' | 'texts') => void;
  __restoreTexts: () => void;
  __armSearch: (cards: number) => void;
  __pending: Promise<{ frames: number }>;
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { elementCount?: number; beginData?: { dirtyObjects?: number } };
}

/** What one tap made the browser redo: steady counts, unlike times, on a shared machine. */
interface TapWork {
  /** From the last input event (the click) and from the first (touch-down), to the change drawn, in ms. */
  drawn: number;
  drawnFromFirst: number;
  /**
   * The same span cut where the frame that draws the change begins (its animation-frame callbacks):
   * the part before it is the wait for that frame plus the work the click's own task does, the part
   * after it is the frame's own work. Two taps that land at different points between frames can show
   * the same span with very different work in their frames.
   */
  toFrame: number;
  inFrame: number;
  busy: number;
  rendering: number;
  /** Elements whose style was recalculated, and layout objects laid out again. */
  restyled: number;
  laidOut: number;
}

/** Main-thread work that draws a frame once the DOM has changed. */
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'UpdateLayer']);

const MARKS = new Set(['probe-first', 'probe-start', 'probe-changed', 'probe-drawn']);

/**
 * Per measurement, from its marks: the time from the last and from the first input event to the
 * end of the commit of the first frame rendered after the change; the main-thread time spent from
 * the last input event to that commit, all of it (busy) and the style, layout and paint part of it,
 * in ms (the rest of the span is waiting); and how many elements were restyled and how many layout
 * objects laid out in that span.
 */
function workBetweenMarks(events: TraceEvent[]): TapWork[] {
  const start = events.find((event) => event.name === 'probe-start');
  if (!start) return [];
  const main = events.filter((event) => event.pid === start.pid && event.tid === start.tid);
  const marks = main.filter((event) => MARKS.has(event.name)).sort((a, b) => a.ts - b.ts);
  const commits = main.filter((event) => event.ph === 'X' && event.name === 'Commit');
  const tasks = main.filter((event) => event.ph === 'X' && event.name === 'RunTask');
  const frames = main.filter((event) => event.ph === 'X' && event.name === 'FireAnimationFrame');
  const drawing = main.filter((event) => event.ph === 'X' && RENDERING.has(event.name));
  const within = (list: TraceEvent[], from: number, to: number) =>
    list.reduce((sum, event) => sum + Math.max(0, Math.min(to, event.ts + (event.dur ?? 0)) - Math.max(from, event.ts)), 0) / 1000;
  const count = (name: string, from: number, to: number, of: (event: TraceEvent) => number | undefined) =>
    drawing.filter((event) => event.name === name && event.ts >= from && event.ts < to).reduce((sum, event) => sum + (of(event) ?? 0), 0);
  const spans: TapWork[] = [];
  const before = (name: string, at: number) => marks.filter((mark) => mark.name === name && mark.ts <= at).pop();
  let previous = -Infinity;
  for (const drawn of marks.filter((mark) => mark.name === 'probe-drawn')) {
    const [last, changed] = [before('probe-start', drawn.ts), before('probe-changed', drawn.ts)];
    const first = last && before('probe-first', last.ts);
    const ownMarks = first && changed && first.ts > previous && changed.ts >= last.ts;
    previous = drawn.ts;
    if (!ownMarks) continue;
    const commit = commits.find((event) => event.ts >= changed.ts && event.ts < drawn.ts);
    if (!commit) continue;
    const [from, to] = [last.ts, commit.ts + (commit.dur ?? 0)];
    // The drawing frame begins after any earlier frame's commit in the span; the probe asks for an
    // animation frame while it waits, so every frame runs one.
    const frameFrom = commits
      .filter((event) => event.ts >= from && event.ts < commit.ts)
      .reduce((at, event) => Math.max(at, event.ts + (event.dur ?? 0)), from);
    const frame = frames.find((event) => event.ts >= frameFrom && event.ts < commit.ts);
    if (!frame) continue;
    spans.push({
      drawn: (to - from) / 1000,
      drawnFromFirst: (to - first.ts) / 1000,
      toFrame: (frame.ts - from) / 1000,
      inFrame: (to - frame.ts) / 1000,
      busy: within(tasks, from, to),
      rendering: within(drawing, from, to),
      restyled: count('UpdateLayoutTree', from, to, (event) => event.args?.elementCount),
      laidOut: count('Layout', from, to, (event) => event.args?.beginData?.dirtyObjects),
    });
  }
  return spans;
}

type CDPSession = import('@playwright/test').CDPSession;

async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] },
  });
  const result = await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

async function main(): Promise<void> {
  const { BASE_URL, PHONE, launchChromium, median, p95, printRow } = await import('./support/phone-browser.mjs');
  await createItems(BASE_URL);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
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
    let inCart = 0;
    const tap = async (): Promise<{ frames: number }> => {
      inCart += 1;
      await page.evaluate((count) => (window as unknown as ProbeWindow).__armTap(count), String(inCart));
      await cards.nth(inCart % 9).tap();
      return page.evaluate(() => (window as unknown as ProbeWindow).__pending);
    };
    for (let i = 0; i < WARM_UP_TAPS; i++) await tap();
    let nextFrame = 0;
    const { events } = await traced(cdp, async () => {
      for (let i = 0; i < TAPS; i++) if ((await tap()).frames === 1) nextFrame += 1;
    });
    const work = workBetweenMarks(events);
    const floorTaps = async (on: typeof page, session: CDPSession, warmUp: number, mode: 'one' | 'texts' = 'one'): Promise<TapWork[]> => {
      const floorTap = async (i: number) => {
        await on.evaluate(([text, how]) => (window as unknown as ProbeWindow).__armFloor(text, how), [String(i), mode] as const);
        await on.locator('.probe-floor').tap();
        await on.evaluate(() => (window as unknown as ProbeWindow).__pending);
      };
      for (let i = 0; i < warmUp; i++) await floorTap(-1 - i);
      const { events: floorEvents } = await traced(session, async () => {
        for (let i = 0; i < FLOOR_TAPS; i++) await floorTap(i);
      });
      return workBetweenMarks(floorEvents);
    };
    // The same tap on a page that holds nothing else, in the same browser: what any tap costs here.
    const bareTaps = async (): Promise<TapWork[]> => {
      const bare = await context.newPage();
      await bare.setContent('<!doctype html><html lang="ar" dir="rtl"><body style="position:relative;height:100vh;margin:0"></body></html>');
      await bare.evaluate(PROBES);
      const session = await context.newCDPSession(bare);
      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        return await floorTaps(bare, session, WARM_UP_TAPS);
      } finally {
        await bare.close();
      }
    };
    const floorFrames = await floorTaps(page, cdp, 0);
    const textsFrames = await floorTaps(page, cdp, WARM_UP_TAPS, 'texts');
    await page.evaluate(() => (window as unknown as ProbeWindow).__restoreTexts());
    const bareFrames = await bareTaps();

    // A digit narrows the grid to the items whose number holds it; deleting it brings all back.
    const search = page.locator('app-pos-page input.search-input');
    await search.focus();
    const served = await cashierMenu(BASE_URL);
    const narrowed = served.filter((item) => item.is_available && item.price !== null && item.name.includes('3')).length;
    const typeKey = async (i: number): Promise<{ frames: number }> => {
      const typingDigit = i % 2 === 0;
      await page.evaluate((n) => (window as unknown as ProbeWindow).__armSearch(n), typingDigit ? narrowed : shownCards);
      await page.keyboard.press(typingDigit ? '3' : 'Backspace');
      return page.evaluate(() => (window as unknown as ProbeWindow).__pending);
    };
    for (let i = 0; i < 2; i++) await typeKey(i);
    const { events: typingEvents } = await traced(cdp, async () => {
      for (let i = 0; i < KEYSTROKES; i++) await typeKey(i);
    });
    const letters = workBetweenMarks(typingEvents);

    const source = `${ITEMS} items created through the API`;
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const taps = work.map((w) => w.drawn);
    const touches = work.map((w) => w.drawnFromFirst);
    printRow(
      'POS grid: tap to cart badge drawn, 4x CPU throttling',
      work.length
        ? `p50 ${ms(median(taps))}, p95 ${ms(p95(taps))} from the tap's click; ` +
            `p50 ${ms(median(touches))}, p95 ${ms(p95(touches))} from touch-down (${work.length} of ${TAPS} taps found in the trace, ${source})`
        : 'no traced tap found',
      'p95 ≤ 16 ms',
    );
    printRow('POS grid: taps drawn in the first frame after the click, 4x CPU throttling', `${nextFrame} of ${TAPS}`, `${TAPS} of ${TAPS}`);
    const split = (frames: TapWork[]) =>
      `p50 ${ms(median(frames.map((w) => w.toFrame)))}, p95 ${ms(p95(frames.map((w) => w.toFrame)))} from the click to the start of the frame that draws it; ` +
      `p50 ${ms(median(frames.map((w) => w.inFrame)))}, p95 ${ms(p95(frames.map((w) => w.inFrame)))} from there to drawn`;
    printRow(
      "POS grid: a tap's span cut where its drawing frame begins, 4x CPU throttling",
      work.length ? `${split(work)} (${work.length} taps)` : 'no traced tap found',
      'no goal set',
    );
    printRow(
      "POS grid: main-thread work from a tap's click to its badge drawn, 4x CPU throttling",
      work.length
        ? `p50 ${ms(median(work.map((w) => w.busy)))}, p95 ${ms(p95(work.map((w) => w.busy)))} busy, of which style, layout and paint ` +
            `p50 ${ms(median(work.map((w) => w.rendering)))}; the rest of the p50 ${ms(median(taps))} span waits for the frame ` +
            `(${work.length} taps)`
        : 'no traced tap found',
      'no goal set',
    );
    printRow(
      "POS grid: elements restyled and layout objects laid out from a tap's click to its badge drawn",
      work.length
        ? `p50 ${median(work.map((w) => w.restyled))} restyled, p50 ${median(work.map((w) => w.laidOut))} laid out (${work.length} taps)`
        : 'no traced tap found',
      'no goal set',
    );
    const floorRow = (figure: string, frames: TapWork[]) =>
      printRow(
        figure,
        frames.length
          ? `p50 ${ms(median(frames.map((w) => w.drawn)))}, p95 ${ms(p95(frames.map((w) => w.drawn)))} from the click; of which style, layout and paint ` +
              `p50 ${ms(median(frames.map((w) => w.rendering)))}, p95 ${ms(p95(frames.map((w) => w.rendering)))}; ${split(frames)} ` +
              `(${frames.length} of ${FLOOR_TAPS} taps found in the trace)`
          : 'no traced tap found',
        'no goal set: for scale',
      );
    floorRow('POS grid: a tap that changes one text over the cart bar and runs no app code, click to drawn, 4x CPU throttling', floorFrames);
    floorRow(
      "POS grid: a tap that changes the four texts a card's tap changes, in its frame, and runs no app code, click to drawn, 4x CPU throttling",
      textsFrames,
    );
    floorRow('A bare page: a tap that changes its only text, click to drawn, 4x CPU throttling', bareFrames);
    printRow(
      'POS grid: search letter to grid redrawn, 4x CPU throttling',
      letters.length
        ? `p95 ${ms(p95(letters.map((w) => w.drawn)))}, p50 ${ms(median(letters.map((w) => w.drawn)))} (${letters.length} of ${KEYSTROKES} keystrokes found in the trace, ${source})`
        : 'no traced keystroke found',
      'no goal set',
    );
    printRow(
      "POS grid: main-thread work from a search letter's key to its grid drawn, 4x CPU throttling",
      letters.length
        ? `p50 ${ms(median(letters.map((w) => w.busy)))}, p95 ${ms(p95(letters.map((w) => w.busy)))} busy, of which style, layout and paint ` +
            `p50 ${ms(median(letters.map((w) => w.rendering)))}; p50 ${median(letters.map((w) => w.restyled))} restyled, ` +
            `p50 ${median(letters.map((w) => w.laidOut))} laid out (${letters.length} keystrokes)`
        : 'no traced keystroke found',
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
