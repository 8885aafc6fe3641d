/*
 * Runs one set of fixtures through two checks: first against the schemas, then through the app's
 * `fromJson` readers, whose results are compared with expected values. The fixtures are shared
 * constants, so changing one value usually means changing the expectation in a later test as well.
 * A fixed `now` is handed to the readers that take a time, which keeps the results independent of
 * the clock.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { CloudCase } from '../api/cloud-case';
import { CloudAttachmentList } from '../api/cloud-models';
import { InAppNotificationList } from '../api/cloud-notifications';
import { CloudPreset } from '../api/cloud-preset';
import { CloudAppearance, CloudDoctorProfile } from '../api/cloud-profile';
import {
  Appearance,
  AttachmentList,
  CaseRecord,
  DoctorProfile,
  NotificationList,
  PresetRecord,
  type Appearance as AppearanceRecord,
  type AttachmentList as AttachmentListRecord,
  type CaseRecord as CaseRecordShape,
  type DoctorProfile as DoctorProfileRecord,
  type NotificationList as NotificationListRecord,
  type PresetRecord as PresetRecordShape,
} from './index';

// The app's readers against the contract: each record is written as the contract's type says
// (so a renamed member stops this file compiling), checked against the schema, and read back
// member for member. The readers' own tolerance (defaults, skipped entries) has its tests
// beside them; this file holds them to the names and shapes the server sends.

const now = new Date('2026-12-20T10:00:00.000Z');

/**
 * Fills nearly all optional members so that their readers are exercised. The combination need not
 * be a realistic case: it is `IN_REVIEW` yet carries `finalized` details, which the schema accepts
 * because it does not relate members to each other.
 */
const caseRecord: CaseRecordShape = {
  id: 'c1',
  status: 'IN_REVIEW',
  patient: { name: 'Jane Roe', age: '54', sex: 'F', code: 'P-7' },
  exam: { name: 'CT Chest', modality: 'CT' },
  clinicalHistory: 'Cough',
  referringDoctor: 'Dr. Refer',
  urgent: true,
  clinic: { id: 'k1', name: 'City Clinic' },
  source: { kind: 'HELPER', helperId: 'h1', name: 'Helper One', username: 'helper1' },
  order: { id: 'o1', position: 2 },
  createdAt: '2026-12-19T08:00:00.000Z',
  updatedAt: '2026-12-19T09:00:00.000Z',
  openedAt: '2026-12-19T09:00:00.000Z',
  firstSharedAt: '2026-12-19T11:00:00.000Z',
  canEdit: false,
  sharedClinic: true,
  finalAccess: { canView: true, canDownload: false },
  finalized: { font: 'TINOS', bodySizePt: 12, signerName: 'Dr. Sign' },
  report: { title: 'CT CHEST', body: 'Clear.', version: 3, presetId: 'p1', presetVersion: 2, updatedAt: '2026-12-19T10:00:00.000Z' },
};

/**
 * `format` is left out, which the schema permits, while `body` is given although lists omit it.
 */
const presetRecord: PresetRecordShape = {
  id: 'p1',
  kind: 'TEMPLATE',
  scope: 'COMMUNITY',
  title: 'CT Chest',
  category: 'CT',
  keywords: 'lung',
  version: 4,
  excerpt: 'Lungs…',
  body: 'Lungs are clear.',
};

const profile: DoctorProfileRecord = { doctorName: 'Dr. A', qualification: 'MD', registrationNumber: 'R-1', specialization: 'Radiology', isSet: true, version: 3 };

/**
 * One image is present and the other null, so both branches of the `AssetInfo` or null union are
 * covered; the flags differ too, so swapped members would show up.
 */
const appearance: AppearanceRecord = {
  includeSignature: false,
  includePad: true,
  font: 'ARIMO',
  bodySizePt: 14,
  hasSignature: true,
  hasPad: false,
  signature: { contentType: 'image/png', size: 10, updatedAt: '2026-12-18T00:00:00.000Z' },
  pad: null,
};

const attachments: AttachmentListRecord = {
  attachments: [{ id: 'a1', name: 'scan.pdf', contentType: 'application/pdf', byteSize: 1234, createdAt: '2026-12-19T08:00:00.000Z' }],
  canChange: true,
};

const notifications: NotificationListRecord = {
  notifications: [{ id: 'n1', type: 'NEW_CASE', message: 'New case', createdAt: '2026-12-19T08:00:00.000Z', read: false, case: { id: 'c1' } }],
  unread: 1,
};

describe('the app reads what the contract declares', () => {
  // `as const` keeps each row a tuple, so the callback receives the name, schema and record with
  // their own types instead of a union of all three.
  it.each([
    ['a case', CaseRecord, caseRecord],
    ['a preset', PresetRecord, presetRecord],
    ['a doctor profile', DoctorProfile, profile],
    ['an appearance', Appearance, appearance],
    ['an attachment list', AttachmentList, attachments],
    ['a notification list', NotificationList, notifications],
  ] as const)('%s fixture is a valid record', (_name, schema, record) => {
    // Spreading the errors into an array and comparing it with an empty one makes a failure print
    // the offending members, where a plain boolean check would only say false.
    expect([...Value.Errors(schema, record)]).toEqual([]);
  });

  it('reads every member of a case', () => {
    const read = CloudCase.fromJson(caseRecord, now);
    // `toMatchObject` compares only the members listed, so a new reader member does not fail here
    // until it is added. The reader flattens and converts: `patient.name` becomes `patientName`,
    // `IN_REVIEW` becomes `inReview`, and the `createdAt` string becomes a `Date`.
    expect(read).toMatchObject({
      id: 'c1',
      status: 'inReview',
      patientName: 'Jane Roe',
      patientAge: '54',
      patientSex: 'F',
      patientCode: 'P-7',
      studyName: 'CT Chest',
      clinicalHistory: 'Cough',
      referringDoctor: 'Dr. Refer',
      clinicId: 'k1',
      clinicName: 'City Clinic',
      helperId: 'h1',
      helperName: 'Helper One',
      createdAt: new Date('2026-12-19T08:00:00.000Z'),
      firstSharedAt: new Date('2026-12-19T11:00:00.000Z'),
      canEdit: false,
      urgent: true,
      finalCanView: true,
      finalCanDownload: false,
      finalizedFont: 'TINOS',
      finalizedBodySizePt: 12,
      orderId: 'o1',
      orderPosition: 2,
      sharedClinic: true,
    });
    // The wire sends the modality as a string, but the reader gives an object, so its code is
    // compared separately.
    expect(read.modality.code).toBe('CT');
    expect(read.report).toMatchObject({ title: 'CT CHEST', body: 'Clear.', version: 3, presetId: 'p1', presetVersion: 2 });
  });

  it('reads every member of a preset, a profile, an appearance, attachments and notifications', () => {
    expect(CloudPreset.fromJson(presetRecord)).toMatchObject({ id: 'p1', kind: 'TEMPLATE', scope: 'COMMUNITY', title: 'CT Chest', keywords: 'lung', version: 4, excerpt: 'Lungs…', body: 'Lungs are clear.' });
    expect(CloudPreset.fromJson(presetRecord).category.code).toBe('CT');
    // The spread copies the reader's own properties into a plain object, and `toEqual` then also
    // fails on an extra defined member, a stricter check than `toMatchObject`.
    expect({ ...CloudDoctorProfile.fromJson(profile) }).toEqual(profile);
    // The images are read as their stamps; every other member as it is.
    const { signature, pad, ...members } = appearance;
    // With this fixture `signatureStamp` must be `2026-12-18T00:00:00.000Z` and `padStamp` null.
    // The `!` is needed because the declared type allows a null signature.
    expect(CloudAppearance.fromJson(appearance)).toMatchObject({ ...members, signatureStamp: signature!.updatedAt, padStamp: pad });
    const list = CloudAttachmentList.fromJson(attachments);
    expect(list.canChange).toBe(true);
    // An array given to `toMatchObject` must match in length, so a dropped or duplicated entry
    // fails even though members such as `createdAt` are not compared.
    expect(list.attachments).toMatchObject([{ id: 'a1', name: 'scan.pdf', contentType: 'application/pdf', byteSize: 1234 }]);
    const inbox = InAppNotificationList.fromJson(notifications, now);
    expect(inbox.unread).toBe(1);
    expect(inbox.notifications).toMatchObject([{ id: 'n1', message: 'New case', read: false, createdAt: new Date('2026-12-19T08:00:00.000Z') }]);
  });
});
