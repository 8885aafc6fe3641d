/*
 * Models a saved report as an object with readonly fields and converts it to and from a flat
 * storage map. `toMap` turns the format into JSON text and the dates into local ISO text, and
 * `fromMap` undoes both, so a report survives the round trip. Absent optional values are undefined
 * in memory and null in the map, while an absent format is null in both.
 */
import { ReportFormat } from '../format/report-format';
import { parseLocalIso, toLocalIso } from './local-date-time';
import { optionalInt, textOf, type RecordMap } from './map-values';

export interface ReportFields {
  id?: number | undefined;
  /**
   * Reports with the same key are grouped together as one visit; undefined means the report
   * belongs to no group.
   */
  orderKey?: string | undefined;
  patientName: string;
  patientId: string;
  age: string;
  sex: string;
  referredBy: string;
  study: string;
  reportTitle: string;
  reportText: string;
  format?: ReportFormat | null | undefined;
  createdAt: Date;
  updatedAt: Date;
  doctorProfileId?: number | undefined;
}

/** One saved report: the patient block, the study, the title and the formatted body. */
export class Report implements ReportFields {
  readonly id?: number;
  readonly orderKey?: string;
  readonly patientName: string;
  readonly patientId: string;
  readonly age: string;
  readonly sex: string;
  readonly referredBy: string;
  readonly study: string;
  readonly reportTitle: string;
  readonly reportText: string;
  readonly format: ReportFormat | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly doctorProfileId?: number;

  constructor(fields: ReportFields) {
    // Optional ids and the key are assigned just when given, so a report without them reads as
    // undefined, not null.
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.orderKey !== undefined) this.orderKey = fields.orderKey;
    this.patientName = fields.patientName;
    this.patientId = fields.patientId;
    this.age = fields.age;
    this.sex = fields.sex;
    this.referredBy = fields.referredBy;
    this.study = fields.study;
    this.reportTitle = fields.reportTitle;
    this.reportText = fields.reportText;
    this.format = fields.format ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    if (fields.doctorProfileId !== undefined) this.doctorProfileId = fields.doctorProfileId;
  }

  copyWith(changes: Partial<ReportFields>): Report {
    // Fields not named in `changes` carry over, including `id` and `format`, whether or not
    // `reportText` changes.
    return new Report({ ...this, ...changes });
  }

  /**
   * The format is stored under `reportFormat`, not `format`; `fromMap` reads the same key, so the
   * two must change together.
   */
  toMap(): RecordMap {
    return {
      id: this.id ?? null,
      orderKey: this.orderKey ?? null,
      patientName: this.patientName,
      patientId: this.patientId,
      age: this.age,
      sex: this.sex,
      referredBy: this.referredBy,
      study: this.study,
      reportTitle: this.reportTitle,
      reportText: this.reportText,
      reportFormat: this.format ? JSON.stringify(this.format.toJson()) : null,
      createdAt: toLocalIso(this.createdAt),
      updatedAt: toLocalIso(this.updatedAt),
      doctorProfileId: this.doctorProfileId ?? null,
    };
  }

  static fromMap(map: RecordMap): Report {
    // Read ahead of the other fields because the stored format is parsed against this text.
    const reportText = textOf(map.reportText);
    // The loose comparison catches both null and a missing column, which keeps a report without a
    // key out of the grouping.
    const orderKey = map.orderKey == null ? undefined : textOf(map.orderKey);
    // The dates have no fallback: `parseLocalIso` throws on a null date, and then no report is
    // built.
    return new Report({
      id: optionalInt(map.id),
      orderKey,
      patientName: textOf(map.patientName),
      patientId: textOf(map.patientId),
      age: textOf(map.age),
      sex: textOf(map.sex),
      referredBy: textOf(map.referredBy),
      study: textOf(map.study),
      reportTitle: textOf(map.reportTitle),
      reportText,
      format: ReportFormat.fromStorageJson(map.reportFormat == null ? null : textOf(map.reportFormat), reportText),
      createdAt: parseLocalIso(map.createdAt),
      updatedAt: parseLocalIso(map.updatedAt),
      doctorProfileId: optionalInt(map.doctorProfileId),
    });
  }
}
