import { typedAmount } from '../core/money';
import { ScannedItem } from '../core/shop-records';

/** An item under review: the price as typed, every other field as the scan gave it. */
export type ReviewItem = Omit<ScannedItem, 'price' | 'name' | 'category'> & { name: string; price: string; category: string };

export type ScanTone = 'medium' | 'warning' | 'primary' | 'success' | 'danger';

export const SCAN_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'في الانتظار',
  processing: 'جاري القراءة…',
  review: 'جاهز للمراجعة',
  imported: 'تمت الإضافة',
  failed: 'فشل',
};

export const SCAN_STATUS_TONES: Readonly<Record<string, ScanTone>> = {
  pending: 'medium',
  processing: 'warning',
  review: 'primary',
  imported: 'success',
  failed: 'danger',
};

/** Whether the server is still reading the scan. */
export function isReading(status: string): boolean {
  return status === 'pending' || status === 'processing';
}

export function reviewItemsOf(result: readonly ScannedItem[] | null | undefined): ReviewItem[] {
  return (result ?? []).map((item) => ({
    ...item,
    name: item.name ?? '',
    price: item.price === null || item.price === undefined ? '' : String(item.price),
    category: item.category ?? '',
  }));
}

/** Items without a name after trimming are dropped from an import. */
export function isKept(item: ReviewItem): boolean {
  return item.name.trim() !== '';
}

/** A price the server can take: empty (no price) or a number from 0 up, typed with any digits. */
export function isPriceValid(price: string): boolean {
  const n = typedAmount(price);
  return n === null || (!Number.isNaN(n) && n >= 0);
}

/** The import's items: named ones only, each with all its fields and the price as a number or null. */
export function importItems(items: readonly ReviewItem[]): ScannedItem[] {
  return items.filter(isKept).map((item) => ({
    ...item,
    name: item.name.trim(),
    category: item.category.trim() || null,
    price: typedAmount(item.price),
  }));
}

/** The files that fit the balance, and the sentence that says so when some did not. */
export function filesWithinBalance(files: readonly File[], remaining: number | null): { files: File[]; warning: string | null } {
  if (remaining === null || files.length <= remaining) return { files: [...files], warning: null };
  const warning = remaining > 0 ? `فاضل لك ${remaining} صورة بس في رصيد مسح المنيو` : 'مفيش رصيد صور متبقي لمسح المنيو';
  return { files: files.slice(0, remaining), warning };
}
