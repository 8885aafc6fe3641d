import { Type, type Static } from 'typebox';
import { OneOf, Opt, PastedText, PathId, Text, Version } from './text';

/** Field limits of a case draft, generous for real input and small enough for a list of 200. */
export const draftLimits = {
  patientName: 200,
  studyName: 200,
  patientAge: 40,
  patientSex: 40,
  patientCode: 100,
  clinicalHistory: 4000,
  referringDoctor: 200,
} as const;

/** The patient and examination a helper (or radiologist) enters; absent texts are empty. */
export const CaseDraftBody = Type.Object({
  patientName: Text(draftLimits.patientName),
  studyName: Text(draftLimits.studyName),
  patientAge: Opt(Text(draftLimits.patientAge)),
  patientSex: Opt(Text(draftLimits.patientSex)),
  patientCode: Opt(Text(draftLimits.patientCode)),
  clinicalHistory: Opt(Text(draftLimits.clinicalHistory)),
  referringDoctor: Opt(Text(draftLimits.referringDoctor)),
  urgent: Opt(Type.Boolean()),
});
export type CaseDraftBody = Static<typeof CaseDraftBody>;

/** A case draft with every member given, as the services take it. */
export type CaseDraft = Required<CaseDraftBody>;

/** Every member of a draft, the absent ones empty. */
export function completeDraft(body: CaseDraftBody): CaseDraft {
  return {
    patientName: body.patientName,
    studyName: body.studyName,
    patientAge: body.patientAge ?? '',
    patientSex: body.patientSex ?? '',
    patientCode: body.patientCode ?? '',
    clinicalHistory: body.clinicalHistory ?? '',
    referringDoctor: body.referringDoctor ?? '',
    urgent: body.urgent ?? false,
  };
}

export const CaseParams = Type.Object({ caseId: PathId });
export const OrderParams = Type.Object({ orderId: PathId });

export const CaseListQuery = Type.Object({ q: Opt(Text(200)), limit: Opt(Type.Integer({ minimum: 1, maximum: 200, default: 50 })) });
export type CaseListQuery = Static<typeof CaseListQuery>;

export const ReportBody = Type.Object({
  title: Text(500),
  // A report keeps what was pasted into it.
  body: PastedText(200_000),
  // Read against the body and normalised before it is stored; anything unreadable is dropped.
  format: Opt(Type.Unknown()),
  presetId: Opt(Text(100)),
  presetVersion: Opt(Version),
  baseVersion: Version,
});
export type ReportBody = Static<typeof ReportBody>;

/** A position on the A4 page, in points. */
const PagePoints = Type.Number({ minimum: 0, maximum: 842 });

/** The letterhead offsets of the device that finalizes, frozen for the server's final PDF. */
const LetterheadOffsetsBody = Type.Object({
  topOffset: PagePoints,
  leftMargin: PagePoints,
  rightMargin: PagePoints,
  patientBlockOffset: PagePoints,
  reportBodyOffset: PagePoints,
  signatureOffset: PagePoints,
  bottomMargin: PagePoints,
});

export const FinalizeBody = Type.Object({
  baseVersion: Version,
  doctorProfile: Opt(Type.Object({ qualification: Opt(Text(200)), registrationNumber: Opt(Text(200)) })),
  letterhead: Opt(LetterheadOffsetsBody),
});
export type FinalizeBody = Static<typeof FinalizeBody>;

export const ExamBody = Type.Object({ studyName: Text(draftLimits.studyName), urgent: Opt(Type.Boolean()) });
export type ExamBody = Static<typeof ExamBody>;

/** Another examination of the same patient; the caller must confirm that it is. */
export const AddExamBody = Type.Object({ confirm: Type.Literal(true), exam: ExamBody });
export type AddExamBody = Static<typeof AddExamBody>;

export const shareChannels = ['PDF', 'DOCX'] as const;
export const ShareBody = Type.Object({ channel: OneOf(shareChannels) });
export type ShareBody = Static<typeof ShareBody>;
export const ShareReply = Type.Object({ ok: Type.Boolean(), firstSharedAt: Type.String() });

export const ReportRecord = Type.Object({
  title: Type.String(),
  body: Type.String(),
  format: Opt(Type.Unknown()),
  version: Type.Integer(),
  presetId: Opt(Type.String()),
  presetVersion: Opt(Type.Integer()),
  updatedAt: Type.String(),
});
export type ReportRecord = Static<typeof ReportRecord>;

/** The case as the app reads it (`CloudCase`); optional members are left out rather than null. */
export const CaseRecord = Type.Object({
  id: Type.String(),
  status: OneOf(['WAITING', 'IN_REVIEW', 'FINALIZED'] as const),
  patient: Type.Object({ name: Type.String(), age: Type.String(), sex: Type.String(), code: Type.String() }),
  exam: Type.Object({ name: Type.String(), modality: Type.String() }),
  clinicalHistory: Type.String(),
  referringDoctor: Type.String(),
  urgent: Type.Boolean(),
  clinic: Type.Object({ id: Type.String(), name: Type.String() }),
  source: Opt(
    Type.Object({
      kind: OneOf(['HELPER', 'RADIOLOGIST'] as const),
      helperId: Opt(Type.String()),
      radiologistId: Opt(Type.String()),
      name: Type.String(),
      username: Opt(Type.String()),
    }),
  ),
  order: Opt(Type.Object({ id: Type.String(), position: Type.Integer() })),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  openedAt: Opt(Type.String()),
  finalizedAt: Opt(Type.String()),
  firstSharedAt: Opt(Type.String()),
  canEdit: Type.Boolean(),
  sharedClinic: Type.Boolean(),
  finalAccess: Type.Object({ canView: Type.Boolean(), canDownload: Type.Boolean() }),
  finalized: Opt(Type.Object({ font: Type.String(), bodySizePt: Type.Integer(), signerName: Type.String() })),
  report: Opt(ReportRecord),
});
export type CaseRecord = Static<typeof CaseRecord>;

export const CaseList = Type.Object({ cases: Type.Array(CaseRecord) });
export type CaseList = Static<typeof CaseList>;

const DoctorLines = Type.Object({
  name: Type.String(),
  qualification: Type.String(),
  registrationNumber: Type.String(),
  specialization: Type.String(),
});

/** The final report as a helper with view rights reads it. */
export const FinalReport = Type.Object({
  caseId: Type.String(),
  title: Type.String(),
  body: Type.String(),
  format: Opt(Type.Unknown()),
  doctor: DoctorLines,
  access: Type.Object({ canView: Type.Boolean(), canDownload: Type.Boolean() }),
  finalizedAt: Type.String(),
});
export type FinalReport = Static<typeof FinalReport>;

/** What finalization froze: the signer and the appearance of the report. */
export const FinalizedSnapshot = Type.Object({
  snapshot: Type.Object({
    radiologist: Type.Object({ id: Type.String(), ...DoctorLines.properties }),
    font: Type.String(),
    bodySizePt: Type.Integer(),
    includeSignature: Type.Boolean(),
    includePad: Type.Boolean(),
    hasSignature: Type.Boolean(),
    finalizedAt: Type.String(),
  }),
});
export type FinalizedSnapshot = Static<typeof FinalizedSnapshot>;
