export type CloudCategoryName = 'ct' | 'mri' | 'ultrasound' | 'xray' | 'other';

export interface CloudCategoryInfo {
  readonly name: CloudCategoryName;
  /** The wire value. */
  readonly code: string;
  /** What lists and drop-downs show. */
  readonly label: string;
  /** The modality a preset takes as a local study template, spelled as the local library spells it. */
  readonly localModality: string;
}

const members = {
  ct: Object.freeze({ name: 'ct', code: 'CT', label: 'CT', localModality: 'CT' }),
  mri: Object.freeze({ name: 'mri', code: 'MRI', label: 'MRI', localModality: 'MRI' }),
  ultrasound: Object.freeze({ name: 'ultrasound', code: 'ULTRASOUND', label: 'Ultrasound', localModality: 'USG' }),
  xray: Object.freeze({ name: 'xray', code: 'XRAY', label: 'X-ray', localModality: 'X-Ray' }),
  other: Object.freeze({ name: 'other', code: 'OTHER', label: 'Other', localModality: '' }),
} as const satisfies Record<CloudCategoryName, CloudCategoryInfo>;

export type CloudCategory = (typeof members)[CloudCategoryName];

/** In their fixed order, as chips and drop-downs list them. */
export const CLOUD_CATEGORIES: readonly CloudCategory[] = [members.ct, members.mri, members.ultrasound, members.xray, members.other];

// Tried in this order; on a tie of start positions the earlier pattern wins.
const guessPatterns: readonly (readonly [CloudCategory, RegExp])[] = [
  [members.xray, /\bX[\s-]?RAYS?\b|\bXRAYS?\b|\bRADIOGRAPH|\bCXR\b|\bCHEST\s+X\b/],
  [members.mri, /\bMRI\b|\bMRCP\b|\bMRA\b|\bMRV\b|\bMR\b/],
  [members.ultrasound, /\bUSG\b|\bUS\b|\bULTRASOUND\b|\bSONOGRAPHY\b|\bDOPPLER\b|\bTVS\b/],
  [members.ct, /\bNCCT\b|\bCECT\b|\bHRCT\b|\bCTA\b|\bCT\b/],
];

/** The category of a case's examination or of a preset. Members compare by identity or `code`. */
export const CloudCategory = {
  ...members,

  /** The member with exactly this server code; anything else is `other`. */
  fromServer(value: unknown): CloudCategory {
    return CLOUD_CATEGORIES.find((c) => c.code === value) ?? members.other;
  },

  /** The category an examination title names first, or `other` when it names none. */
  guess(text: string): CloudCategory {
    const upper = text.toUpperCase();
    let best: CloudCategory = members.other;
    let bestAt = Number.POSITIVE_INFINITY;
    for (const [category, pattern] of guessPatterns) {
      const at = upper.search(pattern);
      if (at >= 0 && at < bestAt) {
        best = category;
        bestAt = at;
      }
    }
    return best;
  },
} as const;
