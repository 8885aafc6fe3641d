/*
 * Checks how form inputs become a report record and how a stored draft is read back. The first
 * group calls build and, where identity matters, saved on one FormRecord, since the record
 * remembers what was last stored. The second group feeds draft contents to the reader, once intact
 * and once damaged. The fixtures are shared, so a case that needs other values spreads them into a
 * new object.
 */
import { canonicalJson, DoctorProfile, Report, ReportFormat, ReportFormatSpan } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { contentsFromDraft, FormRecord, formFieldsOf, reportFormContents, type ReportFormContents, type ReportFormFields } from './report-form-model';

const profile = new DoctorProfile({ id: 3, doctorName: 'Dr A', qualification: 'MD', specialization: '', registrationNumber: '', signaturePath: '' });
/**
 * The padded name, id and study and the blank title are there for trimming: two spaces must come
 * out as an empty string.
 */
const fields: ReportFormFields = {
  patientName: '  Asha Rao ',
  patientId: ' P-1 ',
  age: '34',
  sex: 'F',
  referredBy: '',
  study: ' USG Abdomen ',
  reportTitle: '  ',
};
const first = new Date('2026-02-01T10:00:00');
/**
 * Five minutes after the first time, so a kept creation time can be told from a new update time.
 */
const later = new Date('2026-02-01T10:05:00');

describe('FormRecord', () => {
  it('trims the inputs, keeps the body as typed and takes the profile id', () => {
    const report = new FormRecord(null).build(fields, ' Liver normal.\n', null, profile, first);
    expect(report).toMatchObject({ patientName: 'Asha Rao', patientId: 'P-1', study: 'USG Abdomen', reportTitle: '' });
    // Format spans are offsets into the body. Trimming its leading space would shift each of them
    // by one.
    expect(report.reportText).toBe(' Liver normal.\n');
    expect(report.id).toBeUndefined();
    expect(report.doctorProfileId).toBe(3);
    expect(report.createdAt).toEqual(first);
  });

  it('updates the stored record on every later preview of a new report', () => {
    const record = new FormRecord(null);
    // Only saved changes the record; build just reads it. From here on every build carries 17.
    const saved = record.saved(record.build(fields, 'a', null, profile, first), 17);
    expect(saved.id).toBe(17);
    const again = record.build({ ...fields, age: '35' }, 'b', null, profile, later);
    expect(again.id).toBe(17);
    expect(again.createdAt).toEqual(first);
    expect(again.updatedAt).toEqual(later);
    expect(again.age).toBe('35');
  });

  it('keeps the order key and creation time of an added examination', () => {
    // Has an order key but no id: it is prepared but not yet stored, so the first build must still
    // leave the id undefined.
    const added = new Report({ ...formFieldsOf(null), patientName: 'Asha', study: 'X-ray Hand', reportText: '', orderKey: 'k1', createdAt: first, updatedAt: first });
    const record = new FormRecord(added);
    const built = record.build(fields, 'text', new ReportFormat([new ReportFormatSpan(0, 4, 'BOLD')]), profile, later);
    expect(built).toMatchObject({ orderKey: 'k1', createdAt: first, id: undefined });
    expect(record.saved(built, 9).orderKey).toBe('k1');
    expect(record.build(fields, 'text', null, profile, later).id).toBe(9);
  });
});

describe('report form drafts', () => {
  it('round-trips the inputs, the body and its format through the stored JSON', () => {
    const format = new ReportFormat([new ReportFormatSpan(0, 5, 'BOLD')]);
    const contents = reportFormContents(fields, 'Liver normal.', format);
    // Going through real JSON shows that the contents survive without class instances; the format
    // has to be rebuilt from plain data.
    const restored = contentsFromDraft(JSON.parse(canonicalJson(contents)) as ReportFormContents);
    expect(restored.fields).toEqual(fields);
    expect(restored.text).toBe('Liver normal.');
    expect(restored.format?.toJson()).toEqual(format.toJson());
  });

  it('reads a damaged draft as blanks and drops spans that no longer fit the text', () => {
    // Three kinds of damage: a number as the name, a missing study, and a span ending at 9 in a
    // text of length 3.
    const damaged = { fields: { patientName: 7 }, text: 'abc', format: { version: 1, spans: [{ start: 0, end: 9, type: 'BOLD' }] } };
    const restored = contentsFromDraft(damaged as unknown as ReportFormContents);
    expect(restored.fields.patientName).toBe('');
    expect(restored.fields.study).toBe('');
    // The only span was dropped, and the result is null, not a format without spans.
    expect(restored.format).toBeNull();
  });
});
