import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireAccount, requireActiveAccount } from '../plugins/authentication';
import { markRead, NotificationRecord, notificationsOf, registerPushToken, unreadCount, unregisterPushToken } from '../services/notifications';
import { errorReplies, Text } from './case-schemas';

const TokenBody = Type.Object({ token: Type.Intersect([Text(4096), Type.String({ minLength: 1 })]) });

/** In-app notifications and the device push tokens of the signed-in account. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/notifications',
    {
      preHandler: requireActiveAccount,
      schema: { response: { 200: Type.Object({ notifications: Type.Array(NotificationRecord), unread: Type.Integer() }), ...errorReplies } },
    },
    async (request) => notificationsOf(app.db, request.account.id),
  );

  app.post(
    '/notifications/:notificationId/read',
    {
      preHandler: requireActiveAccount,
      schema: {
        params: Type.Object({ notificationId: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Object({ ok: Type.Boolean(), unread: Type.Integer() }), ...errorReplies },
      },
    },
    async (request) => {
      await markRead(app.db, request.account.id, request.params.notificationId, app.clock.now());
      return { ok: true, unread: await unreadCount(app.db, request.account.id) };
    },
  );

  app.put(
    '/devices/push-token',
    { preHandler: requireActiveAccount, schema: { body: TokenBody, response: { 200: Type.Object({ ok: Type.Boolean() }), ...errorReplies } } },
    async (request) => {
      await registerPushToken(app.db, request.account.id, request.body.token, app.clock.now());
      return { ok: true };
    },
  );

  // Withdrawing works for any signed-in account, also one that can no longer work, so that a
  // restricted account's devices stop receiving messages.
  app.post(
    '/devices/push-token/unregister',
    { preHandler: requireAccount, schema: { body: TokenBody, response: { 200: Type.Object({ ok: Type.Boolean() }), ...errorReplies } } },
    async (request) => {
      await unregisterPushToken(app.db, request.account.id, request.body.token);
      return { ok: true };
    },
  );
};
