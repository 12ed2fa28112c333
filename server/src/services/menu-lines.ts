/** One item read off a photographed menu page, as the administrator reviews it. */
export interface ScannedItem {
  name: string;
  /** Pounds; null when none was read or the number cannot be a price (fixed in review). */
  price: number | null;
  category: string | null;
  /** 1-based page (image) it was read from. */
  page: number;
}

const MAX_PRICE = 100_000;
/** A heading is a short line: a word or a few. */
const MAX_HEADING_WORDS = 4;
const MAX_HEADING_LENGTH = 32;

// Direction marks and isolates, and the Arabic letter mark, which text readers leave around numbers.
const BIDI_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const TATWEEL = /\u0640/g;
// Currency words in the forms menus print them, glued to the number or not.
const CURRENCY = /(?<!\p{L})(?:ج\s*\.\s*م\.?|جنيه(?:ا|ات)?|جنية|جم|ج|L\.?E\.?|EGP)(?!\p{L})/giu;
// Leader dots, dashes and underscores between a name and its price.
const LEADERS = /[.·•_\-–—]{2,}|…+/g;

function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0));
}

/** A line as the parser reads it: marks gone, digits Western, decimal separators a dot, spaces single. */
export function cleanLine(line: string): string {
  return westernDigits(line.replace(BIDI_MARKS, '').replace(TATWEEL, ''))
    .replace(/(\d)\s*[٫,]\s*(\d)/g, '$1.$2')
    .replace(CURRENCY, ' ')
    .replace(LEADERS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A standalone number: not part of a fraction such as 1/4, nor glued to letters. */
const NUMBER = /(?<![\d/.])\d+(?:\.\d+)?(?![\d/])/g;
const LETTER = /[\p{L}]/u;

function trimPunctuation(text: string): string {
  return text.replace(/^[\s:.,،؛;|*+=()[\]-]+|[\s:.,،؛;|*+=()[\]-]+$/g, '').replace(/\s+/g, ' ');
}

/** The price and the name of a line with a number in it; null when nothing nameable is left. */
function pricedLine(line: string): { name: string; price: number | null } | null {
  const numbers = [...line.matchAll(NUMBER)];
  const last = numbers.at(-1);
  if (!last || last.index === undefined) return null;
  const name = trimPunctuation(`${line.slice(0, last.index)} ${line.slice(last.index + last[0].length)}`);
  if (!LETTER.test(name)) return null;
  const value = Number(last[0]);
  return { name, price: value > 0 && value <= MAX_PRICE ? Math.round(value * 100) / 100 : null };
}

function isHeading(line: string): boolean {
  const words = line.split(' ').filter((word) => word !== '');
  return LETTER.test(line) && words.length <= MAX_HEADING_WORDS && line.length <= MAX_HEADING_LENGTH;
}

/**
 * Items out of the lines read from one page: the last number of a line is its price and the rest
 * its name ("كفتة 1/4 كيلو 120"); a short line without numbers is the category of the priced
 * lines after it, on this page and the next ones until another heading. Long lines without a
 * number (descriptions, addresses) are passed over.
 */
export function parseMenuLines(
  lines: readonly string[],
  page: number,
  category: string | null = null,
): { items: ScannedItem[]; category: string | null } {
  const items: ScannedItem[] = [];
  let current = category;
  for (const raw of lines) {
    const line = cleanLine(raw);
    if (line === '') continue;
    if (/\d/.test(line)) {
      const priced = pricedLine(line);
      if (priced) items.push({ ...priced, category: current, page });
    } else if (isHeading(line)) {
      current = trimPunctuation(line);
    }
  }
  return { items, category: current };
}

/** Whether anything read is worth reviewing: at least one item with a price. */
export function hasPricedItem(items: readonly ScannedItem[]): boolean {
  return items.some((item) => item.price !== null);
}
