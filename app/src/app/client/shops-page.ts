/*
 * Renders the shop directory and leaves its state to one `DirectoryList`: search text, chosen
 * type, loaded flag and items are read from it, and typing, chip choices and pulls go straight
 * back to it. The list fetches through the callback it is given, which calls `PublicApi.shops`.
 * Until `loaded()` is true the template shows placeholder cards, afterwards the shops or an empty
 * text. The first load starts in the constructor, without waiting for input.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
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
import { locationOutline, star } from 'ionicons/icons';
import { ShopEntry } from './client-records';
import { DirectoryList } from './directory-list';
import { KindChips } from './kind-chips';
import { SearchbarLabels } from '../core/searchbar-labels';
import { PublicApi } from './public-api';
import { ratingText } from './rating-text';

/**
 * Wait in milliseconds after the last typed letter before the search is sent; letters at 0, 300
 * and 600 ms lead to one request at 1000 ms.
 */
export const SHOPS_SEARCH_DEBOUNCE_MS = 400;

/** The customer's first screen: the listed shops, searched and filtered by kind. */
@Component({
  selector: 'app-shops-page',
  imports: [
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
    RouterLink,
    SearchbarLabels,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>اطلب من</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          placeholder="ابحث عن محل أو أكلة"
          appSearchbarLabels="ابحث عن محل أو أكلة"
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
            <div class="shimmer" style="width: 60%"></div>
            <div class="shimmer" style="width: 40%"></div>
          </ion-card>
        }
        <p class="sr-only" role="status">جاري التحميل…</p>
      } @else {
        @for (shop of list.items(); track shop.id) {
          <ion-card class="shop" button [routerLink]="['/client/shops', shop.slug]">
            <span class="badge" aria-hidden="true">{{ shop.type === 'cafe' ? '☕' : '🍗' }}</span>
            <div class="body">
              <h2>{{ shop.name }}</h2>
              @if (rating(shop); as shown) {
                <p class="rating">
                  <ion-icon name="star" color="warning" aria-hidden="true" />
                  <span dir="ltr">{{ shown }} ({{ shop.reviews_count }})</span>
                </p>
              }
              @if (shop.specialization) {
                <p class="muted">{{ shop.specialization }}</p>
              }
              @if (shop.town || shop.city) {
                <p class="muted place">
                  <ion-icon name="location-outline" aria-hidden="true" />
                  {{ shop.town || shop.city }}
                </p>
              }
            </div>
          </ion-card>
        } @empty {
          <p class="empty">لا توجد محلات متاحة</p>
        }
      }
    </ion-content>
  `,
  styleUrl: './client-list.scss',
})
export class ShopsPage {
  private readonly api = inject(PublicApi);
  /**
   * One placeholder card per entry; the values serve only as `track` keys, so they must differ.
   */
  protected readonly placeholders = [1, 2, 3];
  /**
   * The callback reads `api` when the list calls it and hands the quiet flag on unchanged.
   */
  protected readonly list = new DirectoryList<ShopEntry>((filters, quiet) => this.api.shops(filters, quiet), SHOPS_SEARCH_DEBOUNCE_MS);

  constructor() {
    // Ionicons finds icons by registered name: the template's `star` and `location-outline` come
    // from these two keys, the second turned from camel case into dashes.
    addIcons({ star, locationOutline });
    // Field initialisers run before the constructor body, so `api` and `list` are ready here;
    // `void` marks a promise that is not awaited.
    void this.list.load();
  }

  protected rating(shop: ShopEntry): string | null {
    return ratingText(shop.rating);
  }
}
