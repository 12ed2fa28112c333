/*
 * Runs the real store against fake services and checks its signals, the calls it makes and the
 * messages it shows. Each test builds its own store through setup, then makes single calls fail or
 * answer differently with the mocks' "once" variants, after which the default answers return. The
 * connection and the offline lock are writable signals, so a test can change them in the middle of
 * a visit. All toasts land in one list, which lets a test check their order and that no others
 * appeared.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { ConfirmService } from '../core/confirm-service';
import { ClipboardWriter } from '../core/platform/clipboard-writer';
import { ShareSheet } from '../core/platform/share-sheet';
import { ShopTable } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { ShopApi } from '../offline/shop-api';
import { TablesStore } from './tables-store';
import { provideHttpClient } from '@angular/common/http';

/**
 * Ids and names count from one, so tables(7) gives T1 to T7, and the table at index 2 has id 3.
 */
const tables = (n: number): ShopTable[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `T${i + 1}`, seats: 2, status: 'free', open_orders_count: 0 }));

/**
 * Has the shape of a failed HTTP answer as the store passes it to friendlyError; status 0 stands
 * for a request that got no answer.
 */
function httpFailure(status: number, message = 'failed') {
  return { status, error: { message } };
}

/**
 * Without options this is an administrator who is online and not locked, so editing is allowed.
 * Error toasts are recorded with a leading "!" to tell them apart from ordinary ones in the same
 * list.
 */
function setup(options: { role?: string; online?: boolean; locked?: boolean } = {}) {
  const toasts: string[] = [];
  const online = signal(options.online ?? true);
  const locked = signal(options.locked ?? false);
  const api = {
    tables: vi.fn(async () => tables(7)),
    getCached: vi.fn((): unknown => null),
    updateTable: vi.fn(async (id: number, changes: Partial<ShopTable>) => ({ id, status: 'occupied', ...changes }) as ShopTable),
    createTable: vi.fn(async (body: { name: string; seats: number }) => ({ id: 99, ...body }) as ShopTable),
    deleteTable: vi.fn(async () => undefined),
    tableQr: vi.fn(async (id: number) => ({ url: `https://x.test/q/${id}-a`, svg: '<svg/>' })),
    regenerateTableQr: vi.fn(async () => undefined),
  };
  const confirm = { ask: vi.fn(async () => true) };
  const clipboard = { write: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideStoredSession('token', userWith(options.role ?? 'shop_admin', { allow_qr_menu: true, allow_tables: true })),
      TablesStore,
      { provide: ShopApi, useValue: api },
      { provide: ConnectivityService, useValue: { online } },
      { provide: OfflineModeService, useValue: { catalogLocked: locked } },
      { provide: ConfirmService, useValue: confirm },
      { provide: ShareSheet, useValue: { available: async () => true, share: vi.fn(async () => Promise.reject(new Error('dismissed'))) } },
      { provide: ClipboardWriter, useValue: clipboard },
      {
        provide: ToastService,
        useValue: { show: async (m: string) => void toasts.push(m), error: async (m: string) => void toasts.push(`!${m}`) },
      },
    ],
  });
  TestBed.inject(AuthService);
  return { store: TestBed.inject(TablesStore), api, toasts, online, locked, confirm, clipboard };
}

describe('TablesStore', () => {
  it('loads the tables, falls back to the saved copy on any failure, and says why when there is none', async () => {
    const { store, api, toasts } = setup();
    await store.load();
    expect(store.tables()).toHaveLength(7);
    expect(store.loading()).toBe(false);

    // The server fails once while a saved copy of two tables exists, so the list goes from seven
    // to two without a message.
    api.tables.mockRejectedValueOnce(httpFailure(500));
    api.getCached.mockReturnValueOnce(tables(2));
    const pull = { complete: vi.fn() };
    await store.load(pull);
    expect(store.tables()).toHaveLength(2);
    // The refresher has to be released even though the request failed, otherwise its spinner would
    // stay.
    expect(pull.complete).toHaveBeenCalled();

    // This time getCached gives its default null, so there is no copy to fall back on and the
    // reason is reported.
    api.tables.mockRejectedValueOnce(httpFailure(0));
    await store.load();
    expect(toasts).toEqual(['!لا يوجد اتصال بالسيرفر']);
    // The two tables from the previous load remain: a failure without a copy does not empty the
    // list.
    expect(store.tables()).toHaveLength(2);
    expect(store.loadFailure()).toBe('لا يوجد اتصال بالسيرفر');

    // A load that works clears the earlier reason.
    await store.load();
    expect(store.loadFailure()).toBeNull();
  });

  it('proposes the next name with four seats, and saves empty or zero seats as one', async () => {
    const { store, api, toasts } = setup();
    await store.load();
    store.openForm();
    // Seven tables are loaded, so the proposal is T8; the empty object stands for a new table, as
    // opposed to null for no form.
    expect([store.formName(), store.formSeats(), store.form()]).toEqual(['T8', 4, {}]);
    store.formSeats.set('0');
    store.formName.set('  T8 ');
    await store.saveForm();
    // The spaces around the name are trimmed, and the typed '0' is raised to 1.
    expect(api.createTable).toHaveBeenCalledWith({ name: 'T8', seats: 1 });
    // The answer came without a state: the new table shows as free, with no open orders.
    expect(store.tables().at(-1)).toEqual({ id: 99, name: 'T8', seats: 1, status: 'free', open_orders_count: 0 });
    expect(store.form()).toBeNull();
    expect(toasts).toEqual(['تم حفظ الترابيزة']);
  });

  it('keeps the form open with what was typed when saving fails, and lays an edit over the table', async () => {
    const { store, api, toasts } = setup();
    await store.load();
    api.updateTable.mockRejectedValueOnce(httpFailure(422, 'The name has already been taken.'));
    // Index 2 is the table with id 3, whose name is changed to the already used T1.
    store.openForm(store.tables()[2]);
    store.formName.set('T1');
    await store.saveForm();
    expect(store.form()).toEqual({ id: 3 });
    expect(store.formName()).toBe('T1');
    expect(store.saving()).toBe(false);
    // The user sees the app's own wording for status 422, not the English message in the answer.
    expect(toasts).toEqual(['!البيانات دي مسجلة قبل كده']);

    // The form is still open from the failed attempt, so the second save needs no new openForm
    // call.
    store.formName.set('شباك');
    store.formSeats.set('');
    await store.saveForm();
    expect(api.updateTable).toHaveBeenLastCalledWith(3, { name: 'شباك', seats: 1 });
    // The state was not sent. It is 'occupied' because the fake answer contains it and the whole
    // answer is laid over the entry.
    expect(store.tables()[2]).toMatchObject({ id: 3, name: 'شباك', seats: 1, status: 'occupied' });
  });

  it.each([
    { case: 'offline mode', online: true, locked: true, message: '!وضع الأوفلاين مفعل: تعديل الترابيزات موقوف' },
    { case: 'no connection', online: false, locked: false, message: '!مفيش اتصال بالسيرفر: تعديل الترابيزات موقوف' },
  ])('refuses form, delete and new code under $case', async ({ online, locked, message }) => {
    const { store, api, toasts } = setup();
    await store.load();
    // The form is opened while editing is still allowed; the lock or the lost connection comes
    // afterwards, as it would in the middle of typing.
    store.openForm(store.tables()[0]);
    const setOnline = TestBed.inject(ConnectivityService).online as unknown as ReturnType<typeof signal<boolean>>;
    setOnline.set(online);
    (TestBed.inject(OfflineModeService).catalogLocked as unknown as ReturnType<typeof signal<boolean>>).set(locked);
    // The form is hidden as soon as the signals change, before any method is called.
    expect(store.formOpen()).toBe(false);
    await store.saveForm();
    await store.remove(store.tables()[0]);
    await store.regenerate(1);
    store.openForm();
    expect(api.updateTable).not.toHaveBeenCalled();
    expect(api.deleteTable).not.toHaveBeenCalled();
    expect(api.regenerateTableQr).not.toHaveBeenCalled();
    expect(store.form()).toBeNull();
    // One message for each refused call: saveForm, remove, regenerate and openForm. The form
    // record still exists when saveForm runs, which is why that call reaches the refusal and does
    // not return silently.
    expect(toasts).toEqual([message, message, message, message]);
  });

  it('sets only the state the server answered, and leaves the tile on failure', async () => {
    // An employee cannot edit tables but can mark their state, since setStatus does not ask
    // editable().
    const { store, api, toasts } = setup({ role: 'shop_employee' });
    await store.load();
    // The answer differs from the request on purpose: 'occupied' is asked for, 'reserved' comes
    // back, and the name and seats in it must not reach the tile.
    api.updateTable.mockResolvedValueOnce({ id: 2, name: 'ignored', seats: 9, status: 'reserved' });
    await store.setStatus(store.tables()[1], 'occupied');
    expect(store.tables()[1]).toMatchObject({ name: 'T2', seats: 2, status: 'reserved' });
    expect(store.count('reserved')).toBe(1);
    api.updateTable.mockRejectedValueOnce(httpFailure(403, 'This action is unauthorized.'));
    await store.setStatus(store.tables()[1], 'free');
    expect(store.tables()[1].status).toBe('reserved');
    // The list holds the failure alone, so the successful change before it was silent.
    expect(toasts).toEqual(['!معندكش صلاحية للخطوة دي']);
  });

  it('replaces the shown code in place after a new one, and copies the link when sharing is dismissed', async () => {
    const { store, api, toasts, confirm, clipboard } = setup();
    await store.load();
    await store.showQr(store.tables()[0]);
    expect(store.qr()).toEqual({ id: 1, name: 'T1', url: 'https://x.test/q/1-a', svg: '<svg/>' });
    // Applies to the next tableQr call, which regenerate makes through showQr after the new code
    // exists.
    api.tableQr.mockResolvedValueOnce({ url: 'https://x.test/q/1-b', svg: '<svg id="b"/>' });
    await store.regenerate(1);
    expect(confirm.ask).toHaveBeenCalledWith('رمز QR جديد؟', 'الكود القديم المطبوع لهذه الترابيزة هيتوقف.', 'إنشاء رمز جديد');
    expect(store.qr()).toEqual({ id: 1, name: 'T1', url: 'https://x.test/q/1-b', svg: '<svg id="b"/>' });
    // The fake share sheet is available but rejects as if dismissed, so the link goes to the
    // clipboard. It is the new link, ending in 1-b.
    await store.share();
    expect(clipboard.write).toHaveBeenCalledWith('https://x.test/q/1-b');
    expect(toasts).toEqual(['تم إنشاء رمز جديد، اطبعه من جديد', 'تم نسخ الرابط']);
  });

  it('deletes only after the question, and not at all when it is declined', async () => {
    const { store, api, toasts, confirm } = setup();
    await store.load();
    // Declines once; the second remove gets the default answer, true.
    confirm.ask.mockResolvedValueOnce(false);
    await store.remove(store.tables()[6]);
    expect(api.deleteTable).not.toHaveBeenCalled();
    await store.remove(store.tables()[6]);
    expect(confirm.ask).toHaveBeenLastCalledWith('حذف ترابيزة T7؟', 'الـ QR المطبوع لها هيتوقف.');
    expect(store.tables().map((t) => t.name)).not.toContain('T7');
    expect(toasts).toEqual(['تم حذف الترابيزة']);
  });
});
