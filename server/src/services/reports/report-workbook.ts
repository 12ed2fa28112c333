/*
 * Turns a list of report names into one xlsx buffer, a sheet for each name. Every report is run
 * and written before the next one starts, its sheet name coming from the catalogue and its rows
 * from the layout under the same key. Values are converted by their kind before they enter a row,
 * and number formats are set on the finished cells.
 */
import type { Database } from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { REPORTS, runReport } from './report-catalogue.ts';
import { SHEET_LAYOUTS, type CellKind } from './report-layouts.ts';
import type { ReportScope } from './report-period.ts';

const MONEY_FORMAT = '#,##0.00';
const RATE_FORMAT = '0.0';

/**
 * A cell's value by its kind. Texts that came from people (item names, customers, titles) are
 * always written as plain strings, so a name starting with "=" can never become a formula.
 */
function cellValue(kind: CellKind, value: unknown): string | number | null {
  // A missing number stays null, so its cell is blank and cannot be mistaken for a real 0.
  if (value === null || value === undefined) return kind === 'text' ? '' : null;
  if (kind === 'text') return String(value);
  const n = typeof value === 'number' ? value : Number(value);
  // Text that is not a number becomes NaN and is written as a blank cell too.
  return Number.isFinite(n) ? n : null;
}

function styleCell(cell: ExcelJS.Cell, kind: CellKind): void {
  if (kind === 'money') cell.numFmt = MONEY_FORMAT;
  else if (kind === 'rate') cell.numFmt = RATE_FORMAT;
}

function writeSheet(workbook: ExcelJS.Workbook, name: string, report: Record<string, unknown>, scope: ReportScope): void {
  const definition = REPORTS[name]!;
  const layout = SHEET_LAYOUTS[name]!;
  const sheet = workbook.addWorksheet(definition.sheet, { views: [{ rightToLeft: true }] });
  sheet.addRow([definition.sheet]).font = { bold: true, size: 14 };
  sheet.addRow(definition.periodless ? [`لحد النهارده ${scope.today}`] : [`الفترة ${scope.from} → ${scope.to}`]);
  sheet.addRow([]);
  for (const figure of layout.figures) {
    const row = sheet.addRow([figure.label, cellValue(figure.kind, figure.value(report))]);
    styleCell(row.getCell(2), figure.kind);
  }
  for (const block of layout.lists) {
    sheet.addRow([]);
    sheet.addRow([block.title]).font = { bold: true };
    sheet.addRow(block.columns.map((column) => column.header)).font = { bold: true };
    for (const entry of block.rows(report)) {
      const row = sheet.addRow(block.columns.map((column) => cellValue(column.kind, column.value(entry))));
      // ExcelJS counts cells from 1, while the array index starts at 0.
      block.columns.forEach((column, index) => styleCell(row.getCell(index + 1), column.kind));
    }
  }
  // Columns come into being as cells are written, so the widths are set last.
  sheet.columns.forEach((column, index) => {
    column.width = index === 0 ? 30 : 16;
  });
}

/** One sheet per report, right to left, from the same queries the JSON answers come from. */
export async function buildWorkbook(db: Database, names: readonly string[], scope: ReportScope): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Tarvo';
  // Taken from the shop's current day at UTC midnight, not from the server's clock.
  workbook.created = new Date(`${scope.today}T00:00:00Z`);
  for (const name of names) writeSheet(workbook, name, runReport(db, name, scope) as Record<string, unknown>, scope);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
