/*
 * Defines the in-app notification list, the reply to marking one read, and the body that carries a
 * push token. A notification may point to a clinic, a case, both or neither.
 */
import { Type, type Static } from 'typebox';
import { FilledText, PathId } from './text';

export const NotificationRecord = Type.Object({
  id: Type.String(),
  type: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
  clinic: Type.Optional(Type.Object({ id: Type.String() })),
  case: Type.Optional(Type.Object({ id: Type.String() })),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

/**
 * `unread` is a separate count; the schema does not tie it to the entries in the array.
 */
export const NotificationList = Type.Object({ notifications: Type.Array(NotificationRecord), unread: Type.Integer() });
export type NotificationList = Static<typeof NotificationList>;

export const NotificationParams = Type.Object({ notificationId: PathId });
export const MarkedRead = Type.Object({ ok: Type.Boolean(), unread: Type.Integer() });

export const PushTokenBody = Type.Object({ token: FilledText(4096) });
export type PushTokenBody = Static<typeof PushTokenBody>;
