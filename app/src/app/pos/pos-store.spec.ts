/*
 * Exercises the order store without rendering anything: its drafts, the menu search, the customer
 * search, and the making of customers and addresses. A test gets the store and its mocked services
 * from setUpPos, makes the API answer, fail or hang, and then reads the store's signals and the
 * calls that reached the API, the queue and the toasts. Tests of typing run on fake timers and use
 * settle to let the promises behind a timer finish. Ids below zero belong to customers made on the
 * phone, which the server does not know yet.
 */
import { Customer } from '../core/shop-records';
import { CUSTOMER_SEARCH_DEBOUNCE_MS } from './pos-store';
import { KOFTA, TABLES, TEA, address, customer, deferred, httpFailure, settle, setUpPos } from './pos-testing';

describe('PosStore drafts', () => {
  it('numbers new drafts, keeps each draft its own cart and fields, and shows the last one when the active closes', async () => {
    const { store, catalogue } = setUpPos();
    await catalogue.load();
    store.addItem(KOFTA);
    store.patch({ tableId: 3, notes: 'بسرعة' });
    store.newDraft();
    store.newDraft();
    expect(store.drafts().map((d) => d.id)).toEqual([1, 2, 3]);
    // The draft made last is the active one, so these are the cart and fields of draft 3; the item
    // and the table stay with draft 1.
    expect(store.cart().count()).toBe(0);
    expect(store.order()).toMatchObject({ type: 'dine_in', tableId: null, notes: '' });

    store.switchDraft(store.drafts()[0]);
    expect(store.cart().count()).toBe(1);
    expect(store.order()).toMatchObject({ tableId: 3, notes: 'بسرعة' });
    // A chosen table names the tab; a draft without one is named after its number.
    expect(store.draftTabs().map((t) => t.label)).toEqual([TABLES[0].name, 'طلب 2', 'طلب 3']);

    // Closing draft 1 leaves 2 and 3 and shows 3. The next call takes index 1, which is draft 3,
    // and the last one takes draft 2. With none left the store starts a fresh draft, numbered 1
    // again, so there is still an active draft.
    store.removeDraft(store.drafts()[0]);
    expect(store.activeId()).toBe(3);
    store.removeDraft(store.drafts()[1]);
    store.removeDraft(store.drafts()[0]);
    expect(store.drafts().map((d) => d.id)).toEqual([1]);
    expect(store.activeId()).toBe(1);
  });

  it('starts take-away drafts when the shop has no tables', () => {
    // Without tables, eating in is not offered at all, so the starting type has to be another one.
    const { store } = setUpPos({ shop: { allow_tables: false } });
    expect(store.order().type).toBe('pickup');
    expect(store.orderTypes()).toEqual(['pickup', 'delivery']);
  });

  it('asks before closing a draft with items and keeps it when the cashier goes back', async () => {
    const { store, confirm } = setUpPos();
    store.addItem(KOFTA);
    store.addItem(KOFTA);
    store.addItem(TEA);
    store.newDraft();
    const first = store.drafts()[0];
    // Refuses only the first question. The second closeDraft gets the mock's usual answer, which
    // lets the closing go on.
    confirm.ask.mockResolvedValueOnce(false);
    await store.closeDraft(first);
    // The question counts pieces and not cart lines: two of KOFTA and one of TEA make 3.
    expect(confirm.ask).toHaveBeenCalledWith('إلغاء طلب 1؟', 'فيه 3 صنف هيتمسحوا.', 'إلغاء الطلب');
    expect(store.drafts()).toHaveLength(2);

    await store.closeDraft(first);
    expect(store.drafts().map((d) => d.id)).toEqual([2]);
    expect(store.activeId()).toBe(2);
  });

  it('closes a draft with an empty cart without asking, and changes no draft while an order is being sent', async () => {
    const { store, confirm } = setUpPos();
    store.newDraft();
    await store.closeDraft(store.drafts()[1]);
    expect(confirm.ask).not.toHaveBeenCalled();
    expect(store.drafts()).toHaveLength(1);

    // The state that submitOrder holds from just before its request until its finally block. A new
    // draft asked for in that time is ignored, not put off until later.
    store.beginSubmitting();
    store.newDraft();
    expect(store.drafts()).toHaveLength(1);
  });
});

describe('PosStore item search', () => {
  it('keeps the same list for a letter that changes no match, and a new one when the matches change', async () => {
    const { store, catalogue } = setUpPos();
    await catalogue.load();
    store.searchItems('كف');
    const kofta = store.visibleItems();
    expect(kofta).toEqual([KOFTA]);
    for (const text of ['كفت', 'كفتة', 'كفتة ']) {
      store.searchItems(text);
      // toBe asks for the very same array, not an equal one: a signal that keeps its reference
      // does not wake its readers. The trailing space of the last text must not count as a change
      // either.
      expect(store.visibleItems()).toBe(kofta);
    }
    store.searchItems('شا');
    expect(store.visibleItems()).toEqual([TEA]);
    store.searchItems('');
    expect(store.visibleItems()).toEqual([KOFTA, TEA]);
  });
});

describe('PosStore customer search', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // Types the text and lets exactly the debounce time pass, which fires the search; settle then
  // lets its promises finish. The calling test must have switched to fake timers first.
  async function type(store: ReturnType<typeof setUpPos>['store'], text: string): Promise<void> {
    store.typeCustomerQuery(text);
    vi.advanceTimersByTime(CUSTOMER_SEARCH_DEBOUNCE_MS);
    await settle();
  }

  it('waits for a pause in typing and searches nothing for a single character', async () => {
    vi.useFakeTimers();
    const { store, api } = setUpPos();
    store.typeCustomerQuery('م');
    // One millisecond short of the pause the draft has no query yet, and the next millisecond
    // completes it. The single character is then stored in the draft, but it starts no request, no
    // note and no searching mark.
    vi.advanceTimersByTime(CUSTOMER_SEARCH_DEBOUNCE_MS - 1);
    expect(store.order().customerQuery).toBe('');
    vi.advanceTimersByTime(1);
    await settle();
    expect(store.order().customerQuery).toBe('م');
    expect(api.customers).not.toHaveBeenCalled();
    expect(store.customerSearchNote()).toBeNull();
    expect(store.searchingCustomers()).toBe(false);
  });

  it('shows only the answer to the latest text when answers arrive out of order', async () => {
    vi.useFakeTimers();
    const { store, api } = setUpPos();
    const older = deferred<{ data: Customer[]; current_page: number; last_page: number }>();
    const newer = deferred<{ data: Customer[]; current_page: number; last_page: number }>();
    // The answers are handed out in the order of the calls: the first search waits on older, the
    // second on newer.
    api.customers.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await type(store, 'مح');
    await type(store, 'محمد');
    expect(api.customers.mock.calls.map((call) => call[0])).toEqual(['مح', 'محمد']);
    expect(api.customers.mock.calls.every((call) => call[1] === true)).toBe(true);

    // The second search is answered first and the first one last. If the store took each answer as
    // it came, customer 1 would replace customer 2 in the list.
    newer.resolve({ data: [customer(2, 'محمد علي', '0102')], current_page: 1, last_page: 1 });
    await settle();
    older.resolve({ data: [customer(1, 'محسن', '0101')], current_page: 1, last_page: 1 });
    await settle();
    expect(store.customers().map((c) => c.id)).toEqual([2]);
    expect(store.searchingCustomers()).toBe(false);
  });

  it('drops the answer of a search still running when another draft is shown', async () => {
    vi.useFakeTimers();
    const { store, api } = setUpPos();
    const answer = deferred<{ data: Customer[]; current_page: number; last_page: number }>();
    api.customers.mockReturnValueOnce(answer.promise);
    await type(store, 'منى');
    expect(store.searchingCustomers()).toBe(true);
    // Showing another draft ends the search at once, before any answer. The late answer belongs to
    // the draft that was left, so it must not fill the list of the new one.
    store.newDraft();
    expect(store.searchingCustomers()).toBe(false);
    answer.resolve({ data: [customer(1, 'منى', '0101')], current_page: 1, last_page: 1 });
    await settle();
    expect(store.customers()).toEqual([]);
  });

  it.each<[string, unknown, boolean, string]>([
    ['no answer from the server', httpFailure(0), false, 'مفيش اتصال بالسيرفر — فعل «حفظ البيانات للأوفلاين» عشان تدور في العملاء من غير نت'],
    ['a server error', httpFailure(500), false, 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    ['a search that finds nobody', null, false, 'مفيش عميل بالاسم أو الرقم ده — اضغط «عميل جديد» لإضافته'],
  ])('notes %s under the field', async (_name, failure, _offline, note) => {
    vi.useFakeTimers();
    const { store, api, toast } = setUpPos();
    // With null the mock's usual answer stands, which finds nobody.
    if (failure) api.customers.mockRejectedValueOnce(failure);
    await type(store, 'سامي');
    expect(store.customerSearchNote()).toBe(note);
    expect(store.customers()).toEqual([]);
    // Failures are told only in the note: a search follows each pause in typing, so a toast could
    // come up again and again.
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe('PosStore.searchCustomers', () => {
  // The uuid ties the phone's copy, with its negative id, to the copy that the server may already
  // hold under an id of its own.
  const unsent = { ...customer(-5, 'منى الجديدة', '0109'), uuid: 'same-uuid' };

  it('lists unsent customers of the phone first and does not list the server copy of one twice', async () => {
    const { store, api } = setUpPos({ book: [unsent, customer(-6, 'سعيد', '0111')] });
    api.customers.mockResolvedValueOnce({
      data: [
        { ...customer(40, 'منى الجديدة', '0109'), uuid: 'same-uuid' },
        { ...customer(41, 'منى', '0108'), uuid: null },
      ],
      current_page: 1,
      last_page: 1,
    });
    // Customer 40 has the uuid of -5 and is dropped, 41 has no uuid and stays, and -6 is left out
    // because the name does not match the search.
    expect((await store.searchCustomers('منى')).map((c) => c.id)).toEqual([-5, 41]);
  });

  // The book stands in for the server only in offline mode, and only when the server cannot be
  // reached. A 503 counts as unreachable; a 500 is an answer and is passed on as a failure.
  it.each<[string, boolean, boolean, unknown, number[] | 'fails']>([
    ['offline mode on and not online: the book, without asking the server', true, false, null, [-5]],
    ['offline mode on and the server unreachable: the book', true, true, httpFailure(503), [-5]],
    ['offline mode on and a server error: the failure', true, true, httpFailure(500), 'fails'],
    ['offline mode off and the server unreachable: the failure', false, true, httpFailure(0), 'fails'],
  ])('%s', async (_name, offlineMode, online, failure, expected) => {
    const { store, api } = setUpPos({ book: [unsent], offlineMode, online });
    if (failure) api.customers.mockRejectedValueOnce(failure);
    const result = store.searchCustomers('منى');
    // The caller gets the very failure that the API threw, so its status can still be read.
    if (expected === 'fails') await expect(result).rejects.toBe(failure);
    else expect((await result).map((c) => c.id)).toEqual(expected);
    if (!online) expect(api.customers).not.toHaveBeenCalled();
  });
});

describe('PosStore customers and addresses', () => {
  it.each<[string, string, { name: string; phone: string }]>([
    ['a phone with spaces, dashes and a plus goes to the phone field', ' +20 100 123-4567 ', { name: 'قديم', phone: '+20 100 123-4567' }],
    ['a name goes to the name field', ' منى ', { name: 'منى', phone: '0100' }],
    ['digits in Arabic-Indic count as a name', '٠١٠١٢٣٤٥٦٧٨', { name: '٠١٠١٢٣٤٥٦٧٨', phone: '0100' }],
    ['an empty search changes nothing', '  ', { name: 'قديم', phone: '0100' }],
  ])('"عميل جديد": %s', (_name, query, expected) => {
    const { store } = setUpPos();
    // The form starts with older values to show that only the field matching the text is
    // overwritten. The text is trimmed at its ends, while spaces and dashes inside a phone number
    // stay.
    store.patch({ customerQuery: query, newCustomer: { name: 'قديم', phone: '0100', address: '', delivery_rate_id: null } });
    store.startNewCustomer();
    expect(store.order().creatingCustomer).toBe(true);
    expect(store.order().newCustomer).toMatchObject(expected);
  });

  it('takes the text typed a moment ago into the new-customer form', () => {
    vi.useFakeTimers();
    const { store } = setUpPos();
    store.typeCustomerQuery('01001234567');
    // The debounce time has not passed, so the draft's query does not hold the text yet;
    // startNewCustomer has to take it from what is still waiting.
    store.startNewCustomer();
    expect(store.order().newCustomer.phone).toBe('01001234567');
    vi.useRealTimers();
  });

  it('picks the default address of a customer, also when it is not the first', () => {
    const { store } = setUpPos();
    // Picking a customer also has to empty the search text and close an address form that was left
    // open.
    store.patch({ customerQuery: 'منى', addingAddress: true });
    store.pickCustomer(customer(5, 'منى', '0101', [address(50), address(51, true)]));
    expect(store.order()).toMatchObject({ addressId: 51, customerQuery: '', addingAddress: false });
  });

  it.each<[string, boolean, string]>([
    ['with delivery zones', true, 'اكتب الاسم والعنوان واختار المنطقة'],
    ['without delivery zones', false, 'اكتب الاسم والعنوان'],
  ])('refuses a new customer without name, address or zone %s', async (_name, zones, message) => {
    const { store, api, toast } = setUpPos({ shop: { allow_delivery_rates: zones } });
    // With zones, the name and address are given but no zone is chosen. Without zones, the address
    // is a lone space, which counts as empty.
    store.patchNewCustomer({ name: 'منى', address: zones ? 'شارع 9' : ' ' });
    await store.createCustomer();
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(api.createCustomer).not.toHaveBeenCalled();
  });

  it('creates a customer on the server and uses it with its address', async () => {
    const { store, api } = setUpPos();
    store.patch({ type: 'delivery', creatingCustomer: true });
    // The spaces around the name and address are cut off before sending, and a phone of spaces
    // alone becomes null.
    store.patchNewCustomer({ name: ' منى ', phone: ' ', address: ' شارع 9 ', delivery_rate_id: 1 });
    await store.createCustomer();
    expect(api.createCustomer).toHaveBeenCalledWith({
      uuid: 'uuid-1',
      name: 'منى',
      phone: null,
      address: { address: 'شارع 9', delivery_rate_id: 1, uuid: 'uuid-2' },
    });
    // The draft takes the address id from the server's answer, and the form is emptied for the
    // next customer.
    expect(store.order()).toMatchObject({ creatingCustomer: false, addressId: 700, newCustomer: { name: '', phone: '' } });
    expect(store.customer()?.id).toBe(70);
  });

  it('creates the customer on the phone with the same uuids after a lost answer, in offline mode', async () => {
    const { store, api, queue, offline, toast, catalogue } = setUpPos({ offlineMode: true });
    await catalogue.load();
    // Status 0 means that no answer came, so the server may have saved the customer all the same.
    api.createCustomer.mockRejectedValueOnce(httpFailure(0));
    store.patch({ type: 'delivery', creatingCustomer: true });
    store.patchNewCustomer({ name: 'منى', phone: '0101', address: 'شارع 9', delivery_rate_id: 1 });
    await store.createCustomer();
    const queued = queue.addCustomer.mock.calls[0][0];
    // The queue keeps the uuids of the request whose answer was lost. Fresh ones would make the
    // later resend look like a second customer.
    expect(queued).toMatchObject({ uuid: 'uuid-1', name: 'منى', phone: '0101', created_at: '2024-03-07T16:05:00.000Z' });
    expect(queued.address).toMatchObject({ uuid: 'uuid-2', address: 'شارع 9', delivery_rate_id: 1 });
    const made = store.customer()!;
    // The new customer can be used at once under the queue's local id. As that id is below zero,
    // submitOrder queues an order for it instead of sending it directly.
    expect(made.id).toBe(queued.localId);
    expect(made.id).toBeLessThan(0);
    expect(made.addresses[0]).toMatchObject({ id: queued.address.localId, is_default: true, delivery_rate: { id: 1 } });
    expect(offline.upsertCustomer).toHaveBeenCalledWith(made);
    expect(toast.show).toHaveBeenCalledWith('لا يوجد إنترنت: تم حفظ العميل وسيرسل تلقائيا', 'info');
  });

  it.each<[string, (pos: ReturnType<typeof setUpPos>) => Promise<void>]>([
    [
      'a new customer',
      async ({ store, api }) => {
        // A TypeError is no sign of a lost connection. Even in offline mode it must not lead to
        // the queue, or a fault in the code would pass for a saved customer.
        api.createCustomer.mockRejectedValueOnce(new TypeError('body is undefined'));
        store.patch({ type: 'delivery', creatingCustomer: true });
        store.patchNewCustomer({ name: 'منى', phone: '0101', address: 'شارع 9', delivery_rate_id: 1 });
        await store.createCustomer();
      },
    ],
    [
      'a new address',
      async ({ store, api }) => {
        api.addAddress.mockRejectedValueOnce(new TypeError('body is undefined'));
        store.patch({ type: 'delivery' });
        store.pickCustomer(customer(5, 'منى', '0101'));
        store.openNewAddress();
        store.patchNewAddress({ address: 'شارع 10', delivery_rate_id: 1 });
        await store.saveAddress();
      },
    ],
  ])('never keeps %s on the phone when saving it throws a programming error, and keeps its form', async (_name, act) => {
    const pos = setUpPos({ offlineMode: true });
    await pos.catalogue.load();
    await act(pos);
    expect(pos.queue.addCustomer).not.toHaveBeenCalled();
    expect(pos.queue.addAddress).not.toHaveBeenCalled();
    expect(pos.toast.error).toHaveBeenCalledWith('حدث خطأ غير متوقع، جرب تاني');
    // Each case opened one of the two forms, and that form must still be open, with the typed text
    // there for another try.
    expect(pos.store.order().creatingCustomer || pos.store.order().addingAddress).toBe(true);
  });

  it('refuses a customer made offline whose phone another customer of the phone book has', async () => {
    const { store, api, queue, toast } = setUpPos({ offlineMode: true, book: [customer(9, 'سعيد', '0101')] });
    // The server cannot check the phone number when it answers 503, so the phone book is checked
    // instead. The typed number matches only once its spaces are cut off.
    api.createCustomer.mockRejectedValueOnce(httpFailure(503));
    store.patch({ type: 'delivery', creatingCustomer: true });
    store.patchNewCustomer({ name: 'منى', phone: ' 0101 ', address: 'شارع 9', delivery_rate_id: 1 });
    await store.createCustomer();
    expect(toast.error).toHaveBeenCalledWith('رقم الموبايل ده مسجل لعميل تاني: سعيد');
    expect(queue.addCustomer).not.toHaveBeenCalled();
    expect(store.order()).toMatchObject({ creatingCustomer: true, newCustomer: { name: 'منى' } });
  });

  it('keeps the form and its uuid when the server refuses, so a resend names the same customer', async () => {
    const { store, api, toast } = setUpPos();
    const taken = httpFailure(422, 'The phone has already been taken.');
    api.createCustomer.mockRejectedValueOnce(taken).mockRejectedValueOnce(taken);
    store.patch({ type: 'delivery', creatingCustomer: true });
    store.patchNewCustomer({ name: 'منى', phone: '0101', address: 'شارع 9', delivery_rate_id: 1 });
    await store.createCustomer();
    // The server's English message is replaced by the app's own wording.
    expect(toast.error).toHaveBeenCalledWith('رقم الموبايل مسجل قبل كده');
    expect(store.order().creatingCustomer).toBe(true);
    await store.createCustomer();
    expect(api.createCustomer.mock.calls[1][0].uuid).toBe(api.createCustomer.mock.calls[0][0].uuid);
    // The first two calls send the same data and share a uuid. A changed phone makes it another
    // customer, so the third call must carry a new uuid.
    store.patchNewCustomer({ phone: '0102' });
    await store.createCustomer();
    expect(api.createCustomer.mock.calls[2][0].uuid).not.toBe(api.createCustomer.mock.calls[0][0].uuid);
  });

  it('adds an address to a customer made on the phone without asking the server, as its default when it is the first', async () => {
    const { store, api, queue, offline } = setUpPos();
    // Offline mode is not asked for here: the negative id alone sends the address to the queue, as
    // the server has no such customer to add it to.
    store.pickCustomer(customer(-5, 'منى', '0101', []));
    store.patchNewAddress({ address: ' شارع 9 ', label: ' البيت ', delivery_rate_id: 1 });
    await store.saveAddress();
    expect(api.addAddress).not.toHaveBeenCalled();
    // The form did not ask for a default address, but the customer had none, so the first one
    // becomes it. Notes left empty are sent as null.
    expect(queue.addAddress).toHaveBeenCalledWith(
      expect.objectContaining({ customerId: -5, address: 'شارع 9', label: 'البيت', notes: null, is_default: true }),
    );
    expect(offline.addAddressLocally).toHaveBeenCalled();
    expect(store.chosenAddress()).toMatchObject({ address: 'شارع 9', is_default: true });
    expect(store.order().addingAddress).toBe(false);
  });

  it('adds a default address on the server and takes the mark from the others', async () => {
    const { store, api, toast } = setUpPos();
    store.pickCustomer(customer(5, 'منى', '0101', [address(50, true)]));
    store.openNewAddress();
    store.patchNewAddress({ address: 'شارع 10', delivery_rate_id: 1, is_default: true });
    await store.saveAddress();
    expect(api.addAddress).toHaveBeenCalledWith(5, expect.objectContaining({ address: 'شارع 10', is_default: true, uuid: 'uuid-1' }));
    // Address 50 was the default before. The store takes the mark from its own copy, so that two
    // addresses are not marked at once, and the order then uses the new address 900.
    expect(store.customer()?.addresses.map((a) => [a.id, a.is_default])).toEqual([
      [50, false],
      [900, true],
    ]);
    expect(store.order().addressId).toBe(900);
    expect(toast.show).toHaveBeenCalledWith('تم حفظ العنوان');
  });
});
