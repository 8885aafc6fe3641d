/*
 * Exercises the template suggestions of a case in two ways: with requests made through the `call`
 * helper, and through `CloudApi` against the same app listening on a loopback port. The accounts
 * are made once and shared by both groups. Cases are created by the doctor's helper and read by
 * the doctor, while the colleague stands for a radiologist outside that clinic.
 */
import type { AddressInfo } from 'node:net';
import { ApiConfig, CloudApi, NotFoundFailure, type Clock } from '@vestrolane/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call, createdCase, helperOf } from '../../test/support/case-fixtures';

const t = useTestApp();
const clock: Clock = { now: () => new Date() };

interface Suggestions {
  confidence: string;
  suggestions: { id: string; title: string; source: string; reason: string }[];
}

let doctor: SignedInAccount;
let helper: SignedInAccount;
let colleague: SignedInAccount;

/**
 * Checks for 200 before reading the body, so a refusal fails here with its status. The test that
 * expects refusals therefore uses `call` directly.
 */
async function suggestionsFor(who: SignedInAccount, caseId: string): Promise<Suggestions> {
  const reply = await call(t, who, 'GET', `cases/${encodeURIComponent(caseId)}/template-suggestions`);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Suggestions;
}

async function ownPreset(who: SignedInAccount, title: string, category: string, kind = 'PRESET'): Promise<string> {
  const reply = await call(t, who, 'POST', 'presets', { title, body: 'Normal study.', keywords: '', kind, category });
  expect(reply.statusCode).toBe(201);
  return (reply.json() as { id: string }).id;
}

beforeAll(async () => {
  doctor = await signedInAccount(t, { fullName: 'Dr. Kavya Iyer' });
  // The helper is made from the doctor's account, so the doctor has to exist first.
  helper = await helperOf(t, doctor.account);
  colleague = await signedInAccount(t, { fullName: 'Dr. Arun Nair' });
});

describe('template suggestions for a case', () => {
  // Each row holds the study name, then the expected confidence, title and source. 'CT Brain
  // Plain' shares no word with 'NCCT  SCAN OF HEAD', so comparing whole words alone would not
  // pass. Titles are compared exactly, including the double space in that one.
  it.each<[string, string, string, string]>([
    ['CT Brain Plain', 'HIGH', 'NCCT  SCAN OF HEAD', 'OFFICIAL'],
    ['USG whole abdomen', 'HIGH', 'USG WHOLE ABDOMEN', 'OFFICIAL'],
    ['HRCT chest', 'HIGH', 'HRCT SCAN OF CHEST', 'OFFICIAL'],
  ])('%s: %s with the official %s first', async (studyName, confidence, title, source) => {
    const caseId = await createdCase(t, helper, { studyName });
    const answer = await suggestionsFor(doctor, caseId);
    expect(answer.confidence).toBe(confidence);
    expect(answer.suggestions[0]).toMatchObject({ title, source, reason: expect.any(String) });
    expect(answer.suggestions.length).toBeLessThanOrEqual(5);
  });

  it('answers NONE with no suggestions for an examination nothing fits', async () => {
    const caseId = await createdCase(t, helper, { studyName: 'Bone densitometry' });
    // The whole answer is compared, so even one weak suggestion beside NONE would fail.
    expect(await suggestionsFor(doctor, caseId)).toEqual({ confidence: 'NONE', suggestions: [] });
  });

  it('ranks the radiologist’s own template first and includes community presets, never another’s personal ones', async () => {
    const caseId = await createdCase(t, helper, { studyName: 'MRI Left Knee' });
    const mine = await ownPreset(doctor, 'MRI Left Knee', 'MRI', 'TEMPLATE');
    // The title nearly equals the study name, so its absence from the answer comes from whose
    // preset it is and not from a poor match.
    const colleaguesPrivate = await ownPreset(colleague, 'MRI of Left Knee', 'MRI');
    const colleaguesShared = await ownPreset(colleague, 'MRI Knee', 'MRI');
    // Publishing answers with an id of its own. The checks below expect that id among the
    // suggestions and the id of the colleague's original preset to be absent.
    const shared = (await call(t, colleague, 'POST', `presets/${colleaguesShared}/publish`)).json() as { id: string };

    const answer = await suggestionsFor(doctor, caseId);
    const ids = answer.suggestions.map((s) => s.id);
    expect(answer.suggestions[0]).toMatchObject({ id: mine, source: 'MINE' });
    // When the published preset is missing, `find` gives undefined and the comparison fails, so
    // this checks presence as well as source.
    expect(answer.suggestions.find((s) => s.id === shared.id)?.source).toBe('COMMUNITY');
    expect(ids).not.toContain(colleaguesPrivate);
    expect(ids).not.toContain(colleaguesShared);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has assigned the accounts. Each function runs inside its own test.
  it.each<[string, () => Promise<[SignedInAccount, string]>]>([
    ['a case of a clinic the radiologist is not in', async () => [colleague, await createdCase(t, helper)]],
    ['an unknown case id', async () => [doctor, '00000000-0000-4000-8000-000000000000']],
    ['an identifier that tries to leave its path segment', async () => [doctor, '../../presets/official/version']],
    ['an identifier with a query in it', async () => [doctor, 'x?scope=official']],
  ])('answers 404 for %s', async (_what, setup) => {
    const [who, caseId] = await setup();
    // Encoding turns "/" into %2F and "?" into %3F, so 'x?scope=official' travels as
    // 'x%3Fscope%3Dofficial' and reaches the route as a case id, not as a query.
    const reply = await call(t, who, 'GET', `cases/${encodeURIComponent(caseId)}/template-suggestions`);
    expect({ status: reply.statusCode, code: (reply.json() as { error?: { code?: string } }).error?.code }).toEqual({
      status: 404,
      code: 'NOT_FOUND',
    });
  });
});

describe('through the app’s cloud client', () => {
  let api: CloudApi;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the origin can be built only after `listen`
    // has resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    api = new CloudApi({ config: ApiConfig.parse(origin, { development: true }), fetch: (input, init) => fetch(input, init), clock });
  });

  it('reads suggestions, and a case id with a slash stays one path segment', async () => {
    const caseId = await createdCase(t, helper, { studyName: 'USG whole abdomen' });
    const answer = await api.templateSuggestions(doctor.tokens.accessToken, caseId);
    expect(answer.confidence).toBe('HIGH');
    expect(answer.suggestions[0]).toMatchObject({ title: 'USG WHOLE ABDOMEN', source: 'OFFICIAL' });
    // Fetches the preset by the suggested id, which shows that a suggestion's id can be used to
    // open the full text.
    const preset = await api.getPreset(doctor.tokens.accessToken, answer.suggestions[0]!.id);
    expect(preset.body).toMatch(/IMPRESSION/i);
    await expect(api.templateSuggestions(doctor.tokens.accessToken, `${caseId}/../x`)).rejects.toBeInstanceOf(NotFoundFailure);
  });
});
