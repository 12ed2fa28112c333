/*
 * Takes orders from the cart to their outcome: recorded by the server, queued on the phone, or
 * refused with the draft kept. Each test builds its own set of store, API, queue, toast and print
 * doubles, loads the catalogue, fills the draft through the store and then calls `submitOrder()`.
 * A failed send is arranged with a one-time rejection of `createOrder`, so the next call gets the
 * usual answer again. What was sent is read back from the recorded calls. Printing is checked
 * last, because its code loads later than the submission ends.
 */
import { TestBed } from '@angular/core/testing';
import { OrderPayload } from '../core/shop-records';
import { PrintSettings } from '../print/print-settings';
import { KOFTA, TEA, customer, address, httpFailure, settle, setUpPos } from './pos-testing';

type Pos = ReturnType<typeof setUpPos>;

async function ready(options: Parameters<typeof setUpPos>[0] = {}): Promise<Pos> {
  const pos = setUpPos(options);
  await pos.catalogue.load();
  return pos;
}

/**
 * `call` counts the requests from 0, so a resend is call 1. The cast is there only for the mock's
 * parameter types.
 */
function sentPayload(pos: Pos, call = 0): OrderPayload {
  return pos.api.createOrder.mock.calls[call][0 as never] as OrderPayload;
}

/**
 * The address id is ten times the customer id, so customer 5 gets address 50 and customer -5 gets
 * address -50.
 */
function deliveryFor(pos: Pos, id = 5): void {
  pos.store.patch({ type: 'delivery' });
  pos.store.pickCustomer(customer(id, 'منى', '0101', [address(id * 10, true)]));
}

describe('PosOrderSubmission', () => {
  it('records a dine-in order, tells its number and total, and starts over with a fresh draft 1', async () => {
    const pos = await ready();
    pos.store.addItem(KOFTA);
    pos.store.addItem(KOFTA);
    pos.store.patch({ tableId: 3, paid: true, paymentMethod: 'wallet' });
    pos.store.openReview();
    // Clears the calls made while loading, so that the single call expected below is the refresh
    // after the order.
    pos.api.tables.mockClear();
    await pos.submission.submitOrder();

    expect(sentPayload(pos)).toMatchObject({
      type: 'dine_in',
      shop_table_id: 3,
      payment_method: 'wallet',
      placed_at: '2024-03-07T16:05:00.000Z',
      items: [{ menu_item_id: 11, quantity: 2, notes: null }],
    });
    expect(pos.toast.show).toHaveBeenCalledWith('تم تسجيل الطلب #41 — 126.00 ج.م', 'ok', expect.objectContaining({ text: 'اطبع' }));
    expect(pos.store.cartOpen()).toBe(false);
    // Recording the only draft leaves no empty list: a new one takes its place and starts at
    // number 1 again.
    expect(pos.store.drafts().map((d) => d.id)).toEqual([1]);
    expect(pos.store.cart().count()).toBe(0);
    expect(pos.api.tables).toHaveBeenCalledTimes(1);
    expect(pos.store.submitting()).toBe(false);
  });

  it('shows the last remaining draft after recording the active one', async () => {
    const pos = await ready();
    pos.store.newDraft();
    pos.store.newDraft();
    pos.store.switchDraft(pos.store.drafts()[1]);
    pos.store.addItem(TEA);
    await pos.submission.submitOrder();
    expect(pos.store.drafts().map((d) => d.id)).toEqual([1, 3]);
    // Drafts 1 and 3 remain once draft 2 is recorded, and the last of them becomes active, not the
    // first.
    expect(pos.store.activeId()).toBe(3);
  });

  it('queues a take-away order with its preview when the server answers 503', async () => {
    const pos = await ready();
    pos.api.createOrder.mockRejectedValueOnce(httpFailure(503));
    // The table set here is left over from a dine-in choice and must not reach the take-away
    // order.
    pos.store.patch({ type: 'pickup', tableId: 3 });
    pos.store.addItem(KOFTA);
    await pos.submission.submitOrder();
    const [payload, preview] = pos.queue.add.mock.calls[0];
    // The queued payload is the very one that was tried, uuid included, so sending it later
    // repeats the same order if the first request did arrive after all.
    expect(payload).toEqual(sentPayload(pos));
    expect(payload).toMatchObject({ shop_table_id: null, customer_id: null });
    // One item at 50.00 plus 14 percent VAT of 7.00 makes 57.00, with no service fee on a
    // take-away order.
    expect(preview).toMatchObject({ uuid: payload.uuid, number: 0, subtotal: '50.00', vat_amount: '7.00', total: '57.00', table: null });
    // Orders that wait on the phone have ids below zero, which keeps them apart from ids given by
    // the server.
    expect(preview.id).toBeLessThan(0);
    expect(pos.toast.show).toHaveBeenCalledWith(
      'تم حفظ الطلب على الموبايل وسيرسل تلقائيا عند رجوع الإنترنت',
      'info',
      expect.objectContaining({ text: 'اطبع' }),
    );
    expect(pos.store.cart().count()).toBe(0);
  });

  // Status 0 stands for a request without an answer. A null message marks the case that must be
  // queued; the others keep the cart and show the sentence.
  it.each<[string, number, boolean, string | null]>([
    ['503 with offline mode off: the server-problem sentence, nothing queued', 503, false, 'حصلت مشكلة في السيرفر، جرب تاني بعد شوية'],
    ['no answer with offline mode off: offline mode is needed', 0, false, 'طلبات الدليفري أوفلاين تحتاج تفعيل وضع الأوفلاين'],
    ['no answer with offline mode on: queued', 0, true, null],
  ])('a delivery order that cannot reach the server, %s', async (_name, status, offlineMode, message) => {
    const pos = await ready({ offlineMode });
    pos.api.createOrder.mockRejectedValueOnce(httpFailure(status));
    pos.store.addItem(TEA);
    deliveryFor(pos);
    await pos.submission.submitOrder();
    if (message) {
      expect(pos.toast.error).toHaveBeenCalledWith(message);
      expect(pos.queue.add).not.toHaveBeenCalled();
      expect(pos.store.cart().count()).toBe(1);
    } else {
      expect(pos.queue.add).toHaveBeenCalledTimes(1);
      expect(pos.store.cart().count()).toBe(0);
    }
  });

  it('resends an order whose answer was lost with the same uuid, and a changed order with a new one', async () => {
    const pos = await ready();
    // The first two sends lose their answer and the third succeeds. The draft stays after each
    // loss, so the same order can be pressed again.
    pos.api.createOrder.mockRejectedValueOnce(httpFailure(0)).mockRejectedValueOnce(httpFailure(0));
    pos.store.addItem(TEA);
    deliveryFor(pos);
    await pos.submission.submitOrder();
    await pos.submission.submitOrder();
    expect(sentPayload(pos, 1).uuid).toBe(sentPayload(pos, 0).uuid);

    // A second tea changes the quantity, and with it the content, so the old uuid would now name a
    // different order.
    pos.store.addItem(TEA);
    await pos.submission.submitOrder();
    expect(sentPayload(pos, 2).uuid).not.toBe(sentPayload(pos, 0).uuid);
    expect(pos.store.drafts().map((d) => d.id)).toEqual([1]);
  });

  it('gives a new draft with the same content a uuid of its own', async () => {
    const pos = await ready();
    pos.api.createOrder.mockRejectedValueOnce(httpFailure(0));
    pos.store.addItem(TEA);
    deliveryFor(pos);
    await pos.submission.submitOrder();
    const first = sentPayload(pos, 0).uuid;
    // Content alone does not make a resend: the draft that follows holds the same tea, customer
    // and address, yet it is a separate order. With the old uuid it would pass for a repeat of the
    // first.
    await pos.store.closeDraft(pos.store.activeDraft());
    pos.store.addItem(TEA);
    deliveryFor(pos);
    await pos.submission.submitOrder();
    expect(sentPayload(pos, 1).uuid).not.toBe(first);
  });

  it('queues a delivery order for a customer made on the phone at once, without a request, and starts sending', async () => {
    const pos = await ready();
    pos.store.addItem(KOFTA);
    // A negative id marks a customer the server does not know yet, so the order has to wait in the
    // queue with that id.
    deliveryFor(pos, -5);
    await pos.submission.submitOrder();
    expect(pos.api.createOrder).not.toHaveBeenCalled();
    expect(pos.queue.add.mock.calls[0][0]).toMatchObject({ customer_id: -5, customer_address_id: -50 });
    // 50.00 plus 7.00 VAT plus the 20.00 delivery fee gives 77.00.
    expect(pos.queue.add.mock.calls[0][1]).toMatchObject({ delivery_address: 'عنوان -50', delivery_fee: '20.00', total: '77.00' });
    expect(pos.queue.sync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (pos: Pos) => void, string]>([
    ['no customer', (pos) => pos.store.patch({ type: 'delivery' }), 'اختار العميل والعنوان للدليفري'],
    ['a customer without an address', (pos) => pos.store.pickCustomer(customer(5, 'منى', null, [])), 'اختار العميل والعنوان للدليفري'],
    [
      'the new-address form open',
      (pos) => {
        deliveryFor(pos);
        pos.store.openNewAddress();
      },
      'احفظ العنوان الجديد الأول',
    ],
  ])('refuses a delivery order with %s', async (_name, arrange, message) => {
    const pos = await ready();
    pos.store.addItem(KOFTA);
    pos.store.patch({ type: 'delivery' });
    // Runs after an item is in the cart and the type is delivery, so an empty cart cannot be the
    // cause of the refusal.
    arrange(pos);
    await pos.submission.submitOrder();
    expect(pos.toast.error).toHaveBeenCalledWith(message);
    expect(pos.api.createOrder).not.toHaveBeenCalled();
  });

  it('keeps the draft and tells the server text when the order is refused', async () => {
    const pos = await ready();
    // With 422 the server has answered and said no. Queueing the order would only repeat the
    // refusal, so the cart stays open for a correction, and the English text is shown as an Arabic
    // sentence.
    pos.api.createOrder.mockRejectedValueOnce(httpFailure(422, 'The selected menu item id is invalid.'));
    pos.store.addItem(KOFTA);
    pos.store.openReview();
    await pos.submission.submitOrder();
    expect(pos.toast.error).toHaveBeenCalledWith('الاختيار ده غير صحيح، جرب اختيار تاني');
    expect(pos.store.cartOpen()).toBe(true);
    expect(pos.store.cart().count()).toBe(1);
    expect(pos.queue.add).not.toHaveBeenCalled();
  });

  // Both kinds of order are ones that would be queued if the server could not be reached, so only
  // the type of the error can keep them out of the queue here.
  it.each<[string, boolean, (pos: Pos) => void]>([
    ['a take-away order', false, (pos) => pos.store.patch({ type: 'pickup' })],
    ['a delivery order in offline mode', true, (pos) => deliveryFor(pos)],
  ])('never saves %s offline when sending it throws a programming error', async (_name, offlineMode, arrange) => {
    const pos = await ready({ offlineMode });
    pos.api.createOrder.mockRejectedValueOnce(new TypeError("Cannot read properties of undefined (reading 'id')"));
    pos.store.addItem(KOFTA);
    pos.store.addItem(TEA);
    arrange(pos);
    pos.store.openReview();
    await pos.submission.submitOrder();
    expect(pos.queue.add).not.toHaveBeenCalled();
    // Looks through the texts of all toasts shown, as a saved message followed by the error would
    // still mislead the cashier.
    expect(pos.toast.show.mock.calls.map((call) => call[0 as never])).not.toContainEqual(expect.stringContaining('تم حفظ الطلب'));
    expect(pos.toast.error).toHaveBeenCalledWith('حدث خطأ غير متوقع، جرب تاني');
    expect(pos.store.cartOpen()).toBe(true);
    expect(
      pos.store
        .cart()
        .lines()
        .map((line) => line.item.id),
    ).toEqual([11, 12]);
    expect(pos.store.drafts()).toHaveLength(1);
    // The flag must be released after an unexpected error too, or the order could not be sent
    // again.
    expect(pos.store.submitting()).toBe(false);
  });

  it('sends nothing for an empty cart, and only one order for two quick presses', async () => {
    const pos = await ready();
    await pos.submission.submitOrder();
    expect(pos.api.createOrder).not.toHaveBeenCalled();
    pos.store.addItem(KOFTA);
    // Neither call is awaited before the other starts, so the second press arrives while the first
    // is still being sent.
    const first = pos.submission.submitOrder();
    const second = pos.submission.submitOrder();
    await Promise.all([first, second]);
    await settle();
    expect(pos.api.createOrder).toHaveBeenCalledTimes(1);
  });

  describe('printing', () => {
    /** The action the last toast carries, if any. */
    function toastAction(pos: Pos): { text: string; run: () => void } | undefined {
      // Reads the latest toast only, so it must be called before another one is shown; the result
      // is undefined when there was no toast or it had no action.
      const calls = pos.toast.show.mock.calls as unknown as [string, string?, { text: string; run: () => void }?][];
      return calls.at(-1)?.[2];
    }

    /** The print code is loaded on the first print: lets a print that was asked for reach the printer. */
    async function printsSettled(): Promise<void> {
      // Importing the same module waits until it has loaded, and the timer turn after it lets the
      // code waiting for that import run.
      await import('../print/print-service');
      await new Promise((resolve) => setTimeout(resolve));
    }

    it("the recorded order's toast prints the server's order; the queued one's prints its preview under the draft's name", async () => {
      const pos = await ready();
      // Id 7 belongs to this answer alone, which shows that the receipt prints the server's order
      // and not one built on the phone.
      pos.api.createOrder.mockResolvedValueOnce({ id: 7, number: 41, total: '126.00' } as never);
      pos.store.addItem(KOFTA);
      await pos.submission.submitOrder();
      toastAction(pos)!.run();
      await printsSettled();
      expect(pos.print.printReceipt).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7, number: 41 }));

      pos.api.createOrder.mockRejectedValueOnce(httpFailure(503));
      pos.store.patch({ type: 'dine_in', tableId: 3 });
      pos.store.addItem(TEA);
      await pos.submission.submitOrder();
      const [, preview] = pos.queue.add.mock.calls[0];
      toastAction(pos)!.run();
      await printsSettled();
      expect(pos.print.printReceipt).toHaveBeenLastCalledWith(preview);
      // A queued order has no number yet, so its print is told apart by the draft's name, here
      // that of table 3.
      expect(preview).toMatchObject({ number: 0, draft_label: 'ترابيزة 3' });
      expect(pos.print.printKitchenTicket).not.toHaveBeenCalled();
    });

    it.each<[string, boolean, 'recorded' | 'queued', boolean]>([
      ['switched on, an order recorded', true, 'recorded', true],
      ['switched on, an order saved on the phone', true, 'queued', true],
      ['switched off', false, 'recorded', false],
    ])('the kitchen ticket after each order, %s', async (_name, on, outcome, printed) => {
      const pos = await ready();
      // Set before the order is sent, since the ticket follows the submission without any further
      // action.
      TestBed.inject(PrintSettings).setKitchenAuto(on);
      if (outcome === 'queued') pos.api.createOrder.mockRejectedValueOnce(httpFailure(503));
      pos.store.patch({ type: 'pickup' });
      pos.store.addItem(KOFTA);
      await pos.submission.submitOrder();
      // Needed for the switched-off case as well: checked earlier, the count would be 0 merely
      // because the print code had not loaded.
      await printsSettled();
      expect(pos.print.printKitchenTicket).toHaveBeenCalledTimes(printed ? 1 : 0);
      if (printed) expect(pos.print.printKitchenTicket.mock.calls[0][0]).toMatchObject(outcome === 'queued' ? { number: 0 } : { number: 41 });
    });

    it('offers no print action, and prints nothing by itself, where the device cannot print', async () => {
      const pos = await ready({ canPrint: false });
      // The automatic ticket is switched on so that only the device's lack of printing can hold it
      // back.
      TestBed.inject(PrintSettings).setKitchenAuto(true);
      pos.store.addItem(KOFTA);
      await pos.submission.submitOrder();
      // The third argument is the toast's action; undefined means no print button is offered.
      expect(pos.toast.show).toHaveBeenCalledWith('تم تسجيل الطلب #41 — 126.00 ج.م', 'ok', undefined);
      await printsSettled();
      expect(pos.print.printKitchenTicket).not.toHaveBeenCalled();
    });
  });
});
