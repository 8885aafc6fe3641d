// Three-way merge of the doctor profile's printed details: what the phone last agreed with the
// account (the base), what the phone holds now, and what the account holds now.

export const PROFILE_FIELDS = ['doctorName', 'qualification', 'registrationNumber', 'specialization'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileDetails = Readonly<Record<ProfileField, string>>;

export type ProfileMerge =
  /** Every field changed on at most one side (or the same way on both): the merged details. */
  | { readonly kind: 'merged'; readonly details: ProfileDetails }
  /** Some fields were changed differently on both sides: the doctor chooses. */
  | { readonly kind: 'conflict'; readonly fields: readonly ProfileField[]; readonly local: ProfileDetails; readonly remote: ProfileDetails };

/** Fields compare as the server stores them: trimmed. */
const same = (a: string, b: string) => a.trim() === b.trim();

/** Merges field by field; without a base (never synced) only equal fields can merge. */
export function mergeProfileDetails(base: ProfileDetails | null, local: ProfileDetails, remote: ProfileDetails): ProfileMerge {
  const details = {} as Record<ProfileField, string>;
  const conflicts: ProfileField[] = [];
  for (const field of PROFILE_FIELDS) {
    const mine = local[field];
    const theirs = remote[field];
    if (same(mine, theirs)) details[field] = theirs;
    else if (base !== null && same(base[field], mine)) details[field] = theirs;
    else if (base !== null && same(base[field], theirs)) details[field] = mine;
    // A blank field on one side is no edit worth asking about when nothing was agreed before.
    else if (base === null && theirs.trim() === '') details[field] = mine;
    else if (base === null && mine.trim() === '') details[field] = theirs;
    else {
      details[field] = mine;
      conflicts.push(field);
    }
  }
  return conflicts.length === 0 ? { kind: 'merged', details } : { kind: 'conflict', fields: conflicts, local, remote };
}

export function profileDetailsOf(value: ProfileDetails): ProfileDetails {
  return {
    doctorName: value.doctorName,
    qualification: value.qualification,
    registrationNumber: value.registrationNumber,
    specialization: value.specialization,
  };
}

export function sameProfileDetails(a: ProfileDetails, b: ProfileDetails): boolean {
  return PROFILE_FIELDS.every((field) => same(a[field], b[field]));
}

const FIELD_LABELS: Record<ProfileField, string> = {
  doctorName: 'name',
  qualification: 'qualification',
  registrationNumber: 'registration number',
  specialization: 'specialization',
};

/** "name and qualification" for the question asked on a conflict. */
export function conflictFieldsText(fields: readonly ProfileField[]): string {
  const labels = fields.map((field) => FIELD_LABELS[field]);
  return labels.length <= 1 ? (labels[0] ?? '') : `${labels.slice(0, -1).join(', ')} and ${labels.at(-1)}`;
}
