/*
 * Measures where words land in a final PDF and compares the server's rendering with the device's
 * own export. The tests share one listening app, a doctor whose profile, images and font are
 * stored up front, and a helper who creates the cases. The first test drives both sides through
 * the API client, and the second calls the renderer directly with only the offsets swapped. The
 * rest cover rows that gain their offsets by migration and letterheads the finalize route refuses.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ApiConfig,
  CaseDraft,
  CloudApi,
  DoctorProfile,
  exportReportPdf,
  LETTERHEAD_DEFAULTS,
  PdfExporter,
  readReportBodySize,
  readReportFont,
  Report,
  ReportAppearance,
  ReportTemplate,
  type CloudCase,
} from '@vestrolane/core';
import { nodePlatform } from '@vestrolane/core/node';
import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { draft, finalizedCase, helperOf, solidPng } from '../../test/support/case-fixtures';
import { caseFinalizations } from '../db/schema';
import { assetFontSource } from '../plugins/report-fonts';
import { caseReportOf, reachableCase, viewerOf } from './case-access';
import { finalizationOf } from './case-reports';
import { renderFinalPdf } from './final-pdf';
import { storeReportAsset, updateAppearance, writeDoctorProfile } from './report-settings';

interface Word {
  readonly text: string;
  /**
   * Order is xMin, yMin, xMax, yMax, so box[0] is the left edge and box[1] the top edge, counted
   * down from the top of the page.
   */
  readonly box: readonly [number, number, number, number];
}

/** Every word poppler reads from the PDF, page by page, with its box in points. */
function wordBoxes(bytes: Uint8Array): Word[][] {
  const path = join(mkdtempSync(join(tmpdir(), 'final-layout-')), 'report.pdf');
  writeFileSync(path, bytes);
  // With -bbox the tool writes markup holding one element per page and per word, and "-" sends it
  // to stdout. It must be installed on the machine, or this call throws.
  const html = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  // The piece before the first page tag is the document head, so it is dropped. A page without
  // words stays as an empty array, which keeps page indexes true.
  return html
    .split('<page ')
    .slice(1)
    .map((page) =>
      [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
        text: m[5]!,
        box: [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] as const,
      })),
    );
}

/**
 * Takes the first exact match over all pages. A missing word gives undefined despite the
 * assertion, so the test then fails on reading .box.
 */
const wordAt = (pages: Word[][], text: string) => pages.flat().find((word) => word.text === text)!;

/** The radiologist's letterhead: not the default offsets in any direction. */
const OFFSETS = {
  topOffset: 130,
  leftMargin: 70,
  rightMargin: 40,
  patientBlockOffset: 150,
  reportBodyOffset: 230,
  signatureOffset: 700,
  bottomMargin: 60,
};

const PAD = solidPng(300, 424, [170, 210, 250]);
const SIGNATURE = solidPng(120, 40, [20, 20, 120]);

/** The report a case opens as on the device (as the app's case screens build it). */
function deviceReport(c: CloudCase, now: Date): Report {
  // An empty title falls back to the study name in capitals, so "USG Whole Abdomen" becomes "USG
  // WHOLE ABDOMEN"; a missing body becomes an empty text.
  return new Report({
    patientName: c.patientName,
    patientId: c.patientCode,
    age: c.patientAge,
    sex: c.patientSex,
    referredBy: c.referringDoctor,
    study: c.studyName,
    reportTitle: c.report?.title || c.studyName.toUpperCase(),
    reportText: c.report?.body ?? '',
    format: c.report?.format ?? null,
    createdAt: c.createdAt,
    updatedAt: now,
  });
}

describe('the final PDF is laid out on the offsets the radiologist finalized with', () => {
  const t = useTestApp();
  let api: CloudApi;
  let doctor: SignedInAccount;
  let helper: SignedInAccount;

  beforeAll(async () => {
    // The API client uses real fetch, so the app needs a socket. Port 0 lets the system pick a
    // free one, which is why the origin is read only after listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    api = new CloudApi({ config: ApiConfig.parse(origin, { development: true }), fetch: (input, init) => fetch(input, init), clock: t.clock });
    doctor = await signedInAccount(t, { fullName: 'Dr. Nila Menon' });
    helper = await helperOf(t, doctor.account, { fullName: 'Helper Ravi' });
    const now = t.clock.now();
    await writeDoctorProfile(t.app.db, doctor.account.id, { doctorName: 'Dr. Nila Menon', qualification: 'MBBS, MD', registrationNumber: 'TNMC 5521', specialization: 'Radiology' }, now);
    await storeReportAsset(t.app.db, t.app.blobs, doctor.account.id, 'signature', SIGNATURE, now);
    await storeReportAsset(t.app.db, t.app.blobs, doctor.account.id, 'pad', PAD, now);
    // Stored before any case is finalized. The first test reads the font and size back from the
    // finalized case instead of repeating these values.
    await updateAppearance(t.app.db, doctor.account.id, { font: 'TINOS', bodySizePt: 12 }, now);
    await api.putHelperPermissions(doctor.tokens.accessToken, true, true);
  });

  it("matches the device's own export word for word, position for position", async () => {
    const d = doctor.tokens.accessToken;
    const created = await api.createCase(helper.tokens.accessToken, new CaseDraft(draft({ studyName: 'USG Whole Abdomen' })));
    await api.openCase(d, created.id);
    // Sixty lines make the report run past one page, so page breaks are compared too.
    const body = Array.from({ length: 60 }, (_, i) => `Finding ${i + 1}: liver, spleen and kidneys are normal in size and echotexture.`).join('\n');
    // This save passes version 1 and the finalize call below passes 2, so another save in between
    // would mean changing those numbers.
    await api.saveReport(d, created.id, 1, 'USG WHOLE ABDOMEN', body, null, null, null);

    // The device: its letterhead on the radiologist's offsets, finalizing with them.
    const platform = nodePlatform();
    const files = platform.files;
    const padPath = files.join(files.documentsDir, 'pad.png');
    await files.writeBytes(padPath, PAD);
    // The same pad bytes are stored on the server, and this one object serves both finalization
    // and the local export, so both sides start from the same offsets.
    const letterhead = new ReportTemplate({ templateType: 'png', templateFilePath: padPath, ...OFFSETS });
    const finalized = await api.finalizeCase(d, created.id, 2, '', '', letterhead);

    // …and exporting as a finalized case does: the frozen signer, font and size.
    const signer = await api.finalizedSigner(d, created.id);
    const signaturePath = files.join(files.documentsDir, 'signature.png');
    await files.writeBytes(signaturePath, signer.signature!.bytes);
    const profile = new DoctorProfile({
      doctorName: signer.name!,
      qualification: signer.qualification!,
      specialization: signer.specialization!,
      registrationNumber: signer.registrationNumber!,
      signaturePath,
    });
    // Uses the server's font source, because other faces would have other glyph widths and shift
    // the boxes.
    const exported = await exportReportPdf(files, new PdfExporter({ fonts: assetFontSource() }), {
      report: deviceReport(finalized, t.clock.now()),
      profile,
      letterhead,
      appearance: new ReportAppearance({ includeSignature: true, includePad: true }),
      font: readReportFont(finalized.finalizedFont),
      bodySize: readReportBodySize(finalized.finalizedBodySizePt),
    });
    const device = wordBoxes(readFileSync(exported));
    const server = wordBoxes((await api.downloadReportPdf(helper.tokens.accessToken, created.id)).bytes);

    expect(device.length).toBeGreaterThan(1);
    // Compares page split, word order, text and all four coordinates with no tolerance. Images are
    // not compared, since the boxes hold words alone.
    expect(server).toEqual(device);
    // Laid out on the radiologist's offsets, not the defaults.
    expect(wordAt(server, 'Patient').box[0]).toBeGreaterThanOrEqual(OFFSETS.leftMargin);
    // These are lower bounds only, 70 across and 150 down; the next test measures the actual
    // shift.
    expect(wordAt(server, 'Patient').box[1]).toBeGreaterThanOrEqual(OFFSETS.patientBlockOffset);
  });

  it('reads differently on the default offsets, so the comparison above would see a lost offset', async () => {
    const id = await finalizedCase(t, helper, doctor);
    const final = (await finalizationOf(t.app.db, id))!;
    // Finalized without offsets, as an app from before them does.
    expect(final.patientBlockOffset).toBe(LETTERHEAD_DEFAULTS.patientBlockOffset);
    const viewer = viewerOf(doctor.account);
    const view = await reachableCase(t.app.db, viewer, id);
    const report = await caseReportOf(t.app.db, id);
    const fonts = assetFontSource();
    // Calls renderFinalPdf rather than finalPdf, which would hand back a stored copy when there is
    // one and hide the changed offsets.
    const onDefaults = wordBoxes(await renderFinalPdf(fonts, t.app.blobs, view, report, final));
    // The spread replaces the seven offsets alone; signer, font and images stay as frozen, so a
    // moved word can only come from the offsets.
    const onOffsets = wordBoxes(await renderFinalPdf(fonts, t.app.blobs, view, report, { ...final, ...OFFSETS }));
    expect(onOffsets.flat().map((w) => w.text)).toEqual(onDefaults.flat().map((w) => w.text));
    // Zero digits of precision means the shift may differ from the expected one by less than half
    // a point.
    expect(wordAt(onOffsets, 'Patient').box[1] - wordAt(onDefaults, 'Patient').box[1]).toBeCloseTo(
      OFFSETS.patientBlockOffset - LETTERHEAD_DEFAULTS.patientBlockOffset,
      0,
    );
  });

  it('a finalization from before the offsets were kept reads the default offsets', async () => {
    const id = await finalizedCase(t, helper, doctor);
    const columns = ['top_offset', 'left_margin', 'right_margin', 'patient_block_offset', 'report_body_offset', 'signature_offset', 'bottom_margin'];
    // Back to the table as it was, the row kept; then the migration as written.
    for (const column of columns) await t.app.db.execute(sql.raw(`alter table case_finalizations drop column ${column}`));
    const migration = readFileSync(new URL('../db/migrations/0012_finalized_letterhead_offsets.sql', import.meta.url), 'utf8');
    // The marker separates the statements of a Drizzle migration, and each runs on its own. The
    // columns have to be back before the later tests finalize cases on the same app.
    for (const statement of migration.split('--> statement-breakpoint')) await t.app.db.execute(sql.raw(statement));
    const [row] = await t.app.db.select().from(caseFinalizations).where(eq(caseFinalizations.caseId, id));
    // The two template fields are not among the dropped columns, so they are left out and just the
    // offsets are compared.
    const { templateFilePath: _path, templateType: _type, ...defaults } = LETTERHEAD_DEFAULTS;
    expect(row).toMatchObject(defaults);
  });

  it.each([
    ['a negative offset', { ...OFFSETS, topOffset: -1 }],
    ['an offset beyond the page', { ...OFFSETS, signatureOffset: 900 }],
    ['a text for a number', { ...OFFSETS, leftMargin: 'wide' }],
    ['a missing offset', { topOffset: 130 }],
  ])('refuses %s and finalizes nothing', async (_name, letterhead) => {
    const created = await api.createCase(helper.tokens.accessToken, new CaseDraft(draft()));
    await api.openCase(doctor.tokens.accessToken, created.id);
    await api.saveReport(doctor.tokens.accessToken, created.id, 1, 'T', 'Body', null, null, null);
    // A raw request sends the letterhead exactly as listed, with no ReportTemplate in between. The
    // base version fits the save above, so the refusal comes from the letterhead.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/v1/cases/${created.id}/finalize`,
      headers: { authorization: `Bearer ${doctor.tokens.accessToken}` },
      payload: { baseVersion: 2, letterhead },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code: 'VALIDATION_ERROR' } });
    // A null here shows that the refusal came before any finalization row was written.
    expect(await finalizationOf(t.app.db, created.id)).toBeNull();
  });
});
