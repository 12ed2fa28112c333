/*
 * Lists the caller's notifications page by page and marks a single one as read. Both routes pass
 * the current user to the notification services, so the choice of rows rests there.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireRoles } from '../services/access.ts';
import { HttpError } from '../services/http-error.ts';
import { listNotifications, markNotificationRead } from '../services/notifications.ts';
import { lastPage, pagingOf } from '../services/paging.ts';

/** The signed-in user's notifications (a shop's staff also see their shop's), newest first. */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/notifications', { preHandler: requireRoles() }, async (request) => {
    const paging = pagingOf(request.query as Record<string, unknown>, { perPage: 50, maxPerPage: 200 });
    const list = listNotifications(app.db, currentUser(request), paging);
    return {
      data: list.data,
      current_page: paging.page,
      last_page: lastPage(list.total, paging.perPage),
      per_page: paging.perPage,
      total: list.total,
      unread_count: list.unread,
    };
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', { preHandler: requireRoles() }, async (request) => {
    const id = Number(request.params.id);
    // The ids 'abc', '0' and '1.5' never reach the lookup and count as not found. A null from
    // markNotificationRead ends in the same 404, so the reply does not tell the cases apart.
    const notice = Number.isInteger(id) && id > 0 ? markNotificationRead(app.db, currentUser(request), id, app.now()) : null;
    if (!notice) throw new HttpError(404, 'Notification not found.');
    return notice;
  });
};
