import { PublicCategory, PublicMenuItem } from './client-records';

export interface VisibleCategory {
  category: PublicCategory;
  items: PublicMenuItem[];
}

/**
 * The categories to list: with a search term, every category that has a matching item, whatever
 * chip is chosen; without one, the chosen category alone (or all). The match is a plain,
 * case-sensitive substring of the name or the description.
 */
export function visibleCategories(categories: readonly PublicCategory[], search: string, chosen: number | null): VisibleCategory[] {
  const term = search.trim();
  const visible: VisibleCategory[] = [];
  for (const category of categories) {
    const items = (category.menu_items ?? []).filter((item) => term === '' || item.name.includes(term) || (item.description ?? '').includes(term));
    if (items.length > 0 && (term !== '' || chosen === null || category.id === chosen)) visible.push({ category, items });
  }
  return visible;
}

/** An item the customer can add: priced and not switched off. */
export function isOrderable(item: PublicMenuItem): boolean {
  return item.price !== null && item.price !== undefined && item.is_available !== false;
}
