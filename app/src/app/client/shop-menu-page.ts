/*
 * Shows one shop's menu and takes a customer from browsing to a placed order. The constructor
 * reads the slug from the route and starts open(), which loads the menu and then the saved
 * addresses. The menu and cart signals belong to MenuCheckout, provided per page, so the page and
 * the checkout work on the same state. Categories, rating and place are computed from that menu
 * together with the search and category filters. confirm() places the order, waits for the cart
 * sheet to go and then announces the result in an alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, flame, star } from 'ionicons/icons';
import { statusOf } from '../core/failure';
import { friendlyError } from '../core/friendly-error';
import { moneyText } from '../core/money';
import { MoneyPipe } from '../core/money-pipe';
import { QuantityStepper } from '../core/quantity-stepper';
import { CheckoutSheet } from './checkout-sheet';
import { ClientOrder, PublicMenuItem } from './client-records';
import { eventText } from './ionic-events';
import { MenuCheckout } from './menu-checkout';
import { pictureUrl } from './picture-url';
import { PublicApi } from './public-api';
import { ratingText } from './rating-text';
import { SearchbarLabels } from '../core/searchbar-labels';
import { ShopReviewsSheet } from './shop-reviews-sheet';
import { isOrderable, visibleCategories } from './visible-categories';

/** One shop's public menu: search, categories, the cart and its checkout, and the shop's reviews. */
@Component({
  selector: 'app-shop-menu-page',
  imports: [
    CheckoutSheet,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    MoneyPipe,
    QuantityStepper,
    SearchbarLabels,
    ShopReviewsSheet,
  ],
  providers: [MenuCheckout, AlertController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shop-menu-page.html',
  styleUrl: './shop-menu-page.scss',
})
export class ShopMenuPage {
  private readonly api = inject(PublicApi);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  protected readonly checkout = inject(MenuCheckout);
  protected readonly slug: string;

  protected readonly error = signal('');
  /**
   * Null means no category filter; otherwise the id of the one category to show.
   */
  protected readonly category = signal<number | null>(null);
  protected readonly search = signal('');
  protected readonly cartOpen = signal(false);
  /**
   * Undefined while no checkout sheet is rendered, so its use in confirm() is optional.
   */
  private readonly sheet = viewChild(CheckoutSheet);
  protected readonly reviewsOpen = signal(false);

  /**
   * The checkout's own signal, not a copy: open() writes the loaded menu through it, and the
   * checkout sees it at once.
   */
  protected readonly menu = this.checkout.menu;
  protected readonly cart = this.checkout.cart;
  /**
   * Recomputed when the menu, search text or category changes; before the menu arrives it works on
   * an empty list.
   */
  protected readonly categories = computed(() => visibleCategories(this.menu()?.categories ?? [], this.search(), this.category()));
  protected readonly rating = computed(() => ratingText(this.menu()?.shop.rating));
  /**
   * An empty town falls back to the city, and missing parts are dropped before joining, so no
   * stray separator is left. With no specialization and town "X" the result is "X", not " · X".
   */
  protected readonly place = computed(() => {
    const shop = this.menu()?.shop;
    return [shop?.specialization, shop?.town || shop?.city].filter(Boolean).join(' · ');
  });

  constructor() {
    addIcons({ add, flame, star });
    // A snapshot is read once, so the slug and the tab hold for the lifetime of this page
    // instance.
    const route = inject(ActivatedRoute).snapshot;
    this.slug = route.paramMap.get('slug') ?? '';
    this.checkout.slug.set(this.slug);
    // Started without waiting, as a constructor can't await; open() therefore catches the failures
    // of both requests itself.
    void this.open(route.queryParamMap.get('tab') === 'offers');
  }

  protected orderable(item: PublicMenuItem): boolean {
    return isOrderable(item);
  }

  protected picture(item: PublicMenuItem): string | null {
    return pictureUrl(item.image_url);
  }

  protected typeSearch(event: Event): void {
    this.search.set(eventText(event));
  }

  /**
   * Runs in a fixed order: place the order, close the sheet, announce. The alert must come after
   * the dismissal has finished, or the sheet would still count as open beneath it.
   */
  protected async confirm(): Promise<void> {
    const order = await this.checkout.placeOrder();
    // Without an order the sheet stays open and nothing is announced, so the customer keeps the
    // cart in view.
    if (!order) return;
    this.cartOpen.set(false);
    // Clearing cartOpen does not wait for the sheet to leave; this await does.
    await this.sheet()?.dismiss();
    await this.announce(order);
  }

  /**
   * Loads the menu first and the addresses second. The two have separate try blocks, so a failed
   * menu sets the error text and the address request is still made.
   */
  private async open(offersTab: boolean): Promise<void> {
    try {
      const menu = await this.api.menu(this.slug);
      this.menu.set(menu);
      const offers = menu.categories.find((entry) => entry.system_key === 'offers');
      // The offers category is recognised by its system_key, and its id becomes the filter. A shop
      // without one keeps the full menu, even when the link asked for offers.
      if (offersTab && offers) this.category.set(offers.id);
    } catch (failure) {
      // A 404 is worded for this page; other failures get the shared wording.
      this.error.set(statusOf(failure) === 404 ? 'المنيو غير متاح' : friendlyError(failure));
    }
    let addresses: Awaited<ReturnType<PublicApi['addresses']>> = [];
    try {
      addresses = (await this.api.addresses(this.slug)) ?? [];
    } catch {
      // Without saved addresses the customer can still type a new one.
    }
    // Reached on success and failure alike, so the checkout is told about an empty list too.
    this.checkout.setAddresses(addresses);
  }

  /**
   * Shows the number and total from the server's answer rather than figures from the local cart.
   * The follow-up handler discards the navigation promise and returns undefined; Ionic keeps an
   * alert open when a handler returns false.
   */
  private async announce(order: ClientOrder): Promise<void> {
    const alert = await this.alerts.create({
      header: 'تم إرسال طلبك 🎉',
      message: `طلب رقم #${order.number} — الإجمالي ${moneyText(order.total, this.checkout.currency())}. هتقدر تتابعه من "طلباتي".`,
      buttons: [
        { text: 'متابعة الطلب', handler: () => void this.router.navigateByUrl('/client/orders') },
        { text: 'تمام', role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
