/*
 * Drives the generic records page against stubbed services and checks what it asks the API for,
 * what it shows and when it refuses to act. `openRecords` renders the page with one config and one
 * answer, waits for the first load to land, and returns the handles a test needs. The tests then
 * mostly call the component's methods directly and read its signals, the rendered text, the stubs'
 * calls or the recorded toasts. Since the page has already loaded once by then, call counts on
 * `records` include that first load.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { ConfirmService } from '../core/confirm-service';
import { ToastKind, ToastService } from '../core/toast-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { CATEGORIES_CONFIG, CrudConfig, DRIVERS_CONFIG, EMPLOYEES_CONFIG, EXPENSES_CONFIG } from './crud-config';
import { CrudPage } from './crud-page';

interface Setup {
  config?: CrudConfig;
  answer?: unknown;
  offlineMode?: boolean;
}

async function openRecords(setup: Setup = {}) {
  const toasts: { message: string; kind: ToastKind }[] = [];
  // The `records` stub reads this variable at the time of each call, so `answerWith` changes what
  // the next load receives without replacing the stub.
  let answer: unknown = setup.answer ?? [];
  const api = {
    records: vi.fn(async () => answer),
    createRecord: vi.fn(async () => undefined),
    updateRecord: vi.fn(async () => undefined),
    deleteRecord: vi.fn(async () => undefined),
  };
  // Agrees to each question, so `remove` goes on to the delete without a dialog.
  const confirm = { ask: vi.fn(async () => true) };
  // A real signal, so the page can read it as it would the service's own and react if a test
  // changes it.
  const catalogLocked = signal(setup.offlineMode ?? false);
  const user = signal({ name: 'x', phone: null, email: null, role: 'shop_admin', shop: { currency: 'EGP' } });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: { user, role: () => user().role } },
      { provide: ShopApi, useValue: api },
      { provide: OfflineModeService, useValue: { catalogLocked } },
      { provide: ConfirmService, useValue: confirm },
      {
        provide: ToastService,
        useValue: {
          // `void` drops the number that `push` returns, so the stub resolves to undefined.
          show: async (message: string, kind: ToastKind = 'ok') => void toasts.push({ message, kind }),
          error: async (message: string) => void toasts.push({ message, kind: 'error' }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CrudPage);
  // The config must be set before the first wait, because rendering begins there and the page
  // needs it to know which collection to load.
  fixture.componentRef.setInput('crud', setup.config ?? CATEGORIES_CONFIG);
  const page = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // One wait is not enough: a resolved answer sets signals, and those call for another render.
    // Each round waits for the fixture to be stable and then gives pending promises and timers a
    // turn.
    for (let i = 0; i < 4; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await settle();
  return {
    page,
    root,
    api,
    confirm,
    toasts,
    catalogLocked,
    settle,
    answerWith: (next: unknown) => (answer = next),
    text: () => root.textContent?.replace(/\s+/g, ' ') ?? '',
  };
}

const CATEGORIES = [
  { id: 1, name: 'العروض', sort_order: 0, is_active: true, menu_items_count: 3, system_key: 'offers' },
  { id: 2, name: 'مشويات', sort_order: 1, is_active: true, menu_items_count: 5, system_key: null },
];
/**
 * The rows sit two levels deep, with the period total beside the outer `data`. The inner `total`
 * of 1 is a different figure, and the only row is worth 250.00, so a page that showed either of
 * them, or added up its rows, would not display 1250.5.
 */
const EXPENSES = {
  data: { data: [{ id: 9, expenses_title: 'غاز', expenses_amount: '250.00', created_at: '2025-07-02T10:00:00+03:00' }], total: 1 },
  total: 1250.5,
};

describe('CrudPage', () => {
  it('asks for up to 200 records, with the dates only when set, and shows the server’s period total', async () => {
    const records = await openRecords({ config: EXPENSES_CONFIG, answer: EXPENSES });
    expect(records.api.records).toHaveBeenLastCalledWith('expenses', { per_page: '200' });
    expect(records.text()).toContain('1250.5 ج.م');
    expect(records.text()).toContain('الإجمالي للفترة');
    records.page.setDates('2025-07-01', '');
    await records.settle();
    // The end date was given as an empty string and must not appear in the query.
    expect(records.api.records).toHaveBeenLastCalledWith('expenses', { per_page: '200', from: '2025-07-01' });
  });

  it('keeps what it showed when a reload fails', async () => {
    const records = await openRecords({ answer: CATEGORIES });
    // Fails only the next call, as the opening load has already succeeded. `load` has to handle
    // the error itself, since a rejection would fail the test at the `await`.
    records.api.records.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 }));
    await records.page.load();
    expect(records.page.rows()).toEqual(CATEGORIES);
    expect(records.toasts).toEqual([{ message: 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية', kind: 'error' }]);
  });

  it('shows a lock on the offers category and opens no form for it', async () => {
    const records = await openRecords({ answer: CATEGORIES });
    expect(records.root.querySelectorAll('.lock')).toHaveLength(1);
    // Calling `open` directly shows that the method itself refuses a locked row, whatever the
    // template offers.
    records.page.open(CATEGORIES[0]!);
    expect(records.page.editing()).toBeNull();
    expect(records.page.canEditRow(CATEGORIES[1]!)).toBe(true);
  });

  // Only the categories config sets `lockedInOfflineMode`, so it alone turns read-only; the others
  // must keep their add button and their form.
  it.each([
    ['categories', CATEGORIES_CONFIG, true],
    ['drivers', DRIVERS_CONFIG, false],
    ['expenses', EXPENSES_CONFIG, false],
    ['employees', EMPLOYEES_CONFIG, false],
  ])('in offline mode makes %s read-only: %s', async (_name, config, readOnly) => {
    const records = await openRecords({ config, offlineMode: true });
    expect(records.page.readOnly()).toBe(readOnly);
    expect(records.text().includes('🔒 وضع الأوفلاين مفعل')).toBe(readOnly);
    expect(!!records.root.querySelector('ion-fab-button')).toBe(!readOnly);
    // Without a row, `open` starts a new record. It is called even where the button is gone,
    // because the method must refuse as well.
    records.page.open();
    expect(records.page.editing() !== null).toBe(!readOnly);
  });

  it('sends a new record with POST and an edit with PUT, then reloads', async () => {
    const records = await openRecords({
      config: EMPLOYEES_CONFIG,
      answer: [{ id: 5, name: 'سامح', phone: '0101', role: 'shop_employee', is_active: true }],
    });
    records.page.open();
    records.page.setField('name', 'منى');
    records.page.setField('password', 'secret-12');
    await records.page.save();
    // The untouched phone and email go out as null, and `is_active` is true without having been
    // set.
    expect(records.api.createRecord).toHaveBeenCalledWith('employees', {
      name: 'منى',
      phone: null,
      email: null,
      password: 'secret-12',
      is_active: true,
    });
    records.page.open(records.page.rows()[0]!);
    await records.page.save();
    // Nothing was typed into the password, so the edit carries no such key, while the missing
    // email is still sent as null.
    expect(records.api.updateRecord).toHaveBeenCalledWith('employees', 5, { name: 'سامح', phone: '0101', email: null, is_active: true });
    // One load on opening and one after each of the two saves.
    expect(records.api.records).toHaveBeenCalledTimes(3);
    expect(records.toasts.map((toast) => toast.message)).toEqual(['تم الحفظ', 'تم الحفظ']);
  });

  it('keeps the sheet open with what was typed when a save fails', async () => {
    const records = await openRecords({ config: DRIVERS_CONFIG });
    // A validation answer with the message under its field. The toast expected below is an Arabic
    // sentence for this case, not the server's English text.
    records.api.createRecord.mockRejectedValueOnce(
      new HttpErrorResponse({ status: 422, error: { errors: { phone: ['The phone has already been taken.'] } } }),
    );
    records.page.open();
    records.page.setField('phone', '0111');
    await records.page.save();
    // `editing` is null when the sheet is closed, so the empty object means it is still open on a
    // new record.
    expect(records.page.editing()).toEqual({});
    expect(records.page.form()['phone']).toBe('0111');
    expect(records.toasts).toEqual([{ message: 'رقم الموبايل مسجل قبل كده', kind: 'error' }]);
  });

  it('asks with the item count before deleting a category, and drops the row without a reload', async () => {
    const records = await openRecords({ answer: CATEGORIES });
    await records.page.remove(CATEGORIES[1]!);
    // The 5 is the row's own `menu_items_count`, so the warning needs no further request.
    expect(records.confirm.ask).toHaveBeenCalledWith('حذف قسم «مشويات»؟', 'سيتم حذف 5 صنف داخل هذا القسم. الطلبات والتقارير السابقة مش هتتأثر.');
    expect(records.page.rows().map((row) => row.id)).toEqual([1]);
    // Still the opening load alone, so the row was taken out of the list on the page.
    expect(records.api.records).toHaveBeenCalledTimes(1);
  });

  it('reloads after deleting an expense, so the period total drops with it', async () => {
    const records = await openRecords({ config: EXPENSES_CONFIG, answer: EXPENSES });
    // Swapped in before the delete, so that the reload finds it: 1250.5 less the deleted 250
    // leaves 1000.5.
    records.answerWith({ data: { data: [] }, total: 1000.5 });
    await records.page.remove(EXPENSES.data.data[0]!);
    await records.settle();
    expect(records.page.total()).toBe(1000.5);
  });

  it('links a driver to the board filtered to them, counting open orders as 0 when missing', async () => {
    const records = await openRecords({ config: DRIVERS_CONFIG, answer: [{ id: 8, name: 'حسن', phone: '0100' }] });
    const link = records.root.querySelector('.row-link')!;
    expect(link.textContent?.replace(/\s+/g, ' ').trim()).toBe('الطلبات (0)');
    // Looks for the target as an attribute first and then as a property, so the check holds
    // wherever the element keeps it.
    expect(link.getAttribute('href') ?? (link as unknown as { href?: string }).href ?? '').toContain('/shop/orders?driver_id=8');
  });
});
