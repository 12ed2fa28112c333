/*
 * Checks a shop's reviews page from both sides: the owner filters, answers and hides a review,
 * while a newly registered customer looks at the shop in a separate browser context. The review is
 * created through the API first, so the list read afterwards already contains it and supplies the
 * expected average and star counts. Later steps use the same comment text to find the review on
 * the owner's card, in the customer's sheet and in the public API answer.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { shopTab, DEMO_PASSWORD, expect, serverSession, signIn, test, type Page } from '../fixtures';
import { auditInBothSchemes } from '../screen-audit';

const OWNER = 'owner@demo.test';

interface Review {
  id: number;
  rating: number;
  comment: string | null;
  is_visible: boolean;
}

function screen(page: Page): Locator {
  return page.locator('app-reviews-page');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * The pattern is anchored so that a chip matches on its whole text, apart from outer blanks. The
 * text goes into the expression unescaped and must hold no special characters.
 */
function chip(page: Page, text: string): Locator {
  return screen(page)
    .locator('ion-chip')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** A customer of their own, who reviews the shop as a whole, so that the review is the newest one. */
async function newCustomerReview(request: APIRequestContext, comment: string): Promise<{ login: string }> {
  // The time in milliseconds gives each run a new login, so a repeated run does not register the
  // same address twice.
  const login = `reviewer-${Date.now()}@e2e.test`;
  const registered = await request.post('/api/auth/register', {
    data: { name: 'زبونة التجربة', phone: null, email: login, password: DEMO_PASSWORD, password_confirmation: DEMO_PASSWORD },
  });
  expect(registered.ok()).toBe(true);
  const { headers } = await serverSession(request, login);
  expect((await request.post('/api/client/shops/tarvo-grill/reviews', { headers, data: { rating: 2, comment } })).ok()).toBe(true);
  return { login };
}

/**
 * Sent without session headers, so this is what a visitor gets, limited to one page of 100. A
 * review without a comment becomes an empty string.
 */
async function publicComments(request: APIRequestContext): Promise<string[]> {
  const answer = await request.get('/api/public/shops/tarvo-grill/reviews?per_page=100', { headers: { Accept: 'application/json' } });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { data: { comment: string | null }[] };
  return body.data.map((review) => review.comment ?? '');
}

test('the owner reads the average, filters by stars, answers a review and hides it from customers', async ({ page, browser, request }) => {
  const comment = `الطلب اتأخر ساعة ${Date.now() % 10000}`;
  const customer = await newCustomerReview(request, comment);
  const owner = await serverSession(request, OWNER);
  const listed = await owner.get<{ average: number | string; data: { data: Review[] } }>('/shop/reviews?per_page=100');
  // Rounds to one decimal with halves going up: 4.25 becomes 42.5, then 43, then "4.3", and a
  // plain 4 becomes "4.0". The tiny addition lifts a half that floating point has left just below
  // .5.
  const expectedAverage = (Math.round(Number(listed.average) * 10 + 1e-9) / 10).toFixed(1);
  // The answer nests the page of reviews under data beside the average, hence the doubled data.
  const mine = listed.data.data.find((review) => review.comment === comment)!;
  expect(mine).toBeDefined();

  await signIn(page, OWNER);
  await expect(page).toHaveURL(/\/shop\/pos$/);
  await shopTab(page, 'more').click();
  await page.locator('app-more-page').getByText('التقييمات', { exact: true }).click();
  await expect(page).toHaveURL(/\/shop\/more\/reviews$/);
  await expect(screen(page).locator('.average .value')).toHaveText(expectedAverage);
  const cards = screen(page).locator('ion-card.review');
  await expect(cards.first()).toContainText(comment);

  await chip(page, '1 ★').click();
  await expect(chip(page, '1 ★')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.filter({ hasText: 'كلام مش لطيف' })).toContainText('مخفي');
  const oneStar = listed.data.data.filter((review) => review.rating === 1).length;
  // Waiting for the exact count lets the filtered list settle, as the all() call below does not
  // wait and would take whatever cards are there.
  await expect(cards).toHaveCount(oneStar);
  for (const stars of await cards.locator('.stars').all()) {
    await expect(stars).toHaveAttribute('aria-label', '1 من 5');
  }
  // The average is the shop's, whatever the filter.
  await expect(screen(page).locator('.average .value')).toHaveText(expectedAverage);

  await chip(page, 'الكل').click();
  const card = cards.filter({ hasText: comment });
  await expect(card).toBeVisible();
  // The answer button is disabled while the field is empty, and again after saving, when the text
  // equals the stored answer.
  await expect(card.getByRole('button', { name: 'رد', exact: true })).toBeDisabled();
  await card.getByLabel('ردك').fill('آسفين جدا، هنعوضك المرة الجاية');
  await card.getByRole('button', { name: 'رد', exact: true }).click();
  await expect(toast(page, 'تم الحفظ')).toBeVisible();
  await expect(card.getByRole('button', { name: 'تحديث الرد' })).toBeDisabled();

  // A separate context keeps the customer's session apart from the owner's, so both stay signed in
  // and the owner's page can hide the review in between.
  const customerContext = await browser.newContext();
  const customerPage = await customerContext.newPage();
  try {
    await signIn(customerPage, customer.login);
    await expect(customerPage).toHaveURL(/\/client\/shops$/);
    await customerPage.goto('/client/shops/tarvo-grill');
    await customerPage.getByRole('button', { name: 'التقييمات', exact: true }).first().click();
    const sheet = customerPage.locator('ion-modal', { hasText: 'تقييمات مطعم ترفو' });
    await expect(sheet.locator('.review', { hasText: comment })).toContainText('آسفين جدا، هنعوضك المرة الجاية');

    await card.getByRole('button', { name: 'إخفاء' }).click();
    // The toast of the saved answer has the same text and may still be on screen; last() avoids a
    // strict-mode error on two matches.
    await expect(toast(page, 'تم الحفظ').last()).toBeVisible();
    await expect(card).toContainText('مخفي');
    await expect(card).toHaveClass(/hidden-review/);
    await expect(card.getByRole('button', { name: 'إظهار' })).toBeVisible();
    expect(await publicComments(request)).not.toContain(comment);

    await customerPage.reload();
    await customerPage.getByRole('button', { name: 'التقييمات', exact: true }).first().click();
    // The locator is resolved again after the reload. Some other review has to be visible first,
    // or the missing comment could mean an empty sheet.
    await expect(sheet.locator('.review').first()).toBeVisible();
    await expect(sheet.locator('.review', { hasText: comment })).toHaveCount(0);
  } finally {
    await customerContext.close();
  }

  expect(await auditInBothSchemes(page, 'app-reviews-page')).toEqual([]);
});
