/*
 * Renders the whole reports page against a fake HTTP backend and reads the resulting DOM. A test
 * opens the page, answers the requests its state has sent, waits for the view to settle and then
 * checks texts, classes and links. Tabs are switched through the page's own ReportsState rather
 * than by clicking the tab bar. Requests have to be collected after the step that sends them and
 * before the next wait for figures, since a load applies nothing until all its reports have
 * answered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ReportsPage } from './reports-page';
import { ReportsState } from './reports-state';
import { answerAll, pendingReports, setUpReports } from './reports-testing';

/**
 * A full sales answer. The previous sales of 0 and the equal 30 orders are chosen for the two
 * special cases of the change text checked below.
 */
const sales = (extra: object = {}) => ({
  sales: 1500,
  orders: 30,
  average_order: 50,
  cancelled_orders: 2,
  cancelled_value: 120,
  subtotal: 1300,
  service_fee: 100,
  vat: 60,
  delivery_fees: 40,
  previous: { sales: 0, orders: 30 },
  daily: [{ day: '2026-03-01', sales: 1500, orders: 30 }],
  ...extra,
});

/**
 * Creating the component already starts the first load, so the sales and channels requests are
 * waiting when this returns.
 */
async function open(shop = {}) {
  const { http } = setUpReports(shop);
  const fixture = TestBed.createComponent(ReportsPage);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // The state is provided by the component itself, so it has to come from the element's injector;
  // this is the very instance the page shows.
  const state = fixture.debugElement.injector.get(ReportsState);
  // The timer lets the promise callbacks behind a flushed answer run first. Waiting for the
  // fixture alone could end before the state has applied the data.
  const stable = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Collapses runs of whitespace so that line breaks in the templates don't matter to the
  // comparisons.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  return { http, fixture, el, state, stable, texts };
}

// jsdom has no scrolling; the scrollable tab bar asks for it.
beforeAll(() => {
  if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
});

describe('ReportsPage', () => {
  // Fails a test that leaves a request unanswered, which also catches reports asked for
  // unexpectedly.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the spinner only while the first answers are awaited, then the sales tiles', async () => {
    const { http, el, stable, texts } = await open();
    // Nothing has been answered yet, so the spinner stands and the section is dimmed.
    expect(el.querySelector('.waiting')).not.toBeNull();
    expect(el.querySelector('.section')!.classList).toContain('dim');
    expect(el.querySelector('.range')?.textContent?.trim()).toBe('2026-03-01 → 2026-03-15');
    answerAll(pendingReports(http), { sales: sales(), channels: { by_type: [], by_source: [] } });
    await stable();
    expect(el.querySelector('.waiting')).toBeNull();
    expect(el.querySelector('.section')!.classList).not.toContain('dim');
    expect(texts('app-sales-tab .tile .label')).toEqual(['المبيعات', 'الطلبات', 'متوسط الطلب', 'الملغي']);
    // No change text against a previous 0; equal orders read 0% in the success colour.
    expect(texts('app-sales-tab .tile .sub')).toEqual(['0%', 'بقيمة \u2066120\u2069 ج.م']);
    expect(el.querySelector('app-sales-tab .tile .sub')!.classList).toContain('up');
    expect(texts('app-sales-tab h2')[0]).toBe('المبيعات (يومي)');
  });

  it('keeps the last figures instead of the spinner while another tab loads, then shows its blocks', async () => {
    const { http, el, state, stable, texts } = await open();
    answerAll(pendingReports(http), { sales: sales(), channels: { by_type: [], by_source: [] } });
    await stable();
    // Not awaited, because this promise settles after the answers, which are flushed further down.
    void state.selectTab('items');
    await stable();
    // The sales figures are still held, so this is not a first load and the spinner stays away;
    // the items tab has no data of its own to draw yet.
    expect(el.querySelector('.waiting')).toBeNull();
    expect(el.querySelector('app-items-tab section')).toBeNull();
    const notSold = Array.from({ length: 15 }, (_, i) => ({ menu_item_id: i + 1, name: `صنف ${i + 1}`, price: 10 }));
    answerAll(pendingReports(http), { items: { by_quantity: [], by_revenue: [], categories: [], not_sold: notSold } });
    await stable();
    // The heading counts all 15 unsold items although the list below starts with 14 of them.
    expect(texts('app-items-tab h2')).toEqual(['الأكثر مبيعا (بالكمية)', 'الأكثر دخلا', 'حسب القسم', 'ما اتباعتش خالص (15)']);
    expect(el.querySelectorAll('.pill')).toHaveLength(14);
    const more = el.querySelector<HTMLButtonElement>('app-items-tab .more')!;
    expect(more.textContent?.trim()).toBe('عرض الكل (15)');
    more.click();
    await stable();
    expect(el.querySelectorAll('.pill')).toHaveLength(15);
    // The same button now offers to fold the list again, so it must stay in the DOM after showing
    // everything.
    expect(more.textContent?.trim()).toBe('إخفاء الباقي');
  });

  it('marks high cancellation rates and hides the rating of a shop not listed online', async () => {
    const { http, el, state, stable, texts } = await open();
    answerAll(pendingReports(http), { sales: sales(), channels: { by_type: [], by_source: [] } });
    await stable();
    void state.selectTab('quality');
    // Only key and rate matter to the checks; the rates sit on both sides of the limit at which a
    // line is marked.
    const row = (key: string | number, rate: number) => ({ key, cancelled: 1, orders: 5, rate });
    answerAll(pendingReports(http), {
      cancellations: {
        rate: 10,
        cancelled: 3,
        orders: 30,
        value: 90,
        by_type: [row('pickup', 20)],
        by_source: [row('qr', 19.9)],
        by_hour: [row(13, 25)],
      },
      reviews: { enabled: false, average: 4.5, reviews: 3, reply_rate: 0, stars: [] },
      offline: { offline_orders: 2, share: 6.7, by_employee: [] },
    });
    await stable();
    // The overall rate is marked at 10 already, whereas a line at 19.9 is not: the tile and the
    // lines have different limits.
    expect(el.querySelector('app-quality-tab .tile .value')!.classList).toContain('danger');
    // With enabled false there is no rating tile, even though an average of 4.5 and 3 reviews were
    // sent.
    expect(texts('app-quality-tab .tile .label')).toEqual(['نسبة الإلغاء', 'قيمة الملغي', 'أوفلاين']);
    const lines = [...el.querySelectorAll('app-quality-tab .lines li')];
    expect(lines.map((li) => li.querySelector('.main span')?.textContent?.trim())).toEqual(['تيك أواي', 'باركود الترابيزة', 'الساعة 1 م']);
    // 20 is marked and 19.9 is not, so the limit for a line includes 20 itself.
    expect(lines.map((li) => li.querySelector('.end')!.classList.contains('danger'))).toEqual([true, false, true]);
    expect(texts('app-quality-tab h2')).toEqual(['الإلغاء حسب', 'الشغل من غير نت']);
  });

  it('lets lapsed customers be dialled and hides the tables of a shop without them', async () => {
    const { http, el, state, stable, texts } = await open({ allow_tables: 0 });
    answerAll(pendingReports(http), { sales: sales(), channels: { by_type: [], by_source: [] } });
    await stable();
    void state.selectTab('customers');
    answerAll(pendingReports(http), {
      'top-customers': { customers: [] },
      'lapsed-customers': {
        days: 30,
        customers: [
          { customer_id: 4, name: 'سامح', phone: '01001234561', days_since: 42 },
          { customer_id: 5, name: 'بلا رقم', phone: null, days_since: 50 },
        ],
      },
      'new-vs-returning': { months: [{ month: '2026-03', new: 2, returning: 5 }] },
    });
    await stable();
    expect(el.querySelector('app-customers-tab a.line')?.getAttribute('href')).toBe('tel:01001234561');
    // The customer without a phone number is still in the answer but must not become a link, as
    // there is nothing to dial.
    expect(el.querySelectorAll('app-customers-tab a.line')).toHaveLength(1);
    expect(texts('app-customers-tab .note')).toContain('مفيش طلبات لعملاء متسجلين');
    void state.selectTab('operations');
    const requests = pendingReports(http);
    // The tables report is requested although allow_tables is 0. The setting hides its block and
    // does not stop the request.
    expect(requests.has('tables')).toBe(true);
    answerAll(requests, {
      hours: { cells: [], by_hour: [] },
      drivers: { drivers: [] },
      areas: { areas: [] },
      tables: { tables: [{ table_id: 1, name: 'T1', orders: 1, average_order: 1, sales: 1 }] },
      employees: { employees: [], without_employee: { orders: 0, sales: 0 } },
    });
    await stable();
    // One table was sent, yet no heading for tables appears among the four blocks.
    expect(texts('app-operations-tab h2')).toEqual(['أوقات الزحمة', 'الموظفين', 'الطيارين', 'مناطق التوصيل']);
  });
});
