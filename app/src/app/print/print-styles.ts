import { PaperWidth } from './print-settings';

/** The printable width of each roll: the printer's head leaves a margin of its own on both sides. */
export const CONTENT_WIDTH_MM: Readonly<Record<PaperWidth, number>> = { 80: 72, 58: 48 };

const MM_PER_PX = 25.4 / 96;

/**
 * The page rule of a roll. A page height of `auto` is not valid CSS (the browser drops the whole
 * size and prints on a sheet), so the page is as long as what is printed on it.
 */
export function pageRule(paper: PaperWidth, contentHeightPx: number): string {
  const height = Math.max(20, Math.ceil(contentHeightPx * MM_PER_PX) + 2);
  return `@page { size: ${paper}mm ${height}mm; margin: 0 }`;
}

/** The layouts' styles, black on white whatever the app's theme, in the bundled type face. */
export function printStyles(paper: PaperWidth): string {
  const content = CONTENT_WIDTH_MM[paper];
  const base = paper === 80 ? 12 : 10.5;
  return `
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${paper}mm; font-family: 'Cairo', system-ui, sans-serif; font-size: ${base}px; line-height: 1.45; }
[dir='ltr'] { direction: ltr; unicode-bidi: isolate; }
.print { box-sizing: border-box; width: ${content}mm; margin: 0 auto; padding: 3mm 0 5mm; direction: rtl; }
.print p { margin: 0; }
.shop { text-align: center; }
.logo { display: block; max-width: 30mm; max-height: 20mm; margin: 0 auto 1mm; }
.shop-name { margin: 0; font-size: 1.45em; font-weight: 700; }
.unsent { margin: 1.5mm 0; padding: 1mm; border: 2px dashed #000; text-align: center; font-weight: 700; }
.number { text-align: center; font-weight: 700; font-size: 1.3em; }
.facts, .amounts { margin: 1.5mm 0; padding: 1.5mm 0; border-top: 1px dashed #000; }
.fact, .row { display: flex; justify-content: space-between; gap: 2mm; }
.fact > :first-child, .row .label { flex: none; }
.fact > :last-child { text-align: end; overflow-wrap: anywhere; min-width: 0; }
.lines { list-style: none; margin: 0; padding: 1.5mm 0; border-top: 1px dashed #000; }
.receipt .line { display: grid; grid-template-columns: minmax(0, 1fr) auto; column-gap: 2mm; padding: 0.8mm 0; }
.receipt .line .name { grid-column: 1; overflow-wrap: anywhere; font-weight: 600; }
.receipt .line .amount { grid-column: 2; grid-row: 1; white-space: nowrap; align-self: start; }
.receipt .line .unit, .receipt .line .notes { grid-column: 1 / -1; font-size: 0.9em; }
.line .notes { padding-inline-start: 3mm; }
.row .value { white-space: nowrap; }
.row.total { font-weight: 700; font-size: 1.25em; border-top: 1px solid #000; margin-top: 1mm; padding-top: 1mm; }
.payment { text-align: center; font-weight: 600; }
.order-notes { margin-top: 1.5mm; padding-top: 1.5mm; border-top: 1px dashed #000; overflow-wrap: anywhere; }
.thanks { margin-top: 2mm; text-align: center; }
.kitchen { font-size: 1.25em; }
.kitchen .number { font-size: 2.4em; line-height: 1.2; }
.kitchen .kind, .kitchen .time { text-align: center; font-weight: 600; }
.kitchen .line { padding: 1.2mm 0; border-bottom: 1px dotted #000; }
.kitchen .line .name { display: block; font-size: 1.35em; font-weight: 700; overflow-wrap: anywhere; }
.kitchen .line .notes { display: block; font-weight: 700; }
`;
}
