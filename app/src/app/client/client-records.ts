/*
 * Describes the data the customer screens exchange with the server: directory, offer, menu and
 * review entries coming in, filters and request bodies going out. These are types alone, so
 * nothing here checks an answer at run time.
 */
import { Amount, OrderRecord } from '../core/shop-records';

/** One listed shop of the directory. */
export interface ShopEntry {
  id: number;
  slug: string;
  name: string;
  type: string;
  rating: Amount | null;
  reviews_count: number;
  specialization: string | null;
  town: string | null;
  city: string | null;
}

export interface OfferEntry {
  id: number;
  name: string;
  description: string | null;
  image_url: string | null;
  /**
   * May arrive as text such as '80.00'; convert it with toAmount before calculating.
   */
  price: Amount;
  shop: { slug: string; name: string; currency: string };
}

export interface ReviewEntry {
  id: number;
  user?: { name: string } | null;
  rating: number;
  comment: string | null;
  reply: string | null;
  created_at: string;
}

/** One of the customer's saved addresses at a shop. */
export interface SavedAddress {
  id: number;
  label: string | null;
  address: string;
  notes: string | null;
  /**
   * Matches the id of a PublicZone. With null, or an id no longer among the zones, checkoutTotals
   * counts a delivery fee of 0.
   */
  delivery_rate_id: number | null;
  is_default: boolean;
}

export interface PublicMenuItem {
  id: number;
  name: string;
  description: string | null;
  price: Amount | null;
  is_available: boolean;
  image_url: string | null;
}

export interface PublicCategory {
  id: number;
  name: string;
  system_key: string | null;
  menu_items?: PublicMenuItem[];
}

export interface PublicZone {
  id: number;
  name: string;
  fee: Amount;
}

export interface ShopMenu {
  shop: {
    name: string;
    currency: string;
    specialization: string | null;
    town: string | null;
    city: string | null;
    rating: Amount | null;
    vat_enabled: boolean;
    /**
     * A percentage, not a fraction: 14 on a subtotal of 100 adds 14. It is ignored while
     * vat_enabled is false.
     */
    vat_percentage: Amount | null;
    allow_delivery_rates: boolean;
  };
  categories: PublicCategory[];
  delivery_rates: PublicZone[];
}

/**
 * The empty string stands for all kinds and is the starting filter of DirectoryList.
 */
export type ShopKind = '' | 'restaurant' | 'cafe';

export interface DirectoryFilters {
  search: string;
  type: ShopKind;
}

export interface NewAddressBody {
  address: string;
  delivery_rate_id: number | null;
  label: string | null;
  notes: string | null;
}

export interface ClientOrderBody {
  uuid: string;
  type: 'pickup' | 'delivery';
  items: { menu_item_id: number; quantity: number; notes: string | null }[];
  notes: string | null;
  customer_address_id: number | null;
  address: NewAddressBody | null;
}

export interface ReviewBody {
  rating: number;
  comment: string | null;
  order_id: number | null;
}

export interface ListAnswer<T> {
  data: T[];
}

export type ClientOrder = OrderRecord;
