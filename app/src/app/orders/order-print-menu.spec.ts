/*
 * Renders the print menu against a stubbed print service and a stubbed action sheet, so no overlay
 * opens and nothing prints. The stub sheet closes at once with a preset choice, and the tests
 * check which print method then received the order.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { OrderRecord } from '../core/shop-records';
import { PrintService } from '../print/print-service';
import { OrderPrintMenu, PRINT_KITCHEN, PRINT_RECEIPT } from './order-print-menu';

const ORDER = { id: 812, number: 41, items: [] } as unknown as OrderRecord;

function render(available: boolean, chosen: string | undefined) {
  const print = { available, printReceipt: vi.fn(async () => undefined), printKitchenTicket: vi.fn(async () => undefined) };
  const sheet = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: chosen })) };
  const sheets = { create: vi.fn(async (_options: { buttons: { text: string }[] }) => sheet) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PrintService, useValue: print },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const fixture = TestBed.createComponent(OrderPrintMenu);
  // The order is a required input: it must be set before the first change detection, because
  // reading it unset throws.
  fixture.componentRef.setInput('order', ORDER);
  fixture.detectChanges();
  return { fixture, print, sheets, button: fixture.nativeElement.querySelector('ion-button') as HTMLElement | null };
}

describe('OrderPrintMenu', () => {
  it('is not there at all where the device cannot print', () => {
    expect(render(false, undefined).button).toBeNull();
  });

  // The last row's undefined stands for a sheet closed without data, where neither method may run.
  it.each<[string, string | undefined, 'printReceipt' | 'printKitchenTicket' | null]>([
    ['the receipt', 'receipt', 'printReceipt'],
    ['the kitchen ticket', 'kitchen', 'printKitchenTicket'],
    ['nothing when the menu is left', undefined, null],
  ])('prints %s as chosen from the menu', async (_name, chosen, printed) => {
    const { button, print, sheets } = render(true, chosen);
    expect(button?.getAttribute('aria-label')).toBe('خيارات الطلب #41');
    button!.click();
    await vi.waitFor(() => expect(sheets.create).toHaveBeenCalled());
    expect(sheets.create.mock.calls[0][0].buttons.map((b) => b.text)).toEqual([PRINT_RECEIPT, PRINT_KITCHEN, 'إلغاء']);
    // Presenting, dismissal and printing are awaited one after another once the sheet is created.
    // A zero timer runs after those pending promises, so the counts below are final, including the
    // expected zeros.
    await new Promise((resolve) => setTimeout(resolve));
    for (const method of ['printReceipt', 'printKitchenTicket'] as const) {
      expect(print[method]).toHaveBeenCalledTimes(method === printed ? 1 : 0);
      if (method === printed) expect(print[method]).toHaveBeenCalledWith(ORDER);
    }
  });
});
