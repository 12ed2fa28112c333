import { DestroyRef } from '@angular/core';
import { MenuItem } from '../core/shop-records';
import { MenuGroup } from './menu-groups';

/** Geometry of the menu list; the menu screen's stylesheet fixes these heights. */
export const ROW_HEIGHT = 72;
export const HEADER_HEIGHT = 48;
/** Rows drawn beyond each edge of the view, so that a quick scroll finds them ready. */
const SPARE = 4 * ROW_HEIGHT;

/** One row of the list: an item, under the banner of its group when it is the group's first. */
export interface MenuSlot {
  /** Place of the row in the whole list. */
  position: number;
  item: MenuItem;
  offers: boolean;
  head: { name: string; count: number } | null;
}

export interface MenuLayout {
  slots: MenuSlot[];
  /** Where each row (with its banner) starts, and the height of the whole list. */
  tops: number[];
  height: number;
}

export interface MenuView {
  /** Where the list starts inside the scrolled content. */
  top: number;
  /** Height of the scrolled view and how far it has been scrolled. */
  height: number;
  scrollTop: number;
}

/** The rows to draw: from `first` up to, not including, `last`. */
export interface RowRange {
  first: number;
  last: number;
}

/** The groups as one list of rows of known heights. */
export function menuLayout(groups: readonly MenuGroup[]): MenuLayout {
  const slots: MenuSlot[] = [];
  const tops: number[] = [];
  let height = 0;
  for (const group of groups) {
    group.items.forEach((item, i) => {
      const head = i === 0 ? { name: group.name, count: group.items.length } : null;
      slots.push({ position: slots.length, item, offers: group.offers, head });
      tops.push(height);
      height += ROW_HEIGHT + (head ? HEADER_HEIGHT : 0);
    });
  }
  return { slots, tops, height };
}

/** The first row whose bottom is below `y`: the list's rows are in order of their tops. */
function rowAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle]! <= y) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low - 1);
}

/** Which rows are in or near the view; the others are left out and their space kept. */
export function menuWindow({ tops, height: listHeight }: MenuLayout, { top, height, scrollTop }: MenuView): RowRange {
  if (tops.length === 0) return { first: 0, last: 0 };
  const from = Math.max(0, scrollTop - top - SPARE);
  const to = scrollTop - top + Math.max(height, ROW_HEIGHT) + SPARE;
  if (to <= 0) return { first: 0, last: 0 };
  if (from >= listHeight) return { first: tops.length, last: tops.length };
  return { first: rowAt(tops, from), last: rowAt(tops, to - 1) + 1 };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * Reports where `list` sits in the scrolled view of `content` on each scroll and each change of
 * size, until `destroyRef` ends; resolves with the scrolled element, or none when there is nothing
 * to follow.
 */
export async function followView(
  content: HTMLIonContentElement | null,
  list: HTMLElement | null,
  destroyRef: DestroyRef,
  changed: (view: MenuView, resized: boolean) => void,
): Promise<HTMLElement | null> {
  const scroller = content?.getScrollElement ? await content.getScrollElement() : null;
  if (!scroller || !list || destroyRef.destroyed) return null;
  const current = (): MenuView => ({
    top: list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    height: scroller.clientHeight,
    scrollTop: scroller.scrollTop,
  });
  const onScroll = (): void => changed(current(), false);
  const measure = (): void => changed(current(), true);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const resizes = new ResizeObserver(measure);
  resizes.observe(scroller);
  resizes.observe(list);
  measure();
  destroyRef.onDestroy(() => {
    scroller.removeEventListener('scroll', onScroll);
    resizes.disconnect();
  });
  return scroller;
}
