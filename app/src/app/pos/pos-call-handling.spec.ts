/*
 * Follows an incoming phone number through customer lookup to its effect on the order drafts. An
 * empty draft is given to the caller at once, whereas a draft with items makes the call wait until
 * the cashier takes or ignores it. Most tests set the incoming number directly; the last one lets
 * it arrive through the phone plugin. Lookup answers are queued before the call rings, because
 * handling it starts the lookup.
 */
import { TestBed } from '@angular/core/testing';
import { Customer } from '../core/shop-records';
import { CallerIdService } from '../core/platform/caller-id-service';
import { KOFTA, address, customer, deferred, httpFailure, settle, setUpPos } from './pos-testing';

type Pos = ReturnType<typeof setUpPos>;

/**
 * The stored phone is in international form while the tests ring in local form, so matching cannot
 * compare the texts as they are.
 */
const MONA = customer(5, 'منى', '+20 101 234 5678', [address(50), address(51, true)]);

function page(data: Customer[]) {
  return { data, current_page: 1, last_page: 1 };
}

/** A call arriving from the plugin side, handled as the screen does. */
async function ring(pos: Pos, phone: string): Promise<void> {
  // Setting the signal does not run the handler by itself: tick flushes the effects that react to
  // it, and settle then lets the lookup's promises finish.
  pos.incoming.set(phone);
  TestBed.tick();
  await settle();
}

describe('PosCallHandling', () => {
  // The lookup returns two customers, but only one ends in the caller's last ten digits,
  // 1012345678; the other ends in 1012345670. A search hit alone is therefore not a match.
  it('turns an empty draft into a delivery order for the one matching customer, with no call bar', async () => {
    const pos = setUpPos();
    const calls = pos.calls();
    pos.api.customers.mockResolvedValueOnce(page([MONA, customer(6, 'منير', '01012345670')]));
    await ring(pos, '01012345678');
    expect(pos.callerId.clearIncoming).toHaveBeenCalled();
    expect(pos.api.customers).toHaveBeenCalledWith('1012345678', true);
    expect(calls.waitingCall()).toBeNull();
    expect(pos.store.order()).toMatchObject({ type: 'delivery', addressId: 51, customerQuery: '' });
    expect(pos.store.customer()?.id).toBe(5);
    expect(pos.toast.show).toHaveBeenCalledWith('مكالمة من منى', 'info');
  });

  // 01011112222 and 00201011112222 share the ending 1011112222. Neither customer may be preferred,
  // so the number is left in the search field with both offered.
  it('offers both customers when two phones end in the same ten digits, choosing neither', async () => {
    const pos = setUpPos();
    pos.calls();
    pos.api.customers.mockResolvedValueOnce(page([customer(7, 'سامي', '01011112222'), customer(8, 'سامح', '00201011112222')]));
    await ring(pos, '01011112222');
    expect(pos.store.customer()).toBeNull();
    expect(pos.store.customers().map((c) => c.id)).toEqual([7, 8]);
    expect(pos.store.order().customerQuery).toBe('01011112222');
    expect(pos.toast.show).toHaveBeenCalledWith('مكالمة من 01011112222 — اختار العميل', 'info');
  });

  // A failed lookup is handled like an unknown number, so the call is not lost. The half-filled
  // customer form is replaced as a whole, while the order's notes survive.
  it('opens the new-customer form with the number when the lookup fails', async () => {
    const pos = setUpPos();
    pos.calls();
    pos.store.patch({ notes: 'بسرعة', newCustomer: { name: 'قديم', phone: '', address: 'x', delivery_rate_id: 1 } });
    pos.api.customers.mockRejectedValueOnce(httpFailure(500));
    await ring(pos, '01099998888');
    expect(pos.store.order()).toMatchObject({
      type: 'delivery',
      notes: 'بسرعة',
      creatingCustomer: true,
      newCustomer: { name: '', phone: '01099998888', address: '', delivery_rate_id: null },
    });
    expect(pos.toast.show).toHaveBeenCalledWith('مكالمة من رقم جديد 01099998888', 'info');
  });

  it('lets a call wait while an order is in progress, and starts a new draft for it when taken', async () => {
    const pos = setUpPos();
    const calls = pos.calls();
    pos.store.addItem(KOFTA);
    pos.api.customers.mockResolvedValueOnce(page([MONA]));
    await ring(pos, '01012345678');
    expect(calls.waitingCall()).toMatchObject({ phone: '01012345678', customer: { id: 5 } });
    expect(calls.waitingCallDraft()).toBeNull();
    expect(pos.store.order().type).toBe('dine_in');

    // A call cannot be taken during submission: the attempt changes nothing and the call keeps
    // waiting, so the same request succeeds once submitting ends.
    pos.store.beginSubmitting();
    calls.takeWaitingCall();
    expect(calls.waitingCall()).not.toBeNull();
    pos.store.endSubmitting();

    calls.takeWaitingCall();
    expect(calls.waitingCall()).toBeNull();
    expect(pos.store.activeId()).toBe(2);
    expect(pos.store.draftTabs().map((t) => t.label)).toEqual(['طلب 1', 'منى']);
    // The interrupted order must keep its item and its type; only the new draft becomes the
    // caller's.
    expect(pos.store.drafts()[0].cart.count()).toBe(1);
    expect(pos.store.drafts()[0].type).toBe('dine_in');
  });

  // Draft 1 holds the caller while draft 2 is active and has an item, so the call waits. Taking it
  // goes back to draft 1, and the count stays at two.
  it('opens the draft that already holds the caller instead of starting another', async () => {
    const pos = setUpPos();
    const calls = pos.calls();
    pos.store.patch({ type: 'delivery' });
    pos.store.pickCustomer(MONA);
    pos.store.newDraft();
    pos.store.addItem(KOFTA);
    pos.api.customers.mockResolvedValueOnce(page([MONA]));
    await ring(pos, '01012345678');
    expect(calls.waitingCallDraft()?.id).toBe(1);
    calls.takeWaitingCall();
    expect(pos.store.activeId()).toBe(1);
    expect(pos.store.drafts()).toHaveLength(2);
  });

  it('uses only the newest call when lookups overlap, and handles the same number again', async () => {
    const pos = setUpPos();
    const calls = pos.calls();
    // The first lookup is held open until the second call has been handled. Its late answer
    // contains a real match, which would replace the newer caller if it were still applied.
    const first = deferred<ReturnType<typeof page>>();
    pos.api.customers.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([]));
    await ring(pos, '01011111111');
    await ring(pos, '01022222222');
    first.resolve(page([customer(9, 'الأول', '01011111111')]));
    await settle();
    expect(pos.store.customer()).toBeNull();
    expect(pos.store.order().newCustomer.phone).toBe('01022222222');

    // An Angular signal ignores being set to the value it already holds, so this repeated number
    // is noticed only if the incoming number was reset after the previous call.
    pos.store.addItem(KOFTA);
    pos.api.customers.mockResolvedValueOnce(page([]));
    await ring(pos, '01022222222');
    expect(calls.waitingCall()?.phone).toBe('01022222222');
    calls.ignoreWaitingCall();
    expect(calls.waitingCall()).toBeNull();
  });

  it('takes a pending call from the phone plugin, given in international form', async () => {
    // Like the phone: each pending number is handed out once.
    const consumePendingCall = vi.fn(async () => ({})).mockResolvedValueOnce({ phone: '+20 101 234 5678' });
    const pos = setUpPos({ callerIdPlugin: { consumePendingCall } });
    pos.calls();
    pos.api.customers.mockResolvedValueOnce(page([MONA]));
    // The plugin may be asked at start and again by the explicit check. Only the first request
    // receives the number, so both are allowed to settle before anything is asserted.
    TestBed.tick();
    await settle();
    await TestBed.inject(CallerIdService).check();
    TestBed.tick();
    await settle();
    // +20 101 234 5678 is searched by the same ten digits as the local form 01012345678.
    expect(pos.api.customers).toHaveBeenCalledWith('1012345678', true);
    expect(pos.store.customer()?.id).toBe(5);
    // Once handled, the number must be cleared, or it would still count as an incoming call.
    expect(TestBed.inject(CallerIdService).incoming()).toBeNull();
  });
});
