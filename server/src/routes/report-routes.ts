/*
 * Answers a shop administrator's requests for single reports and hands out links to a downloadable
 * workbook. The two administrator routes first go through reportReader, and the shop id and time
 * zone it returns feed scopeOf, so the shop never comes from the query. The export route checks
 * the tab and the period, then stores them under a token. The download route works from that token
 * alone: it supplies the shop, the tab and the period.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, unauthorized } from '../services/access.ts';
import { HttpError, validationError } from '../services/http-error.ts';
import { createExportLink, findExportLink } from '../services/reports/export-links.ts';
import { isReportName, REPORTS, runReport, TAB_REPORTS, workbookReports } from '../services/reports/report-catalogue.ts';
import { readScope, type ReportScope } from '../services/reports/report-period.ts';
import { buildWorkbook } from '../services/reports/report-workbook.ts';
import { usableTimeZone } from '../services/shop-time.ts';
import { inputOf } from './shop-input.ts';

interface ReportReader {
  shopId: number;
  userId: number;
  timeZone: string;
}

/** Reports are the shop administrator's, and only while the shop has them switched on. */
function reportReader(app: FastifyInstance, request: FastifyRequest): ReportReader {
  const user = currentUser(request);
  // The null test also narrows `shop_id` for the lookup below; an administrator without a shop is
  // refused like any other role.
  if (user.role !== 'shop_admin' || user.shop_id === null) throw unauthorized();
  const shop = app.db.prepare('SELECT allow_reports, timezone FROM shops WHERE id = ?').get(user.shop_id) as
    { allow_reports: number; timezone: string } | undefined;
  // A missing shop row and switched-off reports give the same refusal, so the answer doesn't tell
  // them apart.
  if (!shop || shop.allow_reports !== 1) throw unauthorized();
  return { shopId: user.shop_id, userId: user.id, timeZone: usableTimeZone(shop.timezone) };
}

function scopeOf(app: FastifyInstance, reader: ReportReader, query: Record<string, unknown>, needsPeriod = true): ReportScope {
  return readScope(query, { shopId: reader.shopId, timeZone: reader.timeZone, now: app.now() }, needsPeriod);
}

/**
 * Object.hasOwn looks at own keys only, so an inherited name such as `tab=toString` gives null. A
 * repeated `tab` parameter arrives as an array and gives null too.
 */
function exportTabOf(query: Record<string, unknown>): string | null {
  const tab = query['tab'];
  return typeof tab === 'string' && (tab === 'all' || Object.hasOwn(TAB_REPORTS, tab)) ? tab : null;
}

/** `/shop/reports/*` for the administrator and the workbook download its link points at; under `/api`. */
export const reportRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/reports/export-link', async (request) => {
    const reader = reportReader(app, request);
    const query = inputOf(request.query);
    const errors: Record<string, string[]> = {};
    const tab = exportTabOf(query);
    if (tab === null) errors['tab'] = ['The selected tab is invalid.'];
    let scope: ReportScope | null = null;
    try {
      scope = scopeOf(app, reader, query);
    } catch (error) {
      // Only an error that carries field messages is gathered; anything else leaves at once. A
      // request with both a bad tab and a bad period thus gets both messages in one answer.
      if (!(error instanceof HttpError) || !error.extra.errors) throw error;
      Object.assign(errors, error.extra.errors);
    }
    if (tab === null || scope === null) throw validationError(errors);
    // The link keeps the resolved period, not the raw query, so the download doesn't depend on how
    // the period was asked for.
    const token = createExportLink(app.db, {
      shopId: reader.shopId,
      userId: reader.userId,
      query: { tab, from: scope.from, to: scope.to, days: scope.days },
      now: app.now(),
    });
    return { url: `/api/reports/download/${token}` };
  });

  app.get('/shop/reports/:report', async (request) => {
    const reader = reportReader(app, request);
    const name = (request.params as { report: string }).report;
    if (!isReportName(name)) throw new HttpError(404, 'Report not found.');
    const scope = scopeOf(app, reader, inputOf(request.query), !REPORTS[name]!.periodless);
    return runReport(app.db, name, scope);
  });

  // Reached by navigation, which carries no bearer token: the link's own token is the permission.
  app.get('/reports/download/:token', async (request, reply) => {
    const token = (request.params as { token: string }).token;
    const link = findExportLink(app.db, token, app.now());
    if (!link) throw new HttpError(404, 'The download link is invalid or has expired.');
    // Read at download time, so a time zone changed after the link was made is the one used.
    const timeZone = usableTimeZone(
      (app.db.prepare('SELECT timezone FROM shops WHERE id = ?').get(link.shopId) as { timezone: string } | undefined)?.timezone,
    );
    const { tab, from, to, days } = link.query;
    // The stored period passes through readScope again, with the link's shop in place of a
    // reader's; `days` becomes text, as a query string would give it.
    const scope = readScope({ from, to, days: String(days) }, { shopId: link.shopId, timeZone, now: app.now() });
    const workbook = await buildWorkbook(app.db, workbookReports(app.db, link.shopId, tab), scope);
    return reply
      .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="tarvo-reports-${tab}-${from}-${to}.xlsx"`)
      .header('Cache-Control', 'no-store')
      .send(workbook);
  });
};
