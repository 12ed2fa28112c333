/*
 * Connects the Ionic events of the order screen to the board, which holds the list, and to the
 * dialogs, which ask the staff. The board is provided by the component itself, so each page
 * instance has its own. Searching, filtering, paging and driver changes go straight to the board;
 * advancing, paying and cancelling first wait for a dialog and change nothing unless it is
 * answered.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../core/searchbar-labels';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { ORDER_STATUS_LABELS, labelOf } from '../core/display-labels';
import { OrderRecord } from '../core/shop-records';
import { NotificationsButton } from '../notifications/notifications-button';
import { OrderBoard } from './order-board';
import { OrderCard } from './order-card';
import { OrderDialogs } from './order-dialogs';
import { ORDER_FILTERS, isOrderFilterKey } from './order-filters';
import { next } from './order-flow';
import { UnsentOrderCard } from './unsent-order-card';

/** The shop's order board: orders newest first by state, customer and driver, with the staff's actions on them. */
@Component({
  selector: 'app-orders-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NotificationsButton,
    OrderCard,
    UnsentOrderCard,
  ],
  providers: [OrderBoard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orders-page.html',
  styleUrl: './orders-page.scss',
})
export class OrdersPage implements ViewWillEnter, ViewDidLeave {
  protected readonly board = inject(OrderBoard);
  private readonly dialogs = inject(OrderDialogs);
  private readonly router = inject(Router);

  protected readonly filters = ORDER_FILTERS;

  /**
   * Ionic can keep a page alive while another covers it, so this hook, unlike ngOnInit, also runs
   * on each return. The driver is read from the current URL every time: ?driver_id=7 hands over
   * the text '7', and a URL without it hands over null.
   */
  ionViewWillEnter(): void {
    this.board.enter(this.router.parseUrl(this.router.url).queryParamMap.get('driver_id'));
  }

  ionViewDidLeave(): void {
    this.board.leave();
  }

  /**
   * A missing or null value becomes an empty search; otherwise String would turn it into the words
   * 'undefined' or 'null'.
   */
  protected typeSearch(event: Event): void {
    this.board.typeSearch(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  /**
   * The event value is untyped, so it must be a known filter key, and choosing the filter already
   * active does not set it again.
   */
  protected chooseFilter(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (isOrderFilterKey(value) && value !== this.board.filter()) this.board.setFilter(value);
  }

  /**
   * The refresher element goes along because Ionic keeps its spinner turning until complete() is
   * called on it.
   */
  protected refresh(event: Event): void {
    void this.board.load('pull', (event as RefresherCustomEvent).target);
  }

  /**
   * As with the refresher, the scroll element is handed over: it fires no further event until it
   * is completed.
   */
  protected loadMore(event: Event): void {
    void this.board.more((event as InfiniteScrollCustomEvent).target);
  }

  protected clearDriver(): void {
    void this.board.clearDriver();
  }

  /**
   * The target is worked out before the dialog opens, so the status confirmed is the status sent.
   * A ready delivery is offered out_for_delivery, any other ready order completed; closed orders
   * have no next status and open no dialog.
   */
  protected async advance(order: OrderRecord): Promise<void> {
    const status = next(order);
    if (!status) return;
    if (await this.dialogs.confirmAdvance(order, labelOf(ORDER_STATUS_LABELS, status))) {
      await this.board.setStatus(order, status);
    }
  }

  /**
   * Status and method go in one update, so an order is not marked paid without its method.
   */
  protected async pay(order: OrderRecord): Promise<void> {
    const method = await this.dialogs.choosePayment(order, this.board.currency());
    if (method) await this.board.update(order, { payment_status: 'paid', payment_method: method });
  }

  /**
   * Cancelling names its status directly, since no step in the order flow leads to cancelled.
   */
  protected async cancel(order: OrderRecord): Promise<void> {
    if (await this.dialogs.confirmCancel(order)) await this.board.setStatus(order, 'cancelled');
  }

  protected chooseDriver(order: OrderRecord, driverId: number | null): void {
    void this.board.assignDriver(order, driverId);
  }
}
