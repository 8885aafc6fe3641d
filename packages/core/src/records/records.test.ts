/*
 * Exercises the record helpers without a database: grouping and labelling of reports that share an
 * order key, form validation, dotted placeholders, the home screen caption, and the map forms of
 * reports and letterheads. One small factory builds the reports, so the cases differ just in name,
 * time, key and id. The expected strings are written out in full, so a change of wording in a
 * helper fails here.
 */
import { describe, expect, it } from 'vitest';
import { examLabel, groupReportsByOrder } from './order-grouping';
import { recentReportsCaption } from './recent-reports-caption';
import { Report } from './report';
import { ReportTemplate } from './report-template';
import { ageValue, patientValue, referredByValue, validateDoctorSetup, validateReportFields } from './validators';

/**
 * `created` is an `HH:mm` text spliced into a date-time without a zone, which JavaScript reads as
 * local time. That is why the map test below can expect `10:05` back as written.
 */
function report(name: string, created: string, orderKey?: string, id?: number): Report {
  return new Report({
    id,
    orderKey,
    patientName: name,
    patientId: '',
    age: '',
    sex: '',
    referredBy: '',
    study: 'Study',
    reportTitle: '',
    reportText: 'Text',
    createdAt: new Date(`2026-01-15T${created}:00`),
    updatedAt: new Date(`2026-01-15T${created}:00`),
  });
}

describe('grouping one visit', () => {
  it('puts a group where its first member stands, oldest examination first', () => {
    const a = report('A', '10:05', 'k', 1);
    const b = report('B', '10:01');
    const c = report('C', '10:00', 'k', 3);
    // A stands first and brings its group along: C (10:00) comes before A (10:05) inside it. B has
    // no key and follows the group, although 10:01 is earlier than A's time.
    expect(groupReportsByOrder([a, b, c]).map((r) => r.patientName)).toEqual(['C', 'A', 'B']);
  });

  it('orders equal times by id, an absent id counting as 0', () => {
    const x = report('X', '10:00', 'k', 5);
    const y = report('Y', '10:00', 'k');
    const z = report('Z', '10:00', 'k', 2);
    // With equal times the ids decide: Y has none and counts as 0, then 2, then 5.
    expect(groupReportsByOrder([x, y, z]).map((r) => r.patientName)).toEqual(['Y', 'Z', 'X']);
  });

  it('labels members of a shared key and nothing else', () => {
    const first = report('A', '09:00', 'k', 1);
    const second = report('B', '09:10', 'k', 2);
    const third = report('C', '09:20', 'k', 3);
    const alone = report('D', '09:30', 'solo', 4);
    const plain = report('E', '09:40');
    // The list is out of time order, and `second` stands last in it, so "2 of 3" has to come from
    // the examination times.
    const all = [third, alone, first, plain, second];
    expect(examLabel(second, all)).toBe('Exam 2 of 3');
    // The copy is another object with the same fields, so the label must not depend on object
    // identity.
    expect(examLabel(second.copyWith({}), all)).toBe('Exam 2 of 3');
    // A key that one report holds alone gives no label, just like a missing key.
    expect(examLabel(alone, all)).toBeNull();
    expect(examLabel(plain, all)).toBeNull();
  });
});

describe('validators and values', () => {
  // With everything blank the name is reported first. Blanks count as empty throughout.
  it.each([
    [' ', ' ', ' ', 'Patient name is required.'],
    ['Asha', 'Text', ' ', 'Study / Examination is required.'],
    ['Asha', '  ', 'CT', 'Report text is required.'],
    ['Asha', 'Text', 'CT', null],
  ])('validateReportFields(%j, %j, %j)', (name, text, study, message) => {
    expect(validateReportFields(name, text, study)).toBe(message);
  });

  // The stubbed file check answers `exists` for whatever path it gets. The last row passes with an
  // empty path although the check would say false: a signature is optional, but a chosen one must
  // be readable.
  it.each([
    ['', 'MD', '', false, 'Doctor name and qualification are required.'],
    ['Dr', ' ', '', false, 'Doctor name and qualification are required.'],
    ['Dr', 'MD', '/missing.png', false, 'Please choose a readable doctor signature image.'],
    ['Dr', 'MD', '/there.png', true, null],
    ['Dr', 'MD', '', false, null],
  ])('validateDoctorSetup(%j, %j, %j)', async (name, qualification, path, exists, message) => {
    expect(await validateDoctorSetup(name, qualification, path, async () => exists)).toBe(message);
  });

  it('fills empty patient values with dotted runs', () => {
    expect(ageValue('  ')).toBe('.'.repeat(16));
    expect(patientValue(' 123 ')).toBe('123');
    expect(patientValue('')).toBe('.'.repeat(20));
    expect(referredByValue('')).toBe('.'.repeat(30));
  });

  it.each([
    [0, 0, 'Saved on this phone: 0 reports'],
    [1, 1, 'Saved on this phone: 1 report'],
    [5, 5, 'Saved on this phone: 5 reports'],
    [6, 5, 'Saved on this phone: 6 reports · showing the latest 5'],
  ])('caption for %i reports, %i shown', (total, shown, caption) => {
    expect(recentReportsCaption(total, shown)).toBe(caption);
  });
});

describe('map forms', () => {
  it('reads a letterhead tolerantly', () => {
    // 'gif' is not a known type and falls back to 'none'; the given offset is kept, and the absent
    // margin takes its default of 72.
    const t = ReportTemplate.fromMap({ templateType: 'gif', topOffset: 100 });
    expect(t.templateType).toBe('none');
    expect(t.topOffset).toBe(100);
    expect(t.templateFilePath).toBe('');
    expect(t.bottomMargin).toBe(72);
  });

  it('round-trips a report through its map form, dates as local ISO text', () => {
    const r = report('A', '10:05', 'k', 1);
    const map = r.toMap();
    expect(map.createdAt).toBe('2026-01-15T10:05:00.000');
    expect(Report.fromMap(map)).toEqual(r);
  });

  it('refuses a stored report without a readable date', () => {
    // The null comes after the spread and so replaces the valid date text.
    expect(() => Report.fromMap({ ...report('A', '10:05').toMap(), createdAt: null })).toThrow();
  });
});
