/*
 * Runs saveCaseReport and finalizeCaseReport against a scripted server and checks how the link's
 * base version and finalized flag move. caseServer gives each test a fresh server at version 1 and
 * a link built on that version; the finalize tests add their own answer for the POST. The
 * assertions look at both the requests sent and the link afterwards, since the link carries the
 * version from one call to the next.
 */
import { ApiConfig, CloudApi, CloudCaseLink, DoctorProfile, Report, ReportTemplate } from '@vestrolane/core';
import { ScriptedServer } from '@vestrolane/core/testing';
import { describe, expect, it } from 'vitest';
import { finalizeCaseReport, saveCaseReport } from './use-cloud-report';

const CASE = '/api/v1/cases/c1';
/**
 * Months count from zero, so this is 5 March 2026, 10:00 local time.
 */
const now = new Date(2026, 2, 5, 10, 0);
const report = new Report({
  patientName: 'Asha',
  patientId: '',
  age: '',
  sex: '',
  referredBy: '',
  study: 'CT Brain',
  reportTitle: 'CT BRAIN',
  reportText: 'No bleed.',
  createdAt: now,
  updatedAt: now,
});
/**
 * The empty registration number does not appear in the finalize request, which is why the expected
 * body further down has the qualification alone.
 */
const profile = new DoctorProfile({ doctorName: 'Dr A', qualification: 'MD', specialization: '', registrationNumber: '', signaturePath: '' });

/** A server keeping one case's report version as the real one does. */
function caseServer() {
  const server = new ScriptedServer();
  let version = 1;
  server.on('PUT', `${CASE}/report`, (r) => {
    // A stale base version is answered before the counter moves, so a refused save leaves the
    // server's version unchanged.
    if (r.body?.baseVersion !== version) return { status: 409, json: { error: { code: 'VERSION_CONFLICT' } } };
    version++;
    return { status: 200, json: { id: 'c1', status: 'IN_REVIEW', report: { body: r.body.body, version } } };
  });
  const cloudApi = new CloudApi({ config: ApiConfig.parse('https://api.test'), fetch: server.fetch, clock: { now: () => now } });
  // The smallest scope cloudCall needs here: every authenticated call simply runs with a fixed
  // token, without a real session.
  const scope = { sessionManager: { authenticated: <T,>(call: (token: string) => Promise<T>) => call('token') }, cloudApi };
  const link = new CloudCaseLink('c1', 1, false, 'p9', 4, false, null, null);
  return { server, scope, link };
}

describe('a case report on the server', () => {
  it('two saves in a row send increasing base versions, with the preset of the link', async () => {
    const { server, scope, link } = caseServer();
    await saveCaseReport(scope, link, 'T', 'one', report);
    await saveCaseReport(scope, link, 'T', 'two', report);
    expect(server.requests.map((r) => [r.body?.baseVersion, r.body?.presetId, r.body?.presetVersion])).toEqual([
      [1, 'p9', 4],
      [2, 'p9', 4],
    ]);
    // Each answer moves the link on: it sends 1 and gets 2, then sends 2 and gets 3.
    expect(link.baseVersion).toBe(3);
  });

  it('finalizes on the version its own save returned, with the letterhead offsets of the export', async () => {
    const { server, scope, link } = caseServer();
    server.on('POST', `${CASE}/finalize`, {
      status: 200,
      json: { id: 'c1', status: 'FINALIZED', finalized: { font: 'TINOS', bodySizePt: 12 } },
    });
    // Only three offsets are set; the other four in the expected JSON, such as leftMargin 54, are
    // the template's defaults.
    const letterhead = new ReportTemplate({ topOffset: 130, patientBlockOffset: 150, signatureOffset: 700 });
    const done = await finalizeCaseReport(scope, link, report, profile, letterhead);
    const offsets = '{"topOffset":130,"leftMargin":54,"rightMargin":54,"patientBlockOffset":150,"reportBodyOffset":190,"signatureOffset":700,"bottomMargin":72}';
    // Comparing serialized bodies also pins the key order and any omitted fields. The PUT goes out
    // on version 1 and the POST on 2, the version that save returned.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`)).toEqual([
      `PUT ${CASE}/report {"title":"CT BRAIN","body":"No bleed.","presetId":"p9","presetVersion":4,"baseVersion":1}`,
      `POST ${CASE}/finalize {"baseVersion":2,"doctorProfile":{"qualification":"MD"},"letterhead":${offsets}}`,
    ]);
    expect([link.finalized, done.finalizedFont, done.finalizedBodySizePt]).toEqual([true, 'TINOS', 12]);
  });

  it('a refused finalization leaves the link unfinalized on the saved version', async () => {
    const { server, scope, link } = caseServer();
    server.on('POST', `${CASE}/finalize`, { status: 422, json: { error: { code: 'EMPTY_REPORT' } } });
    await expect(finalizeCaseReport(scope, link, report, profile, new ReportTemplate())).rejects.toMatchObject({ kind: 'UnprocessableFailure' });
    // The save inside finalizeCaseReport had already succeeded, so the link stands at 2 although
    // the finalization was refused.
    expect([link.finalized, link.baseVersion]).toEqual([false, 2]);
  });

  it('a save from an old version is refused and changes nothing', async () => {
    const { server, scope, link } = caseServer();
    // A second link to the same case, also on version 1; its save takes the server to 2 and makes
    // the first link out of date.
    const other = new CloudCaseLink('c1', 1, false, null, null, false, null, null);
    await saveCaseReport(scope, other, 'T', 'first', report);
    await expect(saveCaseReport(scope, link, 'T', 'second', report)).rejects.toMatchObject({ kind: 'ConflictFailure', code: 'VERSION_CONFLICT' });
    // Both PUTs reached the server, but the refused one threw before the link could record a
    // version, so it still holds 1.
    expect([link.baseVersion, server.count('PUT', `${CASE}/report`)]).toEqual([1, 2]);
  });
});
