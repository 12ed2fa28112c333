/*
 * Opens the error screen through real routes and presses its buttons, then compares the router's
 * address with the expected one. Route data picks the variant, navigation state carries the return
 * address, and the seeded session decides which home applies.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ErrorPage } from './error-page';
import { provideStoredSession, userWith } from './session-testing';
import { User } from './user';

/**
 * Catches every other address, so any target a button picks resolves and can be read from
 * `router.url`.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * A null user also means no token, which gives a signed-out session. The code reaches the
 * component's input through the component input binding, as it does from static route data.
 */
async function openError(url: string, state: Record<string, unknown> | undefined, user: User | null) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: '404', component: ErrorPage, data: { code: 404 } },
          { path: '500', component: ErrorPage, data: { code: 500 } },
          { path: '**', component: Elsewhere },
        ],
        withComponentInputBinding(),
      ),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession(user ? 'token' : null, user),
    ],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  // The state has to travel with this navigation, because the screen reads it while it is being
  // created.
  await router.navigateByUrl(url, { state });
  harness.detectChanges();
  await harness.fixture.whenStable();
  const root: HTMLElement = harness.routeNativeElement!;
  // Gives undefined when no button has exactly this label, which is how a test proves that one is
  // absent.
  const button = (label: string) => [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === label);
  const press = async (label: string) => {
    button(label)!.click();
    // The click handlers don't hand out their navigation promise, so the press waits for the
    // fixture to settle before the address is read.
    await harness.fixture.whenStable();
  };
  return { root, button, press, router };
}

describe('ErrorPage', () => {
  it('for a server problem offers retry and home', async () => {
    const page = await openError('/500', undefined, null);
    expect(page.root.querySelector('[role="alert"] .code')?.textContent?.trim()).toBe('500');
    expect(page.root.querySelector('h1')?.textContent).toBe('حصلت مشكلة في السيرفر');
    expect(page.button('جرب تاني')).toBeDefined();
    expect(page.button('الرجوع للرئيسية')?.getAttribute('fill')).toBe('outline');
  });

  it('for a missing page offers only home', async () => {
    const page = await openError('/404', undefined, null);
    expect(page.root.querySelector('.code')?.textContent?.trim()).toBe('404');
    expect(page.root.querySelector('h1')?.textContent).toBe('الصفحة دي مش موجودة');
    expect(page.button('جرب تاني')).toBeUndefined();
  });

  // Only the first row returns to where the user was. The others fall back to the home of the
  // role, for example `/shop/pos` for a shop admin, or to `/login` when signed out. `/500` is
  // refused because retrying it would just reopen this screen.
  it.each([
    ['an in-app path', '/shop/orders?filter=open', userWith('shop_admin'), '/shop/orders?filter=open'],
    ['no state at all', undefined, userWith('shop_admin'), '/shop/pos'],
    ['the error screen itself', '/500', userWith('client'), '/client/shops'],
    ['a full address', 'https://evil.example/x', userWith('client'), '/client/shops'],
    ['a protocol-relative address', '//evil.example/x', userWith('client'), '/client/shops'],
    ['a relative path', 'shop/orders', null, '/login'],
  ])('retry with %s goes to the right place', async (_case, returnUrl, user, expected) => {
    const page = await openError('/500', returnUrl === undefined ? undefined : { returnUrl }, user);
    await page.press('جرب تاني');
    expect(page.router.url).toBe(expected);
  });

  // A signed-in user whose role has no entry in `RoleHome`, here `courier`, ends at sign-in
  // instead of at an undefined address.
  it.each([
    ['signed out', null, '/login'],
    ['a customer', userWith('client'), '/client/shops'],
    ['a seller', userWith('seller'), '/web-only'],
    ['an unknown role', userWith('courier'), '/login'],
  ])('home for %s is %s', async (_case, user, expected) => {
    const page = await openError('/404', undefined, user);
    await page.press('الرجوع للرئيسية');
    expect(page.router.url).toBe(expected);
  });
});
