/** The kinds of identifying detail the de-identifier reports, in the order clients label them. */
export const PHI_KINDS = [
  'PATIENT_NAME',
  'ID_NUMBER',
  'ADDRESS',
  'DATE',
  'PHONE',
  'EMAIL',
  'GOVERNMENT_ID',
  'REFERRER',
  'CASE_CONTEXT',
] as const;

export type PhiKind = (typeof PHI_KINDS)[number];

/**
 * What stands in the cleaned text where a value was taken out of running prose. Header lines
 * made only of labels and values are deleted instead, so these appear only inside sentences.
 */
export const PHI_PLACEHOLDERS: Readonly<Record<PhiKind, string>> = {
  PATIENT_NAME: '[name]',
  ID_NUMBER: '[ID]',
  ADDRESS: '[address]',
  DATE: '[date]',
  PHONE: '[phone]',
  EMAIL: '[e-mail]',
  GOVERNMENT_ID: '[ID]',
  REFERRER: '[doctor]',
  CASE_CONTEXT: '[age/sex]',
};
