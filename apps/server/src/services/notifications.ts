import { randomUUID } from 'node:crypto';
import { and, count, desc, eq, isNull, ne } from 'drizzle-orm';
import type { NotificationRecord } from '@vestrolane/core/contract';
import type { Executor } from '../db/client';
import { accounts, clinicMembers, notifications, pushTokens, type NotificationType } from '../db/schema';
import { notFound } from '../plugins/errors';
import { isUuid } from './case-access';

export interface NewNotification {
  type: NotificationType;
  message: string;
  clinicId?: string | null;
  caseId?: string | null;
}

/**
 * Adds a notification for each account. Messages name the study and the people involved but
 * never the patient: they are what a push message to a locked phone would show.
 */
export async function notify(executor: Executor, accountIds: readonly string[], input: NewNotification, now: Date): Promise<void> {
  const unique = [...new Set(accountIds)];
  if (unique.length === 0) return;
  await executor.insert(notifications).values(
    unique.map((accountId) => ({
      id: randomUUID(),
      accountId,
      type: input.type,
      message: input.message,
      clinicId: input.clinicId ?? null,
      caseId: input.caseId ?? null,
      createdAt: now,
    })),
  );
}

/** The active radiologists of a clinic other than `exceptAccountId`. */
export async function clinicRadiologists(executor: Executor, clinicId: string, exceptAccountId: string): Promise<string[]> {
  const rows = await executor
    .select({ id: accounts.id })
    .from(clinicMembers)
    .innerJoin(accounts, eq(accounts.id, clinicMembers.accountId))
    .where(and(eq(clinicMembers.clinicId, clinicId), ne(accounts.id, exceptAccountId), eq(accounts.status, 'ACTIVE')));
  return rows.map((row) => row.id);
}

/** How many of an account's notifications are listed, newest first. */
export const notificationListLimit = 100;

export async function unreadCount(executor: Executor, accountId: string): Promise<number> {
  const [row] = await executor
    .select({ unread: count() })
    .from(notifications)
    .where(and(eq(notifications.accountId, accountId), isNull(notifications.readAt)));
  return row?.unread ?? 0;
}

export async function notificationsOf(executor: Executor, accountId: string): Promise<{ notifications: NotificationRecord[]; unread: number }> {
  const rows = await executor
    .select()
    .from(notifications)
    .where(eq(notifications.accountId, accountId))
    .orderBy(desc(notifications.createdAt), desc(notifications.id))
    .limit(notificationListLimit);
  return {
    notifications: rows.map((row) => ({
      id: row.id,
      type: row.type,
      message: row.message,
      createdAt: row.createdAt.toISOString(),
      read: row.readAt !== null,
      ...(row.clinicId ? { clinic: { id: row.clinicId } } : {}),
      ...(row.caseId ? { case: { id: row.caseId } } : {}),
    })),
    unread: await unreadCount(executor, accountId),
  };
}

/** Marks one of the account's own notifications read (again is fine); 404 for any other id. */
export async function markRead(executor: Executor, accountId: string, notificationId: string, now: Date): Promise<void> {
  if (!isUuid(notificationId)) throw notFound();
  const [row] = await executor
    .select({ readAt: notifications.readAt })
    .from(notifications)
    .where(and(eq(notifications.id, notificationId.toLowerCase()), eq(notifications.accountId, accountId)));
  if (!row) throw notFound();
  if (row.readAt) return;
  await executor.update(notifications).set({ readAt: now }).where(eq(notifications.id, notificationId.toLowerCase()));
}

/** Registers a device token for the account; a token registered before by another account moves over. */
export async function registerPushToken(executor: Executor, accountId: string, token: string, now: Date): Promise<void> {
  await executor
    .insert(pushTokens)
    .values({ token, accountId, createdAt: now, updatedAt: now })
    .onConflictDoUpdate({ target: pushTokens.token, set: { accountId, updatedAt: now } });
}

/** Withdraws the token if this account holds it; another account's registration is left alone. */
export async function unregisterPushToken(executor: Executor, accountId: string, token: string): Promise<void> {
  await executor.delete(pushTokens).where(and(eq(pushTokens.token, token), eq(pushTokens.accountId, accountId)));
}
