import type { HelperPermissions } from '@vestrolane/core/contract';
import { eq } from 'drizzle-orm';
import type { Executor } from '../db/client';
import { helperPermissions } from '../db/schema';
import type { Viewer } from './case-access';

export type HelperPermissionValues = HelperPermissions;

/** What a viewer may do with the final report of a finalized case. */
export interface FinalAccess {
  canView: boolean;
  canDownload: boolean;
}

const none: HelperPermissionValues = { canViewFinalized: false, canDownloadFinalized: false };

/** A radiologist's settings for its helpers; both off until the radiologist turns them on. */
export async function helperPermissionsOf(executor: Executor, radiologistId: string): Promise<HelperPermissionValues> {
  const [row] = await executor
    .select({ canViewFinalized: helperPermissions.canViewFinalized, canDownloadFinalized: helperPermissions.canDownloadFinalized })
    .from(helperPermissions)
    .where(eq(helperPermissions.accountId, radiologistId));
  return row ?? none;
}

/** Stores the settings; download is only ever kept together with view. */
export async function setHelperPermissions(
  executor: Executor,
  radiologistId: string,
  values: HelperPermissionValues,
  now: Date,
): Promise<HelperPermissionValues> {
  const stored = { canViewFinalized: values.canViewFinalized, canDownloadFinalized: values.canViewFinalized && values.canDownloadFinalized };
  await executor
    .insert(helperPermissions)
    .values({ accountId: radiologistId, ...stored, updatedAt: now })
    .onConflictDoUpdate({ target: helperPermissions.accountId, set: { ...stored, updatedAt: now } });
  return stored;
}

/**
 * Final-report access of a viewer: the clinic's radiologists always; a helper as far as the
 * radiologist it works for allows.
 */
export async function finalAccessFor(executor: Executor, viewer: Viewer): Promise<FinalAccess> {
  if (viewer.kind === 'radiologist') return { canView: true, canDownload: true };
  if (!viewer.account.radiologistAccountId) return { canView: false, canDownload: false };
  const values = await helperPermissionsOf(executor, viewer.account.radiologistAccountId);
  return { canView: values.canViewFinalized, canDownload: values.canViewFinalized && values.canDownloadFinalized };
}
