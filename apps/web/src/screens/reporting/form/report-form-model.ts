import { Report, ReportFormat, type DoctorProfile, type ReportFormatJson } from '@vestrolane/core';

/** The form's seven single-line inputs. */
export interface ReportFormFields {
  readonly patientName: string;
  readonly patientId: string;
  readonly age: string;
  readonly sex: string;
  readonly referredBy: string;
  readonly study: string;
  readonly reportTitle: string;
}

export function formFieldsOf(report: Report | null | undefined): ReportFormFields {
  return {
    patientName: report?.patientName ?? '',
    patientId: report?.patientId ?? '',
    age: report?.age ?? '',
    sex: report?.sex ?? '',
    referredBy: report?.referredBy ?? '',
    study: report?.study ?? '',
    reportTitle: report?.reportTitle ?? '',
  };
}

/**
 * The record a form writes. It starts as the report the form was opened with (none for a new
 * one) and, after the first save, is the stored report with the identifier the store returned,
 * so previewing again updates that row instead of inserting another.
 */
export class FormRecord {
  private stored: Report | null;

  constructor(given: Report | null | undefined) {
    this.stored = given ?? null;
  }

  /** Identifier, order key and creation time from the record; everything else from the form. */
  build(fields: ReportFormFields, body: string, format: ReportFormat | null, profile: DoctorProfile, now: Date): Report {
    const base = this.stored;
    return new Report({
      id: base?.id,
      orderKey: base?.orderKey,
      createdAt: base?.createdAt ?? now,
      updatedAt: now,
      patientName: fields.patientName.trim(),
      patientId: fields.patientId.trim(),
      age: fields.age.trim(),
      sex: fields.sex.trim(),
      referredBy: fields.referredBy.trim(),
      study: fields.study.trim(),
      reportTitle: fields.reportTitle.trim(),
      reportText: body,
      format,
      doctorProfileId: profile.id,
    });
  }

  /** Keeps what was stored, with its identifier, and answers it. */
  saved(report: Report, id: number): Report {
    this.stored = report.copyWith({ id });
    return this.stored;
  }
}

/** What the form's draft holds: the inputs, the body and its format. */
export interface ReportFormContents {
  readonly fields: ReportFormFields;
  readonly text: string;
  readonly format: ReportFormatJson | null;
}

export function reportFormContents(fields: ReportFormFields, text: string, format: ReportFormat | null): ReportFormContents {
  return { fields, text, format: format?.toJson() ?? null };
}

/** The contents of a stored draft, read defensively: a field it lacks is blank. */
export function contentsFromDraft(value: ReportFormContents): { fields: ReportFormFields; text: string; format: ReportFormat | null } {
  const text = typeof value.text === 'string' ? value.text : '';
  const stored = (value.fields ?? {}) as Partial<Record<keyof ReportFormFields, unknown>>;
  const field = (name: keyof ReportFormFields) => (typeof stored[name] === 'string' ? stored[name] : '');
  return {
    fields: {
      patientName: field('patientName'),
      patientId: field('patientId'),
      age: field('age'),
      sex: field('sex'),
      referredBy: field('referredBy'),
      study: field('study'),
      reportTitle: field('reportTitle'),
    },
    text,
    format: ReportFormat.fromJson(value.format, text),
  };
}
