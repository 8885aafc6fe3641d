import { Type, type TSchema } from 'typebox';
import { ErrorEnvelope, validationError } from '../plugins/errors';

// PostgreSQL text cannot hold NUL; refusing it here keeps it from ever reaching a query.
const noNul = '^[^\\u0000]*$';

/** A text member of at most `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max, pattern: noNul });

export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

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

/** The two required members must hold more than white space. */
export function requireFilled(fields: Record<string, string>): void {
  const blank = Object.entries(fields)
    .filter(([, value]) => value.trim() === '')
    .map(([field]) => ({ field, reason: 'BLANK' }));
  if (blank.length > 0) throw validationError(blank);
}

export const Version = Type.Integer({ minimum: 1, maximum: 2_147_483_646 });

export const CaseParams = Type.Object({ caseId: Type.String({ maxLength: 100 }) });

export const errorReplies = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
  422: ErrorEnvelope,
};

/** Raw bytes, sent as they are and never serialised. */
export const FileBytes = Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'application/octet-stream' });

export const Ok = Type.Object({ ok: Type.Boolean() });
