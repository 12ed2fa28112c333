/*
 * Tests the menu page with its real MenuCheckout, while the API, toasts, alerts and UUID source
 * are mocks. The menu and address requests are deferred promises, so a test decides when and how
 * they are answered. Most tests start from opened(), which configures the module, renders the
 * page, answers both requests and settles. From there they click through the page, or call
 * confirm() directly, and look at the rendered text and the mocked alert.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { UuidSource } from '../core/platform/uuid-source';
import { ToastService } from '../core/toast-service';
import { SavedAddress, ShopMenu } from './client-records';
import { closeSheets, deferred, Deferred, render, settle, texts, toastSpy } from './client-testing';
import { MenuCheckout } from './menu-checkout';
import { menuFixture } from './menu-fixtures';
import { PublicApi } from './public-api';
import { ShopMenuPage } from './shop-menu-page';

describe('ShopMenuPage', () => {
  // Both are replaced before each test. The API mocks read these variables when called, so the
  // page gets the promise of the current test.
  let menuAnswer: Deferred<ShopMenu>;
  let addressAnswer: Deferred<SavedAddress[]>;
  const toast = toastSpy();
  const alert = { present: vi.fn(async () => undefined) };
  // Returns the shared alert object and records the options, from which the tests read the header,
  // message and buttons.
  const alerts = { create: vi.fn(async (_options: { header: string; message: string }) => alert) };
  const api = {
    menu: vi.fn(() => menuAnswer.promise),
    addresses: vi.fn(() => addressAnswer.promise),
    reviews: vi.fn(async () => ({ data: [] })),
    placeOrder: vi.fn(),
  };

  // Configures the module without rendering, so a test can still decide how the requests end. The
  // query argument becomes the page's query parameters, such as tab=offers.
  function setup(query: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ slug: 'tarvo-grill' }), queryParamMap: convertToParamMap(query) } },
        },
        { provide: PublicApi, useValue: api },
        { provide: ToastService, useValue: toast },
        { provide: UuidSource, useValue: { next: () => 'uuid-1' } },
      ],
    });
    // The component declares its own AlertController provider, which would win over one given to
    // the testing module, so the mock has to go in at component level. Setting providers replaces
    // the whole list, hence MenuCheckout is named again.
    TestBed.overrideComponent(ShopMenuPage, { set: { providers: [MenuCheckout, { provide: AlertController, useValue: alerts }] } });
  }

  beforeEach(() => {
    // Clears the recorded calls while the mock implementations stay in place.
    vi.clearAllMocks();
    menuAnswer = deferred();
    addressAnswer = deferred();
  });
  afterEach(closeSheets);

  // The answers are resolved after rendering, since the page sends its menu request from the
  // constructor. The empty address list lets its opening sequence run to the end.
  async function opened(query: Record<string, string> = {}, menu = menuFixture()) {
    setup(query);
    const fixture = render(ShopMenuPage);
    menuAnswer.resolve(menu);
    addressAnswer.resolve([]);
    await settle(fixture);
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('opens on the offers category alone when it comes from an offer, until “الكل”', async () => {
    const { fixture, el } = await opened({ tab: 'offers' });
    expect(texts(el, '.category-title')).toEqual(['العروض']);
    // The first chip is “الكل”, which removes the category filter.
    (el.querySelector('ion-chip') as HTMLElement).click();
    await settle(fixture);
    expect(texts(el, '.category-title')).toEqual(['العروض', 'مشويات', 'مشروبات']);
  });

  it('shows every category from an offer when the shop has no offers category', async () => {
    const menu = menuFixture();
    // With no offers category to select, the page must leave the filter empty; otherwise
    // tab=offers would end in a blank menu.
    menu.categories = menu.categories.filter((category) => category.system_key !== 'offers');
    const { el } = await opened({ tab: 'offers' }, menu);
    expect(texts(el, '.category-title')).toEqual(['مشويات', 'مشروبات']);
  });

  // A 404 gets the page's own message, while status 0 goes through friendlyError. In both cases
  // the server's English text must not appear.
  it.each([
    [404, 'المنيو غير متاح'],
    [0, 'لا يوجد اتصال بالسيرفر'],
  ])('shows why the menu is missing (status %s) without its tool bar', async (status, message) => {
    setup();
    const fixture = render(ShopMenuPage);
    menuAnswer.reject({ status, error: { message: 'No query results for shop.' } });
    // The page asks for addresses even after the menu has failed; this rejection must not add a
    // second alert.
    addressAnswer.reject({ status });
    await settle(fixture);
    const el: HTMLElement = fixture.nativeElement;
    expect(texts(el, '[role="alert"]')).toEqual([message]);
    expect(el.querySelector('ion-searchbar')).toBeNull();
  });

  it('dims items that cannot be ordered and offers no add button for them', async () => {
    const { el } = await opened();
    const rows = Array.from(el.querySelectorAll<HTMLElement>('.item'));
    // Finds a row by its exact trimmed name; the non-null assertion makes a missing item fail the
    // test at once.
    const row = (name: string) => rows.find((entry) => entry.querySelector('h3')!.textContent!.trim() === name)!;
    // An item that can't be ordered may still have a price, and that price stays visible.
    expect([
      row('ريش ضاني').classList.contains('dimmed'),
      !!row('ريش ضاني').querySelector('.add'),
      row('ريش ضاني').querySelector('.price')!.textContent!.trim(),
    ]).toEqual([true, false, '420.00 ج.م']);
    // Here the price text itself is replaced by “غير متاح”.
    expect([
      row('طبق اليوم').classList.contains('dimmed'),
      !!row('طبق اليوم').querySelector('.add'),
      row('طبق اليوم').querySelector('.price')!.textContent!.trim(),
    ]).toEqual([true, false, 'غير متاح']);
    expect([row('شاي').classList.contains('dimmed'), !!row('شاي').querySelector('.add')]).toEqual([false, true]);
  });

  it('fills the cart, shows the cart bar with count and subtotal, and turns the add button into a stepper', async () => {
    const { fixture, el } = await opened();
    // A function rather than a constant, so the row is looked up again after the add button has
    // given way to the stepper.
    const tea = () => Array.from(el.querySelectorAll<HTMLElement>('.item')).find((entry) => entry.textContent!.includes('شاي'))!;
    expect(el.querySelector('.cart-bar')).toBeNull();
    (tea().querySelector('.add') as HTMLElement).click();
    await settle(fixture);
    (tea().querySelector('.plus') as HTMLElement).click();
    await settle(fixture);
    // One add and one plus make 2. The count, label and subtotal run together because the text is
    // read without gaps between the elements.
    expect(texts(el, '.cart-bar')).toEqual(['2عرض السلة20.5 ج.م']);
  });

  it('announces the order only once the cart sheet has gone, so that the sheet is not counted as open under the dialog', async () => {
    const { fixture, el } = await opened();
    // Dimmed rows have no add button, so the first match belongs to an item that can be ordered.
    Array.from(el.querySelectorAll<HTMLElement>('.item .add'))[0].click();
    await settle(fixture);
    // Holds the sheet's dismissal open, which gives the test a moment when the order is placed but
    // the sheet has not gone yet.
    const gone = deferred<boolean>();
    const dismiss = vi.spyOn(el.querySelector('ion-modal') as HTMLIonModalElement, 'dismiss').mockReturnValue(gone.promise);
    api.placeOrder.mockResolvedValue({ number: 31, total: '226.86' });
    // confirm() is protected, hence the cast. Its promise is kept and not awaited here, since it
    // can't finish until the dismissal does.
    const confirming = (fixture.componentInstance as unknown as { confirm(): Promise<void> }).confirm();
    try {
      await settle(fixture);
      expect(dismiss).toHaveBeenCalled();
      expect(alerts.create).not.toHaveBeenCalled();
    } finally {
      // Released in finally so that a failed assertion does not leave confirm() pending or the
      // modal's dismiss stubbed for the clean-up.
      gone.resolve(true);
      await confirming;
      dismiss.mockRestore();
    }
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ header: 'تم إرسال طلبك 🎉' }));
    expect(alert.present).toHaveBeenCalled();
  });

  it('announces the order with the number and total the server answered and empties the cart', async () => {
    const { fixture, el } = await opened();
    Array.from(el.querySelectorAll<HTMLElement>('.item .add'))[0].click();
    await settle(fixture);
    api.placeOrder.mockResolvedValue({ number: 31, total: '226.86' });
    await (fixture.componentInstance as unknown as { confirm(): Promise<void> }).confirm();
    await settle(fixture);
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'تم إرسال طلبك 🎉', message: 'طلب رقم #31 — الإجمالي 226.86 ج.م. هتقدر تتابعه من "طلباتي".' }),
    );
    // The bar was there after the add, so its absence shows that the placed order emptied the
    // cart.
    expect(el.querySelector('.cart-bar')).toBeNull();
    const follow = (alerts.create.mock.calls[0][0] as unknown as { buttons: { text: string; handler?: () => void }[] }).buttons;
    // Stubbed so that the handler's navigation is recorded without a matching route, as the router
    // was given none.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    follow.find((button) => button.text === 'متابعة الطلب')!.handler!();
    expect(navigate).toHaveBeenCalledWith('/client/orders');
  });
});
