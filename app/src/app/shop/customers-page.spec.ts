/*
 * Renders the customers page with a stubbed API and a stored administrator session, then checks
 * the text and call link of the resulting rows. A shared helper builds the page with delivery
 * zones switched on or off and waits for both customers to appear. The page's own store stays
 * real, so these tests cover the way from API answer to template.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { ConfirmService } from '../core/confirm-service';
import { Customer } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { CustomersPage } from './customers-page';

/**
 * The first customer has one fully filled address and one with null label, zone and notes; the
 * second lacks a phone, addresses and an order count. Together they reach the fallback texts.
 */
const BOOK: Customer[] = [
  {
    id: 1,
    name: 'سارة فؤاد',
    phone: '+20 100 123 4567',
    notes: 'بتحب الحار',
    orders_count: 3,
    addresses: [
      { id: 11, label: 'البيت', address: '5 شارع مصدق', delivery_rate_id: 1, is_default: true, notes: 'الدور 2' },
      { id: 12, label: null, address: '9 شارع شهاب', delivery_rate_id: null, is_default: false, notes: null },
    ],
  },
  { id: 2, name: 'كريم عادل', phone: null, addresses: [] },
];

async function render(allowRates: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideStoredSession('token', userWith('shop_admin', { allow_delivery_rates: allowRates })),
      {
        provide: ShopApi,
        useValue: {
          // Current and last page are both 1, so the book consists of a single page.
          customerBook: async () => ({ data: BOOK, current_page: 1, last_page: 1 }),
          deliveryRates: async () => [{ id: 1, name: 'الدقي', fee: '20.00' }],
        },
      },
      { provide: ConfirmService, useValue: { ask: async () => true } },
      { provide: ToastService, useValue: { show: async () => undefined, error: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(CustomersPage);
  // The stubs answer asynchronously, so the check is repeated until both rows are in the DOM.
  await vi.waitFor(async () => {
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-accordion')).toHaveLength(2);
  });
  const root: HTMLElement = fixture.nativeElement;
  const rows = [...root.querySelectorAll('ion-accordion')];
  // Collapses whitespace so that line breaks in the template do not matter; a missing element
  // reads as ''.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return { root, rows, text };
}

describe('CustomersPage rows', () => {
  it.each([
    { allowRates: true, lines: ['الدقي (20.00) · الدور 2', 'بدون منطقة'] },
    { allowRates: false, lines: ['الدور 2'] },
  ])('show the zone line as the shop uses zones ($allowRates)', async ({ allowRates, lines }) => {
    const { rows, text } = await render(allowRates);
    // With zones on, the address without one still gets a line saying so. With zones off only
    // notes remain, so the second address has no line and the list shrinks to one entry.
    expect([...rows[0].querySelectorAll('.address-card .small')].map((el) => text(el))).toEqual(lines);
  });

  it('reads "عنوان" for a blank label, marks the default, dials digits only, and offers no call without a phone', async () => {
    const { rows, text } = await render(true);
    const cards = [...rows[0].querySelectorAll('.address-card')];
    expect(cards.map((card) => text(card.querySelector('b')))).toEqual(['البيت', 'عنوان']);
    expect(cards.map((card) => text(card).includes('أساسي'))).toEqual([true, false]);
    expect(text(rows[0].querySelector('ion-badge'))).toBe('3 طلب');
    expect(text(rows[0])).toContain('📝 بتحب الحار');
    const call = [...rows[0].querySelectorAll('ion-button')].find((b) => text(b) === 'اتصال');
    // The spaces of '+20 100 123 4567' are gone from the link, while the leading plus is kept.
    expect((call as HTMLIonButtonElement | undefined)?.href).toBe('tel:+201001234567');
    expect([...rows[1].querySelectorAll('ion-button')].map((b) => text(b))).not.toContain('اتصال');
    expect(text(rows[1].querySelector('ion-badge'))).toBe('0 طلب');
  });
});
