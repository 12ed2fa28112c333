/*
 * Renders the menu page in a test bed with mocked shop client, file chooser, question and toast
 * services, and checks what is drawn and what is sent. `openMenu()` creates the page, waits until
 * its first load is drawn and returns the mocks along with helpers that read the DOM. Tests then
 * click through public page methods or events, call `settle()` where the DOM has to catch up, and
 * compare rows, toasts and calls. Connection and offline mode are writable signals, so a test can
 * change them while the page is open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { ConfirmService } from '../core/confirm-service';
import { FileChooser } from '../core/platform/file-chooser';
import { Category, MenuItem } from '../core/shop-records';
import { ToastKind, ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { MenuItemsPage } from './menu-items-page';

const OFFERS = { id: 1, name: 'العروض', system_key: 'offers' };
const GRILL = { id: 2, name: 'مشويات', system_key: null };
const CATEGORIES: Category[] = [
  { ...OFFERS, sort_order: 0, is_active: true },
  { ...GRILL, sort_order: 1, is_active: true },
];
/**
 * The editable sample: priced, available, in a category and with a picture. Tests rely on it being
 * the first row.
 */
const KOFTA: MenuItem = {
  id: 11,
  name: 'كفتة',
  price: '185.00',
  is_available: true,
  category_id: 2,
  category: GRILL,
  image_url: 'https://shop.example/storage/menu-items/kofta.png',
};
/**
 * The opposite sample, with no price, category or picture and sold out. Its switch is off, which
 * the row reuse test depends on.
 */
const DAILY: MenuItem = { id: 12, name: 'طبق اليوم', price: null, is_available: false, category_id: null, category: null };

/**
 * Left out, each field takes the ordinary case: an administrator, online, offline mode off, normal
 * menu, categories loading.
 */
interface Setup {
  role?: string;
  online?: boolean;
  offlineMode?: boolean;
  offers?: boolean;
  categoriesFail?: boolean;
  cachedCategories?: Category[] | null;
  menu?: MenuItem[];
}

/**
 * Opens the page for one situation. The defaults are applied with `??`, so an explicit `false`
 * such as `online: false` is kept.
 */
async function openMenu(setup: Setup = {}) {
  const toasts: { message: string; kind: ToastKind }[] = [];
  const online = signal(setup.online ?? true);
  const catalogLocked = signal(setup.offlineMode ?? false);
  const api = {
    menuItems: vi.fn(async () => setup.menu ?? [KOFTA, DAILY]),
    categories: vi.fn(async () => {
      // Status 0 is Angular's mark for a request without a response, so this plays the lost
      // connection.
      if (setup.categoriesFail) throw new HttpErrorResponse({ status: 0 });
      return CATEGORIES;
    }),
    getCached: vi.fn(() => setup.cachedCategories ?? null),
    updateMenuItem: vi.fn(async (id: number, changes: Partial<MenuItem>) => ({ id, ...changes, category: null }) as MenuItem),
    saveMenuItem: vi.fn(async () => KOFTA),
    deleteMenuItem: vi.fn(async () => undefined),
  };
  // Choosing returns no files by default. Preview addresses are built from the file name, so the
  // release checks can tell which picture was let go.
  const files = {
    choose: vi.fn(async () => [] as File[]),
    previewUrl: vi.fn((file: File) => `blob:${file.name}`),
    releasePreview: vi.fn(),
  };
  const confirm = { ask: vi.fn(async () => true) };
  // The mocked `role()` reads from this same signal, so user and role cannot disagree.
  const user = signal({ name: 'x', phone: null, email: null, role: setup.role ?? 'shop_admin', shop: { currency: 'EGP' } });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: { user, role: () => user().role } },
      { provide: ShopApi, useValue: api },
      { provide: ConnectivityService, useValue: { online } },
      { provide: OfflineModeService, useValue: { catalogLocked } },
      { provide: FileChooser, useValue: files },
      { provide: ConfirmService, useValue: confirm },
      {
        provide: ToastService,
        useValue: {
          // Both methods feed one list, with `error` recorded as its own kind, so tests can
          // compare the messages and their order in one go.
          show: async (message: string, kind: ToastKind = 'ok') => void toasts.push({ message, kind }),
          error: async (message: string) => void toasts.push({ message, kind: 'error' }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(MenuItemsPage);
  // Set before the first `settle()`, so the first drawn state is already in offers mode.
  if (setup.offers) fixture.componentRef.setInput('offers', true);
  const page = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  // Waits for Angular to become stable and then for one timer turn, four times over. A mock's
  // promise may settle in one round, change a signal and cause a render in the next, so a single
  // wait could read the page too early.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await settle();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  // Finds the first drawn row containing the text. A row that is filtered out or outside the drawn
  // window gives undefined despite the `!`, so use it for rows known to be there.
  const row = (name: string) => [...root.querySelectorAll<HTMLElement>('.menu-row')].find((el) => el.textContent?.includes(name))!;
  /** The banners' names and the rows' titles in the page, in order. */
  const drawn = () => [...root.querySelectorAll('.group-name, .menu-row .title, .menu-row .title-button')].map((el) => el.textContent?.trim());
  // Passes the text the way Ionic's input event carries it, in `detail.value`, and returns once
  // the list has been redrawn.
  const search = async (value: string) => {
    (page as unknown as { typeSearch(event: Event): void }).typeSearch(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  return {
    page,
    root,
    api,
    files,
    confirm,
    toasts,
    online,
    catalogLocked,
    settle,
    text,
    row,
    drawn,
    search,
    state: page as unknown as Record<string, () => unknown>,
  };
}

/** A switch moved by a finger: the control changes first, then the page hears of it. */
function flipEvent(control: HTMLElement & { checked?: boolean }, checked: boolean): Event {
  // Changed before the page handles the event, as on a real device; the tests that expect the
  // switch to go back depend on it having moved.
  control.checked = checked;
  const event = new CustomEvent('ionChange', { detail: { checked } });
  // `target` is a read-only getter that stays null until an event is dispatched. This event is
  // handed straight to `toggle()`, so an own property has to supply the control.
  Object.defineProperty(event, 'target', { value: control });
  return event;
}

describe('MenuItemsPage', () => {
  // jsdom lays nothing out: the list keeps the view it assumes at first.
  beforeEach(() =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    ),
  );
  // Takes the stubbed global away again, so it does not leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('shows the groups with their counts, prices as sent or "بدون سعر", and pictures only online', async () => {
    const menu = await openMenu();
    expect(menu.text()).toContain('مشويات');
    expect(menu.text()).toContain('1 صنف');
    expect(menu.row('كفتة').textContent).toContain('185.00 ج.م');
    expect(menu.row('طبق اليوم').textContent).toContain('بدون سعر');
    expect(menu.row('كفتة').querySelector('img')?.getAttribute('src')).toBe(KOFTA.image_url);
    // Going offline with the page open has to remove the picture and show the notice without a new
    // load.
    menu.online.set(false);
    await menu.settle();
    expect(menu.row('كفتة').querySelector('img')).toBeNull();
    expect(menu.text()).toContain('مفيش اتصال بالسيرفر: المنيو معروض من الموبايل، وتعديله هيرجع أول ما النت يرجع.');
  });

  it('draws only the rows and banners a search keeps, and all of them again when it is cleared', async () => {
    const menu = await openMenu();
    await menu.search('كفت');
    expect(menu.drawn()).toEqual(['مشويات', 'كفتة']);
    await menu.search('');
    expect(menu.drawn()).toEqual(['مشويات', 'كفتة', 'بدون قسم', 'طبق اليوم']);
  });

  it('keeps a long menu out of the page but the rows near the view, and counts every item', async () => {
    // All 300 share one category, so they form a single group, numbered from 1 in name and from
    // 100 in id.
    const long = Array.from({ length: 300 }, (_, n) => ({ ...KOFTA, id: 100 + n, name: `كفتة ${n + 1}` }));
    const menu = await openMenu({ menu: long });
    const rows = menu.root.querySelectorAll('.menu-row');
    // Far fewer rows than items: just those near the view are in the DOM, while the banner and
    // `data-count` still tell 300.
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]!.textContent).toContain('كفتة 1');
    expect(menu.text()).toContain('300 صنف');
    expect(menu.root.querySelector<HTMLElement>('.groups')!.dataset['count']).toBe('300');
    await menu.search('كفتة 29');
    // The search is a substring match, so `29` also finds 290 to 299. That makes 1 + 10 = 11
    // items, the count expected below.
    expect(menu.drawn().slice(0, 3)).toEqual(['مشويات', 'كفتة 29', 'كفتة 290']);
    expect(menu.root.querySelector<HTMLElement>('.groups')!.dataset['count']).toBe('11');
  });

  it.each([
    ['an administrator online', 'shop_admin', true, false, true, null],
    ['an employee', 'shop_employee', true, false, false, null],
    [
      'an administrator in offline mode',
      'shop_admin',
      true,
      true,
      false,
      '🔒 وضع الأوفلاين مفعل: مش هينفع إضافة أو تعديل أو حذف الأصناف والأسعار لحد ما يتوقف من «الإدارة».',
    ],
    ['an employee in offline mode', 'shop_employee', true, true, false, null],
  ])('gives %s the edits they may make', async (_case, role, online, offlineMode, editable, note) => {
    const menu = await openMenu({ role, online, offlineMode });
    // `editable` is true in a single case, the administrator with offline mode off; the add
    // button, the row actions and the sliding rows all have to agree with it.
    expect(menu.page.canEdit()).toBe(editable);
    expect(!!menu.root.querySelector('ion-fab-button')).toBe(editable);
    expect(menu.root.querySelectorAll('ion-button.row-action').length > 0).toBe(editable);
    // Reads the DOM property and not the attribute, because that is where a component's bound
    // `disabled` value is found.
    const property = (selector: string) => (menu.root.querySelector(selector) as unknown as { disabled?: boolean }).disabled;
    expect(property('ion-item-sliding')).toBe(!editable);
    // The switch follows offline mode and not the role: an employee who may not edit items can
    // still mark one as sold out.
    expect(property('input.switch[aria-label="متاح"]')).toBe(offlineMode);
    // The lock notice is expected for the administrator alone; the employee in offline mode gets
    // no such text.
    if (note) expect(menu.text()).toContain(note);
    else expect(menu.text()).not.toContain('🔒');
    expect(menu.text().includes('اضغط على الصنف أو اسحبه للتعديل')).toBe(editable);
  });

  it('loads the categories for the administrator, falling back silently to the saved copy', async () => {
    // A list that differs from the server's, so the check shows which source was used.
    const saved = [CATEGORIES[1]!];
    const menu = await openMenu({ categoriesFail: true, cachedCategories: saved });
    expect(menu.state['categories']!()).toEqual(saved);
    // The failed request was covered by the saved copy, so no message appears.
    expect(menu.toasts).toEqual([]);
    // The comma expression resets the test bed first; it cannot be configured a second time once
    // it has been used.
    const employee = await (TestBed.resetTestingModule(), openMenu({ role: 'shop_employee' }));
    expect(employee.api.categories).not.toHaveBeenCalled();
  });

  describe('toggle', () => {
    // The item is available, so asking for `true` changes nothing and needs no message. The other
    // two cases ask for `false` and are stopped before any request, each with its own reason.
    it.each([
      ['the same state', {}, true, []],
      ['offline mode on', { offlineMode: true }, false, [{ message: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف', kind: 'error' }]],
      ['no connection', { online: false }, false, [{ message: 'مفيش اتصال بالسيرفر: تعديل المنيو موقوف', kind: 'error' }]],
    ] as const)('with %s sends nothing and leaves the switch as the item is', async (_case, setup, next, toasts) => {
      const menu = await openMenu(setup);
      // A plain object is enough for the control here, as the checks concern its `checked` value.
      const control = { checked: true } as HTMLElement & { checked: boolean };
      await menu.page.toggle(KOFTA, flipEvent(control, next));
      expect(control.checked).toBe(true);
      expect(menu.api.updateMenuItem).not.toHaveBeenCalled();
      expect(menu.toasts).toEqual(toasts);
    });

    it('puts the switch back and tells why when the server refuses', async () => {
      const menu = await openMenu();
      menu.api.updateMenuItem.mockRejectedValueOnce(new HttpErrorResponse({ status: 403, error: { message: 'This action is unauthorized.' } }));
      // The real switch from the row, so the check covers what is on the page after the redraw.
      const control = menu.row('كفتة').querySelector<HTMLInputElement>('input.switch')!;
      await menu.page.toggle(KOFTA, flipEvent(control, false));
      await menu.settle();
      expect(control.checked).toBe(true);
      expect(menu.toasts).toEqual([{ message: 'معندكش صلاحية للخطوة دي', kind: 'error' }]);
      // The stored item is unchanged as well, not just the position of the switch.
      expect(menu.state['items']!()).toContainEqual(KOFTA);
    });

    it('shows each item its own state when a search refills the row of a switch still waiting for the server', async () => {
      const menu = await openMenu();
      let refuse!: (failure: unknown) => void;
      // Keeps the request open until the test calls `refuse`, so the search can happen in between.
      menu.api.updateMenuItem.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
      // Looks the first switch up anew each time, which lets the test find out whether the same
      // element was reused.
      const first = () => menu.root.querySelector<HTMLInputElement>('input.switch')!;
      const control = first();
      const answered = menu.page.toggle(KOFTA, flipEvent(control, false));
      await menu.settle();
      await menu.search('طبق');
      // The same element now belongs to the other item, which is sold out, so off is its correct
      // state.
      expect([first() === control, control.checked]).toEqual([true, false]);
      // Now the first item's change fails. Setting the remembered control back to on would show
      // the wrong state, since that control has moved on to another item.
      refuse(new HttpErrorResponse({ status: 0 }));
      await answered;
      await menu.settle();
      expect(control.checked).toBe(false);
      await menu.search('');
      // Index 0 is the banner and index 1 the first item, which is back with its own, unchanged
      // state.
      expect([menu.drawn()[1], first().checked]).toEqual(['كفتة', true]);
    });

    it('lays the answer over the item, keeps its category, and says it ran out', async () => {
      const menu = await openMenu({ role: 'shop_employee' });
      // The mocked answer holds just the id, the new state and a null category. The item must
      // therefore keep its name, price, picture and category from before, with only `is_available`
      // replaced.
      await menu.page.toggle(KOFTA, flipEvent({ checked: true } as HTMLElement & { checked: boolean }, false));
      expect(menu.api.updateMenuItem).toHaveBeenCalledWith(11, { is_available: false });
      expect(menu.state['items']!()).toContainEqual({ ...KOFTA, is_available: false });
      expect(menu.toasts).toEqual([{ message: 'كفتة خلص', kind: 'ok' }]);
    });
  });

  describe('the edit sheet', () => {
    it('saves the form as multipart, then reads the menu through the shop client', async () => {
      const menu = await openMenu();
      menu.page.open(KOFTA);
      // The picker hands over a list of files; a single one here becomes the `image` part.
      menu.page.pick([new File([new Uint8Array([1])], 'new.png')]);
      await menu.page.save();
      // The mock is declared without parameters, so its recorded arguments have to be cast before
      // they can be read.
      const [id, body] = menu.api.saveMenuItem.mock.calls[0] as unknown as [number, FormData];
      expect(id).toBe(11);
      expect([...body.keys()]).toEqual(['name', 'category_id', 'price', 'description', 'is_available', 'image']);
      // Once when the page opened and once after the save: the list is read again, not patched
      // from the answer.
      expect(menu.api.menuItems).toHaveBeenCalledTimes(2);
      expect(menu.state['editing']!()).toBeNull();
      expect(menu.toasts).toEqual([{ message: 'تم حفظ الصنف', kind: 'ok' }]);
    });

    it('keeps the sheet and what was typed when the save fails', async () => {
      const menu = await openMenu({ offers: true });
      menu.page.open();
      // The cast reaches `patch`, which the page's type does not offer to the test directly.
      (menu.page as unknown as { patch(change: object): void }).patch({ name: 'عرض الجمعة' });
      menu.api.saveMenuItem.mockRejectedValueOnce(
        new HttpErrorResponse({ status: 422, error: { errors: { image: ['The image field must be a file of type: jpeg, png, webp.'] } } }),
      );
      await menu.page.save();
      const [id, body] = menu.api.saveMenuItem.mock.calls[0] as unknown as [number | null, FormData];
      expect(id).toBeNull();
      // Nobody chose a category; 1 is the offers category, proposed because the page is in offers
      // mode.
      expect(body.get('category_id')).toBe('1');
      // A new item has no source, and null would mean that the sheet had closed, so this shows it
      // is still open.
      expect(menu.state['editing']!()).toEqual({});
      expect((menu.state['form']!() as { name: string }).name).toBe('عرض الجمعة');
      expect(menu.toasts).toEqual([{ message: 'تأكد من صحة البيانات المدخلة وحاول تاني', kind: 'error' }]);
    });

    it('closes itself when the shop is locked behind it, and a save then only says so', async () => {
      const menu = await openMenu();
      menu.page.open(KOFTA);
      menu.catalogLocked.set(true);
      // Called right after the lock with no `settle()` between, so `save()` has to look at the
      // lock itself and cannot rely on the sheet having closed already.
      await menu.page.save();
      expect(menu.api.saveMenuItem).not.toHaveBeenCalled();
      expect(menu.state['editing']!()).toBeNull();
      expect(menu.toasts).toEqual([{ message: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف', kind: 'error' }]);
    });

    it('releases each preview when it is replaced, when the sheet closes and when the screen goes', async () => {
      const menu = await openMenu();
      menu.page.open(KOFTA);
      // Two files at once: the preview is taken from the first, which is the one released when the
      // next pick replaces it.
      menu.page.pick([new File([], 'a.png'), new File([], 'b.png')]);
      menu.page.pick([new File([], 'c.png')]);
      // Compared as the complete list of calls, so opening the sheet and the first pick released
      // nothing.
      expect(menu.files.releasePreview.mock.calls).toEqual([['blob:a.png']]);
      menu.page.closeSheet();
      expect(menu.files.releasePreview.mock.calls.at(-1)).toEqual(['blob:c.png']);
      menu.page.open(KOFTA);
      menu.page.pick([new File([], 'd.png')]);
      // Resetting the test bed destroys the page while its sheet is still open, so this release
      // comes from the page's own teardown.
      TestBed.resetTestingModule();
      expect(menu.files.releasePreview.mock.calls.at(-1)).toEqual(['blob:d.png']);
    });

    it('asks before deleting and drops the item', async () => {
      const menu = await openMenu({ offers: true });
      await menu.page.remove(KOFTA);
      // The question speaks of an offer because the page was opened in offers mode, and its second
      // line says that past orders and reports are unaffected.
      expect(menu.confirm.ask).toHaveBeenCalledWith('حذف العرض «كفتة»؟', 'الطلبات والتقارير السابقة مش هتتأثر.');
      // The remaining item is not an offer, so `items` holds the whole menu even in offers mode;
      // the mode narrows what is shown.
      expect(menu.state['items']!()).toEqual([DAILY]);
      expect(menu.toasts).toEqual([{ message: 'تم الحذف', kind: 'ok' }]);
    });
  });
});
