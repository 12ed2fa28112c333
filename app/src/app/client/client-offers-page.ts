/*
 * Lists offers with a search bar, kind chips and pull-to-refresh. Search, filter, loading and
 * ordering of answers are all left to a DirectoryList, which calls PublicApi through the function
 * given to it; the template reads that list's signals and hands its events back. Placeholders stay
 * until the first request ends, then the cards or the empty state take their place. Tapping a card
 * opens the shop by its slug with the tab query parameter set to offers.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { flame, storefrontOutline } from 'ionicons/icons';
import { MoneyPipe } from '../core/money-pipe';
import { OfferEntry } from './client-records';
import { DirectoryList } from './directory-list';
import { KindChips } from './kind-chips';
import { SearchbarLabels } from '../core/searchbar-labels';
import { pictureUrl } from './picture-url';
import { PublicApi } from './public-api';

/**
 * How long typing must rest, in milliseconds, before a search is sent. Keys at 0 and 200 ms lead
 * to one request at 550 ms. Exported so the spec can step its fake clock by the same value.
 */
export const OFFERS_SEARCH_DEBOUNCE_MS = 350;

/** Current offers of every listed shop; one leads to its shop's menu opened on the offers. */
@Component({
  selector: 'app-client-offers-page',
  imports: [
    IonBadge,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    KindChips,
    MoneyPipe,
    RouterLink,
    SearchbarLabels,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>العروض</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          placeholder="ابحث عن عرض أو محل"
          appSearchbarLabels="ابحث عن عرض أو محل"
          [value]="list.search()"
          (ionInput)="list.searchTyped($event)"
        />
        <app-kind-chips [chosen]="list.type()" (choose)="list.choose($event)" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="list.pulled($event)">
        <ion-refresher-content pullingText="اسحب للتحديث" refreshingText="جاري التحديث…" />
      </ion-refresher>
      @if (!list.loaded()) {
        @for (n of placeholders; track n) {
          <ion-card class="placeholder" aria-hidden="true">
            <div class="shimmer" style="width: 65%"></div>
            <div class="shimmer" style="width: 40%"></div>
          </ion-card>
        }
        <p class="sr-only" role="status">جاري التحميل…</p>
      } @else {
        @for (offer of list.items(); track offer.id) {
          <ion-card class="offer" button [routerLink]="['/client/shops', offer.shop.slug]" [queryParams]="{ tab: 'offers' }">
            @if (picture(offer); as src) {
              <img class="thumb" [src]="src" [alt]="offer.name" loading="lazy" width="72" height="72" />
            } @else {
              <span class="thumb flame" aria-hidden="true"><ion-icon name="flame" /></span>
            }
            <div class="body">
              <div class="title">
                <h2>{{ offer.name }}</h2>
                <ion-badge color="secondary">عرض</ion-badge>
              </div>
              @if (offer.description) {
                <p class="description">{{ offer.description }}</p>
              }
              <div class="foot">
                <span class="muted shop">
                  <ion-icon name="storefront-outline" aria-hidden="true" />
                  {{ offer.shop.name }}
                </span>
                <b dir="ltr">{{ offer.price | money: offer.shop.currency }}</b>
              </div>
            </div>
          </ion-card>
        } @empty {
          <div class="empty">
            <ion-icon name="flame" class="big" aria-hidden="true" />
            <p>مفيش عروض متاحة حاليا، تابعنا قريب</p>
          </div>
        }
      }
    </ion-content>
  `,
  styleUrl: './client-list.scss',
})
export class ClientOffersPage {
  private readonly api = inject(PublicApi);
  /**
   * The length sets how many placeholder cards appear; the numbers serve just as track keys.
   */
  protected readonly placeholders = [1, 2, 3];
  /**
   * Must be created in a field initializer or the constructor, because DirectoryList itself calls
   * inject() for the toast service and for DestroyRef, which clears a pending search timer when
   * the page is destroyed.
   */
  protected readonly list = new DirectoryList<OfferEntry>((filters, quiet) => this.api.offers(filters, quiet), OFFERS_SEARCH_DEBOUNCE_MS);

  constructor() {
    addIcons({ flame, storefrontOutline });
    // Starts the first load without waiting for it. Leaving the promise unhandled is fine, as load
    // catches a failed request and shows a toast. A failed first load still ends the placeholders,
    // so the empty state then appears.
    void this.list.load();
  }

  /**
   * Null makes the template draw the flame instead of an image, both for an offer without a
   * picture and for an address pictureUrl does not accept.
   */
  protected picture(offer: OfferEntry): string | null {
    return pictureUrl(offer.image_url);
  }
}
