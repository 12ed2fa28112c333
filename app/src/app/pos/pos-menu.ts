import { DeliveryRate, MenuItem } from '../core/shop-records';

export interface MenuCategoryChip {
  id: number;
  name: string;
}

/**
 * The items the grid offers: available and priced; a trimmed search text (plain, case-sensitive
 * substring of the name) wins over the chosen category. Keeps the menu's order.
 */
export function visibleItems(items: readonly MenuItem[], search: string, categoryId: number | null): MenuItem[] {
  const sellable = items.filter((item) => item.is_available === true && item.price !== null && item.price !== undefined);
  const query = search.trim();
  if (query) return sellable.filter((item) => item.name.includes(query));
  if (categoryId === null) return sellable;
  return sellable.filter((item) => item.category_id === categoryId);
}

/** One chip per category that any item names (sold out or unpriced ones too), in order of first use. */
export function menuCategories(items: readonly MenuItem[]): MenuCategoryChip[] {
  const seen = new Map<number, MenuCategoryChip>();
  for (const item of items) {
    const category = item.category;
    if (category && !seen.has(category.id)) seen.set(category.id, { id: category.id, name: category.name });
  }
  return [...seen.values()];
}

/** Zones offered for order taking: a zone without `is_active` counts as active. */
export function activeZones(rates: readonly DeliveryRate[]): DeliveryRate[] {
  return rates.filter((rate) => rate.is_active !== false);
}
