/*
 * Takes cases from creation to the printed PDF through CloudApi, over a real loopback port, so the
 * client's parsing and error classes are tested together with the server. A doctor and a helper
 * are set up once with profile, signature, pad and font, and the poppler command-line tools, which
 * must be installed, read the resulting PDFs. Tests that change or need a bare account sign in
 * their own. The order matters in places: the first test counts the doctor's finalized reports,
 * and the clinic test expects cases that earlier tests left behind.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ApiConfig, CaseDraft, CloudApi, CloudCategory, ConflictFailure, NotAllowed, ReportFormat, ReportFormatSpan, type Clock } from '@vestrolane/core';
import { eq } from 'drizzle-orm';
import { Value } from 'typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call, draft, expectReply, helperOf, pdfOfSize, solidPng } from '../../test/support/case-fixtures';
import { pushTokens } from '../db/schema';
import { CaseList, CaseRecord } from '@vestrolane/core/contract';
import { storeReportAsset, updateAppearance, writeDoctorProfile } from '../services/report-settings';

/**
 * Gives the client real time. The server side has its own t.clock, which dates the records written
 * directly below.
 */
const clock: Clock = { now: () => new Date() };

/**
 * The tool reads a path, so the bytes go into a new temporary directory first. Runs of white space
 * become one space, so that a phrase is found even where the layout broke it over lines or spread
 * it out.
 */
function pdfText(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'final-pdf-')), 'report.pdf');
  writeFileSync(path, bytes);
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
}

/** The colour of the first page's top-left pixel, rendered by poppler. */
function cornerPixel(bytes: Uint8Array): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'final-pdf-'));
  writeFileSync(join(dir, 'report.pdf'), bytes);
  // One pixel is all that is needed, so only page 1 is rendered, at a mere 10 dots per inch.
  execFileSync('pdftoppm', ['-r', '10', '-f', '1', '-l', '1', join(dir, 'report.pdf'), join(dir, 'page')]);
  // The tool adds a page number to the name, and its padding varies with the page count, so the
  // file is found by its extension.
  const ppm = readFileSync(join(dir, readdirSync(dir).find((name) => name.endsWith('.ppm'))!));
  // The header's length is the offset of the first pixel; latin1 maps one byte to one character,
  // so the two agree. A header of 'P6', '83 117' and '255', each ending in a line break, is 3 + 7
  // + 4 = 14 long, so the pixel is bytes 14 to 16. Only one white-space character is taken after
  // 255, because the next byte may be colour data that looks like a space.
  const header = /^P6\s+\d+\s+\d+\s+255\s/.exec(ppm.subarray(0, 20).toString('latin1'))![0].length;
  return [...ppm.subarray(header, header + 3)];
}

/**
 * Returns the tool's whole table. Embedded subsets carry a prefix before the font name, so callers
 * should search in it rather than compare.
 */
function pdfFonts(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'final-pdf-')), 'report.pdf');
  writeFileSync(path, bytes);
  return execFileSync('pdffonts', [path], { encoding: 'utf8' });
}

describe('the case workflow through the app client', () => {
  const t = useTestApp();
  let api: CloudApi;
  let doctor: SignedInAccount;
  let helper: SignedInAccount;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    api = new CloudApi({ config: ApiConfig.parse(origin, { development: true }), fetch: (input, init) => fetch(input, init), clock });
    doctor = await signedInAccount(t, { fullName: 'Dr. Kavya Iyer' });
    helper = await helperOf(t, doctor.account, { fullName: 'Helper Meera' });
    const now = t.clock.now();
    // Profile, signature, pad and appearance are written through the services and must be in place
    // before the first finalization, which freezes the signer and the font.
    await writeDoctorProfile(t.app.db, doctor.account.id, { doctorName: 'Dr. Kavya Iyer', qualification: 'MBBS', registrationNumber: 'KMC 4411', specialization: 'Radiology' }, now);
    await storeReportAsset(t.app.db, t.app.blobs, doctor.account.id, 'signature', solidPng(120, 40, [20, 20, 120]), now);
    // The first test looks for this pad colour in the corner of the printed page, so the two
    // values must change together.
    await storeReportAsset(t.app.db, t.app.blobs, doctor.account.id, 'pad', solidPng(300, 424, [170, 210, 250]), now);
    await updateAppearance(t.app.db, doctor.account.id, { font: 'TINOS', bodySizePt: 14 }, now);
  });

  it('takes a case from the helper to a final PDF the helper may download', async () => {
    // The client takes a token with each call, so one instance acts for both people.
    const h = helper.tokens.accessToken;
    const d = doctor.tokens.accessToken;

    const created = await api.createCase(h, new CaseDraft(draft({ studyName: 'MRI Brain with contrast', urgent: true })));
    expect(created).toMatchObject({ status: 'waiting', canEdit: true, urgent: true, patientName: 'Asha Verma', helperName: 'Helper Meera' });
    // The draft names no modality; the code is derived from the study name.
    expect(created.modality.code).toBe('MRI');
    expect(created.sentBy).toBe('Sent by Helper Meera');

    const document = pdfOfSize(2048);
    const attached = await api.addAttachment(h, created.id, 'referral.pdf', document);
    expect(attached).toMatchObject({ name: 'referral.pdf', contentType: 'application/pdf', byteSize: 2048 });
    expect((await api.listAttachments(h, created.id)).canChange).toBe(true);
    // The doctor reads back the exact bytes that the helper sent.
    expect((await api.getAttachment(d, created.id, attached.id)).bytes).toEqual(document);

    // The study name and urgency are given again so that the age alone differs from the first
    // draft. The new age, 55, is looked for in the printed PDF later.
    const corrected = await api.updateCase(h, created.id, new CaseDraft(draft({ studyName: 'MRI Brain with contrast', patientAge: '55', urgent: true })));
    expect(corrected.patientAge).toBe('55');

    // The spaces around the search text must not keep it from matching Asha Verma.
    const worklist = await api.listCases(d, 200, '  Asha ');
    expect(worklist.cases.map((c) => c.id)).toEqual([created.id]);
    // The doctor owns the clinic, so the case is not marked as shared, and as the recipient rather
    // than the sender the doctor cannot edit it. No final report exists yet to view.
    expect(worklist.cases[0]).toMatchObject({ sharedClinic: false, canEdit: false, finalCanView: false });
    expect((await api.notifications(d)).notifications[0]?.message).toBe('Urgent: new case from Helper Meera: MRI Brain with contrast');

    // Opening is what locks the case: canEdit and canChange were true for the helper above and are
    // false from here on.
    const inReview = await api.openCase(d, created.id);
    expect(inReview.status).toBe('inReview');
    expect((await api.getCase(h, created.id)).canEdit).toBe(false);
    expect((await api.listAttachments(h, created.id)).canChange).toBe(false);
    // The client turns the server's 409 into a ConflictFailure, the class that callers have to
    // catch.
    await expect(api.addAttachment(h, created.id, 'late.pdf', document)).rejects.toBeInstanceOf(ConflictFailure);

    const body = 'FINDINGS:\nNo acute infarct.\nIMPRESSION:\nNormal study.';
    // The end is exclusive: 0 to 9 covers the nine characters of 'FINDINGS:' with its colon.
    const format = new ReportFormat([new ReportFormatSpan(0, 9, 'BOLD')]);
    // A report names only a preset its author may read: the doctor's own one here.
    const preset = await api.createPreset(d, 'MRI Brain Plain', body, null, 'brain', 'PRESET', CloudCategory.mri, null);
    // Saving from version 1 produces version 2, which finalization must name below. The preset's
    // id and version are kept with the report.
    const saved = await api.saveReport(d, created.id, 1, 'MRI BRAIN', body, format, preset.id, 3);
    expect(saved.report).toMatchObject({ version: 2, title: 'MRI BRAIN', body, presetId: preset.id, presetVersion: 3 });
    expect(saved.report?.format?.toJson()).toEqual(format.toJson());

    // The qualification given here takes the place of the profile's MBBS in the signature; name,
    // registration number and specialization still come from the profile.
    const finalized = await api.finalizeCase(d, created.id, 2, 'MD (Radiodiagnosis)', '');
    expect(finalized).toMatchObject({ status: 'finalized', finalizedFont: 'TINOS', finalizedBodySizePt: 14 });

    const signer = await api.finalizedSigner(d, created.id);
    expect(signer).toMatchObject({ name: 'Dr. Kavya Iyer', qualification: 'MD (Radiodiagnosis)', registrationNumber: 'KMC 4411', specialization: 'Radiology' });
    expect(signer.signature?.contentType).toBe('image/png');

    // Without the doctor's permission, even the helper who sent the case cannot read its final
    // report.
    await expect(api.getFinalReport(h, created.id)).rejects.toBeInstanceOf(NotAllowed);
    // Download without view is stored as neither, so the helper gains nothing from this call.
    await api.putHelperPermissions(d, false, true);
    expect(await api.getHelperPermissions(d)).toMatchObject({ canViewFinalized: false, canDownloadFinalized: false });
    await api.putHelperPermissions(d, true, false);
    expect((await api.getCase(h, created.id)).finalCanDownload).toBe(false);
    // Viewing alone does not open the PDF; finalCanDownload says so in advance and the server
    // enforces it.
    await expect(api.downloadReportPdf(h, created.id)).rejects.toBeInstanceOf(NotAllowed);
    await api.putHelperPermissions(d, true, true);

    const final = await api.getFinalReport(h, created.id);
    expect(final).toMatchObject({ title: 'MRI BRAIN', body, doctorName: 'Dr. Kavya Iyer', canDownload: true });
    const file = await api.downloadReportPdf(h, created.id);
    expect(file.contentType).toBe('application/pdf');
    const text = pdfText(file.bytes);
    // The pieces come from different sources: the draft with its corrected age, the saved report,
    // the profile, and the qualification given at finalization.
    for (const piece of ['Asha Verma', 'UHID-1001', '55', 'Dr. Rao', 'MRI BRAIN', 'No acute infarct.', 'Normal study.', 'Dr. Kavya Iyer', 'MD (Radiodiagnosis)', 'KMC 4411']) {
      expect(text).toContain(piece);
    }
    expect(pdfFonts(file.bytes)).toMatch(/Tinos/);
    // Printed on the account's pad.
    expect(cornerPixel(file.bytes).map((channel, i) => Math.abs(channel - [170, 210, 250][i]!) <= 3)).toEqual([true, true, true]);
    // The second download is the kept copy, byte for byte.
    expect((await api.downloadReportPdf(d, created.id)).bytes).toEqual(file.bytes);

    // Recording a share is what sets firstSharedAt.
    await api.recordShare(d, created.id, 'PDF');
    const shared = await api.getCase(d, created.id);
    expect(shared.firstSharedAt).toBeInstanceOf(Date);

    const helperNews = await api.notifications(h);
    // The helper hears only of the finalization; the message about the new case went to the
    // doctor.
    expect(helperNews.notifications.map((n) => n.message)).toEqual(['Report finalized: MRI Brain with contrast']);
    expect(helperNews.unread).toBe(1);
    await api.markNotificationRead(h, helperNews.notifications[0]!.id);
    expect((await api.notifications(h)).unread).toBe(0);

    // The records PostgreSQL writes are exactly the documented ones.
    const listed = (await call(t, doctor, 'GET', 'cases?limit=200')).json();
    // The raw JSON is checked here, because the client hands back its own parsed objects, such as
    // the Date above.
    expect(Value.Errors(CaseList, listed)).toEqual([]);
    for (const who of [doctor, helper]) expect(Value.Errors(CaseRecord, (await call(t, who, 'GET', `cases/${created.id}`)).json())).toEqual([]);

    const stats = await api.myStats(d);
    // Exact counts hold because this is the doctor's first finalized report; later tests in the
    // block finalize only for other accounts. The platform total spans accounts, so it gets a
    // lower bound.
    expect(stats).toMatchObject({ today: 1, last7Days: 1, last30Days: 1, total: 1, clinics: 1, helpers: 1 });
    expect((await api.platformStats()).totalReportsCompleted).toBeGreaterThanOrEqual(1);
  });

  it('keeps what finalization froze when the account changes afterwards', async () => {
    // This test renames and restyles its signer, so it uses one of its own to leave the shared
    // doctor as set up.
    const signer = await signedInAccount(t, { fullName: 'Dr. Frozen' });
    const sender = await helperOf(t, signer.account);
    const now = t.clock.now();
    const firstSignature = solidPng(80, 30, [10, 10, 10]);
    await writeDoctorProfile(t.app.db, signer.account.id, { doctorName: 'Dr. Frozen', qualification: 'DMRD', registrationNumber: 'R-1', specialization: '' }, now);
    await storeReportAsset(t.app.db, t.app.blobs, signer.account.id, 'signature', firstSignature, now);
    const created = await api.createCase(sender.tokens.accessToken, new CaseDraft(draft()));
    await api.openCase(signer.tokens.accessToken, created.id);
    await api.saveReport(signer.tokens.accessToken, created.id, 1, '', 'Normal.', null, null, null);
    await api.finalizeCase(signer.tokens.accessToken, created.id, 2, '', '');
    // Downloaded before the account changes, as the copy to compare with at the end.
    const pdf = await api.downloadReportPdf(signer.tokens.accessToken, created.id);

    // Profile, signature and appearance are all replaced, so a value read live from the account
    // would show up in the checks below.
    await writeDoctorProfile(t.app.db, signer.account.id, { doctorName: 'Dr. Renamed', qualification: 'MD', registrationNumber: 'R-2', specialization: 'X' }, now);
    await storeReportAsset(t.app.db, t.app.blobs, signer.account.id, 'signature', solidPng(90, 30, [200, 0, 0]), now);
    await updateAppearance(t.app.db, signer.account.id, { font: 'ARIMO', bodySizePt: 18 }, now);

    const frozen = await api.finalizedSigner(signer.tokens.accessToken, created.id);
    expect(frozen).toMatchObject({ name: 'Dr. Frozen', qualification: 'DMRD', registrationNumber: 'R-1', specialization: null });
    expect(frozen.signature?.bytes).toEqual(firstSignature);
    // No appearance was stored before finalizing, so the defaults, NOTO_SANS at 11, were frozen.
    // The later ARIMO at 18 must not reach this report.
    expect(await api.getCase(signer.tokens.accessToken, created.id)).toMatchObject({ finalizedFont: 'NOTO_SANS', finalizedBodySizePt: 11 });
    expect((await api.downloadReportPdf(signer.tokens.accessToken, created.id)).bytes).toEqual(pdf.bytes);
  });

  it('answers 404 for the signature of a report finalized without one', async () => {
    const signer = await signedInAccount(t);
    // A radiologist can create a case without a helper and then open and finalize it alone.
    const created = await api.createCase(signer.tokens.accessToken, new CaseDraft(draft()));
    await api.openCase(signer.tokens.accessToken, created.id);
    await api.saveReport(signer.tokens.accessToken, created.id, 1, 'T', 'Normal.', null, null, null);
    await api.finalizeCase(signer.tokens.accessToken, created.id, 2, '', '');
    const frozen = await api.finalizedSigner(signer.tokens.accessToken, created.id);
    // Without a stored profile the account's own name signs.
    expect(frozen).toMatchObject({ name: signer.account.fullName, qualification: null, signature: null });
    const plain = (await api.downloadReportPdf(signer.tokens.accessToken, created.id)).bytes;
    expect(pdfText(plain)).toContain('Normal.');
    // No pad was stored, so the page stays pure white. The comparison is exact here, whereas the
    // pad's colour is allowed to be off by 3 in each channel.
    expect(cornerPixel(plain)).toEqual([255, 255, 255]);
  });

  it('adds examinations of the same patient as one registration', async () => {
    const d = doctor.tokens.accessToken;
    const first = await api.createCase(helper.tokens.accessToken, new CaseDraft(draft({ patientName: 'Ravi Kumar', studyName: 'X-ray Chest PA' })));
    // The call returns only the new case's id, so the record has to be fetched to see what it took
    // over from the first one.
    const secondId = await api.addExamToCase(d, first.id, 'USG Abdomen', true);
    const second = await api.getCase(d, secondId);
    expect(second).toMatchObject({ patientName: 'Ravi Kumar', studyName: 'USG Abdomen', urgent: true, orderPosition: 2, status: 'waiting' });
    expect(second.modality.code).toBe('ULTRASOUND');
    // The wording follows the creator of this case, the doctor, although a helper sent the first
    // one.
    expect(second.sentBy).toBe('Created by you');
    // The first case now has the same order as the second, at position 1.
    const firstAgain = await api.getCase(d, first.id);
    expect(firstAgain).toMatchObject({ orderId: second.orderId, orderPosition: 1, studyName: 'X-ray Chest PA' });

    // Here the order's id is used directly, and the new case takes the next position in it.
    const thirdId = await api.addExam(d, second.orderId!, 'CT Abdomen', false);
    expect(await api.getCase(d, thirdId)).toMatchObject({ orderId: second.orderId, orderPosition: 3, urgent: false });
    // Asking the first case again adds to its registration rather than making a second one.
    const fourthId = await api.addExamToCase(d, first.id, 'MRI Spine', false);
    expect((await api.getCase(d, fourthId)).orderPosition).toBe(4);
  });

  it('lists own and joined clinics and manages members', async () => {
    const other = await signedInAccount(t, { fullName: 'Dr. Arjun Shah' });
    const ownId = (await api.listClinics(doctor.tokens.accessToken))[0]!.id;
    // The spaces around the address are trimmed, as the invitation listed below shows.
    const invited = await api.addClinicMember(doctor.tokens.accessToken, ownId, ` ${other.account.email} `);
    // Inviting adds no member: until the other doctor accepts, the creator stands alone and the
    // address is listed under invitations.
    expect(invited.members.map((m) => [m.name, m.isCreator])).toEqual([['Dr. Kavya Iyer', true]]);
    expect(invited.invitations.map((i) => i.email)).toEqual([other.account.email]);
    expect(invited.youAreCreator).toBe(true);
    const [invitation] = await api.myClinicInvitations(other.tokens.accessToken);
    expect(invitation).toMatchObject({ clinicId: ownId, inviterName: 'Dr. Kavya Iyer' });
    expect((await api.notifications(other.tokens.accessToken)).notifications[0]?.message).toBe(
      `Dr. Kavya Iyer invited you to join the clinic ${invitation!.clinicName}.`,
    );
    await api.answerClinicInvitation(other.tokens.accessToken, invitation!.id, 'accept');
    const added = await api.clinicMembers(doctor.tokens.accessToken, ownId);
    expect(added.members.map((m) => [m.name, m.isCreator])).toEqual([
      ['Dr. Kavya Iyer', true],
      ['Dr. Arjun Shah', false],
    ]);
    expect(added.invitations).toEqual([]);

    const theirs = await api.listClinics(other.tokens.accessToken);
    // The own clinic comes first and has no creatorName; that name is given for a clinic someone
    // else created.
    expect(theirs.map((c) => [c.joined, c.creatorName, c.isActive])).toEqual([
      [false, null, true],
      [true, 'Dr. Kavya Iyer', true],
    ]);
    const joinedCases = await api.listCases(other.tokens.accessToken, 200, '');
    // These are cases that earlier tests created in the doctor's clinic, so this test fails when
    // run on its own.
    expect(joinedCases.cases.length).toBeGreaterThan(0);
    expect(joinedCases.cases.every((c) => c.sharedClinic)).toBe(true);

    await api.leaveClinic(other.tokens.accessToken, ownId);
    expect((await api.clinicMembers(doctor.tokens.accessToken, ownId)).members).toHaveLength(1);
    // Leaving ends access to the clinic's cases at once, including those seen a moment ago.
    expect((await api.listCases(other.tokens.accessToken, 200, '')).cases).toEqual([]);

    // Having left is no bar: the same address can be invited again, and the new invitation has to
    // be accepted like the first.
    await api.addClinicMember(doctor.tokens.accessToken, ownId, other.account.email!);
    const [again] = await api.myClinicInvitations(other.tokens.accessToken);
    await api.answerClinicInvitation(other.tokens.accessToken, again!.id, 'accept');
    const removed = await api.removeClinicMember(doctor.tokens.accessToken, ownId, other.account.id);
    expect(removed.members.map((m) => m.name)).toEqual(['Dr. Kavya Iyer']);
  });

  it('keeps a push token with the account that registered it last', async () => {
    // Looks in the table itself for the owner of the token; undefined means that nobody holds it.
    const holder = async () => (await t.app.db.select().from(pushTokens).where(eq(pushTokens.token, 'device-token-1')))[0]?.accountId;
    await api.registerPushToken(doctor.tokens.accessToken, 'device-token-1');
    expect(await holder()).toBe(doctor.account.id);
    await api.registerPushToken(helper.tokens.accessToken, 'device-token-1');
    // The doctor no longer holds the token, so this call succeeds without effect. If it deleted by
    // token alone, signing out of an old account would silence the device for the current one.
    await api.unregisterPushToken(doctor.tokens.accessToken, 'device-token-1');
    expect(await holder()).toBe(helper.account.id);
    await api.unregisterPushToken(helper.tokens.accessToken, 'device-token-1');
    expect(await holder()).toBeUndefined();
    // Goes around the client, because the raw status and error code are what is checked.
    expectReply(await call(t, doctor, 'PUT', 'devices/push-token', { token: '' }), 400, 'VALIDATION_ERROR');
  });
});
