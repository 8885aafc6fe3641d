import type { JsonObject } from './reply';
import { wireDate, wireFlag, wireInt, wireObjectList, wireText } from './wire-values';

/** One notification of the account, as the server lists it. */
export class InAppNotification {
  constructor(
    readonly id: string,
    readonly message: string,
    readonly createdAt: Date,
    readonly read: boolean,
  ) {}

  /** `now` stands in for a missing or unreadable creation time. */
  static fromJson(json: JsonObject, now: Date): InAppNotification {
    return new InAppNotification(wireText(json, 'id'), wireText(json, 'message'), wireDate(json, 'createdAt') ?? now, wireFlag(json, 'read'));
  }
}

export class InAppNotificationList {
  constructor(
    readonly notifications: readonly InAppNotification[],
    readonly unread: number,
  ) {}

  static fromJson(json: JsonObject, now: Date): InAppNotificationList {
    return new InAppNotificationList(
      wireObjectList(json, 'notifications').map((entry) => InAppNotification.fromJson(entry, now)),
      wireInt(json, 'unread', 0),
    );
  }
}
