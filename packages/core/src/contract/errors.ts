import { Type, type Static } from 'typebox';

/** One rejected input field of a `VALIDATION_ERROR`. */
export const FieldIssue = Type.Object({ field: Type.String(), reason: Type.String() });
export type FieldIssue = Static<typeof FieldIssue>;

/** One kind of identifying detail found in a text (`PHI_DETECTED`). */
export const Finding = Type.Object({ kind: Type.String(), count: Type.Integer() });
export type Finding = Static<typeof Finding>;

/** Every failure is answered as `{ "error": { "code", "fields"?, "findings"? } }`. */
export const ErrorEnvelope = Type.Object({
  error: Type.Object({
    code: Type.String(),
    fields: Type.Optional(Type.Array(FieldIssue)),
    findings: Type.Optional(Type.Array(Finding)),
  }),
});
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;

/** The failure replies a signed-in route may give. */
export const errorReplies = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  403: ErrorEnvelope,
  404: ErrorEnvelope,
  409: ErrorEnvelope,
  422: ErrorEnvelope,
};
