/*
 * Serves the signed-in account's notifications: a list that can be cut short or narrowed to the
 * unread ones, and two ways of marking them read. Each handler resolves the user first and then
 * works through own, which narrows the notifications to that user's. The objects it hands back are
 * the stored ones, not copies, so setting readAt in a handler changes the state that later
 * requests read.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok, requireUser } from '../envelope';
import type { DemoNotification } from '../seed-home';
import type { DemoState } from '../state';
import { FieldErrors } from '../validation';
import { msg } from '../messages';
import { nowIso } from '../clock';

type NotificationQuery = { Querystring: { limit?: unknown; unread?: unknown } };
type NotificationParams = { Params: { id: string } };

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

function notificationView(notification: DemoNotification) {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    createdAt: notification.createdAt,
    readAt: notification.readAt,
  };
}

/** A whole number from 1 to 100, or the default when absent; anything else is refused. */
function readLimit(value: unknown, errors: FieldErrors): number {
  if (value === undefined) return DEFAULT_LIMIT;
  const text = typeof value === 'string' ? value.trim() : '';
  const limit = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because NaN fails both comparisons and must be refused too. "0",
  // "101" and "abc" all land here, while " 20 " is trimmed first and passes.
  if (!(limit >= 1 && limit <= MAX_LIMIT)) {
    errors.add('limit', msg('number', { field: 'limit', min: 1, max: MAX_LIMIT }));
    return DEFAULT_LIMIT;
  }
  return limit;
}

export function registerHomeRoutes(api: FastifyInstance, state: DemoState): void {
  // Newest first. The filter yields a new array, so the sort leaves the stored list in its own
  // order. Comparing createdAt as text gives time order as long as all values share one ISO
  // format.
  const own = (userId: number) =>
    state.data.notifications
      .filter((notification) => notification.userId === userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));

  api.get<NotificationQuery>('/me/notifications', async (request) => {
    const user = requireUser(state, request);
    const errors = new FieldErrors();
    const limit = readLimit(request.query.limit, errors);
    errors.check();
    const all = own(user.id);
    const unread = all.filter((notification) => notification.readAt === null);
    // The limit touches neither count. With 30 notifications, 4 of them unread,
    // "?unread=1&limit=2" gives 2 rows with unread 4 and total 4.
    const chosen = request.query.unread === '1' || request.query.unread === 'true' ? unread : all;
    return ok(chosen.slice(0, limit).map(notificationView), {
      unread: unread.length,
      total: chosen.length,
    });
  });

  // Before the one with an id, so that "read-all" is never taken for an id.
  api.post('/me/notifications/read-all', async (request) => {
    const user = requireUser(state, request);
    const at = nowIso();
    let marked = 0;
    for (const notification of own(user.id)) {
      if (notification.readAt === null) {
        notification.readAt = at;
        marked += 1;
      }
    }
    return ok({ marked }, { unread: 0 });
  });

  api.post<NotificationParams>('/me/notifications/:id/read', async (request) => {
    const user = requireUser(state, request);
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // Another account's notification is answered as missing, so that ids reveal nothing.
    const notification = own(user.id).find((candidate) => candidate.id === id);
    if (!notification) return notFound();
    // The first reading time is kept when the call is repeated. The count below comes after this
    // step, so it no longer includes this notification.
    if (notification.readAt === null) notification.readAt = nowIso();
    const unread = own(user.id).filter((candidate) => candidate.readAt === null).length;
    return ok(notificationView(notification), { unread });
  });
}
