/*
 * Lists an account's notifications, marks one as read, and registers or withdraws push tokens.
 * Each handler passes the account id of the request to the service together with any id or token
 * the client sent. The guard is set route by route instead of in one hook, because withdrawing a
 * token admits accounts that the other routes refuse.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, MarkedRead, NotificationList, NotificationParams, Ok, PushTokenBody } from '@vestrolane/core/contract';
import { requireAccount, requireActiveAccount } from '../plugins/authentication';
import { markRead, notificationsOf, registerPushToken, unreadCount, unregisterPushToken } from '../services/notifications';

/** In-app notifications and the device push tokens of the signed-in account. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/notifications',
    {
      preHandler: requireActiveAccount,
      schema: { response: { 200: NotificationList, ...errorReplies } },
    },
    async (request) => notificationsOf(app.db, request.account.id),
  );

  app.post(
    '/notifications/:notificationId/read',
    {
      preHandler: requireActiveAccount,
      schema: {
        params: NotificationParams,
        response: { 200: MarkedRead, ...errorReplies },
      },
    },
    async (request) => {
      // Awaited before the count, so that the unread number in the reply already reflects this
      // change. Run side by side, the count could still include the notification just read, and
      // the client would show one too many.
      await markRead(app.db, request.account.id, request.params.notificationId, app.clock.now());
      return { ok: true, unread: await unreadCount(app.db, request.account.id) };
    },
  );

  app.put(
    '/devices/push-token',
    { preHandler: requireActiveAccount, schema: { body: PushTokenBody, response: { 200: Ok, ...errorReplies } } },
    async (request) => {
      await registerPushToken(app.db, request.account.id, request.body.token, app.clock.now());
      return { ok: true };
    },
  );

  // Withdrawing works for any signed-in account, also one that can no longer work, so that a
  // restricted account's devices stop receiving messages.
  app.post(
    '/devices/push-token/unregister',
    { preHandler: requireAccount, schema: { body: PushTokenBody, response: { 200: Ok, ...errorReplies } } },
    async (request) => {
      await unregisterPushToken(app.db, request.account.id, request.body.token);
      return { ok: true };
    },
  );
};
