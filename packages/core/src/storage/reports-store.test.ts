/*
 * Runs the report, order key, doctor profile and letterhead functions against a real AppStorage on
 * the Node platform, with no mocks between them and SQL. Each test builds its own storage, saves
 * through the store functions and reads back through them. It drops to raw SQL where those
 * functions could hide the state of the table or could not produce it. Checks on whole lists and
 * counts rely on the storage starting empty.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { DoctorProfile } from '../records/doctor-profile';
import { Report, type ReportFields } from '../records/report';
import { ReportTemplate } from '../records/report-template';
import { AppStorage } from './app-storage';
import { getDoctorProfile, getTemplate, saveDoctorProfile, saveTemplate } from './profile-store';
import { deleteReport, newOrderKey, orderKeyForReport, saveReport, searchReports } from './reports-store';

/**
 * The afterOpen hook given here does nothing, so the rows a test counts come from its own saves
 * and not from work done in that hook.
 */
const storageForTest = () => new AppStorage(nodePlatform(), { afterOpen: async () => undefined });

/**
 * The overrides are spread last, so they win over the defaults. With no id among the defaults,
 * saveReport inserts; passing an id makes it update that row.
 */
function report(fields: Partial<ReportFields> = {}): Report {
  return new Report({
    patientName: 'Asha Rao',
    patientId: 'H-1',
    age: '34',
    sex: 'Female',
    referredBy: '',
    study: 'USG Abdomen',
    reportTitle: '',
    reportText: 'Liver normal.',
    createdAt: new Date('2026-01-15T10:00:00'),
    updatedAt: new Date('2026-01-15T10:00:00'),
    ...fields,
  });
}

describe('reports', () => {
  it('inserts once and then updates the same row', async () => {
    const storage = storageForTest();
    const id = await saveReport(storage, report());
    // The UPDATE branch returns report.id without looking at how many rows changed, so the id
    // alone proves little; the list check below shows that the row was really replaced.
    expect(await saveReport(storage, report({ id, reportText: 'Changed.' }))).toBe(id);
    const all = await searchReports(storage, '');
    expect(all.map((r) => [r.id, r.reportText])).toEqual([[id, 'Changed.']]);
  });

  it('searches name, id and study, newest update first; blank text gives everything', async () => {
    const storage = storageForTest();
    // The rows go in as Abdul, Meera, Ravi but are dated 1, 3 and 2 January, so neither insertion
    // order nor its reverse can pass for newest update first.
    await saveReport(storage, report({ patientName: 'Abdul', study: 'CT Head', updatedAt: new Date('2026-01-01T09:00:00') }));
    await saveReport(storage, report({ patientName: 'Meera', study: 'Lab work', updatedAt: new Date('2026-01-03T09:00:00') }));
    await saveReport(storage, report({ patientName: 'Ravi', patientId: 'X9', study: 'MRI Knee', updatedAt: new Date('2026-01-02T09:00:00') }));
    // Three spaces trim to an empty query, which takes the branch without a WHERE clause.
    expect((await searchReports(storage, '   ')).map((r) => r.patientName)).toEqual(['Meera', 'Ravi', 'Abdul']);
    // "ab" finds Abdul by name and Meera by her study "Lab work", since LIKE ignores case for
    // ASCII letters.
    expect((await searchReports(storage, 'ab')).map((r) => r.patientName)).toEqual(['Meera', 'Abdul']);
    expect((await searchReports(storage, ' x9 ')).map((r) => r.patientName)).toEqual(['Ravi']);
    // The text is bound as a parameter, so its quote is matched as data; the count of three below
    // confirms that the table is still there.
    expect(await searchReports(storage, "'; DROP TABLE reports; --")).toEqual([]);
    expect(await searchReports(storage, '')).toHaveLength(3);
  });

  it('stores the text around a NUL in full, and line separators as they are', async () => {
    const storage = storageForTest();
    // The long run after the NUL would expose a text cut at the NUL or at some length limit. Only
    // the NUL itself is expected to go.
    const body = `Before\0After ${'y'.repeat(2600)}\u2028next`;
    const id = await saveReport(storage, report({ patientName: 'A\0sha', reportText: body }));
    const [stored] = await searchReports(storage, '');
    expect(stored?.id).toBe(id);
    expect(stored?.patientName).toBe('Asha');
    expect(stored?.reportText).toBe(`BeforeAfter ${'y'.repeat(2600)}\u2028next`);
  });

  it('deletes only the given report', async () => {
    const storage = storageForTest();
    const a = await saveReport(storage, report({ patientName: 'A' }));
    await saveReport(storage, report({ patientName: 'B' }));
    await deleteReport(storage, a);
    expect((await searchReports(storage, '')).map((r) => r.patientName)).toEqual(['B']);
  });

  it('reads a report whose stored format is malformed without formatting, text intact', async () => {
    const storage = storageForTest();
    const id = await saveReport(storage, report());
    // Raw SQL plants a value that cannot be parsed as JSON; reading it must give a null format and
    // not throw, or one bad row would fail the whole search.
    await (await storage.database()).run("UPDATE reports SET reportFormat = '{not json' WHERE id = ?", [id]);
    const [read] = await searchReports(storage, '');
    expect(read?.format).toBeNull();
    expect(read?.reportText).toBe('Liver normal.');
  });
});

describe('order keys', () => {
  it('makes 32 lowercase hex digits', () => {
    const key = newOrderKey(nodePlatform().random);
    // The anchors fix the length, so a byte such as 5 must be written "05"; without the padding
    // the key would come out short.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('creates a key once and returns the same key to concurrent callers', async () => {
    const storage = storageForTest();
    const id = await saveReport(storage, report());
    // Both calls may read an empty key before either writes. The UPDATE matches only while
    // orderKey is NULL, so the later one changes nothing, and both return what they read
    // afterwards.
    const [a, b] = await Promise.all([orderKeyForReport(storage, id), orderKeyForReport(storage, id)]);
    expect(a).toBe(b);
    expect(await orderKeyForReport(storage, id)).toBe(a);
    const [stored] = await searchReports(storage, '');
    expect(stored?.orderKey).toBe(a);
  });

  it('fails for a report that does not exist', async () => {
    await expect(orderKeyForReport(storageForTest(), 999)).rejects.toThrow('no such report');
  });
});

describe('doctor profile and letterhead rows', () => {
  it('keeps a single profile row whatever id the saved value carries', async () => {
    const storage = storageForTest();
    expect(await getDoctorProfile(storage)).toBeNull();
    const profile = new DoctorProfile({ doctorName: 'A', qualification: 'MD', specialization: '', registrationNumber: '', signaturePath: '' });
    await saveDoctorProfile(storage, profile);
    // The copy carries id 77, yet the save must land on the existing row 1.
    await saveDoctorProfile(storage, profile.copyWith({ id: 77, doctorName: 'B' }));
    const rows = await (await storage.database()).query('SELECT id, doctorName FROM doctor_profiles');
    expect(rows).toEqual([{ id: 1, doctorName: 'B' }]);
    expect((await getDoctorProfile(storage))?.id).toBe(1);
  });

  it('gives the default letterhead until one is saved, then the saved one', async () => {
    const storage = storageForTest();
    const fallback = await getTemplate(storage);
    expect([fallback.topOffset, fallback.leftMargin, fallback.rightMargin, fallback.patientBlockOffset, fallback.reportBodyOffset, fallback.signatureOffset, fallback.bottomMargin]).toEqual([72, 54, 54, 112, 190, 735, 72]);
    await saveTemplate(storage, new ReportTemplate({ templateFilePath: '/pad.png', templateType: 'png', topOffset: 80 }));
    // Copying from the template just read keeps topOffset at 80 while signatureOffset changes; the
    // count below shows that the second save replaced the row.
    await saveTemplate(storage, (await getTemplate(storage)).copyWith({ signatureOffset: 700 }));
    const saved = await getTemplate(storage);
    expect([saved.templateType, saved.topOffset, saved.signatureOffset]).toEqual(['png', 80, 700]);
    expect(await (await storage.database()).query('SELECT COUNT(*) AS n FROM report_templates')).toEqual([{ n: 1 }]);
  });
});
