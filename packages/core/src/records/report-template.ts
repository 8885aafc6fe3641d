/*
 * Holds the letterhead settings as an immutable record and converts them to and from a flat
 * storage map. One table of defaults serves both ways of building a record: the constructor lays
 * the given fields over it, and `fromMap` uses it for offsets it cannot read. Changes go through
 * `copyWith`, which builds a new object and leaves the old one as it was.
 */
import { optionalInt, realOr, textOf, type RecordMap } from './map-values';

/** Kind of the letterhead file, stored by member name. */
export type TemplateType = 'none' | 'pdf' | 'png' | 'jpg';
export const TEMPLATE_TYPES: readonly TemplateType[] = ['none', 'pdf', 'png', 'jpg'];

/**
 * The match is exact and case-sensitive, so 'gif' and 'PDF' both give 'none', as does a value that
 * is not a string.
 */
export function templateTypeFromName(name: unknown): TemplateType {
  return TEMPLATE_TYPES.find((t) => t === name) ?? 'none';
}

export interface ReportTemplateFields {
  id?: number | undefined;
  templateFilePath: string;
  templateType: TemplateType;
  topOffset: number;
  leftMargin: number;
  rightMargin: number;
  patientBlockOffset: number;
  reportBodyOffset: number;
  signatureOffset: number;
  bottomMargin: number;
}

/**
 * `satisfies` makes the compiler demand a default for each field but `id`. The cast keeps
 * `templateType` typed as the whole union; `as const` alone would narrow it to 'none'.
 */
export const LETTERHEAD_DEFAULTS = {
  templateFilePath: '',
  templateType: 'none' as TemplateType,
  topOffset: 72,
  leftMargin: 54,
  rightMargin: 54,
  patientBlockOffset: 112,
  reportBodyOffset: 190,
  signatureOffset: 735,
  bottomMargin: 72,
} as const satisfies Omit<ReportTemplateFields, 'id'>;

/** The offsets, in points, that place content on a letterhead page, whatever its file. */
export type LetterheadOffsets = Pick<
  ReportTemplateFields,
  'topOffset' | 'leftMargin' | 'rightMargin' | 'patientBlockOffset' | 'reportBodyOffset' | 'signatureOffset' | 'bottomMargin'
>;

/**
 * The type rejects a name that is not an offset but does not notice a missing one, so a new offset
 * has to be added here by hand.
 */
export const LETTERHEAD_OFFSET_NAMES: readonly (keyof LetterheadOffsets)[] = [
  'topOffset',
  'leftMargin',
  'rightMargin',
  'patientBlockOffset',
  'reportBodyOffset',
  'signatureOffset',
  'bottomMargin',
];

/** The offsets of a letterhead (or of any record that carries them), without its file. */
export function letterheadOffsetsOf(source: LetterheadOffsets): LetterheadOffsets {
  // Picked one by one, because a caller may pass a wider object, such as a whole `ReportTemplate`,
  // whose other properties must not come along.
  return {
    topOffset: source.topOffset,
    leftMargin: source.leftMargin,
    rightMargin: source.rightMargin,
    patientBlockOffset: source.patientBlockOffset,
    reportBodyOffset: source.reportBodyOffset,
    signatureOffset: source.signatureOffset,
    bottomMargin: source.bottomMargin,
  };
}

/** The letterhead: its file and the offsets, in points, that place content on it. */
export class ReportTemplate implements ReportTemplateFields {
  readonly id?: number;
  readonly templateFilePath: string;
  readonly templateType: TemplateType;
  readonly topOffset: number;
  readonly leftMargin: number;
  readonly rightMargin: number;
  readonly patientBlockOffset: number;
  readonly reportBodyOffset: number;
  readonly signatureOffset: number;
  readonly bottomMargin: number;

  constructor(fields: Partial<ReportTemplateFields> = {}) {
    // Later keys win, so a field that is left out keeps its default. A key present with the value
    // undefined would replace the default as well.
    const f = { ...LETTERHEAD_DEFAULTS, ...fields };
    if (f.id !== undefined) this.id = f.id;
    this.templateFilePath = f.templateFilePath;
    this.templateType = f.templateType;
    this.topOffset = f.topOffset;
    this.leftMargin = f.leftMargin;
    this.rightMargin = f.rightMargin;
    this.patientBlockOffset = f.patientBlockOffset;
    this.reportBodyOffset = f.reportBodyOffset;
    this.signatureOffset = f.signatureOffset;
    this.bottomMargin = f.bottomMargin;
  }

  copyWith(changes: Partial<ReportTemplateFields>): ReportTemplate {
    // `id` is spread along with the rest, so the copy stands for the same stored record unless
    // `changes` names another id.
    return new ReportTemplate({ ...this, ...changes });
  }

  toMap(): RecordMap {
    return {
      id: this.id ?? null,
      templateFilePath: this.templateFilePath,
      templateType: this.templateType,
      topOffset: this.topOffset,
      leftMargin: this.leftMargin,
      rightMargin: this.rightMargin,
      patientBlockOffset: this.patientBlockOffset,
      reportBodyOffset: this.reportBodyOffset,
      signatureOffset: this.signatureOffset,
      bottomMargin: this.bottomMargin,
    };
  }

  /**
   * Tolerant reading: `{ templateType: 'gif', topOffset: 100 }` gives type 'none', top offset 100,
   * an empty path and the default for each other offset.
   */
  static fromMap(map: RecordMap): ReportTemplate {
    const d = LETTERHEAD_DEFAULTS;
    return new ReportTemplate({
      id: optionalInt(map.id),
      templateFilePath: textOf(map.templateFilePath),
      templateType: templateTypeFromName(map.templateType),
      topOffset: realOr(map.topOffset, d.topOffset),
      leftMargin: realOr(map.leftMargin, d.leftMargin),
      rightMargin: realOr(map.rightMargin, d.rightMargin),
      patientBlockOffset: realOr(map.patientBlockOffset, d.patientBlockOffset),
      reportBodyOffset: realOr(map.reportBodyOffset, d.reportBodyOffset),
      signatureOffset: realOr(map.signatureOffset, d.signatureOffset),
      bottomMargin: realOr(map.bottomMargin, d.bottomMargin),
    });
  }
}
