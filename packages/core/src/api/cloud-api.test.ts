/*
 * Pins down which HTTP requests CloudApi sends and how it turns replies into values or AuthFailure
 * errors. A test takes a new client and ScriptedServer from setup(), registers answers by method
 * and path, calls the client, and then looks at the result, the recorded requests or both. The
 * client gets the server's fetch and a fixed clock, so no network is used and fallback times are
 * predictable. Answers have to be registered before the call that needs them, and registering the
 * same method and path again replaces the earlier answer. Tables cover the request shapes and
 * failures; single tests cover defaults, skipped entries and calls that send two requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../node';
import { ReportFormat, ReportFormatSpan } from '../format/report-format';
import { ReportTemplate } from '../records/report-template';
import { ApiConfig } from './api-config';
import { AuthFailure } from './auth-failure';
import { CloudApi } from './cloud-api';
import { CaseDraft } from './cloud-case';
import { CloudCategory } from './cloud-category';
import { ScriptedServer, type ScriptedAnswer } from './scripted-server';

const V1 = '/base/api/v1/';
const T = 'acc';
/**
 * The client's clock stands at this moment, so a record without a usable time can be compared with
 * an exact value. The text has no zone and is read as local time; that does no harm because
 * comparisons use this same Date.
 */
const now = new Date('2026-03-01T09:30:00');
/** Satisfies every reader: cases and presets need an id, the version answer a version and a count. */
const anyRecord = { id: 'r1', version: 1, count: 0 };
/**
 * Every member except clinicalHistory has a non-empty or true value. The expected text below comes
 * from the draft's own toJson, so the create and update rows prove that this serialization is sent
 * unchanged, not that its member names are right.
 */
const draft = new CaseDraft({
  patientName: 'Asha',
  studyName: 'CT Brain',
  patientAge: '31',
  patientSex: 'F',
  patientCode: 'P1',
  clinicalHistory: '',
  referringDoctor: 'Dr B',
  urgent: true,
});
const draftText = JSON.stringify(draft.toJson());
/**
 * The wire text below is written out by hand, unlike draftText, so the rows that include it do
 * check the serialized form of a format: version first, then the spans with start, end and type.
 */
const format = new ReportFormat([new ReportFormatSpan(0, 4, 'BOLD')]);
const formatText = '{"version":1,"spans":[{"start":0,"end":4,"type":"BOLD"}]}';

/**
 * Builds a separate server and client for the calling test, so recorded requests and registered
 * answers do not leak from one test into another.
 */
function setup() {
  const server = new ScriptedServer();
  const api = new CloudApi({ config: ApiConfig.parse('https://api.test/base/'), fetch: server.fetch, clock: new FakeClock(now) });
  return { server, api };
}

/**
 * Turns an expected rejection into a value that can be inspected. A promise that fulfils gives
 * null, which is not an AuthFailure, so a call that wrongly succeeds makes the test fail with "got
 * null". Any other kind of error is reported the same way instead of being taken for a client
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AuthFailure)) throw new Error(`expected an AuthFailure, got ${String(error)}`);
  return error;
}

/**
 * The path is given without the V1 prefix. An empty body means that no body is sent, and an empty
 * query that the address has none. The status is the one the scripted server answers with, and it
 * has to be the one the call accepts: 201 for most creating calls, 200 otherwise.
 */
type Row = [name: string, call: (api: CloudApi) => Promise<unknown>, method: string, path: string, status: number, body: string, query: string];

describe('request shapes', () => {
  // Some rows fix rules that are easy to break. Search text is trimmed and left out when blank,
  // while the doctor details in finalizeCase keep their spaces, as " R-7 " shows. A preset id
  // without a version is dropped together with the version. putAppearance takes the pad flag
  // first: (true, false) gives includePad true and includeSignature false. The urgent flag is sent
  // when true and omitted when false. The bytes fb ff 01 02 become "+/8BAg==", which shows the
  // standard Base64 alphabet with padding.
  it.each<Row>([
    ['listCases with a padded query', (a) => a.listCases(T, 200, '  liver cyst  '), 'GET', 'cases', 200, '', 'q=liver+cyst&limit=200'],
    ['listCases with a blank query', (a) => a.listCases(T, 100, '   '), 'GET', 'cases', 200, '', 'limit=100'],
    ['getCase', (a) => a.getCase(T, 'c1'), 'GET', 'cases/c1', 200, '', ''],
    ['createCase', (a) => a.createCase(T, draft), 'POST', 'cases', 201, draftText, ''],
    ['updateCase', (a) => a.updateCase(T, 'c1', draft), 'PATCH', 'cases/c1', 200, draftText, ''],
    ['openCase', (a) => a.openCase(T, 'c1'), 'POST', 'cases/c1/open', 200, '', ''],
    ['saveReport with everything', (a) => a.saveReport(T, 'c1', 3, 'CT', 'Body text', format, 'p1', 2), 'PUT', 'cases/c1/report', 200,
      `{"title":"CT","body":"Body text","format":${formatText},"presetId":"p1","presetVersion":2,"baseVersion":3}`, ''],
    ['saveReport with a preset id but no version or format', (a) => a.saveReport(T, 'c1', 3, '', 'B', null, 'p1', null), 'PUT', 'cases/c1/report', 200,
      '{"title":"","body":"B","baseVersion":3}', ''],
    ['finalizeCase without doctor details', (a) => a.finalizeCase(T, 'c1', 4, '', ''), 'POST', 'cases/c1/finalize', 200, '{"baseVersion":4}', ''],
    ['finalizeCase with a registration number only', (a) => a.finalizeCase(T, 'c1', 4, '', ' R-7 '), 'POST', 'cases/c1/finalize', 200,
      '{"baseVersion":4,"doctorProfile":{"registrationNumber":" R-7 "}}', ''],
    ['finalizeCase with both', (a) => a.finalizeCase(T, 'c1', 4, 'MD ', 'R-7'), 'POST', 'cases/c1/finalize', 200,
      '{"baseVersion":4,"doctorProfile":{"qualification":"MD ","registrationNumber":"R-7"}}', ''],
    ['finalizeCase with the letterhead offsets (only the offsets, not the file)',
      (a) => a.finalizeCase(T, 'c1', 4, '', '', new ReportTemplate({ templateFilePath: '/p.png', templateType: 'png', topOffset: 130, patientBlockOffset: 150, signatureOffset: 700 })),
      'POST', 'cases/c1/finalize', 200,
      '{"baseVersion":4,"letterhead":{"topOffset":130,"leftMargin":54,"rightMargin":54,"patientBlockOffset":150,"reportBodyOffset":190,"signatureOffset":700,"bottomMargin":72}}', ''],
    ['addExamToCase', (a) => a.addExamToCase(T, 'c1', 'CT Chest', false), 'POST', 'cases/c1/exams', 201, '{"confirm":true,"exam":{"studyName":"CT Chest"}}', ''],
    ['addExamToCase urgent', (a) => a.addExamToCase(T, 'c1', 'CT Chest', true), 'POST', 'cases/c1/exams', 201,
      '{"confirm":true,"exam":{"studyName":"CT Chest","urgent":true}}', ''],
    ['addExam', (a) => a.addExam(T, 'o1', 'USG Pelvis', false), 'POST', 'orders/o1/exams', 201, '{"studyName":"USG Pelvis"}', ''],
    ['addExam urgent', (a) => a.addExam(T, 'o1', 'USG Pelvis', true), 'POST', 'orders/o1/exams', 201, '{"studyName":"USG Pelvis","urgent":true}', ''],
    ['getFinalReport', (a) => a.getFinalReport(T, 'c1'), 'GET', 'cases/c1/final', 200, '', ''],
    ['downloadReportPdf', (a) => a.downloadReportPdf(T, 'c1'), 'GET', 'cases/c1/report.pdf', 200, '', ''],
    ['recordShare', (a) => a.recordShare(T, 'c1', 'DOCX'), 'POST', 'cases/c1/share', 200, '{"channel":"DOCX"}', ''],
    ['listAttachments', (a) => a.listAttachments(T, 'c1'), 'GET', 'cases/c1/attachments', 200, '', ''],
    ['getAttachment', (a) => a.getAttachment(T, 'c1', 'a1'), 'GET', 'cases/c1/attachments/a1', 200, '', ''],
    ['addAttachment', (a) => a.addAttachment(T, 'c1', 'scan 1.pdf', new Uint8Array([0xfb, 0xff, 0x01, 0x02])), 'POST', 'cases/c1/attachments', 201,
      '{"filename":"scan 1.pdf","data":"+/8BAg=="}', ''],
    ['removeAttachment', (a) => a.removeAttachment(T, 'c1', 'a1'), 'DELETE', 'cases/c1/attachments/a1', 200, '', ''],
    ['clinicMembers', (a) => a.clinicMembers(T, 'k1'), 'GET', 'clinics/k1/members', 200, '', ''],
    ['addClinicMember', (a) => a.addClinicMember(T, 'k1', '  dr@example.com '), 'POST', 'clinics/k1/members', 201, '{"email":"dr@example.com"}', ''],
    ['removeClinicMember', (a) => a.removeClinicMember(T, 'k1', 'u1'), 'DELETE', 'clinics/k1/members/u1', 200, '', ''],
    ['leaveClinic', (a) => a.leaveClinic(T, 'k1'), 'POST', 'clinics/k1/leave', 200, '', ''],
    ['withdrawClinicInvitation', (a) => a.withdrawClinicInvitation(T, 'k1', 'i1'), 'DELETE', 'clinics/k1/invitations/i1', 200, '', ''],
    ['myClinicInvitations', (a) => a.myClinicInvitations(T), 'GET', 'clinics/invitations', 200, '', ''],
    ['answerClinicInvitation accept', (a) => a.answerClinicInvitation(T, 'i1', 'accept'), 'POST', 'clinics/invitations/i1/accept', 200, '', ''],
    ['answerClinicInvitation decline', (a) => a.answerClinicInvitation(T, 'i1', 'decline'), 'POST', 'clinics/invitations/i1/decline', 200, '', ''],
    ['getHelperPermissions', (a) => a.getHelperPermissions(T), 'GET', 'settings/helper-permissions', 200, '', ''],
    ['putHelperPermissions', (a) => a.putHelperPermissions(T, true, false), 'PUT', 'settings/helper-permissions', 200,
      '{"canViewFinalized":true,"canDownloadFinalized":false}', ''],
    ['getDoctorProfile', (a) => a.getDoctorProfile(T), 'GET', 'settings/doctor-profile', 200, '', ''],
    ['putDoctorProfile', (a) => a.putDoctorProfile(T, 'Dr A', 'MD', 'R-1', 'Radiology'), 'PUT', 'settings/doctor-profile', 200,
      '{"doctorName":"Dr A","qualification":"MD","registrationNumber":"R-1","specialization":"Radiology"}', ''],
    ['getAsset', (a) => a.getAsset(T, 'signature'), 'GET', 'settings/report-assets/signature', 200, '', ''],
    ['putAsset', (a) => a.putAsset(T, new Uint8Array([1, 2, 3, 4]), 'pad'), 'PUT', 'settings/report-assets/pad', 200, '{"data":"AQIDBA=="}', ''],
    ['deleteAsset', (a) => a.deleteAsset(T, 'pad'), 'DELETE', 'settings/report-assets/pad', 200, '', ''],
    ['getAppearance', (a) => a.getAppearance(T), 'GET', 'settings/report-appearance', 200, '', ''],
    ['putAppearance', (a) => a.putAppearance(T, true, false), 'PUT', 'settings/report-appearance', 200, '{"includeSignature":false,"includePad":true}', ''],
    ['putReportFont', (a) => a.putReportFont(T, 'TINOS'), 'PUT', 'settings/report-appearance', 200, '{"font":"TINOS"}', ''],
    ['putReportBodySize', (a) => a.putReportBodySize(T, 14), 'PUT', 'settings/report-appearance', 200, '{"bodySizePt":14}', ''],
    ['registerPushToken', (a) => a.registerPushToken(T, 'dev-1'), 'PUT', 'devices/push-token', 200, '{"token":"dev-1"}', ''],
    ['unregisterPushToken', (a) => a.unregisterPushToken(T, 'dev-1'), 'POST', 'devices/push-token/unregister', 200, '{"token":"dev-1"}', ''],
    ['notifications', (a) => a.notifications(T), 'GET', 'notifications', 200, '', ''],
    ['markNotificationRead', (a) => a.markNotificationRead(T, 'n1'), 'POST', 'notifications/n1/read', 200, '', ''],
    ['myStats', (a) => a.myStats(T), 'GET', 'stats/me', 200, '', ''],
    ['createPreset with everything', (a) => a.createPreset(T, 'CT Brain', 'Body', format, 'head', 'PRESET', CloudCategory.ct, 'c1'), 'POST', 'presets', 201,
      `{"title":"CT Brain","body":"Body","format":${formatText},"keywords":"head","kind":"PRESET","category":"CT","fromCaseId":"c1"}`, ''],
    ['createPreset without format or case', (a) => a.createPreset(T, 'X', 'B', null, '', 'TEMPLATE', CloudCategory.xray, null), 'POST', 'presets', 201,
      '{"title":"X","body":"B","keywords":"","kind":"TEMPLATE","category":"XRAY"}', ''],
    ['searchPresets with text and category', (a) => a.searchPresets(T, 'mine', ' liver ', CloudCategory.ultrasound), 'GET', 'presets', 200, '',
      'scope=mine&q=liver&category=ULTRASOUND&limit=50'],
    ['searchPresets blank, all categories', (a) => a.searchPresets(T, 'community', '  ', null), 'GET', 'presets', 200, '', 'scope=community&limit=50'],
    ['getPreset', (a) => a.getPreset(T, 'p1'), 'GET', 'presets/p1', 200, '', ''],
    ['presetAction copy', (a) => a.presetAction(T, 'p1', 'copy'), 'POST', 'presets/p1/copy', 201, '', ''],
    ['presetAction publish', (a) => a.presetAction(T, 'p1', 'publish'), 'POST', 'presets/p1/publish', 200, '', ''],
    ['deidentify with everything', (a) => a.deidentify(T, 'Body', 'c1', format), 'POST', 'presets/deidentify', 200,
      `{"body":"Body","format":${formatText},"caseId":"c1"}`, ''],
    ['deidentify with the body alone', (a) => a.deidentify(T, 'Body', null, null), 'POST', 'presets/deidentify', 200, '{"body":"Body"}', ''],
    ['getOfficialCatalogue', (a) => a.getOfficialCatalogue(T), 'GET', 'presets/official/catalogue', 200, '', ''],
    ['getOfficialVersion', (a) => a.getOfficialVersion(T), 'GET', 'presets/official/version', 200, '', ''],
    ['templateSuggestions', (a) => a.templateSuggestions(T, 'c1'), 'GET', 'cases/c1/template-suggestions', 200, '', ''],
  ])('%s', async (_name, call, method, path, status, body, query) => {
    const { server, api } = setup();
    // One shared record answers all rows, so it needs the members that the strictest readers
    // insist on. The result is not looked at here, but a reply the client cannot read would reject
    // the call and fail the row.
    server.on(method, V1 + path, { status, json: anyRecord });
    await call(api);
    // Catches a call that sends an extra request, and makes the non-null assertions on the first
    // one below valid.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The body is compared as text, not as parsed JSON, so member order and omitted members count
    // too. Putting the four parts in one array shows them together when a row fails.
    expect([request!.method, request!.path, request!.query.toString(), request!.text]).toEqual([method, V1 + path, query, body]);
    expect(request!.headers.get('authorization')).toBe('Bearer acc');
    // Expected on all rows, including those that neither send nor receive a format.
    expect(request!.headers.get('x-vl-format-sizes')).toBe('1');
    // A request without a body must not announce a media type; get() gives null for a header that
    // is absent.
    expect(request!.headers.get('content-type')).toBe(body === '' ? null : 'application/json; charset=utf-8');
  });

  it('platformStats goes without a token', async () => {
    const { server, api } = setup();
    // The answer has a fractional count and lacks reportsCompletedToday: 3.5 is read as 3 and the
    // missing count as 0.
    server.on('GET', `${V1}public/stats`, { status: 200, json: { radiologistsOnline: 3.5, totalReportsCompleted: 90 } });
    expect(await api.platformStats()).toMatchObject({ radiologistsOnline: 3, reportsCompletedToday: 0, totalReportsCompleted: 90 });
    // The method takes no token, so the header must be missing altogether, not present with an
    // empty value.
    expect(server.requests[0]!.headers.get('authorization')).toBeNull();
  });
});

describe('identifiers in paths', () => {
  // The expected segments match encodeURIComponent: letters, digits and - _ . ! ~ * ' ( ) stay,
  // and other characters become percent-encoded UTF-8, so "Ö" gives %C3%96. An identifier that
  // already looks encoded is encoded again: "%2e%2e" becomes "%252e%252e", so the server decodes
  // it back to the same text and not to "..". Three dots have no special meaning in a path and
  // pass unchanged.
  it.each<[string, string]>([
    ['../report', '..%2Freport'],
    ['a/b', 'a%2Fb'],
    ['a b?c#d&e', 'a%20b%3Fc%23d%26e'],
    ['Ölçü', '%C3%96l%C3%A7%C3%BC'],
    ["x-_.!~*'()", "x-_.!~*'()"],
    ['%2e%2e', '%252e%252e'],
    ['...', '...'],
  ])('%j travels as the one segment %s', async (id, segment) => {
    const { server, api } = setup();
    // Answers are registered under the encoded paths, for a GET, a DELETE with two identifiers and
    // a POST, so the rule is checked at the end of a path as well as in the middle.
    server.on('GET', `${V1}cases/${segment}/template-suggestions`, { status: 200, json: { confidence: 'NONE' } });
    server.on('DELETE', `${V1}clinics/${segment}/members/${segment}`, { status: 200, json: {} });
    server.on('POST', `${V1}notifications/${segment}/read`, { status: 200, json: {} });
    await api.templateSuggestions(T, id);
    await api.removeClinicMember(T, id, id);
    await api.markNotificationRead(T, id);
    expect(server.requests.map((r) => r.path)).toEqual([
      `${V1}cases/${segment}/template-suggestions`,
      `${V1}clinics/${segment}/members/${segment}`,
      `${V1}notifications/${segment}/read`,
    ]);
  });

  // Encoding cannot help with these two, because URL parsing resolves dot segments even when they
  // are written as %2e. The address clinics/k1/members/.. would turn into clinics/k1/, and a
  // DELETE would then go to the clinic instead of a member.
  it.each(['.', '..'])('the identifier %j is not sent at all: it would name another endpoint', async (id) => {
    const { server, api } = setup();
    // The refusal arrives as a rejected promise of the same kind as a 404 reply, so callers need
    // no separate handling for it.
    expect((await failureOf(api.removeClinicMember(T, 'k1', id))).kind).toBe('NotFoundFailure');
    expect((await failureOf(api.getCase(T, id))).kind).toBe('NotFoundFailure');
    // An empty list proves that the identifier was refused before fetch was called.
    expect(server.requests).toEqual([]);
  });
});

describe('replies', () => {
  it('a case list with a number and two valid cases yields the two', async () => {
    const { server, api } = setup();
    // The number is skipped without failing the list. The first case has neither status nor
    // creation time, so it reads as "waiting" and, further down, takes the clock's time; FINALIZED
    // is mapped to "finalized".
    server.on('GET', `${V1}cases`, { status: 200, json: { cases: [{ id: 'a' }, 5, { id: 'b', status: 'FINALIZED' }] } });
    const list = await api.listCases(T, 200, '');
    expect(list.cases.map((c) => [c.id, c.status])).toEqual([['a', 'waiting'], ['b', 'finalized']]);
    expect(list.cases[0]!.createdAt).toEqual(now);
  });

  // The last column is the failure's debugName, which adds the server's code in parentheses for
  // conflict and unprocessable replies. An entry that is no object may be skipped, as in the test
  // above, but an object without an id makes the whole list unreadable. Success is strict as well:
  // createCase refuses a 200, and calls without a useful result, such as leaveClinic, still
  // require a JSON object. For statistics, a count of the wrong type fails the reply even if
  // nothing uses it.
  it.each<[string, (a: CloudApi) => Promise<unknown>, string, string, ScriptedAnswer, string]>([
    ['a list with one case without id', (a) => a.listCases(T, 200, ''), 'GET', 'cases', { status: 200, json: { cases: [{ id: 'a' }, {}] } }, 'UnexpectedResponse'],
    ['a case whose text member is a number', (a) => a.getCase(T, 'c1'), 'GET', 'cases/c1', { status: 200, json: { id: 'c1', referringDoctor: 4 } }, 'UnexpectedResponse'],
    ['a 200 where 201 is accepted', (a) => a.createCase(T, draft), 'POST', 'cases', { status: 200, json: { id: 'c1' } }, 'UnexpectedResponse'],
    ['a version conflict', (a) => a.saveReport(T, 'c1', 1, '', 'b', null, null, null), 'PUT', 'cases/c1/report',
      { status: 409, json: { error: { code: 'VERSION_CONFLICT' } } }, 'ConflictFailure(VERSION_CONFLICT)'],
    ['an attachment limit', (a) => a.addAttachment(T, 'c1', 'x.pdf', new Uint8Array(1)), 'POST', 'cases/c1/attachments',
      { status: 422, json: { error: { code: 'ATTACHMENT_LIMIT' } } }, 'UnprocessableFailure(ATTACHMENT_LIMIT)'],
    ['a helper refused the final report', (a) => a.getFinalReport(T, 'c1'), 'GET', 'cases/c1/final', { status: 403 }, 'NotAllowed'],
    ['a share answered without a body', (a) => a.recordShare(T, 'c1', 'PDF'), 'POST', 'cases/c1/share', { status: 200 }, 'UnexpectedResponse'],
    ['a removal answered with an array', (a) => a.removeAttachment(T, 'c1', 'a1'), 'DELETE', 'cases/c1/attachments/a1', { status: 200, json: [] }, 'UnexpectedResponse'],
    ['a leave answered with an empty body', (a) => a.leaveClinic(T, 'k1'), 'POST', 'clinics/k1/leave', { status: 200 }, 'UnexpectedResponse'],
    ['a new examination without a text id', (a) => a.addExam(T, 'o1', 'X', false), 'POST', 'orders/o1/exams', { status: 201, json: { id: 12 } }, 'UnexpectedResponse'],
    ['a PDF not found', (a) => a.downloadReportPdf(T, 'c1'), 'GET', 'cases/c1/report.pdf', { status: 404, json: { error: { code: 'NOT_FOUND' } } }, 'NotFoundFailure'],
    ['a preset without id', (a) => a.getPreset(T, 'p1'), 'GET', 'presets/p1', { status: 200, json: { title: 'x' } }, 'UnexpectedResponse'],
    ['a preset rejected for identifying details', (a) => a.createPreset(T, 't', 'b', null, '', 'PRESET', CloudCategory.other, null), 'POST', 'presets',
      { status: 422, json: { error: { code: 'PHI_DETECTED', findings: [{ kind: 'PHONE', count: 1 }] } } }, 'PhiRejected'],
    ['a version answer without count', (a) => a.getOfficialVersion(T), 'GET', 'presets/official/version', { status: 200, json: { version: 3 } }, 'UnexpectedResponse'],
    ['statistics whose unused counts are text', (a) => a.myStats(T), 'GET', 'stats/me', { status: 200, json: { personal: { today: 'two' } } }, 'UnexpectedResponse'],
    ['an expired token', (a) => a.notifications(T), 'GET', 'notifications', { status: 401, json: { error: { code: 'TOKEN_EXPIRED' } } }, 'AccessTokenExpired'],
  ])('%s fails with %s', async (_label, call, method, path, answer, debugName) => {
    const { server, api } = setup();
    server.on(method, V1 + path, answer);
    // Comparing debugName checks the kind of failure and, where it is part of the name, the code
    // in one step.
    expect((await failureOf(call(api))).debugName).toBe(debugName);
  });

  it('addExam and addExamToCase give the new case id', async () => {
    const { server, api } = setup();
    // The reply is reduced to its id, and the additional member is ignored. Both calls need status
    // 201 and an id that is text; a numeric id is refused in the table above.
    server.on('POST', `${V1}orders/o1/exams`, { status: 201, json: { id: 'c9', other: 1 } });
    server.on('POST', `${V1}cases/c1/exams`, { status: 201, json: { id: 'c8' } });
    expect(await api.addExam(T, 'o1', 'X', false)).toBe('c9');
    expect(await api.addExamToCase(T, 'c1', 'X', false)).toBe('c8');
  });

  it('getAsset gives null for 404 and the file otherwise', async () => {
    const { server, api } = setup();
    // A 404 here means that no such asset is stored, which is an ordinary state and gives null.
    // The 403 below must still reject, or a refused request would look like an asset that was
    // never uploaded.
    server.on('GET', `${V1}settings/report-assets/pad`, { status: 404, json: { error: { code: 'NOT_FOUND' } } });
    expect(await api.getAsset(T, 'pad')).toBeNull();
    server.on('GET', `${V1}settings/report-assets/signature`, { status: 403 });
    expect((await failureOf(api.getAsset(T, 'signature'))).kind).toBe('NotAllowed');
  });

  it('appearance: defaults, strict flags and stamps', async () => {
    const { server, api } = setup();
    // Each member tests a different fallback. The null includeSignature takes its default of true,
    // while the explicit false of includePad is kept. The size 13.9 is cut to 13 and the absent
    // font becomes NOTO_SANS. The text "true" does not count as true, so hasPad is false, and
    // hasSignature stays false although a signature stamp is present, because the flag is not
    // derived from the stamp.
    const json = { includePad: false, includeSignature: null, bodySizePt: 13.9, hasPad: 'true', signature: { updatedAt: 's1' } };
    server.on('GET', `${V1}settings/report-appearance`, { status: 200, json });
    expect(await api.getAppearance(T)).toEqual({
      includeSignature: true,
      includePad: false,
      font: 'NOTO_SANS',
      bodySizePt: 13,
      hasSignature: false,
      hasPad: false,
      signatureStamp: 's1',
      padStamp: null,
    });
  });

  it('doctor profile: isSet only when exactly true', async () => {
    const { server, api } = setup();
    // The number 1 is truthy but not true, so isSet has to come out false. Missing texts become
    // empty and a missing version becomes 0.
    server.on('GET', `${V1}settings/doctor-profile`, { status: 200, json: { doctorName: 'Dr A', isSet: 1 } });
    expect(await api.getDoctorProfile(T)).toEqual({ doctorName: 'Dr A', qualification: '', registrationNumber: '', specialization: '', isSet: false, version: 0 });
  });

  it('doctor profile: the write carries its base version only when given, and a stale one is a conflict', async () => {
    const { server, api } = setup();
    const bodies: unknown[] = [];
    // The body is stored before the length is tested, so length 1 stands for the first write. That
    // one succeeds with version 3, and any later one is answered with a conflict.
    server.on('PUT', `${V1}settings/doctor-profile`, (request) => {
      bodies.push(request.body);
      return bodies.length === 1
        ? { status: 200, json: { doctorName: 'A', qualification: '', registrationNumber: '', specialization: '', isSet: true, version: 3 } }
        : { status: 409, json: { error: { code: 'PROFILE_VERSION_CONFLICT', message: 'stale' } } };
    });
    // The last argument is the version the edit was based on. The result carries the new version
    // from the reply, 3, and not the 2 that was sent.
    expect((await api.putDoctorProfile(T, 'A', '', '', '', 2)).version).toBe(3);
    await expect(api.putDoctorProfile(T, 'A', '', '', '')).rejects.toMatchObject({ kind: 'ConflictFailure', code: 'PROFILE_VERSION_CONFLICT' });
    // The second body has no baseVersion member, so leaving out the argument does not turn into a
    // version of 0 or null on the wire.
    expect(bodies).toEqual([
      { doctorName: 'A', qualification: '', registrationNumber: '', specialization: '', baseVersion: 2 },
      { doctorName: 'A', qualification: '', registrationNumber: '', specialization: '' },
    ]);
  });

  it('notifications: non-objects skipped, missing times are the load time, unread defaults to 0', async () => {
    const { server, api } = setup();
    // Three entries for three rules: a complete one, a text that is skipped, and one whose time
    // "soon" cannot be parsed. The last takes the clock's time, an empty message and read false.
    // The reply has no unread member, so the count is 0 even though n2 is unread; it is not worked
    // out from the list.
    server.on('GET', `${V1}notifications`, {
      status: 200,
      json: { notifications: [{ id: 'n1', message: 'Added to City', createdAt: '2026-02-01T08:00:00Z', read: true, type: 'CLINIC' }, 'x', { id: 'n2', createdAt: 'soon' }] },
    });
    const list = await api.notifications(T);
    expect(list.unread).toBe(0);
    expect(list.notifications.map((n) => [n.id, n.message, n.read, n.createdAt.getTime()])).toEqual([
      ['n1', 'Added to City', true, Date.parse('2026-02-01T08:00:00Z')],
      ['n2', '', false, now.getTime()],
    ]);
    // Replaces the answer registered above. Without a list the result is empty, not a failure, and
    // 2.5 is cut to 2.
    server.on('GET', `${V1}notifications`, { status: 200, json: { unread: 2.5 } });
    expect(await api.notifications(T)).toEqual({ notifications: [], unread: 2 });
  });

  // The own preset count is personal plus templates, 3 + 2 = 5, while the 40 global ones are
  // reported separately. The total 9.9 is cut to 9. Absent groups and absent counts read as 0, and
  // the null inReview does not make the reply unreadable.
  it.each<[string, object, object]>([
    ['presets from personal and templates', { presets: { personal: 3, templates: 2, global: 40 }, reports: { today: 1, total: 9.9 } },
      { presets: 5, globalPresets: 40, today: 1, total: 9, last7Days: 0 }],
    ['no reports at all', { clinics: { active: 2 }, helpers: { active: 1 }, cases: { waiting: 3, inReview: null } },
      { today: 0, last7Days: 0, last30Days: 0, total: 0, clinics: 2, helpers: 1, presets: 0 }],
  ])('statistics with %s', async (_label, json, expected) => {
    const { server, api } = setup();
    server.on('GET', `${V1}stats/me`, { status: 200, json });
    // toMatchObject compares the listed members and ignores the rest, so a row names just the
    // counts it is about.
    expect(await api.myStats(T)).toMatchObject(expected);
  });

  it('search results skip non-objects and keep order', async () => {
    const { server, api } = setup();
    // The ids are deliberately out of alphabetical order: a client that sorted its results would
    // return a before b.
    server.on('GET', `${V1}presets`, { status: 200, json: { presets: [{ id: 'b' }, null, { id: 'a' }] } });
    expect((await api.searchPresets(T, 'official', '', null)).map((p) => p.id)).toEqual(['b', 'a']);
    // A reply without the presets member counts as no results.
    server.on('GET', `${V1}presets`, { status: 200, json: {} });
    expect(await api.searchPresets(T, 'official', '', null)).toEqual([]);
  });
});

describe('two requests one after the other', () => {
  it('finalizedSigner reads the snapshot, then the signature', async () => {
    const { server, api } = setup();
    // The blank qualification and the missing specialization both become null, so a caller has one
    // value to test for "not given".
    server.on('GET', `${V1}cases/c1/finalized`, { status: 200, json: { snapshot: { radiologist: { name: 'Dr A', qualification: ' ', registrationNumber: 'R-1' } } } });
    // The reply body is JSON text, but the signature has to come back as raw bytes, which is why
    // it is decoded by hand below. The parameter after the semicolon is removed from the media
    // type, leaving "image/png".
    server.on('GET', `${V1}cases/c1/finalized/signature`, { status: 200, json: { png: true }, headers: { 'content-type': 'image/png; q=1' } });
    const signer = await api.finalizedSigner(T, 'c1');
    expect(signer).toMatchObject({ name: 'Dr A', qualification: null, registrationNumber: 'R-1', specialization: null });
    expect(signer.signature?.contentType).toBe('image/png');
    expect(new TextDecoder().decode(signer.signature!.bytes)).toBe('{"png":true}');
    expect(server.requests.map((r) => r.path)).toEqual([`${V1}cases/c1/finalized`, `${V1}cases/c1/finalized/signature`]);
  });

  it('finalizedSigner: 404 for the signature means none; 500 fails the call', async () => {
    const { server, api } = setup();
    // A reply without a snapshot is accepted and gives null for all four details. This differs
    // from a snapshot of the wrong type, which is refused in the next table.
    server.on('GET', `${V1}cases/c1/finalized`, { status: 200, json: {} });
    server.on('GET', `${V1}cases/c1/finalized/signature`, { status: 404 });
    expect(await api.finalizedSigner(T, 'c1')).toEqual({ name: null, qualification: null, registrationNumber: null, specialization: null, signature: null });
    // A 404 alone stands for "no signature". Other failures of the second request reject the whole
    // call, even though the signer's details were already read, so a server problem is not
    // mistaken for an unsigned report.
    server.on('GET', `${V1}cases/c1/finalized/signature`, { status: 500 });
    expect((await failureOf(api.finalizedSigner(T, 'c1'))).debugName).toBe('ServerProblem(500)');
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refused snapshot', { status: 403 }, 'NotAllowed'],
    ['a snapshot that is not an object', { status: 200, json: { snapshot: 'x' } }, 'UnexpectedResponse'],
  ])('finalizedSigner with %s fails before asking for the signature', async (_label, answer, debugName) => {
    const { server, api } = setup();
    server.on('GET', `${V1}cases/c1/finalized`, answer);
    expect((await failureOf(api.finalizedSigner(T, 'c1'))).debugName).toBe(debugName);
    // The count shows that the call stopped at the first reply. The failure name alone would not
    // prove it, since a request sent too early would go unnoticed.
    expect(server.count('GET', `${V1}cases/c1/finalized/signature`)).toBe(0);
  });

  it('the second request of each waits for the first reply', async () => {
    const { server, api } = setup();
    // The promise executor runs at once, so releaseFirst is set before it is used; the "!" tells
    // the type checker so.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    server.on('GET', `${V1}clinics`, async () => {
      await firstHeld;
      return { status: 200, json: { clinics: [] } };
    });
    server.on('GET', `${V1}clinics/joined`, { status: 200, json: { clinics: [] } });
    // Not awaited yet: the first answer is held back until releaseFirst() runs, so waiting here
    // would never end.
    const pending = api.listClinics(T);
    // Gives a client that sends both requests together time to show itself. With the first reply
    // still held, the joined list must not have been requested.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.requests.map((r) => r.path)).toEqual([`${V1}clinics`]);
    releaseFirst();
    await pending;
    expect(server.requests.map((r) => r.path)).toEqual([`${V1}clinics`, `${V1}clinics/joined`]);
  });

  it('listClinics gives own clinics, then joined ones, non-objects skipped', async () => {
    const { server, api } = setup();
    // The two lists have different shapes. An own clinic is the entry itself, while a joined one
    // sits under "clinic" with its creator beside it. INACTIVE makes isActive false, and the
    // joined clinic, which has no status, counts as active.
    server.on('GET', `${V1}clinics`, { status: 200, json: { clinics: [{ id: 'k1', name: 'Own', status: 'INACTIVE' }, 3] } });
    server.on('GET', `${V1}clinics/joined`, { status: 200, json: { clinics: [{ clinic: { id: 'k2', name: 'Joined' }, creator: { name: 'Dr C' } }, 'x'] } });
    expect((await api.listClinics(T)).map((c) => [c.id, c.name, c.isActive, c.joined, c.creatorName])).toEqual([
      ['k1', 'Own', false, false, null],
      ['k2', 'Joined', true, true, 'Dr C'],
    ]);
  });

  it('listClinics whose first request fails with 500 still sends the second, then reports the first', async () => {
    const { server, api } = setup();
    // Both requests fail, with different statuses, so the result tells which failure is reported:
    // the first one. Unlike finalizedSigner, this call does not stop after a failed first request,
    // so the count below has to be 1.
    server.on('GET', `${V1}clinics`, { status: 500 });
    server.on('GET', `${V1}clinics/joined`, { status: 403 });
    expect((await failureOf(api.listClinics(T))).debugName).toBe('ServerProblem(500)');
    expect(server.count('GET', `${V1}clinics/joined`)).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a missing list', undefined],
    ['a null list', null],
  ])('listClinics reads %s as empty; a list of another type is unreadable', async (_label, clinics) => {
    const { server, api } = setup();
    // An undefined member disappears when the reply is written as JSON, so the first row really
    // tests an absent list, while null stays in the text.
    server.on('GET', `${V1}clinics`, { status: 200, json: { clinics } });
    server.on('GET', `${V1}clinics/joined`, { status: 200, json: {} });
    expect(await api.listClinics(T)).toEqual([]);
    // The first list is still readable here; the text in place of the joined list is enough to
    // fail the whole call, so no partial result is returned.
    server.on('GET', `${V1}clinics/joined`, { status: 200, json: { clinics: 'none' } });
    expect((await failureOf(api.listClinics(T))).kind).toBe('UnexpectedResponse');
  });
});
