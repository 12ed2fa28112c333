/*
 * Walks the whole app once per colour scheme and collects what is wrong with each screen instead
 * of stopping at the first fault. A single Walk object passes through the step functions; each
 * brings the page into a state and calls audit, which appends the state's name and its findings to
 * that object. Order matters: the signed-out screens come first, then the owner's, whose session
 * also serves the offline states, then the employee's and the client's, with a sign-out before
 * each change of account. The assertions run only after the last step, while the attachment is
 * written even when a step throws.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, TestInfo } from '@playwright/test';
import { shopTab, expect, signIn, test, type Page } from '../fixtures';

/**
 * Every screen state the app has, in one page per theme: each is audited with axe-core (WCAG 2.1 A
 * and AA) and every visible control on it is measured. One walk per theme keeps the sign-ins few.
 */

test.use({ actionTimeout: 10_000, navigationTimeout: 20_000 });
// The two walks (light and dark) run side by side, each with a server of its own.
test.describe.configure({ mode: 'parallel' });

/**
 * axe-core runs only the rules that carry one of these tags, so its best-practice rules, which
 * belong to no WCAG level, report nothing here.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// The page cannot be zoomed on purpose (it is a phone app filling the screen), so every text meets
// its size and contrast without zoom; this is the one rule switched off.
const DISABLED_RULES = ['meta-viewport'];
/**
 * CSS pixels, for the width and the height separately; half of it is also the clear radius
 * required around an inline link.
 */
const MIN_TARGET = 44;
/**
 * The lower limit applies only to links laid out as inline text, and such a link must also pass
 * the distance test in measureTargets.
 */
const MIN_INLINE_LINK = 24;

type Scheme = 'light' | 'dark';

/**
 * The record shared by all steps of one test. Every step works on the same page, so each relies on
 * the session and the screen that the step before it left behind.
 */
interface Walk {
  page: Page;
  context: BrowserContext;
  scheme: Scheme;
  testInfo: TestInfo;
  /**
   * Names in the order audited, added only once a state's checks have run; the length gives the
   * number in a screenshot's file name.
   */
  states: string[];
  /**
   * One line per finding, starting with the scheme and the state. An empty list at the end is what
   * passes the test.
   */
  findings: string[];
}

/** Waits for page transitions and sheet animations to end (spinners turn for ever and do not count). */
async function settle(page: Page): Promise<void> {
  // Polls inside the page until no finite animation is running. A fade with one iteration holds
  // the wait until it finishes; a spinner with Infinity iterations passes at once, so waiting for
  // loading to end is left to the caller.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const iterations = animation.effect?.getTiming().iterations;
      return animation.playState !== 'running' || iterations === Infinity;
    }),
  );
}

/**
 * The controls a thumb must hit on the topmost layer (an open sheet, dialog or action sheet, else
 * the page), with their sizes; inline links in running text may be smaller when spaced apart.
 */
function measureTargets(limits: { target: number; inline: number }): string[] {
  // Playwright sends this function to the browser as source text, so it cannot reach the module's
  // constants: the selector list has to live inside it and the two limits come in as an argument.
  const CONTROLS = [
    'button',
    'a[href]',
    '[role="button"]',
    '[role="link"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    'ion-button',
    'ion-back-button',
    'ion-chip',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-segment-button',
    'ion-tab-button',
    'ion-select',
    'ion-item[button]',
    'ion-card[button]',
    'app-quantity-stepper ion-button',
  ].join(',');
  // A closed overlay may stay in the DOM, so presence alone does not count: one that carries
  // overlay-hidden, or has no offsetParent as under display: none, is left out.
  const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && (overlay as HTMLElement).offsetParent !== null,
  );
  // The last open overlay in document order is taken as the topmost. Controls behind it are not
  // measured, since a thumb cannot reach them while it is open.
  const layer: ParentNode = overlays.at(-1) ?? document;
  // An element without area, hidden or fully transparent offers nothing to hit. Opacity is read
  // from the element itself, not from its ancestors.
  const shown = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  // A native control inside a toolkit control is the same target: measure the outer one.
  const targets = [...layer.querySelectorAll(CONTROLS)].filter(
    (element) => shown(element) && !element.parentElement?.closest('ion-button, ion-chip, ion-item[button], ion-card[button], ion-segment-button'),
  );
  // Builds a readable label from the tag, the first class and up to 40 characters of the name.
  // Equal strings are merged later in audit, so two controls with the same label and size appear
  // as one finding.
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '';
    const text = label.replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${text}"`;
  };
  const problems: string[] = [];
  for (const element of targets) {
    const rect = element.getBoundingClientRect();
    const size = `${Math.round(rect.width)}×${Math.round(rect.height)}`;
    // The computed display decides, not the tag alone: a link styled as a block, flex or
    // inline-block box is held to the full target size.
    const inlineLink = element.tagName === 'A' && getComputedStyle(element).display === 'inline';
    if (inlineLink) {
      if (rect.width < limits.inline || rect.height < limits.inline) {
        problems.push(`${nameOf(element)} ${size}`);
        // A link that is already too small is reported once, without the distance test.
        continue;
      }
      // A 44 px circle around the link's centre must not reach another control.
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      // Elements that contain the link or lie inside it are skipped, because their boxes overlap
      // it by nature and would make it look crowded.
      const crowded = targets.some((other) => {
        if (other === element || other.contains(element) || element.contains(other)) return false;
        const box = other.getBoundingClientRect();
        // Distance from the link's centre to the nearest edge of the other box, zero where the
        // centre lies within its span. With cx = 100 and a box from 115 to 180, dx is 15; in the
        // same row dy is 0, so the distance 15 is below 44 / 2 = 22 and the link is crowded. A box
        // starting at 130 gives 30 and passes.
        const dx = Math.max(box.left - cx, 0, cx - box.right);
        const dy = Math.max(box.top - cy, 0, cy - box.bottom);
        return Math.hypot(dx, dy) < limits.target / 2;
      });
      if (crowded) problems.push(`${nameOf(element)} ${size} too close to another control`);
      continue;
    }
    // Half a pixel of tolerance absorbs fractional layout: 43.5 px passes, while 43.4 px is
    // reported and printed as 43.
    if (rect.width < limits.target - 0.5 || rect.height < limits.target - 0.5) problems.push(`${nameOf(element)} ${size}`);
  }
  return problems;
}

/** Names given in English (by the toolkit's own parts, usually), searched through the shadow roots too. */
function englishNames(): string[] {
  const found: string[] = [];
  // Depth-first walk that hands the hidden flag down, because aria-hidden on an ancestor silences
  // everything below it, including what sits in shadow roots.
  const visit = (element: Element, hidden: boolean): void => {
    const silent = hidden || element.getAttribute('aria-hidden') === 'true';
    // Only aria-label is examined, not visible text. A label is reported when it has Latin letters
    // and no Arabic ones: "close" is reported, "كود QR" and "12" are not.
    const label = element.getAttribute('aria-label');
    // What is not drawn (a sheet that is not open, a tab that is not shown) is not announced either.
    const english = label && /[A-Za-z]/.test(label) && !/[\u0600-\u06FF]/.test(label);
    if (!silent && english && element.checkVisibility()) {
      found.push(`${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${label}"`);
    }
    for (const child of element.children) visit(child, silent);
    // querySelectorAll does not enter shadow roots, so the walk steps into each open one by hand.
    if (element.shadowRoot) for (const child of element.shadowRoot.children) visit(child, silent);
  };
  visit(document.documentElement, false);
  return found;
}

/**
 * Checks the page as it stands and records the result without asserting on the findings, so one
 * faulty screen does not hide those after it. The caller must first wait for the content that
 * defines the state; only animations and the theme class are awaited here.
 */
async function audit(walk: Walk, state: string, options: { shot?: boolean } = {}): Promise<void> {
  const { page, scheme } = walk;
  await settle(page);
  // Guards against auditing the wrong theme. The light pattern uses a negative lookahead, so it
  // matches only while the dark class is absent, whatever other classes the element has.
  await expect(page.locator('html')).toHaveClass(scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
  // axe-core examines the whole page, unlike measureTargets, which looks only at the topmost
  // layer.
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(DISABLED_RULES).analyze();
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    // Four elements at most are named per rule, which is enough to find the fault without listing
    // every row.
    const where = violation.nodes
      .slice(0, 4)
      .map((node) => node.target.join(' '))
      .join(' | ');
    walk.findings.push(`${scheme} ${state}: ${violation.id} (${violation.impact}) ${where}`);
  }
  // A list of sixty rows with one fault shows it once, not sixty times.
  const small = new Set(await page.evaluate(measureTargets, { target: MIN_TARGET, inline: MIN_INLINE_LINK }));
  walk.findings.push(...[...small].map((control) => `${scheme} ${state}: target ${control}`));
  const english = new Set(await page.evaluate(englishNames));
  walk.findings.push(...[...english].map((control) => `${scheme} ${state}: name not in Arabic ${control}`));
  walk.states.push(state);
  // Slashes in a state's name become hyphens, since they would otherwise create folders:
  // "more/التقارير" ends in "more-التقارير.png".
  if (options.shot) await page.screenshot({ path: walk.testInfo.outputPath(`${scheme}-${walk.states.length}-${state.replace(/\//g, '-')}.png`) });
}

function tab(page: Page, name: string): Locator {
  return shopTab(page, name);
}

function clientTab(page: Page, name: string): Locator {
  return page.locator(`ion-tab-button[tab="${name}"]`);
}

/**
 * Ionic can keep earlier pages in the DOM while another is shown, so a plain selector could match
 * a hidden copy. The suffix binds to the end of the string, so pass a single selector, not a
 * comma-separated list.
 */
function visible(page: Page, selector: string): Locator {
  return page.locator(`${selector}:visible`).first();
}

async function openMoreLink(page: Page, label: string, screen: string): Promise<void> {
  await tab(page, 'more').click();
  await visible(page, 'app-more-page ion-item').waitFor();
  // The heading must match from start to end, because "المنيو" is also part of "أقسام المنيو". The
  // label goes into the pattern unescaped, so it must not contain regular expression characters.
  await page.locator('app-more-page ion-item', { has: page.locator('h2', { hasText: new RegExp(`^${label}$`) }) }).click();
  await expect(visible(page, screen)).toBeVisible();
}

/**
 * Works only on a screen opened from the hub, and confirms the return so that the next link is
 * looked up on the right page.
 */
async function backToHub(page: Page): Promise<void> {
  await visible(page, 'ion-back-button').click();
  await expect(visible(page, 'app-more-page')).toBeVisible();
}

async function closeOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Closed modals may remain in the DOM and are recognised by their class; alerts and action
  // sheets have to be gone altogether. Without this wait the next tap could land on a closing
  // layer.
  await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert, ion-action-sheet')).toHaveCount(0);
}

/**
 * Needs the shop's tab bar, so it serves the owner and the employee but not the client, whose tabs
 * are different elements.
 */
async function signOut(page: Page): Promise<void> {
  await tab(page, 'account').click();
  await visible(page, 'app-account-page').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function signedOutStates(walk: Walk): Promise<void> {
  const { page } = walk;
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await audit(walk, 'login', { shot: true });
  await page.getByRole('button', { name: 'حساب جديد' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('button', { name: 'إنشاء الحساب' })).toBeVisible();
  await audit(walk, 'register', { shot: true });
  await page.goto('/web-only');
  await audit(walk, 'web-only');
  await page.goto('/no-such-screen');
  await audit(walk, 'not-found');
}

async function ownerPosStates(walk: Walk): Promise<void> {
  const { page } = walk;
  const pos = visible(page, 'app-pos-page');
  await expect(pos.locator('app-pos-item-grid button').first()).toBeVisible();
  await audit(walk, 'pos', { shot: true });
  // The category chips are buttons a keyboard reaches, and say which one is chosen.
  const chips = pos.locator('.chips button');
  await chips.nth(1).focus();
  await page.keyboard.press('Enter');
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
  await audit(walk, 'pos-category');
  // Back to the first category, so the item taps below do not depend on how many items the second
  // one holds.
  await chips.first().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');

  await pos.locator('app-pos-item-grid button').first().click();
  await pos.locator('app-pos-item-grid button').nth(1).click();
  // Starts a second draft beside the one just filled; the tap after it puts an item in the new
  // draft too.
  await pos.getByRole('button', { name: 'طلب تاني' }).click();
  await pos.locator('app-pos-item-grid button').first().click();
  await expect(pos.getByRole('button', { name: 'إلغاء الطلب' }).first()).toBeVisible();
  await audit(walk, 'pos-cart-two-drafts', { shot: true });

  await page.locator('app-pos-cart-bar .cart-bar:visible').click();
  const sheet = page.locator('app-pos-review-sheet');
  await expect(sheet.getByRole('button', { name: 'تسجيل الطلب' })).toBeVisible();
  await audit(walk, 'review-sheet', { shot: true });
  await sheet.locator('ion-toggle').click();
  await audit(walk, 'review-sheet-paid');
  await sheet.locator('ion-segment-button', { hasText: 'دليفري' }).click();
  await expect(sheet.getByRole('button', { name: 'عميل جديد' })).toBeVisible();
  await audit(walk, 'review-sheet-delivery');
  await sheet.getByRole('searchbox').fill('01');
  await expect(sheet.locator('.results button, .customer-result').first()).toBeVisible();
  await audit(walk, 'review-sheet-customer-search');
  await sheet.locator('.results button, .customer-result').first().click();
  await audit(walk, 'review-sheet-customer-chosen');
  // Whichever of the two buttons is shown leads on from the chosen customer; first() is needed
  // because a locator matching both would fail Playwright's strict mode.
  await sheet
    .getByRole('button', { name: 'عميل جديد' })
    .or(sheet.getByRole('button', { name: 'تغيير' }))
    .first()
    .click();
  await sheet.getByRole('button', { name: 'عميل جديد' }).click();
  await audit(walk, 'review-sheet-new-customer');
  // Closes the sheet through its own button and waits until it has left the DOM, since the next
  // tap is on the page beneath.
  await sheet.getByRole('button', { name: 'تصغير' }).click();
  await expect(sheet).toHaveCount(0);

  await pos.getByRole('button', { name: 'إلغاء الطلب' }).first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await audit(walk, 'confirm-close-draft');
  // The dialog is left by its "رجوع" button instead of being confirmed; the order dialogs later
  // are backed out of in the same way.
  await page.locator('ion-alert button', { hasText: 'رجوع' }).click();

  await visible(page, 'app-notifications-button button.bell').click();
  await expect(page.locator('app-notifications-sheet ion-card').first()).toBeVisible();
  await audit(walk, 'notifications-sheet', { shot: true });
  await closeOverlay(page);
}

async function ownerOrderStates(walk: Walk): Promise<void> {
  const { page } = walk;
  await tab(page, 'orders').click();
  const board = visible(page, 'app-orders-page');
  await expect(board.locator('app-order-card').first()).toBeVisible();
  await audit(walk, 'orders-open', { shot: true });
  await board.locator('ion-segment-button', { hasText: 'الملغية' }).click();
  await expect(board.locator('app-order-card .cancelled').first()).toBeVisible();
  await audit(walk, 'orders-cancelled', { shot: true });
  await board.locator('ion-segment-button', { hasText: 'الكل' }).click();
  await expect(board.locator('app-order-card').first()).toBeVisible();
  await audit(walk, 'orders-all');
  // The advance, pay and driver controls are looked for under the open orders, so the board
  // returns to that segment before any of them is tapped.
  await board.locator('ion-segment-button', { hasText: 'المفتوحة' }).click();
  await expect(board.locator('app-order-card .advance').first()).toBeVisible();

  await board.locator('app-order-card .advance').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await audit(walk, 'advance-dialog');
  await page.locator('ion-alert button', { hasText: 'رجوع' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await board.locator('app-order-card .pay').first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await audit(walk, 'pay-dialog');
  await page.locator('ion-alert button', { hasText: 'إلغاء' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await board.locator('app-order-card .driver-picker').first().click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await audit(walk, 'driver-picker');
  await closeOverlay(page);

  await board.locator('app-order-card .number').first().click();
  await expect(page).toHaveURL(/\/shop\/orders\/\d+$/);
  await expect(visible(page, 'app-order-details-page ion-list')).toBeVisible();
  await audit(walk, 'order-details', { shot: true });
  await visible(page, 'ion-back-button').click();
  await expect(page).toHaveURL(/\/shop\/orders$/);
}

async function ownerAdminStates(walk: Walk): Promise<void> {
  const { page } = walk;
  await tab(page, 'tables').click();
  await expect(visible(page, 'app-tables-page .tile')).toBeVisible();
  await audit(walk, 'tables', { shot: true });
  await visible(page, 'app-tables-page .tile').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await audit(walk, 'table-actions');
  await closeOverlay(page);
  await visible(page, 'app-tables-page ion-fab-button').click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toBeVisible();
  await audit(walk, 'table-form');
  await closeOverlay(page);

  await tab(page, 'more').click();
  await expect(visible(page, 'app-more-page .figure')).toBeVisible();
  await audit(walk, 'more', { shot: true });

  // Pairs of hub label and screen element. Several labels lead to the same element, so the label,
  // not the element, tells the states apart.
  const screens: [string, string][] = [
    ['المنيو', 'app-menu-items-page'],
    ['العروض', 'app-menu-items-page'],
    ['أقسام المنيو', 'app-crud-page'],
    ['مسح منيو ورقي', 'app-menu-scans-page'],
    ['العملاء', 'app-customers-page'],
    ['مناطق التوصيل', 'app-crud-page'],
    ['الطيارين', 'app-crud-page'],
    ['المصروفات', 'app-crud-page'],
    ['التقييمات', 'app-reviews-page'],
    ['الموظفين', 'app-crud-page'],
    ['التقارير', 'app-reports-page'],
    ['سجل الأحداث', 'app-activity-log-page'],
    ['إعدادات المحل', 'app-shop-settings-page'],
  ];
  for (const [label, screen] of screens) {
    await openMoreLink(page, label, screen);
    // settle lets endless animations pass, so without this wait a loading screen could be audited
    // in place of its content.
    await expect(page.locator(`${screen} ion-spinner:visible`)).toHaveCount(0);
    await audit(walk, `more/${label}`, { shot: label === 'المنيو' || label === 'التقارير' });
    // One form sheet of each kind of screen: the record form, the menu item form, the customer form.
    const opener: Record<string, string> = {
      'أقسام المنيو': 'app-crud-page ion-fab-button',
      المنيو: 'app-menu-items-page .title-button',
      العملاء: 'app-customers-page ion-fab-button',
    };
    // Three of the thirteen labels have an entry, so the loop adds 13 + 3 = 16 states.
    if (opener[label]) {
      await visible(page, opener[label]).click();
      await expect(page.locator('ion-modal:not(.overlay-hidden)')).toBeVisible();
      await audit(walk, `more/${label}/form`);
      await closeOverlay(page);
    }
    await backToHub(page);
  }

  await tab(page, 'account').click();
  await expect(visible(page, 'app-account-page')).toBeVisible();
  await audit(walk, 'account', { shot: true });
}

/**
 * Moves by tabs alone, because a full page load would need the network and service workers are
 * blocked in the configuration. All three screens have been opened online earlier in the walk.
 */
async function offlineStates(walk: Walk): Promise<void> {
  const { page, context } = walk;
  await context.setOffline(true);
  try {
    await tab(page, 'more').click();
    await expect(visible(page, 'app-more-page').getByText('الأزرار دي محتاجة إنترنت')).toBeVisible();
    await expect(visible(page, 'app-more-page [data-figures-note]')).toContainText('آخر قراءة للأرقام:');
    await audit(walk, 'more-offline', { shot: true });
    await tab(page, 'pos').click();
    await expect(visible(page, 'app-pos-page .offline')).toBeVisible();
    await audit(walk, 'pos-offline');
    await tab(page, 'orders').click();
    await expect(visible(page, 'app-orders-page').getByText(/^أوفلاين:/)).toBeVisible();
    await audit(walk, 'orders-offline', { shot: true });
  } finally {
    // Restored even after a failure; the sign-out and the sign-ins that follow need the
    // connection.
    await context.setOffline(false);
  }
}

async function employeeStates(walk: Walk): Promise<void> {
  const { page } = walk;
  await signIn(page, 'cashier@demo.test');
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await expect(visible(page, 'app-pos-page app-pos-item-grid button')).toBeVisible();
  await audit(walk, 'employee-pos');
  await tab(page, 'orders').click();
  await expect(visible(page, 'app-orders-page app-order-card')).toBeVisible();
  await audit(walk, 'employee-orders');
  await tab(page, 'more').click();
  await expect(visible(page, 'app-more-page .figure')).toBeVisible();
  await audit(walk, 'employee-more');
}

async function clientStates(walk: Walk): Promise<void> {
  const { page } = walk;
  await signIn(page, 'client@demo.test');
  await expect(page).toHaveURL(/\/client\/shops$/);
  await expect(visible(page, 'app-shops-page ion-card')).toBeVisible();
  await audit(walk, 'client-shops', { shot: true });
  await clientTab(page, 'offers').click();
  await expect(visible(page, 'app-client-offers-page ion-card')).toBeVisible();
  await audit(walk, 'client-offers');
  await clientTab(page, 'orders').click();
  await expect(visible(page, 'app-my-orders-page ion-card')).toBeVisible();
  await audit(walk, 'client-orders', { shot: true });
  const review = visible(page, 'app-my-orders-page').getByRole('button', { name: '⭐ قيم' }).first();
  await review.click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toBeVisible();
  await audit(walk, 'client-review-form');
  await closeOverlay(page);
  await clientTab(page, 'account').click();
  await expect(visible(page, 'app-account-page')).toBeVisible();
  await audit(walk, 'client-account');
  // A full page load straight to one shop's menu; the client's session has to survive it for the
  // checkout further down.
  await page.goto('/client/shops/tarvo-grill');
  const menu = visible(page, 'app-shop-menu-page');
  await expect(menu.getByRole('button', { name: 'أضف' }).first()).toBeVisible();
  await audit(walk, 'client-menu', { shot: true });
  await menu.getByRole('button', { name: 'التقييمات' }).first().click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toBeVisible();
  await audit(walk, 'client-shop-reviews');
  await closeOverlay(page);
  await menu.getByRole('button', { name: 'أضف' }).first().click();
  await page.locator('ion-footer ion-button:visible, .cart-bar:visible').first().click();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toBeVisible();
  await audit(walk, 'client-checkout', { shot: true });
  await closeOverlay(page);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen state passes the accessibility audit and the target sizes in ${scheme}`, async ({ page, context }, testInfo) => {
    // Replaces the 60 seconds of the configuration, which apply to a whole test, because one test
    // here covers every screen.
    test.setTimeout(240_000);
    await page.emulateMedia({ colorScheme: scheme });
    const walk: Walk = { page, context, scheme, testInfo, states: [], findings: [] };
    const errors: string[] = [];
    // Attached before the first navigation so that messages from start-up are caught too. Only
    // errors carrying Ionic's own prefix count; other console errors do not fail this test.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('[Ionic Error]')) errors.push(message.text());
    });

    try {
      await signedOutStates(walk);
      await signIn(page, 'owner@demo.test');
      await expect(page).toHaveURL(/\/shop\/pos$/);
      await ownerPosStates(walk);
      await ownerOrderStates(walk);
      await ownerAdminStates(walk);
      await offlineStates(walk);
      await signOut(page);
      await employeeStates(walk);
      await signOut(page);
      await clientStates(walk);
    } finally {
      // Read by the benchmark that counts the states audited and the findings, also after a walk that broke off.
      await testInfo.attach('accessibility-audit', {
        body: JSON.stringify({ scheme, states: walk.states, findings: walk.findings }),
        contentType: 'application/json',
      });
    }
    // A complete walk records 57 states. The floor of 45 keeps an empty findings list from passing
    // when many audits were dropped, and leaves room to remove a few.
    expect(walk.states.length).toBeGreaterThanOrEqual(45);
    expect(errors).toEqual([]);
    expect(walk.findings).toEqual([]);
  });
}
