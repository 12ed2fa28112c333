import type { Database } from 'better-sqlite3';
import { lapsedCustomersReport, newVsReturningReport, topCustomersReport } from './customer-reports.ts';
import { areasReport, driversReport, employeesReport, hoursReport, tablesReport } from './operations-reports.ts';
import { cancellationsReport, offlineReport, reviewsReport } from './quality-reports.ts';
import type { ReportScope } from './report-period.ts';
import { channelsReport, itemsReport, paymentsReport, profitReport, salesReport } from './sales-reports.ts';

type ReportQuery = (db: Database, scope: ReportScope) => object;

/** The shop's switch a report belongs to: a workbook leaves it out when that switch is off. */
type ShopSwitch = 'allow_drivers' | 'allow_delivery_rates' | 'allow_tables' | 'allow_online_listing';

interface ReportDefinition {
  query: ReportQuery;
  /** Sheet name in the workbook: Arabic, at most 31 characters. */
  sheet: string;
  needs?: ShopSwitch;
  /** The lapsed customers are counted back from today, not over the period. */
  periodless?: boolean;
}

/** Every report, one SQL function each, answered as JSON and written into workbooks alike. */
export const REPORTS: Readonly<Record<string, ReportDefinition>> = {
  sales: { query: salesReport, sheet: 'المبيعات' },
  channels: { query: channelsReport, sheet: 'قنوات البيع' },
  items: { query: itemsReport, sheet: 'الأصناف' },
  profit: { query: profitReport, sheet: 'المصروفات والربح' },
  payments: { query: paymentsReport, sheet: 'الفلوس والدفع' },
  hours: { query: hoursReport, sheet: 'أوقات الزحمة' },
  employees: { query: employeesReport, sheet: 'الموظفين' },
  drivers: { query: driversReport, sheet: 'الطيارين', needs: 'allow_drivers' },
  areas: { query: areasReport, sheet: 'مناطق التوصيل', needs: 'allow_delivery_rates' },
  tables: { query: tablesReport, sheet: 'الترابيزات', needs: 'allow_tables' },
  'top-customers': { query: topCustomersReport, sheet: 'أكتر العملاء صرفا' },
  'lapsed-customers': { query: lapsedCustomersReport, sheet: 'بطلوا يطلبوا', periodless: true },
  'new-vs-returning': { query: newVsReturningReport, sheet: 'عملاء جداد ومتكررين' },
  cancellations: { query: cancellationsReport, sheet: 'الإلغاء' },
  reviews: { query: reviewsReport, sheet: 'التقييمات', needs: 'allow_online_listing' },
  offline: { query: offlineReport, sheet: 'الشغل من غير نت' },
};

export const REPORT_NAMES: readonly string[] = Object.keys(REPORTS);

/** The reports screen's tabs and the reports each one shows, in the screen's order. */
export const TAB_REPORTS: Readonly<Record<string, readonly string[]>> = {
  sales: ['sales', 'channels'],
  items: ['items'],
  profit: ['profit'],
  payments: ['payments'],
  operations: ['hours', 'drivers', 'areas', 'employees', 'tables'],
  customers: ['top-customers', 'lapsed-customers', 'new-vs-returning'],
  quality: ['cancellations', 'reviews', 'offline'],
};

export function isReportName(name: string): boolean {
  return Object.hasOwn(REPORTS, name);
}

export function runReport(db: Database, name: string, scope: ReportScope): object {
  return REPORTS[name]!.query(db, scope);
}

/** The reports a workbook of `tab` (a tab's key or `all`) holds, without those the shop has switched off. */
export function workbookReports(db: Database, shopId: number, tab: string): string[] {
  const shop = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as Record<string, unknown>;
  const names = tab === 'all' ? REPORT_NAMES : (TAB_REPORTS[tab] ?? []);
  return names.filter((name) => {
    const needs = REPORTS[name]!.needs;
    return needs === undefined || shop[needs] === 1;
  });
}
