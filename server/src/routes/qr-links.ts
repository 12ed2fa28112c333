import type { FastifyPluginAsync } from 'fastify';
import { isQrToken } from '../services/qr-codes.ts';

const GONE_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>ترفو</title>' +
  '<p>الكود ده مبقاش شغال. اطلب من المكان الكود الجديد.</p></html>';

/**
 * The addresses printed in QR codes, outside `/api`: a live table code opens its shop's menu; a
 * replaced or deleted one answers 404, so an old printed code really stops.
 */
export const qrLinkRoutes: FastifyPluginAsync = async (app) => {
  app.get('/q/:token', async (request, reply) => {
    const token = (request.params as { token?: unknown }).token;
    const row =
      typeof token === 'string' && isQrToken(token)
        ? (app.db
            .prepare(
              `SELECT s.slug FROM shop_tables t JOIN shops s ON s.id = t.shop_id
               WHERE t.qr_token = ? AND t.deleted_at IS NULL`,
            )
            .get(token) as { slug: string } | undefined)
        : undefined;
    if (!row) return reply.code(404).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(GONE_PAGE);
    return reply.header('Cache-Control', 'no-store').redirect(`/client/shops/${encodeURIComponent(row.slug)}`, 302);
  });
};
