/*
 * Creates cases, corrects them while they wait, takes them into review and adds further
 * examinations for the same patient. The exported writers each run in one transaction and reach an
 * existing case through `reachableCase`, so a case outside the viewer's clinics ends in a 404
 * before anything is written. Both ways of adding an examination meet in `insertExam`, which
 * relies on its caller to have secured the registration first. New cases start as `WAITING` and
 * are announced through the same transaction that inserts them.
 */
import { randomUUID } from 'node:crypto';
import { CloudCategory } from '@vestrolane/core';
import type { CaseDraft, ExamBody } from '@vestrolane/core/contract';
import { asc, eq, max, sql } from 'drizzle-orm';
import type { Database, Executor } from '../db/client';
import { cases, clinics, orders, type CaseModality } from '../db/schema';
import { conflict, forbidden, notFound } from '../plugins/errors';
import { checkedId, reachableCase, requireRadiologist, type Viewer } from './case-access';
import type { CaseView } from './case-records';
import { clinicsCreatedBy } from './clinics';
import { clinicRadiologists, notify } from './notifications';

/**
 * The cast is unchecked: the codes `CloudCategory` yields and the `CaseModality` values have to
 * stay in step by hand.
 */
export function modalityOf(studyName: string): CaseModality {
  return CloudCategory.guess(studyName).code as CaseModality;
}

/**
 * Shared by creation, correction and added examinations, so the modality is worked out again on
 * each write: correcting the study name can change it too.
 */
function draftColumns(draft: CaseDraft) {
  return {
    patientName: draft.patientName.trim(),
    studyName: draft.studyName.trim(),
    modality: modalityOf(draft.studyName),
    patientAge: draft.patientAge.trim(),
    patientSex: draft.patientSex.trim(),
    patientCode: draft.patientCode.trim(),
    clinicalHistory: draft.clinicalHistory.trim(),
    referringDoctor: draft.referringDoctor.trim(),
    urgent: draft.urgent,
  };
}

/** The clinic new cases of the viewer go to: a helper's clinic, or the radiologist's own clinic. */
async function clinicForNewCase(executor: Executor, viewer: Viewer): Promise<{ id: string; name: string }> {
  // Stays undefined for a helper without a clinic as well as for a lookup that finds no row; both
  // end in `NO_CLINIC`.
  let clinic: { id: string; name: string; status: string } | undefined;
  if (viewer.kind === 'helper') {
    if (viewer.account.clinicId) {
      [clinic] = await executor.select().from(clinics).where(eq(clinics.id, viewer.account.clinicId));
    }
  } else {
    [clinic] = await clinicsCreatedBy(executor, viewer.account.id);
  }
  if (!clinic) throw conflict('NO_CLINIC');
  if (clinic.status !== 'ACTIVE') throw conflict('CLINIC_INACTIVE');
  return clinic;
}

/**
 * `||` rather than `??`, so a full name that is blank after trimming also falls through to the
 * username, then to the generic words.
 */
function sender(viewer: Viewer): string {
  return viewer.account.fullName.trim() || viewer.account.username || (viewer.kind === 'helper' ? 'A helper' : 'A radiologist');
}

/** Tells the clinic's other radiologists about a new examination in its worklist. */
async function announceCase(executor: Executor, viewer: Viewer, row: { id: string; clinicId: string; studyName: string; urgent: boolean }, now: Date) {
  const recipients = await clinicRadiologists(executor, row.clinicId, viewer.account.id);
  const message = `${row.urgent ? 'Urgent: new case' : 'New case'} from ${sender(viewer)}: ${row.studyName}`;
  await notify(executor, recipients, { type: 'NEW_CASE', message, clinicId: row.clinicId, caseId: row.id }, now);
}

export async function createCase(db: Database, viewer: Viewer, draft: CaseDraft, now: Date): Promise<string> {
  return db.transaction(async (tx) => {
    const clinic = await clinicForNewCase(tx, viewer);
    const id = randomUUID();
    // `sourceHelperId` settles who counts as sender in `caseSender`: a helper's case carries the
    // helper's id, a radiologist's carries null and falls back to the creator. No registration is
    // set here; `addExamToCase` makes one when it is first needed.
    const row = {
      id,
      clinicId: clinic.id,
      status: 'WAITING' as const,
      ...draftColumns(draft),
      sourceHelperId: viewer.kind === 'helper' ? viewer.account.id : null,
      createdByAccountId: viewer.account.id,
      createdAt: now,
      updatedAt: now,
    };
    await tx.insert(cases).values(row);
    await announceCase(tx, viewer, row, now);
    return id;
  });
}

/** Corrects a waiting case: only its helper (or, without one, its creator) may. */
export async function updateCase(db: Database, viewer: Viewer, caseId: string, draft: CaseDraft, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    // Together these two checks ask what `caseEditable` asks, but give each refusal its own error.
    // The row lock keeps `openCase` from changing the status between the check and the update.
    if (!view.isSender) throw forbidden('NOT_CASE_SENDER');
    if (view.status !== 'WAITING') throw conflict('CASE_LOCKED');
    await tx.update(cases).set({ ...draftColumns(draft), updatedAt: now }).where(eq(cases.id, view.id));
  });
}

/** Takes a waiting case into review; a case already in review stays as it is. */
export async function openCase(db: Database, viewer: Viewer, caseId: string, now: Date): Promise<void> {
  requireRadiologist(viewer);
  await db.transaction(async (tx) => {
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    if (view.status === 'FINALIZED') throw conflict('CASE_FINALIZED');
    // Returning without a write keeps the first opener and `openedAt`. Of two simultaneous
    // openings, the second waits for the lock and ends here.
    if (view.status === 'IN_REVIEW') return;
    await tx
      .update(cases)
      .set({ status: 'IN_REVIEW', openedByAccountId: viewer.account.id, openedAt: now, updatedAt: now })
      .where(eq(cases.id, view.id));
  });
}

/**
 * A clinic that is not found is refused like an inactive one, since its status reads as undefined.
 */
async function requireActiveClinic(executor: Executor, clinicId: string): Promise<void> {
  const [clinic] = await executor.select({ status: clinics.status }).from(clinics).where(eq(clinics.id, clinicId));
  if (clinic?.status !== 'ACTIVE') throw conflict('CLINIC_INACTIVE');
}

/** A further examination of the patient of `first`, as the next case of registration `orderId`. */
async function insertExam(
  executor: Executor,
  viewer: Viewer,
  first: CaseView,
  orderId: string,
  exam: Required<ExamBody>,
  now: Date,
): Promise<string> {
  // The caller must hold the registration's row lock or have just created it; otherwise two
  // additions could read the same maximum and take the same position. With positions 1 and 2
  // stored the new case gets 3; with none, `max` gives null and it gets 1.
  const [last] = await executor.select({ position: max(cases.orderPosition) }).from(cases).where(eq(cases.orderId, orderId));
  const id = randomUUID();
  // Patient details come from `first`, study and urgency from `exam`. The helper is null even if a
  // helper sent `first`, so the adding radiologist is the sender and may correct the new case.
  const row = {
    id,
    clinicId: first.clinicId,
    orderId,
    orderPosition: (last?.position ?? 0) + 1,
    status: 'WAITING' as const,
    ...draftColumns({
      patientName: first.patientName,
      patientAge: first.patientAge,
      patientSex: first.patientSex,
      patientCode: first.patientCode,
      clinicalHistory: first.clinicalHistory,
      referringDoctor: first.referringDoctor,
      studyName: exam.studyName,
      urgent: exam.urgent,
    }),
    sourceHelperId: null,
    createdByAccountId: viewer.account.id,
    createdAt: now,
    updatedAt: now,
  };
  await executor.insert(cases).values(row);
  await announceCase(executor, viewer, row, now);
  return id;
}

/**
 * Adds an examination for the patient of a case. A case without registration becomes the
 * first examination of a new one; a case that has one gets the examination added to it.
 */
export async function addExamToCase(
  db: Database,
  viewer: Viewer,
  caseId: string,
  exam: Required<ExamBody>,
  now: Date,
): Promise<string> {
  requireRadiologist(viewer);
  return db.transaction(async (tx) => {
    // Locking the case means two additions to an unregistered case create one registration: the
    // second waits, then finds `orderId` set. The case's status is not consulted, so a finalized
    // case can gain a further examination too.
    const view = await reachableCase(tx, viewer, caseId, { lock: true });
    await requireActiveClinic(tx, view.clinicId);
    let orderId = view.orderId;
    if (orderId) {
      // The case lock does not cover the other cases of the registration, so the registration row
      // is locked as well to number additions one at a time.
      await tx.execute(sql`select 1 from ${orders} where ${orders.id} = ${orderId} for update`);
    } else {
      orderId = randomUUID();
      await tx.insert(orders).values({ id: orderId, clinicId: view.clinicId, createdByAccountId: viewer.account.id, createdAt: now });
      // Must precede `insertExam`, which reads the highest position: it finds 1 here and gives the
      // new examination 2.
      await tx.update(cases).set({ orderId, orderPosition: 1, updatedAt: now }).where(eq(cases.id, view.id));
    }
    return insertExam(tx, viewer, view, orderId, exam, now);
  });
}

/** Adds an examination to a registration, for the patient of its first examination. */
export async function addExamToOrder(
  db: Database,
  viewer: Viewer,
  orderId: string,
  exam: Required<ExamBody>,
  now: Date,
): Promise<string> {
  requireRadiologist(viewer);
  const id = checkedId(orderId);
  return db.transaction(async (tx) => {
    // An unknown id locks no row and raises no error; the empty lookup below turns it into a 404.
    await tx.execute(sql`select 1 from ${orders} where ${orders.id} = ${id} for update`);
    const [first] = await tx
      .select({ id: cases.id })
      .from(cases)
      .where(eq(cases.orderId, id))
      .orderBy(asc(cases.orderPosition))
      .limit(1);
    if (!first) throw notFound();
    // Reaching the registration means reaching its cases: a 404 for any other clinic.
    const view = await reachableCase(tx, viewer, first.id);
    await requireActiveClinic(tx, view.clinicId);
    return insertExam(tx, viewer, view, id, exam, now);
  });
}
