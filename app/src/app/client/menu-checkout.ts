import { Injectable, computed, inject, signal } from '@angular/core';
import { Cart } from '../core/cart';
import { friendlyError } from '../core/friendly-error';
import { moneyText } from '../core/money';
import { UuidSource } from '../core/platform/uuid-source';
import { ToastService } from '../core/toast-service';
import { AddressChoice, checkoutTotals } from './checkout-totals';
import { ClientOrder, NewAddressBody, PublicMenuItem, SavedAddress, ShopMenu } from './client-records';
import { OrderAttempts, OrderContent } from './order-attempts';
import { PublicApi } from './public-api';
import { isOrderable } from './visible-categories';

export interface NewAddressForm {
  address: string;
  delivery_rate_id: number | null;
  label: string;
  notes: string;
}

const NO_SHOP: ShopMenu['shop'] = {
  name: '',
  currency: '',
  specialization: null,
  town: null,
  city: null,
  rating: null,
  vat_enabled: false,
  vat_percentage: 0,
  allow_delivery_rates: false,
};

const EMPTY_ADDRESS: NewAddressForm = { address: '', delivery_rate_id: null, label: '', notes: '' };

/** The choice made when the addresses are in: the default, else the first, else a new one. */
export function initialAddressChoice(addresses: readonly SavedAddress[]): AddressChoice {
  return (addresses.find((address) => address.is_default) ?? addresses[0])?.id ?? 'new';
}

/**
 * The checkout of one opening of a shop's menu: its own cart (never shared with another shop or
 * another opening), the order type, the address, the note and the sending of the order.
 * Provided by the menu screen, so it lives and dies with it.
 */
@Injectable()
export class MenuCheckout {
  private readonly api = inject(PublicApi);
  private readonly toast = inject(ToastService);
  private readonly uuids = inject(UuidSource);
  private readonly attempts = new OrderAttempts(() => this.uuids.next());

  readonly cart = new Cart<PublicMenuItem>();
  readonly slug = signal('');
  readonly menu = signal<ShopMenu | null>(null);
  readonly orderType = signal<'pickup' | 'delivery'>('pickup');
  readonly addresses = signal<readonly SavedAddress[]>([]);
  /** Null until the saved addresses have answered: the order cannot be confirmed before. */
  readonly addressId = signal<AddressChoice>(null);
  readonly newAddress = signal<NewAddressForm>(EMPTY_ADDRESS);
  readonly notes = signal('');
  readonly placing = signal(false);

  readonly zones = computed(() => this.menu()?.delivery_rates ?? []);
  readonly zonesUsed = computed(() => this.menu()?.shop.allow_delivery_rates === true);
  readonly currency = computed(() => this.menu()?.shop.currency ?? '');
  readonly totals = computed(() => {
    const menu = this.menu();
    return checkoutTotals({
      shop: menu?.shop ?? NO_SHOP,
      zones: this.zones(),
      subtotal: this.cart.subtotal(),
      orderType: this.orderType(),
      addresses: this.addresses(),
      addressId: this.addressId(),
      newZoneId: this.newAddress().delivery_rate_id,
    });
  });
  readonly canConfirm = computed(() => !this.placing() && this.cart.count() > 0 && this.addressId() !== null);

  add(item: PublicMenuItem): void {
    if (isOrderable(item)) this.cart.add(item);
  }

  setAddresses(addresses: readonly SavedAddress[]): void {
    this.addresses.set(addresses);
    this.addressId.set(initialAddressChoice(addresses));
  }

  editNewAddress(change: Partial<NewAddressForm>): void {
    this.newAddress.update((form) => ({ ...form, ...change }));
  }

  /** The zone text of a saved address: its zone and fee, or that it lies outside every zone. */
  rateName(address: SavedAddress): string {
    const zone = this.zones().find((entry) => entry.id === address.delivery_rate_id);
    if (!zone) return 'خارج مناطق الدليفري';
    return `${zone.name} · ${moneyText(zone.fee, this.currency())}`;
  }

  /** The order as it will be sent, or the reason it cannot be. */
  content(): OrderContent | { refused: string } {
    const delivery = this.orderType() === 'delivery';
    const choice = this.addressId();
    const form = this.newAddress();
    if (delivery && choice === 'new' && (form.address.trim() === '' || (this.zonesUsed() && form.delivery_rate_id === null))) {
      return { refused: this.zonesUsed() ? 'اختار المنطقة واكتب العنوان' : 'اكتب العنوان' };
    }
    const address: NewAddressBody | null =
      delivery && choice === 'new'
        ? {
            address: form.address.trim(),
            delivery_rate_id: this.zonesUsed() ? form.delivery_rate_id : null,
            label: form.label.trim() || null,
            notes: form.notes.trim() || null,
          }
        : null;
    return {
      type: this.orderType(),
      items: this.cart.payload(),
      notes: this.notes().trim() || null,
      customer_address_id: delivery && typeof choice === 'number' ? choice : null,
      address,
    };
  }

  /** Sends the order; the answer (whose total is the one that counts) on success, else null. */
  async placeOrder(): Promise<ClientOrder | null> {
    if (!this.canConfirm()) return null;
    const content = this.content();
    if ('refused' in content) {
      void this.toast.show(content.refused, 'error');
      return null;
    }
    this.placing.set(true);
    try {
      const order = await this.api.placeOrder(this.slug(), this.attempts.bodyFor(content));
      this.attempts.succeeded();
      this.cart.clear();
      this.notes.set('');
      return order;
    } catch (failure) {
      void this.toast.show(friendlyError(failure), 'error');
      return null;
    } finally {
      this.placing.set(false);
    }
  }
}
