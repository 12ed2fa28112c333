/*
 * Follows an export from the request for a link, through the download without a token, to the
 * cells of the workbook. exportLink and download make the two requests, workbookOf parses the
 * bytes, and rowsOf, listUnder and figure turn a sheet into plain values to compare with the JSON
 * reports. All tests share one database and one clock, so a test that changes either puts it back
 * in a finally block, even when an expectation fails.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPORT_LINK_TTL_MS } from '../src/services/reports/export-links.ts';
import { NOW, PERIOD, reportFixture, SHOP, type ReportFixture } from './report-fixture.ts';

let f: ReportFixture;
beforeAll(async () => {
  f = await reportFixture();
});
afterAll(async () => {
  await f.app.close();
});

async function exportLink(query: string): Promise<string> {
  const answer = await f.get(`/shop/reports/export-link?${query}`);
  // The second argument prints the server's answer when the status is wrong.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.url;
}

/** Follows the link as a browser does: no bearer token. */
async function download(url: string) {
  return f.app.inject({ method: 'GET', url });
}

async function workbookOf(body: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type declaration; the Buffer itself is passed on unchanged.
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  return workbook;
}

/** The sheet's rows as plain values, empty rows kept as empty lists. */
function rowsOf(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    // ExcelJS counts rows and columns from 1 and leaves index 0 of row.values unused, hence the
    // minus one and the slice.
    rows[row.number - 1] = (row.values as unknown[]).slice(1);
  });
  // Array.from also visits holes in the array, which map would skip, so a missing row becomes an
  // empty list that listUnder can stop at.
  return Array.from(rows, (row) => row ?? []);
}

/** The rows under a list's title, up to the next empty row. */
function listUnder(rows: unknown[][], title: string): unknown[][] {
  // Row 0 is the sheet's own title, which a list may share.
  const start = rows.findIndex((row, index) => index > 0 && row[0] === title);
  expect(start, `list ${title}`).toBeGreaterThan(-1);
  const end = rows.findIndex((row, index) => index > start && row.length === 0);
  // Skips the title and the column headings below it. With the title at index 5 and an empty row
  // at 9, the result is rows 7 and 8. Without an empty row the list runs to the end of the sheet.
  return rows.slice(start + 2, end === -1 ? undefined : end);
}

/** A headline figure: its label, then its value (the sheet's title row has no value). */
function figureRow(rows: unknown[][], label: string): number {
  return rows.findIndex((row) => row[0] === label && row.length >= 2);
}

function figure(rows: unknown[][], label: string): unknown {
  // For a missing label figureRow gives -1, so this returns undefined and the comparison fails
  // instead of throwing.
  return rows[figureRow(rows, label)]?.[1];
}

describe('the report workbook', () => {
  it('links to a download that needs no session and holds every report on its own right-to-left sheet', async () => {
    const url = await exportLink(`tab=all&${PERIOD}&days=30`);
    expect(url).toMatch(/^\/api\/reports\/download\/[A-Za-z0-9_-]{43}$/);
    // The address must not carry the administrator's own token, since addresses end up in
    // histories and logs.
    expect(url).not.toContain(f.admin);
    const answer = await download(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toBe('attachment; filename="tarvo-reports-all-2026-03-01-2026-03-03.xlsx"');
    const workbook = await workbookOf(answer.rawPayload);
    const names = workbook.worksheets.map((sheet) => sheet.name);
    // The comparison fixes the order of the sheets as well as their names.
    expect(names).toEqual([
      'المبيعات',
      'قنوات البيع',
      'الأصناف',
      'المصروفات والربح',
      'الفلوس والدفع',
      'أوقات الزحمة',
      'الموظفين',
      'الطيارين',
      'مناطق التوصيل',
      'الترابيزات',
      'أكتر العملاء صرفا',
      'بطلوا يطلبوا',
      'عملاء جداد ومتكررين',
      'الإلغاء',
      'التقييمات',
      'الشغل من غير نت',
    ]);
    for (const sheet of workbook.worksheets) {
      // Excel accepts no sheet name longer than 31 characters.
      expect(sheet.name.length).toBeLessThanOrEqual(31);
      expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    }
  });

  it('reads back the same figures as the JSON answers, money as formatted numbers', async () => {
    const workbook = await workbookOf((await download(await exportLink(`tab=all&${PERIOD}&days=30`))).rawPayload);
    const sales = (await f.get(`/shop/reports/sales?${PERIOD}`)).body;
    const salesRows = rowsOf(workbook.getWorksheet('المبيعات')!);
    expect(figure(salesRows, 'المبيعات')).toBe(sales.sales);
    expect(figure(salesRows, 'متوسط الطلب')).toBe(sales.average_order);
    expect(figure(salesRows, 'مبيعات الفترة اللي قبلها')).toBe(sales.previous.sales);
    expect(listUnder(salesRows, 'كل يوم')).toEqual(
      sales.daily.map((d: { day: string; sales: number; orders: number }) => [d.day, d.sales, d.orders]),
    );
    // figureRow counts from 0 and getRow from 1, hence the plus one. The value sits in the second
    // column, beside its label.
    const moneyCell = workbook
      .getWorksheet('المبيعات')!
      .getRow(figureRow(salesRows, 'المبيعات') + 1)
      .getCell(2);
    expect(moneyCell.numFmt).toBe('#,##0.00');
    expect(moneyCell.type).toBe(ExcelJS.ValueType.Number);

    const payments = (await f.get(`/shop/reports/payments?${PERIOD}`)).body;
    const paymentRows = rowsOf(workbook.getWorksheet('الفلوس والدفع')!);
    expect(figure(paymentRows, 'اتحصل')).toBe(payments.received);
    expect(listUnder(paymentRows, 'حسب طريقة الدفع')).toEqual([
      ['كاش', 330, 2],
      ['محفظة', 180, 1],
      ['فيزا', 130, 1],
    ]);
    // The JSON nests methods under each receiver; the sheet has one line per receiver and method.
    // The administrator's 400 is therefore split into 220 cash and 180 wallet.
    expect(listUnder(paymentRows, 'مين استلم الفلوس')).toEqual([
      ['مدير التجربة', 'كاش', 220],
      ['مدير التجربة', 'محفظة', 180],
      ['كاشير التجربة', 'فيزا', 130],
      ['كاشير التجربة', 'كاش', 110],
    ]);

    const items = (await f.get(`/shop/reports/items?${PERIOD}`)).body;
    const itemRows = rowsOf(workbook.getWorksheet('الأصناف')!);
    expect(listUnder(itemRows, 'الأكثر مبيعا (بالكمية)')).toEqual(
      items.by_quantity.map((i: { name: string; quantity: number; revenue: number }) => [i.name, i.quantity, i.revenue]),
    );
    // The last hour with orders is 20, written as 8 in the evening: one order, one cancelled, a
    // rate of 100.
    expect(listUnder(rowsOf(workbook.getWorksheet('الإلغاء')!), 'حسب الساعة').at(-1)).toEqual(['8 م', 1, 1, 100]);
    expect(listUnder(rowsOf(workbook.getWorksheet('بطلوا يطلبوا')!), 'بطلوا يطلبوا')).toEqual([['عميل تالت', '01290000003', 42]]);
  });

  it('writes names that look like formulas as plain text', async () => {
    // This item has no kept sales, so its new name shows up in the list of unsold items read
    // below.
    f.app.db.prepare(`UPDATE menu_items SET name = '=HYPERLINK("http://x.test","click")' WHERE id = ?`).run(f.ids['molokhia']);
    try {
      const workbook = await workbookOf((await download(await exportLink(`tab=items&${PERIOD}`))).rawPayload);
      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['الأصناف']);
      const sheet = workbook.getWorksheet('الأصناف')!;
      const row = listUnder(rowsOf(sheet), 'ما اتباعتش خالص')[0]!;
      expect(row).toEqual(['=HYPERLINK("http://x.test","click")', 50]);
      const types: ExcelJS.ValueType[] = [];
      // Goes through every filled cell, so a formula anywhere on the sheet would be noticed, not
      // just in the row above.
      sheet.eachRow((r) => r.eachCell((cell) => types.push(cell.type)));
      expect(types).not.toContain(ExcelJS.ValueType.Formula);
    } finally {
      f.app.db.prepare(`UPDATE menu_items SET name = 'ملوخية' WHERE id = ?`).run(f.ids['molokhia']);
    }
  });

  it('leaves out the sheets of switched-off features', async () => {
    // Both switches are turned off in the shared database, so the operations tab keeps just three
    // sheets until they are restored.
    f.app.db.prepare('UPDATE shops SET allow_drivers = 0, allow_tables = 0 WHERE id = ?').run(SHOP);
    try {
      const workbook = await workbookOf((await download(await exportLink(`tab=operations&${PERIOD}`))).rawPayload);
      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['أوقات الزحمة', 'مناطق التوصيل', 'الموظفين']);
    } finally {
      f.app.db.prepare('UPDATE shops SET allow_drivers = 1, allow_tables = 1 WHERE id = ?').run(SHOP);
    }
  });

  it('stops working after five minutes, and for a token nobody issued', async () => {
    const url = await exportLink(`tab=sales&${PERIOD}`);
    try {
      // The clock moves in two steps: one second before the link's end it still works, and two
      // seconds later, one second past the end, it doesn't.
      f.clock.advance(EXPORT_LINK_TTL_MS - 1000);
      expect((await download(url)).statusCode).toBe(200);
      f.clock.advance(2000);
      expect((await download(url)).statusCode).toBe(404);
    } finally {
      // Later tests and their links need the fixture's own time again.
      f.clock.set(NOW);
    }
    expect((await download('/api/reports/download/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).statusCode).toBe(404);
    // The encoded slashes decode to a path that climbs directories; it must get the same 404 as an
    // unknown token.
    expect((await download('/api/reports/download/..%2F..%2Fetc')).statusCode).toBe(404);
  });

  it('stores only a digest of the token, bound to the shop and its maker', async () => {
    const url = await exportLink(`tab=sales&${PERIOD}`);
    const token = url.split('/').pop()!;
    const rows = f.app.db.prepare('SELECT token_hash, shop_id, user_id, query FROM report_exports').all() as Record<string, unknown>[];
    expect(rows.some((row) => row['token_hash'] === token)).toBe(false);
    expect(rows.at(-1)).toMatchObject({ shop_id: SHOP, user_id: f.ids['admin'] });
    // The stored query includes days as 30 although the request named only a tab and a period, so
    // the default is filled in before saving.
    expect(JSON.parse(String(rows.at(-1)!['query']))).toEqual({ tab: 'sales', from: '2026-03-01', to: '2026-03-03', days: 30 });
    // A maker who lost the administrator's right can no longer use links made before.
    f.app.db.prepare(`UPDATE users SET role = 'shop_employee' WHERE id = ?`).run(f.ids['admin']);
    try {
      // The link is still within its time, so the refusal comes from checking the maker's role
      // again at download.
      expect((await download(url)).statusCode).toBe(404);
    } finally {
      f.app.db.prepare(`UPDATE users SET role = 'shop_admin' WHERE id = ?`).run(f.ids['admin']);
    }
  });
});
