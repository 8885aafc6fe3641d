import type { ReportBody } from '@vestrolane/core/contract';
import { randomUUID } from 'node:crypto';
import { LETTERHEAD_DEFAULTS, letterheadOffsetsOf, ReportFormat, type LetterheadOffsets } from '@vestrolane/core';
import { eq } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { caseFinalizations, caseReports, cases, caseShares, type ShareChannel } from '../db/schema';
import type { BlobStore } from '../plugins/blob-store';
import { conflict, forbidden, notFound, unprocessable } from '../plugins/errors';
import { caseReportOf, reachableCase, requireRadiologist, type Viewer } from './case-access';
import { finalizationSettingsOf } from './finalization-settings';
import { finalAccessFor } from './helper-permissions';
import { notify } from './notifications';
import { visiblePreset } from './presets';

export type ReportInput = ReportBody;

/** A case without a stored report counts as version 1, the version the app starts from. */
const unsavedVersion = 1;

/** The format kept with a body: read against that body, so offsets that do not fit are dropped. */
export function storedFormat(value: unknown, body: string): unknown {
  return ReportFormat.fromJson(value, body)?.toJson() ?? null;
}

type CaseStatus = 'WAITING' | 'IN_REVIEW' | 'FINALIZED';

function requireInReview(status: CaseStatus): void {
  if (status === 'FINALIZED') throw conflict('CASE_FINALIZED');
  if (status !== 'IN_REVIEW') throw conflict('NOT_IN_REVIEW');
}

/**
 * The preset a saved report names: only one its author may read (an own preset, or a shared one
 * in use), or the one the report already named (a colleague saving the report, or a shared
 * preset withdrawn since). Any other pointer is dropped, so that a report never leads to another
 * account's private preset; the report itself is still saved.
 */
async function presetPointer(
  executor: Executor,
  viewer: Viewer,
  input: ReportInput,
  storedId: string | null,
): Promise<{ id: string; version: number } | null> {
  if (input.presetId === undefined || input.presetVersion === undefined) return null;
  const pointer = { id: input.presetId, version: input.presetVersion };
  if (storedId !== null && storedId === input.presetId) return pointer;
  const preset = await visiblePreset(executor, viewer.account, input.presetId);
  return preset ? { id: preset.id, version: input.presetVersion } : null;
}

/**
 * Stores the report if `baseVersion` is the version now stored; the case row is locked, so of
 * two saves from the same version exactly one succeeds and the other is told to reload.
 */
export async function saveReport(db: Database, viewer: Viewer, caseId: string, input: ReportInput, now: Date): Promise<void> {
  requireRadiologist(viewer);
  await db.transaction(async (tx) => {
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    requireInReview(view.status);
    const current = await caseReportOf(tx, view.id);
    if (input.baseVersion !== (current?.version ?? unsavedVersion)) throw conflict('VERSION_CONFLICT');
    const preset = await presetPointer(tx, viewer, input, current?.presetId ?? null);
    const values = {
      title: input.title.trim(),
      body: input.body,
      format: storedFormat(input.format, input.body),
      presetId: preset?.id ?? null,
      presetVersion: preset?.version ?? null,
      version: input.baseVersion + 1,
      updatedByAccountId: viewer.account.id,
      updatedAt: now,
    };
    await tx
      .insert(caseReports)
      .values({ caseId: view.id, clinicId: view.clinicId, ...values })
      .onConflictDoUpdate({ target: caseReports.caseId, set: values });
    await tx.update(cases).set({ updatedAt: now }).where(eq(cases.id, view.id));
  });
}

export interface FinalizeInput {
  baseVersion: number;
  qualification?: string;
  registrationNumber?: string;
  /** The offsets the radiologist's device lays the report out on; the defaults when not sent. */
  letterhead?: LetterheadOffsets;
}

const present = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value.trim() : undefined);

/**
 * Locks the report and freezes its signer: the finalizing radiologist's profile (the
 * qualification and registration number given with the request taking precedence), signature
 * image, report font, body size, appearance, pad and the letterhead offsets the device sent.
 * The case's helper is told.
 */
export async function finalizeCase(db: Database, blobs: BlobStore, viewer: Viewer, caseId: string, input: FinalizeInput, now: Date): Promise<void> {
  requireRadiologist(viewer);
  // Images are copied into the store before the row lock is taken; a refused finalization
  // leaves at most a content-addressed copy that a later one reuses.
  const settings = await finalizationSettingsOf(db, blobs, viewer.account.id);
  const signatureBlob = settings.signature ? await blobs.putContent(settings.signature.bytes) : null;
  const padBlob = settings.pad ? await blobs.putContent(settings.pad.bytes) : null;

  await db.transaction(async (tx) => {
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    requireInReview(view.status);
    const report = await caseReportOf(tx, view.id);
    if (input.baseVersion !== (report?.version ?? unsavedVersion)) throw conflict('VERSION_CONFLICT');
    if (!report || report.body.trim() === '') throw unprocessable('EMPTY_REPORT');

    const profile = settings.profile;
    await tx.insert(caseFinalizations).values({
      caseId: view.id,
      clinicId: view.clinicId,
      signerAccountId: viewer.account.id,
      signerName: profile?.doctorName.trim() || viewer.account.fullName.trim(),
      qualification: present(input.qualification) ?? profile?.qualification.trim() ?? '',
      registrationNumber: present(input.registrationNumber) ?? profile?.registrationNumber.trim() ?? '',
      specialization: profile?.specialization.trim() ?? '',
      signatureBlob,
      signatureContentType: settings.signature?.contentType ?? null,
      font: settings.font,
      bodySizePt: settings.bodySizePt,
      includeSignature: settings.includeSignature,
      includePad: settings.includePad,
      padBlob,
      padContentType: settings.pad?.contentType ?? null,
      ...letterheadOffsetsOf(input.letterhead ?? LETTERHEAD_DEFAULTS),
      finalizedAt: now,
    });
    await tx
      .update(cases)
      .set({ status: 'FINALIZED', finalizedByAccountId: viewer.account.id, finalizedAt: now, updatedAt: now })
      .where(eq(cases.id, view.id));
    if (view.sourceHelperId) {
      await notify(
        tx,
        [view.sourceHelperId],
        { type: 'CASE_FINALIZED', message: `Report finalized: ${view.studyName}`, clinicId: view.clinicId, caseId: view.id },
        now,
      );
    }
  });
}

export type Finalization = typeof caseFinalizations.$inferSelect;

export async function finalizationOf(executor: Executor, caseId: string): Promise<Finalization | null> {
  const [row] = await executor.select().from(caseFinalizations).where(eq(caseFinalizations.caseId, caseId));
  return row ?? null;
}

/**
 * The finalized case and what it froze, for a viewer allowed `need` of the final report: a
 * helper without that permission is refused whatever the case's state; a case that is not
 * finalized answers 409 `NOT_FINALIZED`.
 */
export async function finalizedCase(executor: Executor, viewer: Viewer, caseId: string, need: 'view' | 'download') {
  const view = await reachableCase(executor, viewer, caseId);
  const access = await finalAccessFor(executor, viewer);
  if (!(need === 'view' ? access.canView : access.canDownload)) throw forbidden('NOT_PERMITTED');
  const finalization = view.status === 'FINALIZED' ? await finalizationOf(executor, view.id) : null;
  if (!finalization) throw conflict('NOT_FINALIZED');
  const report = await caseReportOf(executor, view.id);
  return { view, access, finalization, report };
}

/** The frozen signer of a finalized case, for the clinic's radiologists; 404 before finalization. */
export async function frozenSnapshot(executor: Executor, viewer: Viewer, caseId: string): Promise<Finalization> {
  requireRadiologist(viewer);
  const view = await reachableCase(executor, viewer, caseId);
  const finalization = await finalizationOf(executor, view.id);
  if (!finalization) throw notFound('NOT_FINALIZED');
  return finalization;
}

/** Records one share of an exported file; the first one is kept on the case. */
export async function recordShare(db: Database, viewer: Viewer, caseId: string, channel: ShareChannel, now: Date): Promise<Date> {
  requireRadiologist(viewer);
  return db.transaction(async (tx) => {
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    if (view.status !== 'FINALIZED') throw conflict('NOT_FINALIZED');
    await tx.insert(caseShares).values({ id: randomUUID(), caseId: view.id, clinicId: view.clinicId, accountId: viewer.account.id, channel, sharedAt: now });
    if (view.firstSharedAt) return view.firstSharedAt;
    await tx.update(cases).set({ firstSharedAt: now }).where(eq(cases.id, view.id));
    return now;
  });
}
