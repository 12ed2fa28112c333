/*
 * Connects the settings template to ShopSettingsStore, which holds the state, while the methods
 * here mostly unwrap Ionic events. Entering the view or pulling to refresh loads the profile.
 * Typing and the VAT switch only patch the form, but the two summary controls save at once and are
 * then rewritten from the store. The component provides the store itself, so each page instance
 * has its own and it is destroyed with the page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { imageOutline, paperPlaneOutline, qrCodeOutline, shareSocialOutline } from 'ionicons/icons';
import { ProfileForm, ProfileTextField } from './shop-profile-form';
import { ShopSettingsStore } from './shop-settings-store';

/** One text field of the details card. */
interface TextField {
  /**
   * The type admits text fields only, so a percentage or the VAT flag cannot be listed as one of
   * these.
   */
  key: ProfileTextField;
  label: string;
  type?: 'tel' | 'url';
}

/** The shop's details and logo, service charge and VAT, the menu's QR code and the Telegram chats. */
@Component({
  selector: 'app-shop-settings-page',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  providers: [ShopSettingsStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shop-settings-page.html',
  styleUrl: './shop-settings-page.scss',
})
export class ShopSettingsPage {
  protected readonly store = inject(ShopSettingsStore);

  /**
   * Covers the first four of PROFILE_TEXT_FIELDS; city, town, address and map_url are not in it.
   */
  protected readonly upperFields: readonly TextField[] = [
    { key: 'name', label: 'اسم المحل *' },
    { key: 'specialization', label: 'التخصص' },
    { key: 'owner_name', label: 'اسم المالك' },
    { key: 'phone', label: 'التليفون', type: 'tel' },
  ];

  constructor() {
    // Ionicons are looked up by name, so an icon must be registered here before the template can
    // draw it: qrCodeOutline answers to "qr-code-outline".
    addIcons({ imageOutline, paperPlaneOutline, qrCodeOutline, shareSocialOutline });
  }

  /**
   * Ionic calls this on every entry, including a return to a page it kept alive, so a load can run
   * while the form holds unsaved typing.
   */
  ionViewWillEnter(): void {
    void this.store.load();
  }

  /**
   * The event's target is the refresher element, whose complete() ends the pull, so it is handed
   * to the load.
   */
  protected refresh(event: Event): void {
    void this.store.load((event as RefresherCustomEvent).target);
  }

  /**
   * Ionic may report a number or null: 0 becomes "0", while null and undefined become an empty
   * text.
   */
  protected typed(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * Stores the text exactly as typed, so it suits the text and percentage fields; the boolean
   * vat_enabled goes through switchVat.
   */
  protected type(key: keyof ProfileForm, event: Event): void {
    this.store.patch({ [key]: this.typed(event) });
  }

  /**
   * An event without a detail counts as off.
   */
  protected switchVat(event: Event): void {
    this.store.patch({ vat_enabled: !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked });
  }

  /** The control is set back by hand: a refused change may leave the bound value where it was. */
  protected async switchSummary(event: Event): Promise<void> {
    // The element is taken before the await, so the reset does not depend on the event after the
    // save.
    const control = event.target as HTMLIonToggleElement | null;
    await this.store.saveSummary({ enabled: !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked });
    if (control) control.checked = this.store.summaryEnabled();
  }

  protected async changeSummaryTime(event: Event): Promise<void> {
    const control = event.target as HTMLIonInputElement | null;
    await this.store.saveSummary({ time: this.typed(event) });
    // If 23:30 is changed to 07:45 and the save is refused, the store still holds 23:30 and the
    // bound value never changed, so this line is what restores the field.
    if (control) control.value = this.store.summaryTime();
  }
}
