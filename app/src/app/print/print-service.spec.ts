import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth-service';
import { NativePlatform } from '../core/platform/native-platform';
import { OrderRecord } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { STRING_STORE } from '../storage/key-value-store';
import { memoryStringStore } from '../storage/string-store-testing';
import { PrintDrawing, PrintFrame } from './print-frame';
import { PRINT_FAILED, PrintService } from './print-service';
import { PAPER_KEY, PrintSettings } from './print-settings';

/**
 * Long enough to need wrapping, and free of digits, so it cannot upset the search for prices in
 * the kitchen test.
 */
const LONG_NAME = 'فطيرة مشلتت بالعسل الأسود والقشطة البلدي والمكسرات المحمصة على الطريقة الفلاحي الأصلية';

function order(): OrderRecord {
  return {
    id: 812,
    number: 41,
    source: 'staff',
    type: 'delivery',
    status: 'pending',
    placed_at: '2024-03-07 18:05:00',
    subtotal: '230.00',
    service_fee: '0.00',
    vat_amount: '0.00',
    delivery_fee: '15.00',
    total: '245.00',
    payment_status: 'paid',
    payment_method: 'cash',
    notes: null,
    delivery_address: 'شارع 9',
    table: null,
    customer: { id: 4, name: 'منى', phone: '01012345678' },
    driver_id: null,
    driver: null,
    items: [
      { id: 1, menu_item_id: 5, name: LONG_NAME, unit_price: '150.00', quantity: 1, total: '150.00', notes: null },
      { id: 2, menu_item_id: 6, name: 'شاي', unit_price: '40.00', quantity: 2, total: '80.00', notes: 'سكر زيادة' },
    ],
  };
}

/**
 * Configures a fresh TestBed, so a second call within one test needs resetTestingModule first.
 */
function setUp(options: { native?: boolean; failing?: boolean; strings?: Record<string, string> } = {}) {
  const jobs: { paper: number; title: string; host: HTMLElement; dispose: () => void }[] = [];
  const frame = {
    print: vi.fn(async (paper: number, title: string, draw: PrintDrawing) => {
      // Thrown inside an async function, this reaches PrintService as a rejected promise, the same
      // way a failure of the real frame would.
      if (options.failing) throw new Error('no frame');
      const host = document.createElement('div');
      jobs.push({ paper, title, host, dispose: draw(host) });
    }),
  };
  const strings = memoryStringStore();
  // Stored before the service is injected below, so the settings find the values whenever they
  // first read them.
  for (const [key, value] of Object.entries(options.strings ?? {})) strings.setItem(key, value);
  const toast = { show: vi.fn(), error: vi.fn() };
  const shop = { name: 'مطعم الأمل', currency: 'EGP', logo: 'logos/1.png' };
  TestBed.configureTestingModule({
    providers: [
      { provide: PrintFrame, useValue: frame },
      { provide: AuthService, useValue: { user: signal({ name: 'كاشير', role: 'shop_employee', shop }) } },
      { provide: NativePlatform, useValue: { isNative: !!options.native, canPrint: !options.native } },
      { provide: ToastService, useValue: toast },
      { provide: STRING_STORE, useValue: strings },
    ],
  });
  return { service: TestBed.inject(PrintService), frame, jobs, toast };
}

/**
 * Trimmed because the templates put line breaks and indentation around the values.
 */
const texts = (host: HTMLElement, selector: string) => Array.from(host.querySelectorAll(selector)).map((e) => e.textContent?.trim());

describe('PrintService', () => {
  it('draws the receipt on the paper chosen on the phone, amounts and phone written left to right', async () => {
    // The store holds text, so the width goes in as '58' and must come out as the number 58.
    const { service, jobs } = setUp({ strings: { [PAPER_KEY]: '58' } });
    await service.printReceipt(order());
    const [job] = jobs;
    expect(job.paper).toBe(58);
    expect(job.host.querySelector('.shop-name')?.textContent).toBe('مطعم الأمل');
    // The shop's logo is the bare path 'logos/1.png'; the /storage/ part shows that it went
    // through storageUrl.
    expect(job.host.querySelector<HTMLImageElement>('.logo')?.src).toMatch(/\/storage\/logos\/1\.png$/);
    expect(job.host.querySelector('.number')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('طلب #41');
    expect(texts(job.host, '.line .name')).toEqual([`1 × ${LONG_NAME}`, '2 × شاي']);
    expect(texts(job.host, '.line .amount')).toEqual(['150.00 ج.م', '80.00 ج.م']);
    expect(texts(job.host, '.line .notes')).toEqual(['سكر زيادة']);
    expect(texts(job.host, '.row.total .value')).toEqual(['245.00 ج.م']);
    expect(job.host.querySelector('.payment')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('مدفوع · كاش');
    // Without their own direction, phone numbers, dates and amounts could be reordered by the
    // right-to-left text around them.
    for (const ltr of job.host.querySelectorAll('.line .amount, .row .value, .fact.phone span:last-child, .fact.date span:last-child')) {
      expect(ltr.getAttribute('dir')).toBe('ltr');
    }
  });

  it('keeps a long name whole in its own column, beside its price', async () => {
    const { service, jobs } = setUp();
    await service.printReceipt(order());
    const line = jobs[0].host.querySelector('.line')!;
    // Relies on the order of the children: the name column first, then the amount.
    const [name, amount] = Array.from(line.children);
    expect(name.textContent).toContain(LONG_NAME);
    expect(amount.classList).toContain('amount');
    expect(amount.textContent?.trim()).toBe('150.00 ج.م');
  });

  it('draws the kitchen ticket with every line and without a single price', async () => {
    const { service, jobs } = setUp();
    await service.printKitchenTicket(order());
    const host = jobs[0].host;
    // Nothing is stored in this test, so the paper is the default 80 mm.
    expect(jobs[0].paper).toBe(80);
    expect(texts(host, '.line .name')).toEqual([`1 × ${LONG_NAME}`, '2 × شاي']);
    // 150 is the first item's price and 245 the order's total; neither occurs in anything a ticket
    // may show.
    expect(host.textContent).not.toMatch(/ج\.م|150|245/);
  });

  it('prints nothing in the native shell, and says so in Arabic when the print cannot open', async () => {
    const native = setUp({ native: true });
    // Calls the service directly although available is false, to show that the method itself stops
    // before reaching the frame.
    await native.service.printReceipt(order());
    expect(native.service.available).toBe(false);
    expect(native.frame.print).not.toHaveBeenCalled();

    // TestBed refuses a new configuration once something has been injected from it.
    TestBed.resetTestingModule();
    const broken = setUp({ failing: true });
    // The service logs the failure as well as showing the toast; the log is silenced to keep the
    // test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await broken.service.printReceipt(order());
    expect(broken.toast.error).toHaveBeenCalledWith(PRINT_FAILED);
  });
});

describe('PrintSettings', () => {
  // The kitchen key is written out in full, so renaming it in the settings, which would lose
  // choices already stored on phones, fails here. The value '"wide"' is a quoted string and not a
  // known width, so the paper falls back to 80.
  it.each<[string, Record<string, string>, number, boolean]>([
    ['nothing stored', {}, 80, false],
    ['58 mm and the kitchen switch stored', { [PAPER_KEY]: '58', 'tarvo.print.kitchenAuto': 'true' }, 58, true],
    ['an unknown width stored', { [PAPER_KEY]: '"wide"' }, 80, false],
  ])('reads %s', (_name, strings, paper, kitchenAuto) => {
    setUp({ strings });
    const settings = TestBed.inject(PrintSettings);
    expect([settings.paper(), settings.kitchenAuto()]).toEqual([paper, kitchenAuto]);
  });
});
