/*
 * Tests how a cloud case becomes a printable report and how the signer of a finalized case is
 * fetched. The signer tests run the real CloudApi against a fetch function that answers in memory,
 * with temporary folders to show whether anything is written to disk. Each setUp makes its own
 * folder, which afterEach removes.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiConfig, CloudApi, DoctorProfile } from '@vestrolane/core';
import { directoryFileSystem } from '@vestrolane/core/node';
import { afterEach, describe, expect, it } from 'vitest';
import { caseReport, frozenSigner } from './case-report';
import { testCase } from './test-cases';

/**
 * Every field is filled, so a test can tell a value taken from this local profile from one sent by
 * the server.
 */
const local = new DoctorProfile({
  id: 3,
  doctorName: 'Dr Local',
  qualification: 'MD',
  specialization: 'Radiology',
  registrationNumber: 'L-1',
  signaturePath: '/documents/signatures/local.png',
});
const now = new Date(2026, 2, 5, 10, 0);

describe('caseReport', () => {
  // A missing or empty title falls back to the study name in capitals, "CT Brain" to "CT BRAIN",
  // while a given title is kept as written.
  it.each([
    ['no report', {}, 'CT BRAIN', ''],
    ['a report with an empty title', { report: { title: '', body: 'Findings', version: 3 } }, 'CT BRAIN', 'Findings'],
    ['a titled report', { report: { title: 'Plain CT', body: 'x', version: 2 } }, 'Plain CT', 'x'],
  ])('a case with %s', (_, extra, title, text) => {
    const c = testCase('c1', {
      patient: { name: 'Asha', age: '42', sex: 'F', code: 'UH-7' },
      exam: { name: 'CT Brain' },
      referringDoctor: 'Dr Ref',
      ...extra,
    });
    const report = caseReport(c, local, now);
    expect(report).toMatchObject({ patientName: 'Asha', patientId: 'UH-7', age: '42', sex: 'F', referredBy: 'Dr Ref', study: 'CT Brain' });
    // The report has no id or order key of its own, but it carries the local profile's id, 3.
    expect([report.reportTitle, report.reportText, report.id, report.orderKey, report.doctorProfileId]).toEqual([title, text, undefined, undefined, 3]);
    expect(report.createdAt).toEqual(c.createdAt);
  });
});

describe('frozenSigner', () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it returns it, so a folder is removed once and not again after
    // the next test.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  /** The two replies of the finalized-signer request pair; the signature as bytes of a type, or a bare status. */
  function setUp(caseId: string, radiologist: Record<string, unknown>, signature: { status: number; type?: string; bytes?: number[] }) {
    const root = mkdtempSync(join(tmpdir(), 'vestrolane-signer-'));
    roots.push(root);
    const files = directoryFileSystem(join(root, 'documents'), join(root, 'tmp'));
    // The identifier is encoded as one path segment: '../../evil' becomes '..%2F..%2Fevil'. A
    // request with the raw text would have its dots resolved by URL and would miss this path.
    const path = `/api/v1/cases/${encodeURIComponent(caseId)}/finalized`;
    const fetch = async (input: string) => {
      const url = new URL(input);
      if (url.pathname === path) return Response.json({ snapshot: { radiologist } });
      if (url.pathname === `${path}/signature` && signature.bytes) {
        return new Response(new Uint8Array(signature.bytes), { status: signature.status, headers: { 'content-type': signature.type ?? '' } });
      }
      // A signature without bytes gets its bare status here, and any other path gets 404.
      return new Response(null, { status: url.pathname === `${path}/signature` ? signature.status : 404 });
    };
    const cloudApi = new CloudApi({ config: ApiConfig.parse('https://api.test'), fetch, clock: { now: () => now } });
    const scope = { sessionManager: { authenticated: <T,>(call: (token: string) => Promise<T>) => call('token') }, cloudApi };
    return { root, files, scope };
  }

  it('keeps the frozen signature in memory and writes no file, whatever the identifier holds', async () => {
    const { root, files, scope } = setUp('../../evil', { name: 'Dr Frozen', qualification: 'DNB' }, { status: 200, type: 'image/png', bytes: [137, 80, 78, 71] });
    const signer = await frozenSigner(scope, testCase('../../evil', { status: 'FINALIZED' }), local);
    expect(signer?.signature).toEqual({ bytes: new Uint8Array([137, 80, 78, 71]), type: 'png' });
    expect(signer?.profile).toMatchObject({ id: 3, doctorName: 'Dr Frozen', qualification: 'DNB', specialization: '', registrationNumber: '', signaturePath: '' });
    // Not even the documents and tmp folders were created under the root, so the signature exists
    // in the returned object alone.
    expect(readdirSync(root)).toEqual([]);
    expect(await files.list(files.tempDir)).toEqual([]);
  });

  it('prints the local name when the signer has none, and no signature when none was frozen', async () => {
    // Only the name falls back to the local profile. The blank qualification becomes empty rather
    // than the local "MD", so local credentials are not mixed into the signer's.
    const { scope } = setUp('c1', { qualification: '  ' }, { status: 404 });
    const signer = await frozenSigner(scope, testCase('c1'), local);
    expect(signer?.profile).toMatchObject({ doctorName: 'Dr Local', qualification: '', signaturePath: '' });
    expect(signer?.signature).toBeNull();
  });

  // Of these types, image/png alone gives png; the unspecific one is treated as jpg. The type
  // comes from the header, as the same two bytes serve every row.
  it.each([
    ['image/jpeg', 'jpg'],
    ['application/octet-stream', 'jpg'],
    ['image/png', 'png'],
  ])('a signature of type %s prints as %s', async (type, expected) => {
    const { scope } = setUp('c1', {}, { status: 200, type, bytes: [1, 2] });
    const signer = await frozenSigner(scope, testCase('c1'), local);
    expect(signer?.signature?.type).toBe(expected);
  });

  it('gives nothing when the server cannot be asked', async () => {
    // The snapshot request still succeeds; the signature's 500 alone makes the whole result null.
    // A 404 means that no signature was frozen and still gives a signer.
    const { scope } = setUp('c1', {}, { status: 500 });
    expect(await frozenSigner(scope, testCase('c1'), local)).toBeNull();
  });
});
