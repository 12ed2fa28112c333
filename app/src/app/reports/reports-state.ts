/*
 * Holds what the reports screen shows and decides when to fetch it again. Changing the tab, a
 * preset, a custom date or the lapsed days updates a signal and then calls load(), which reads
 * those signals to build its requests. Loads may overlap; a counter lets the newest one alone
 * apply its answers, and it applies all of them or none. Until then the previous figures stay in
 * data. Exports run beside the loads with a flag of their own but share the error signal.
 */
import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { API_URL } from '../core/api-urls';
import { friendlyError } from '../core/friendly-error';
import { Clock } from '../core/platform/clock';
import { DownloadOpener } from '../core/platform/download-opener';
import { exportAddress } from './export-address';
import { money } from './report-format';
import { Period, PeriodChoice, presetRange } from './report-periods';
import { REPORT_TABS, ReportData, ReportName, TabKey } from './report-records';
import { ReportsApi } from './reports-api';
import { SalesMetric } from './sales-chart';

export const PERIOD_REFUSED = 'بداية الفترة لازم تكون قبل نهايتها';
const UNEXPECTED = 'حدث خطأ غير متوقع، جرب تاني';

/**
 * Marks when answers are applied and measures until the frame after it has painted, so that the
 * time a tab takes to draw can be read from the browser's performance timeline.
 */
function markPainted(): void {
  const timeline = globalThis.performance;
  // Without these browser functions the measuring is skipped, so loading also works where they are
  // absent.
  if (typeof timeline?.mark !== 'function' || typeof requestAnimationFrame !== 'function') return;
  timeline.mark(APPLIED_MARK);
  // A frame callback runs before its frame is painted, so the first one is too early; the second
  // runs once that frame has been drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => timeline.measure(PAINTED_MEASURE, APPLIED_MARK)));
}

/**
 * Declared after the function that uses them, which works because they are read when it is called,
 * not when it is defined.
 */
export const APPLIED_MARK = 'reports-applied';
export const PAINTED_MEASURE = 'reports-painted';

/** The reports screen's state: tab, period, the applied answers, and the numbered loads that fill them. */
@Injectable()
export class ReportsState {
  private readonly api = inject(ReportsApi);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(Clock);
  private readonly opener = inject(DownloadOpener);
  private readonly apiBase = inject(API_URL);
  private readonly document = inject(DOCUMENT);

  readonly tab = signal<TabKey>('sales');
  readonly preset = signal<PeriodChoice>('month');
  /**
   * Field initialisers run in order, so clock has to stay declared above this line.
   */
  readonly period = signal<Period>(presetRange('month', new Date(this.clock.now())));
  readonly lapsedDays = signal(30);
  readonly data = signal<ReportData>({});
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly exporting = signal(false);
  readonly salesMetric = signal<SalesMetric>('sales');
  readonly showAllUnsold = signal(false);
  /**
   * Number of the latest load. It just grows, and a load whose number differs from it has been
   * overtaken.
   */
  private seq = 0;

  readonly currency = computed(() => this.auth.user()?.shop?.currency ?? null);
  readonly hasData = computed(() => Object.keys(this.data()).length > 0);

  allows(name: 'allow_drivers' | 'allow_delivery_rates' | 'allow_tables'): boolean {
    return this.auth.shopAllows(name);
  }

  money(value: unknown): string {
    return money(value, this.currency());
  }

  /**
   * Fetches the open tab's reports (or just `names`, merged into what is shown). Only the latest load
   * may apply its answers, set the error or end the loading state.
   */
  async load(names?: readonly ReportName[]): Promise<void> {
    const { from, to } = this.period();
    // Refused before it takes a number: a load already running stays the latest and still ends.
    if (from > to) {
      this.error.set(PERIOD_REFUSED);
      return;
    }
    const seq = ++this.seq;
    // Drivers and areas are dropped when the shop does not use them. The tables report is not
    // filtered, whatever allow_tables says.
    const wanted = (names ?? REPORT_TABS.find((tab) => tab.key === this.tab())!.reports).filter(
      (name) => (name !== 'drivers' || this.allows('allow_drivers')) && (name !== 'areas' || this.allows('allow_delivery_rates')),
    );
    this.loading.set(true);
    this.error.set(null);
    // allSettled waits for every report and does not reject, so one failure cannot end the load
    // early. Its results keep the order of wanted, which the pairing by index below needs.
    const answers = await Promise.allSettled(wanted.map((name) => this.api.report<unknown>(name, this.queryOf(name))));
    // A newer load has started meanwhile. Leaving here also skips loading.set(false), since that
    // flag now belongs to the newer one.
    if (seq !== this.seq) return;
    const failed = answers.find((answer): answer is PromiseRejectedResult => answer.status === 'rejected');
    if (failed) {
      this.error.set(friendlyError(failed.reason));
    } else {
      // A full load starts from an empty object, so the reports of the tab left disappear; a
      // partial one copies the current data and overwrites just the named reports.
      const next: Record<string, unknown> = names ? { ...this.data() } : {};
      answers.forEach((answer, index) => {
        next[wanted[index]!] = (answer as PromiseFulfilledResult<unknown>).value;
      });
      this.data.set(next as ReportData);
      markPainted();
    }
    this.loading.set(false);
  }

  private queryOf(name: ReportName): Record<string, string | number> {
    // This report is chosen by days since the last order rather than by period, so it gets no
    // dates.
    if (name === 'lapsed-customers') return { days: this.lapsedDays() };
    const { from, to } = this.period();
    return { from, to };
  }

  selectTab(key: TabKey): Promise<void> {
    this.tab.set(key);
    this.showAllUnsold.set(false);
    return this.load();
  }

  selectPreset(key: PeriodChoice): Promise<void> {
    this.preset.set(key);
    // The current range stays as the starting point for editing, and nothing is fetched until
    // setCustom() brings a date.
    if (key === 'custom') return Promise.resolve();
    this.period.set(presetRange(key, new Date(this.clock.now())));
    return this.load();
  }

  setCustom(field: 'from' | 'to', value: string | null | undefined): Promise<void> {
    if (!value) return Promise.resolve();
    // Keeps the date part alone: '2026-03-20T10:00:00' becomes '2026-03-20'. The other end is left
    // as it was, so the pair may be in the wrong order until load() checks it.
    this.period.update((period) => ({ ...period, [field]: value.slice(0, 10) }));
    return this.load();
  }

  setLapsedDays(days: number): Promise<void> {
    this.lapsedDays.set(days);
    return this.load(['lapsed-customers']);
  }

  refresh(): Promise<void> {
    return this.load();
  }

  async exportExcel(scope: 'tab' | 'all'): Promise<void> {
    // A second tap while a link is being made does nothing, so one export runs at a time.
    if (this.exporting()) return;
    this.exporting.set(true);
    try {
      const { from, to } = this.period();
      const answer = await this.api.exportLink({ tab: scope === 'all' ? 'all' : this.tab(), from, to, days: this.lapsedDays() });
      // The answer's address may be relative; exportAddress() gives the full one to open, or null
      // when it is not acceptable, and then nothing is opened.
      const address = exportAddress(String(answer?.url ?? ''), this.apiBase, this.document.baseURI);
      if (address === null) this.error.set(UNEXPECTED);
      else await this.opener.open(address);
    } catch (failure) {
      this.error.set(friendlyError(failure));
    } finally {
      // Runs after success, a refused address and a failure alike; otherwise the check at the top
      // would block all later exports.
      this.exporting.set(false);
    }
  }
}
