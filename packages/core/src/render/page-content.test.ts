/*
 * Checks the text that fills a report page, then the choices that decide whether a pad or
 * signature image is used for rendering. The first group calls pure functions on literal values.
 * The second goes through the Node platform's files, where one path is written by the tests that
 * need it and the other is never written, so presence and absence can be compared.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { DoctorProfile } from '../records/doctor-profile';
import { Report } from '../records/report';
import { ReportTemplate } from '../records/report-template';
import { documentDate, pagePreviewDataFor, patientTableCells } from './page-content';
import { doctorForRender, padAvailable, signatureAvailable, templateForRender } from '../storage/render-choices';

describe('page content', () => {
  it('fills empty patient values with full stops and keeps the date as given', () => {
    // Arguments run age, ID, name, date, referrer, sex, while the cells come out name first. All
    // are strings, so a swapped pair would compile and show up only here. Blanks such as `'  '`
    // count as empty, and the date is passed through without a filler.
    expect(patientTableCells('', '  ', '', '07-03-2025', ' ', '')).toEqual([
      { label: 'Patient Name', value: '.'.repeat(30) },
      { label: 'Patient ID', value: '.'.repeat(20) },
      { label: 'Age', value: '.'.repeat(16) },
      { label: 'Gender', value: '.'.repeat(16) },
      { label: 'Referred By', value: '.'.repeat(30) },
      { label: 'Receiving Date', value: '07-03-2025' },
    ]);
    expect(patientTableCells(' 45 ', 'P1', ' Ann ', 'd', 'Dr X', 'F').map((c) => c.value)).toEqual([
      'Ann',
      'P1',
      '45',
      'F',
      'Dr X',
      'd',
    ]);
  });

  it('prints the date as dd-MM-yyyy', () => {
    // Months count from 0, so 2 is March; one minute before midnight shows that the local day is
    // printed.
    expect(documentDate(new Date(2025, 2, 7, 23, 59))).toBe('07-03-2025');
  });

  it.each([
    ['Follow-up scan', 'Follow-up scan'],
    ['   ', 'USG Whole Abdomen'],
    ['', 'USG Whole Abdomen'],
  ])('takes the title %j as %j', (reportTitle, title) => {
    const report = new Report({
      patientName: 'P',
      patientId: '',
      age: '',
      sex: '',
      referredBy: '',
      study: 'USG Whole Abdomen',
      reportTitle,
      reportText: 'x',
      createdAt: new Date(2025, 2, 7),
      updatedAt: new Date(2025, 2, 7),
    });
    // With a null profile the signature path falls back to an empty string, which means no image
    // is drawn.
    expect(pagePreviewDataFor(report, null)).toMatchObject({ title, reportDate: '07-03-2025', signaturePath: '' });
  });
});

describe('render choices', () => {
  const platform = nodePlatform();
  const files = platform.files;
  const existing = files.join(files.documentsDir, 'pad.png');
  const missing = files.join(files.documentsDir, 'gone.png');
  const on = { includeSignature: true, includePad: true };
  const off = { includeSignature: false, includePad: false };

  it.each([
    ['an existing image', 'png', existing, true],
    ['a deleted file', 'png', missing, false],
    ['an empty path', 'png', '', false],
    ['type none', 'none', existing, false],
  ] as const)('padAvailable of %s is %s', async (_name, templateType, templateFilePath, expected) => {
    // Written for each row, so the `none` row is refused for its type and not for a lacking file.
    await files.writeBytes(existing, new Uint8Array([1]));
    expect(await padAvailable(files, new ReportTemplate({ templateType, templateFilePath }))).toBe(expected);
  });

  it('keeps the pad only when it is wanted and present, and the offsets always', async () => {
    await files.writeBytes(existing, new Uint8Array([1]));
    const pad = new ReportTemplate({ templateType: 'png', templateFilePath: existing, topOffset: 100 });
    // `toBe` asks for the same instance: an accepted pad is handed back, not copied.
    expect(await templateForRender(files, pad, on)).toBe(pad);
    for (const [template, appearance] of [
      [pad, off],
      [pad.copyWith({ templateFilePath: missing }), on],
    ] as const) {
      const white = await templateForRender(files, template, appearance);
      // Both refusals, unwanted and deleted, must give the same blank pad, yet keep the offset of
      // 100 so the text stays in place.
      expect(white).toMatchObject({ templateType: 'none', templateFilePath: '', topOffset: 100 });
    }
  });

  it('keeps the signature only when it is wanted and present, and the name lines always', async () => {
    const signature = files.join(files.documentsDir, 'sig.png');
    await files.writeBytes(signature, new Uint8Array([1]));
    const profile = new DoctorProfile({
      doctorName: 'Dr A',
      qualification: 'MD',
      specialization: '',
      registrationNumber: '',
      signaturePath: signature,
    });
    expect(await signatureAvailable(files, profile)).toBe(true);
    expect(await doctorForRender(files, profile, on)).toBe(profile);
    // Only the image path is cleared; the doctor's name must still print.
    expect(await doctorForRender(files, profile, off)).toMatchObject({ doctorName: 'Dr A', signaturePath: '' });
    const deleted = profile.copyWith({ signaturePath: missing });
    expect(await signatureAvailable(files, deleted)).toBe(false);
    expect((await doctorForRender(files, deleted, on)).signaturePath).toBe('');
  });
});
