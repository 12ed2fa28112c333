/*
 * Exercises ReportsState without a page, holding its HTTP requests open so that the order of
 * answers can be chosen. Most tests start a load, collect its requests, flush them and then await
 * the promise. Awaiting earlier would hang, because a load ends once all its reports have settled.
 * Together they fix which load may write, what survives a failure, which reports a shop is asked
 * for, and how an export link is opened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { friendlyError } from '../core/friendly-error';
import { PERIOD_REFUSED, ReportsState } from './reports-state';
import { answerAll, pendingReports, setUpReports } from './reports-testing';

/**
 * Resolves in a later task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * ReportsState is not provided in root, so it is handed to the setup here; on the page the
 * component provides it.
 */
function start(shop = {}, api?: string) {
  const setup = setUpReports(shop, api, [ReportsState]);
  return { ...setup, state: TestBed.inject(ReportsState) };
}

describe('ReportsState', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('starts on this month and asks for the sales tab’s reports at once, with the period', async () => {
    const { state, http } = start();
    // The month runs from its first day up to the current day of the test clock, not to its last
    // day.
    expect(state.period()).toEqual({ from: '2026-03-01', to: '2026-03-15' });
    // Kept as a promise: the requests are sent before load() first waits, so they can be collected
    // on the next line.
    const done = state.load();
    const requests = pendingReports(http);
    expect([...requests.keys()]).toEqual(['sales', 'channels']);
    expect(requests.get('sales')!.request.params.toString()).toBe('from=2026-03-01&to=2026-03-15');
    expect(state.loading()).toBe(true);
    answerAll(requests, { sales: { sales: 10 }, channels: { by_type: [] } });
    await done;
    expect(state.data()).toEqual({ sales: { sales: 10 }, channels: { by_type: [] } });
    expect(state.loading()).toBe(false);
  });

  it('drops the answers of an older load even when they arrive last', async () => {
    const { state, http } = start();
    const older = state.load();
    const olderRequests = pendingReports(http);
    const newer = state.selectPreset('week');
    const newerRequests = pendingReports(http);
    expect(newerRequests.get('sales')!.request.params.get('from')).toBe('2026-03-09');
    answerAll(newerRequests, { sales: { sales: 'week' } });
    await newer;
    // The newest load has ended, so loading is false even though the older one is still waiting
    // for its answers.
    expect(state.loading()).toBe(false);
    // These arrive last. Their load has number 1 while the counter stands at 2, so they are
    // discarded without touching data, error or loading.
    answerAll(olderRequests, { sales: { sales: 'month' } });
    await older;
    expect(state.data().sales).toEqual({ sales: 'week' });
    expect(state.error()).toBeNull();
  });

  it('keeps the figures on screen and shows the failure when one report fails', async () => {
    const { state, http } = start();
    const first = state.load();
    answerAll(pendingReports(http), { sales: { sales: 1 }, channels: { by_type: [] } });
    await first;
    const again = state.refresh();
    const requests = pendingReports(http);
    // This report succeeds with a new figure, but the load is applied as a whole or not at all, so
    // the failure of channels keeps the old 1 on screen.
    requests.get('sales')!.flush({ sales: 2 });
    requests.get('channels')!.flush({ message: 'Server Error' }, { status: 500, statusText: 'Server Error' });
    await again;
    expect(state.data()).toEqual({ sales: { sales: 1 }, channels: { by_type: [] } });
    expect(state.error()).toBe(friendlyError({ status: 500, error: { message: 'Server Error' } }));
    expect(state.loading()).toBe(false);
  });

  it('refuses a period that ends before it starts without stranding a running load', async () => {
    const { state, http } = start();
    // Choosing 'custom' sends nothing by itself; it waits for dates, so the requests collected
    // below belong to the load() after it.
    await state.selectPreset('custom');
    const running = state.load();
    const requests = pendingReports(http);
    // The period becomes 20 to 15 March. It is refused before a new load number is taken, so the
    // running load still counts as the latest.
    await state.setCustom('from', '2026-03-20');
    expect(state.error()).toBe(PERIOD_REFUSED);
    expect(pendingReports(http).size).toBe(0);
    answerAll(requests, { sales: { sales: 5 } });
    await running;
    expect(state.loading()).toBe(false);
    // The running load applied its answers and ended, yet the refusal stays visible: errors are
    // cleared when a load starts, not when it succeeds.
    expect(state.error()).toBe(PERIOD_REFUSED);
  });

  it('asks for the lapsed customers alone when their days change, keeping the other customer reports', async () => {
    const { state, http } = start();
    const tab = state.selectTab('customers');
    answerAll(pendingReports(http), {
      'top-customers': { customers: ['top'] },
      'lapsed-customers': { days: 30, customers: [] },
      'new-vs-returning': { months: ['m'] },
    });
    await tab;
    const lapsed = state.setLapsedDays(60);
    const requests = pendingReports(http);
    expect([...requests.keys()]).toEqual(['lapsed-customers']);
    // The lapsed customers depend on a number of days alone, so from and to must not be sent.
    expect(requests.get('lapsed-customers')!.request.params.toString()).toBe('days=60');
    requests.get('lapsed-customers')!.flush({ days: 60, customers: [] });
    await lapsed;
    // Only the reloaded report is replaced; the other two are the objects fetched with the tab.
    expect(state.data()).toEqual({
      'top-customers': { customers: ['top'] },
      'lapsed-customers': { days: 60, customers: [] },
      'new-vs-returning': { months: ['m'] },
    });
  });

  it('never asks for drivers or zones a shop does not use, but always for its tables', async () => {
    // Settings may come as 0 or as false, and both must count as switched off.
    const { state, http } = start({ allow_drivers: 0, allow_delivery_rates: false, allow_tables: 0 });
    const tab = state.selectTab('operations');
    const requests = pendingReports(http);
    // Drivers and areas are left out, while tables is requested in spite of its 0.
    expect([...requests.keys()]).toEqual(['hours', 'employees', 'tables']);
    answerAll(requests, {});
    await tab;
  });

  it('replaces the data of the tab left once the new tab answers', async () => {
    const { state, http } = start();
    const first = state.load();
    answerAll(pendingReports(http), { sales: { sales: 1 }, channels: {} });
    await first;
    const items = state.selectTab('items');
    // The sales figures remain until the items have answered, so the screen is not emptied during
    // the change.
    expect(state.data().sales).toEqual({ sales: 1 });
    answerAll(pendingReports(http), { items: { not_sold: [] } });
    await items;
    expect(state.data()).toEqual({ items: { not_sold: [] } });
  });

  describe('export', () => {
    // The scope 'tab' is sent as the key of the open tab, here 'sales'; 'all' is sent as it is.
    it.each([
      ['tab', 'sales'],
      ['all', 'all'],
    ] as const)('asks for a link to %s and goes to it on the server’s site', async (scope, tab) => {
      const { state, http, opener } = start({}, 'https://tarvo.example/api');
      const done = state.exportExcel(scope);
      expect(state.exporting()).toBe(true);
      const request = http.expectOne((r) => r.url === 'https://tarvo.example/api/shop/reports/export-link');
      // The lapsed days go along even for the sales tab, with their starting value of 30.
      expect(request.request.params.toString()).toBe(`tab=${tab}&from=2026-03-01&to=2026-03-15&days=30`);
      request.flush({ url: '/api/reports/download/abc' });
      await done;
      // The path begins with a slash, so it is resolved against the server's origin, not appended
      // to the base that already ends in /api.
      expect(opener.open).toHaveBeenCalledWith('https://tarvo.example/api/reports/download/abc');
      expect(state.exporting()).toBe(false);
    });

    it('opens nothing for an address that is not http(s)', async () => {
      const { state, http, opener } = start();
      const done = state.exportExcel('all');
      http.expectOne((r) => r.url.endsWith('/export-link')).flush({ url: 'javascript:alert(1)' });
      await done;
      expect(opener.open).not.toHaveBeenCalled();
      // A refused address is reported as an unexpected error, and exporting is still released for
      // another attempt.
      expect(state.error()).toBe('حدث خطأ غير متوقع، جرب تاني');
      expect(state.exporting()).toBe(false);
    });

    it('shows why the link could not be made and allows another try', async () => {
      const { state, http, opener } = start();
      const done = state.exportExcel('tab');
      http
        .expectOne((r) => r.url.endsWith('/export-link'))
        .flush({ message: 'This action is unauthorized.' }, { status: 403, statusText: 'Forbidden' });
      await done;
      await settle();
      expect(opener.open).not.toHaveBeenCalled();
      // The text comes from the 403 answer, so a missing permission reads differently from a
      // failed address.
      expect(state.error()).toBe('معندكش صلاحية للخطوة دي');
      expect(state.exporting()).toBe(false);
    });
  });
});
