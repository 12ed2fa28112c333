import { Amount, Category, MenuItem } from '../core/shop-records';

export const OFFERS_KEY = 'offers';
export const NO_CATEGORY = 'بدون قسم';

export interface MenuGroup {
  name: string;
  /** The group of the shop's offers category, shown highlighted. */
  offers: boolean;
  items: MenuItem[];
}

/**
 * The items to show, in the server's order, grouped by their category's name: a group starts at
 * its first item. The search is a plain substring of the name, case as typed; in offers mode only
 * the offers category's items count.
 */
export function menuGroups(items: readonly MenuItem[], search: string, offersMode: boolean): MenuGroup[] {
  const text = search.trim();
  const groups = new Map<string, MenuGroup>();
  for (const item of items) {
    if (text && !item.name.includes(text)) continue;
    const isOffer = item.category?.system_key === OFFERS_KEY;
    if (offersMode && !isOffer) continue;
    const name = item.category?.name ?? NO_CATEGORY;
    let group = groups.get(name);
    if (!group) {
      group = { name, offers: isOffer, items: [] };
      groups.set(name, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

export interface MenuForm {
  name: string;
  category_id: number | null;
  /** As typed: the field may hand over text or a number. */
  price: Amount | null;
  description: string;
  is_available: boolean;
}

/** The sheet's starting values for an item, or for a new one. */
export function menuFormFor(item: MenuItem | null, categories: readonly Category[], offersMode: boolean): MenuForm {
  let categoryId: number | null;
  if (offersMode) {
    categoryId = categories.find((category) => category.system_key === OFFERS_KEY)?.id ?? null;
  } else {
    categoryId = item?.category_id ?? categories.find((category) => category.system_key !== OFFERS_KEY)?.id ?? null;
  }
  return {
    name: item?.name ?? '',
    category_id: categoryId,
    price: item?.price ?? null,
    description: item?.description ?? '',
    is_available: item?.is_available ?? true,
  };
}

/** The multipart body of a save, its parts in the order the server reads them; the picture only when one was picked. */
export function menuItemBody(form: MenuForm, image: File | null): FormData {
  const body = new FormData();
  body.append('name', form.name.trim());
  body.append('category_id', form.category_id === null ? '' : String(form.category_id));
  body.append('price', form.price === null || form.price === undefined ? '' : String(form.price).trim());
  body.append('description', form.description ?? '');
  body.append('is_available', form.is_available ? '1' : '0');
  if (image) body.append('image', image);
  return body;
}

/** A picture address may be drawn when it is a web address or a path on this site (not `//elsewhere`). */
export function isDrawableImageUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  if (/^https?:\/\//i.test(url)) return true;
  return url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\');
}
