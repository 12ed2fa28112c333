/*
 * Feeds plain strings to the menu line parser and checks the items that come back. parseMenuLines
 * takes one page's lines, its page number and optionally a heading to start from, and returns the
 * items with the heading still in force.
 */
import { describe, expect, it } from 'vitest';
import { cleanLine, parseMenuLines } from '../src/services/menu-lines.ts';

describe('reading menu lines', () => {
  it.each([
    ['كفتة 1/4 كيلو 120', { name: 'كفتة 1/4 كيلو', price: 120 }],
    ['كفتة مشوية ١٨٥ ج.م', { name: 'كفتة مشوية', price: 185 }],
    ['شيش طاووق 160ج.م', { name: 'شيش طاووق', price: 160 }],
    ['ريش ضاني ........ 420 جنيه', { name: 'ريش ضاني', price: 420 }],
    ['\u200fعصير مانجا\u200e 45.50', { name: 'عصير مانجا', price: 45.5 }],
    ['قهوة تركـــــي ٢٥٫٥', { name: 'قهوة تركي', price: 25.5 }],
    ['Latte 55,5 LE', { name: 'Latte', price: 55.5 }],
    ['طبق اليوم 0', { name: 'طبق اليوم', price: null }],
    ['وليمة 250000', { name: 'وليمة', price: null }],
    ['مياه … 10', { name: 'مياه', price: 10 }],
  ])('reads %j', (line, item) => {
    // Each row is parsed alone, so no heading applies and category is null. Prices of 0 and 250000
    // come back as null, but the item stays.
    expect(parseMenuLines([line], 1).items).toEqual([{ ...item, category: null, page: 1 }]);
  });

  it.each(['120', '— 45 —', '|||', ''])('passes over %j, which names nothing', (line) => {
    expect(parseMenuLines([line], 1).items).toEqual([]);
  });

  it('takes a short line without numbers as the heading of the priced lines after it, and across pages', () => {
    // The long third line has no number either, yet it must not replace the heading: طرب still
    // falls under المشويات.
    const first = parseMenuLines(['المشويات:', 'كفتة 185', 'كل المشويات على الفحم ومعاها عيش وسلطة وطحينة', 'طرب 210'], 1);
    expect(first.items.map((item) => [item.name, item.category])).toEqual([
      ['كفتة', 'المشويات'],
      ['طرب', 'المشويات'],
    ]);
    // شيش stands before any heading on page 2, so its category can only come from first.category.
    const second = parseMenuLines(['شيش 160', 'الحلويات', 'أم علي 60'], 2, first.category);
    expect(second.items.map((item) => [item.name, item.category, item.page])).toEqual([
      ['شيش', 'المشويات', 2],
      ['أم علي', 'الحلويات', 2],
    ]);
  });

  it('cleans marks, tatweel and digits before reading', () => {
    expect(cleanLine('\u202bكبـــدة\u202c  ٤٥ جم')).toBe('كبدة 45');
  });
});
