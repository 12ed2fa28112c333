/*
 * Connects the customer part of the order screen to the store and the catalogue. The component
 * keeps no state of its own: its methods either build the texts for zones and addresses or pull a
 * typed value out of an Ionic event, whose detail reaches the template as a plain Event.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../core/searchbar-labels';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { CustomerAddress, DeliveryRate } from '../core/shop-records';
import { zoneOfAddress } from './pos-amounts';
import { PosCatalogue } from './pos-catalogue';
import { PosStore } from './pos-store';

/** The customer of a delivery order: found by name or phone, or made on the spot, with the address to deliver to. */
@Component({
  selector: 'app-pos-customer-section',
  imports: [
    IonBadge,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    SearchbarLabels,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pos-customer-section.html',
  styleUrl: './pos-customer-section.scss',
})
export class PosCustomerSection {
  protected readonly store = inject(PosStore);
  protected readonly catalogue = inject(PosCatalogue);

  constructor() {
    // Ionicons finds an icon by name only after it is registered, so this runs before the template
    // is drawn.
    addIcons({ add });
  }

  protected zoneOption(rate: DeliveryRate): string {
    return `${rate.name} — ${rate.fee} ${this.catalogue.currency()}`;
  }

  protected addressTitle(address: CustomerAddress): string {
    // An empty label falls back to a general word, and a star marks the default address.
    const title = `${address.is_default ? '★ ' : ''}${address.label || 'عنوان'}`;
    if (!this.catalogue.allowRates()) return title;
    const zone = zoneOfAddress(address, this.catalogue.rates(), true);
    // A default address without a label, in a zone with a fee of 20, reads as star, general word,
    // then the zone's name with 20 and the currency in brackets.
    const zoneText = zone ? `${zone.name} (${zone.fee} ${this.catalogue.currency()})` : 'بدون منطقة';
    return `${title} · ${zoneText}`;
  }

  protected addressLine(address: CustomerAddress): string {
    return address.notes ? `${address.address} — ${address.notes}` : address.address;
  }

  protected textOf(event: Event): string {
    // A null or missing value becomes an empty string, so callers can trim the result without a
    // check.
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected zoneOf(event: Event): number | null {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Anything but a number counts as no zone chosen, which is the null that the form checks look
    // for.
    return typeof value === 'number' ? value : null;
  }

  protected checkedOf(event: Event): boolean {
    // A missing detail or flag reads as unchecked.
    return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
  }
}
