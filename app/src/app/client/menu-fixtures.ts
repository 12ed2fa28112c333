/*
 * Builds the records the client tests share: a menu item, a whole shop menu and a saved address.
 * Each call returns new objects, so a test can change its own without touching another's, and the
 * last argument replaces single fields. The ids belong together: an address lies in zone 7 by
 * default, which is one of the menu's two rates.
 */
import { PublicMenuItem, SavedAddress, ShopMenu } from './client-records';

/**
 * The extra fields are spread last and win over the named arguments. A null price makes an item
 * that cannot be ordered.
 */
export function item(id: number, name: string, price: string | null, extra: Partial<PublicMenuItem> = {}): PublicMenuItem {
  return { id, name, description: '', price, is_available: true, image_url: null, ...extra };
}

/** Three categories (offers first) at a shop that charges 14 % VAT and delivers by zones. */
export function menuFixture(shop: Partial<ShopMenu['shop']> = {}): ShopMenu {
  // Only the shop's own fields can be replaced; the categories and rates are the same on each
  // call, and specs rely on their ids.
  return {
    shop: {
      name: 'مطعم ترفو',
      currency: 'EGP',
      specialization: 'مشويات',
      town: 'الدقي',
      city: 'الجيزة',
      rating: '4.25',
      vat_enabled: true,
      vat_percentage: '14.00',
      allow_delivery_rates: true,
      ...shop,
    },
    categories: [
      { id: 1, name: 'العروض', system_key: 'offers', menu_items: [item(10, 'عرض الغدا', '199.00', { description: 'كفتة ورز' })] },
      {
        id: 2,
        name: 'مشويات',
        system_key: null,
        menu_items: [item(20, 'كفتة مشوية', '185.00'), item(21, 'ريش ضاني', '420.00', { is_available: false }), item(22, 'طبق اليوم', null)],
      },
      { id: 3, name: 'مشروبات', system_key: null, menu_items: [item(30, 'شاي', '10.25'), item(31, 'ليمون', '35', { description: 'بالنعناع' })] },
      { id: 4, name: 'فاضي', system_key: null },
    ],
    delivery_rates: [
      { id: 7, name: 'الدقي', fee: '20.00' },
      { id: 8, name: 'المهندسين', fee: '25.5' },
    ],
  };
}

export function address(id: number, extra: Partial<SavedAddress> = {}): SavedAddress {
  // For an address outside every zone, pass null or an id other than 7 and 8.
  return { id, label: 'البيت', address: '12 شارع مصدق', notes: null, delivery_rate_id: 7, is_default: false, ...extra };
}
