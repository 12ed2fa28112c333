/*
 * Shows the shop's activity log page by page, with its filters and the work this phone has yet to
 * send. Opening, refreshing, scrolling and changing a filter all end in fetch, which reads the
 * filter signals at that moment, asks ShopApi and writes the answer into the entry and paging
 * signals. The display values are computed from those signals and follow them without further
 * calls. All loads share the firstPageLoads counter, which decides whether an answer may still be
 * applied when it arrives.
 */
import { HttpParams } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal, WritableSignal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../auth/auth-service';
import { formatMonthDayTime } from '../core/dates';
import { statusOf } from '../core/failure';
import { friendlyError } from '../core/friendly-error';
import { ToastService } from '../core/toast-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ShopApi } from '../offline/shop-api';
import { SUBJECT_LABELS } from './activity-log-labels';
import { ActivityLogEntry, ActivityLogPage as LogPage, ActorLine, ChangeRow, actorLine, changeRows, describeEntry } from './activity-log-text';

/**
 * An empty string means the filter is not set. The dates go into the query as given, so the caller
 * cuts them to the day first.
 */
export interface ActivityFilters {
  action: string;
  from: string;
  to: string;
}

/** The list request's query: the page always, each filter only when it is set. */
export function activityLogParams(page: number, filters: ActivityFilters): HttpParams {
  let params = new HttpParams().set('page', String(page));
  for (const name of ['action', 'from', 'to'] as const) {
    // HttpParams is immutable: set returns a new object, and without the reassignment the filter
    // would be lost.
    if (filters[name] !== '') params = params.set(name, filters[name]);
  }
  return params;
}

interface ShownEntry {
  id: number;
  title: string;
  actor: ActorLine;
  changes: ChangeRow[];
  at: string;
  /** The order the entry is about, for a tappable row. */
  orderPath: string | null;
}

function shown(entry: ActivityLogEntry): ShownEntry {
  // The dot belongs to the test, so only actions on the subject order itself match. With subject
  // id 15, order.updated links to /shop/orders/15, while menu_item.updated, or an order entry
  // without an id, gets no link.
  const isOrder = entry.action.startsWith('order.') && entry.subject_id !== null && entry.subject_id !== undefined;
  return {
    id: entry.id,
    title: describeEntry(entry),
    actor: actorLine(entry),
    changes: changeRows(entry),
    at: formatMonthDayTime(entry.created_at),
    orderPath: isOrder ? `/shop/orders/${entry.subject_id}` : null,
  };
}

/**
 * Anything but a string, such as the null or undefined of a cleared control, becomes the empty
 * string and so removes the filter.
 */
function eventValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** Ionic's refresher and infinite scroll, whose spinners end when the load they started ends. */
interface Completable {
  complete(): void | Promise<void>;
}

/** The shop's audit trail, newest first, with the work this phone has not sent yet above it. */
@Component({
  selector: 'app-activity-log-page',
  imports: [
    NgTemplateOutlet,
    RouterLink,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity-log-page.html',
  styleUrl: './activity-log-page.scss',
})
export class ActivityLogPage {
  private readonly shop = inject(ShopApi);
  private readonly toast = inject(ToastService);
  private readonly queue = inject(OfflineQueueService);
  private readonly auth = inject(AuthService);

  protected readonly subjects = Object.entries(SUBJECT_LABELS).map(([value, label]) => ({ value, label }));
  protected readonly entries = signal<ActivityLogEntry[]>([]);
  protected readonly page = signal(1);
  protected readonly lastPage = signal(1);
  /**
   * Set only when a load got no answer from the server, and cleared by the next load that
   * succeeds. Other failures leave it as it is.
   */
  protected readonly loadFailed = signal(false);
  protected readonly loading = signal(false);
  protected readonly action = signal('');
  protected readonly from = signal('');
  protected readonly to = signal('');

  protected readonly shownEntries = computed(() => this.entries().map(shown));
  /**
   * Each row is copied with its time formatted like that of the entries. A row leaves the page as
   * soon as the queue drops it, without a reload.
   */
  protected readonly unsent = computed(() => this.queue.unsyncedActivity().map((row) => ({ ...row, at: formatMonthDayTime(row.at) })));
  protected readonly userName = computed(() => this.auth.user()?.name ?? '');
  /**
   * False until the first answer, since both numbers start at 1. After a lost connection fetch
   * makes them equal again, which also ends the scrolling.
   */
  protected readonly canLoadMore = computed(() => this.page() < this.lastPage());

  /** Numbers the first-page loads: only the latest may change the list, so a slow earlier answer is dropped. */
  private firstPageLoads = 0;

  constructor() {
    void this.fetch(1);
  }

  protected refresh(event: Event): void {
    void this.fetch(1, event.target as unknown as Completable);
  }

  /**
   * The page number moves on only with a successful answer, so scrolling again after a failure
   * asks for the same page.
   */
  protected loadMore(event: Event): void {
    void this.fetch(this.page() + 1, event.target as unknown as Completable);
  }

  protected chooseAction(event: Event): void {
    this.setFilter(this.action, eventValue(event));
  }

  protected chooseFrom(event: Event): void {
    // Keeps the day alone: 2026-03-01T00:00 becomes 2026-03-01, and an empty value stays empty.
    this.setFilter(this.from, eventValue(event).slice(0, 10));
  }

  protected chooseTo(event: Event): void {
    this.setFilter(this.to, eventValue(event).slice(0, 10));
  }

  private setFilter(filter: WritableSignal<string>, value: string): void {
    // Choosing the value already set would only repeat the same request.
    if (filter() === value) return;
    filter.set(value);
    void this.fetch(1);
  }

  /** Loads a page: the first replaces the list, a later one is appended to it. */
  async fetch(page: number, done?: Completable): Promise<void> {
    const first = page === 1;
    // A first-page load takes a new number before anything is awaited; a later page merely
    // remembers the current one. If page 2 is asked for at number 1 and a filter change then
    // raises it to 2, the answer to page 2 no longer matches and is dropped.
    const load = first ? ++this.firstPageLoads : this.firstPageLoads;
    const params = activityLogParams(page, { action: this.action(), from: this.from(), to: this.to() });
    if (first) this.loading.set(true);
    try {
      const answer = await this.shop.activityLogs<LogPage>(params);
      // Returning here still runs the finally block, so the spinner of a dropped load ends too.
      if (load !== this.firstPageLoads) return;
      if (first) {
        this.entries.set(answer.data);
      } else {
        // Entries written between two pages push older ones down; a row already shown is not shown twice.
        const known = new Set(this.entries().map((entry) => entry.id));
        this.entries.update((list) => [...list, ...answer.data.filter((entry) => !known.has(entry.id))]);
      }
      this.loadFailed.set(false);
      this.page.set(answer.current_page);
      this.lastPage.set(answer.last_page);
    } catch (failure) {
      // The failure of a superseded load says nothing about the list now shown, so it raises
      // neither the notice nor a toast.
      if (load !== this.firstPageLoads) return;
      if (statusOf(failure) === 0) {
        this.loadFailed.set(true);
        // Makes the current page the last one, so the infinite scroll stops asking while there is
        // no connection. The next successful load restores the real number.
        this.lastPage.set(this.page());
      } else {
        void this.toast.error(friendlyError(failure));
      }
    } finally {
      // An older first-page load may finish while a newer one is still running; it must not end
      // the loading state early.
      if (first && load === this.firstPageLoads) this.loading.set(false);
      void done?.complete();
    }
  }
}
