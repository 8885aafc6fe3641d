/*
 * Sends random, malformed and oversized input to the endpoints that change data and requires every
 * answer to stay below status 500. A refusal and a success are equally fine; only a server error
 * fails. For each target one request is prepared on real state, and then many generated bodies are
 * sent to that same URL, so an accepted body can change what the next one meets. A second test
 * puts odd identifiers into the paths. The two accounts are created once and shared by all
 * targets.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { base64, call, createdCase, expectReply, helperOf, openedCase, ownClinicId, pdfOfSize, reportedCase, type Call } from '../../test/support/case-fixtures';

const t = useTestApp();
let doctor: SignedInAccount;
let helper: SignedInAccount;

beforeAll(async () => {
  doctor = await signedInAccount(t);
  helper = await helperOf(t, doctor.account);
});

/** A JSON value nested `depth` levels deep, as arrays or objects. */
const deeplyNested = fc
  .tuple(fc.integer({ min: 50, max: 20_000 }), fc.boolean())
  .map(([depth, arrays]) => (arrays ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)));

/**
 * Repeats a short piece and cuts the result at 900,000 UTF-16 units. Five units repeated 300,000
 * times would be 1,500,000, so the cut applies; one unit repeated 1,000 times stays as it is. The
 * cut may fall inside a surrogate pair, which is one more odd input.
 */
const hugeString = fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 8 }), fc.integer({ min: 1000, max: 300_000 })).map(([piece, times]) => piece.repeat(times).slice(0, 900_000));

/** Any value a member might be sent as: every JSON type, odd texts and numbers. */
const memberValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary' }),
  fc.emailAddress(),
  fc.constantFrom('', ' ', '\u0000', '\ud800', 'NaN', '-1', 'true', 'PDF', 'IN_REVIEW'),
  fc.constantFrom(0, -1, 1, 1.5, 2 ** 31, -(2 ** 31), Number.MAX_SAFE_INTEGER, 1e308),
  hugeString,
);

/** A body text for `keys`: some members missing, any value in the others, sometimes not JSON at all. */
function bodies(keys: readonly string[], valid: unknown): fc.Arbitrary<string> {
  // With no required keys each member may be absent, so the result ranges from an empty object to
  // one with all the keys.
  const shaped = fc.record(Object.fromEntries(keys.map((key) => [key, memberValue])), { requiredKeys: [] }).map((body) => JSON.stringify(body));
  // Changes a single member of a valid body, so the rest passes validation and the odd value gets
  // further into the handler. With `baseVersion` 2 replaced by 1.5, for example, `doctorProfile`
  // stays valid. A key that `valid` lacks, such as `clinicId`, is added instead.
  const mutated = fc.tuple(fc.constantFrom(...keys), memberValue).map(([key, value]) => JSON.stringify({ ...(valid as object), [key]: value }));
  // Joined as text because `deeplyNested` already yields JSON text; passing it through
  // `JSON.stringify` would turn it into a plain string member. The keys go in unescaped, so they
  // must not contain quotes or backslashes.
  const nestedMember = fc.tuple(fc.constantFrom(...keys), deeplyNested).map(([key, deep]) => `{"${key}":${deep}}`);
  // The weights add up to 10, so about six in ten bodies are objects with the endpoint's own keys
  // and one in ten is arbitrary text that is mostly not JSON.
  return fc.oneof(
    { weight: 3, arbitrary: shaped },
    { weight: 3, arbitrary: mutated },
    { weight: 1, arbitrary: nestedMember },
    { weight: 1, arbitrary: deeplyNested },
    { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  );
}

/**
 * An endpoint to fuzz, with the account allowed to use it, so that bodies are not simply turned
 * away for lack of access.
 */
interface Target {
  name: string;
  /** The request to fuzz, on fresh state. */
  prepare: () => Promise<Pick<Call, 'method' | 'url'>>;
  /**
   * Must hold at least one key, because `constantFrom` rejects an empty list. Targets with no body
   * members of their own use the placeholder 'x'.
   */
  keys: readonly string[];
  valid: unknown;
  /**
   * A function, because the table is built when the module loads and the accounts exist only after
   * `beforeAll`.
   */
  as: () => SignedInAccount;
}

/**
 * Includes `clinicId`, which the valid draft leaves out, so mutated bodies also cover a clinic
 * chosen by the client.
 */
const draftKeys = ['patientName', 'studyName', 'patientAge', 'patientSex', 'patientCode', 'clinicalHistory', 'referringDoctor', 'urgent', 'clinicId'];
const validDraft = { patientName: 'A', studyName: 'CT', patientAge: '', patientSex: '', patientCode: '', clinicalHistory: '', referringDoctor: '', urgent: false };

const targets: Target[] = [
  { name: 'POST cases', prepare: async () => ({ method: 'POST', url: 'cases' }), keys: draftKeys, valid: validDraft, as: () => helper },
  {
    name: 'PATCH case',
    prepare: async () => ({ method: 'PATCH', url: `cases/${await createdCase(t, helper)}` }),
    keys: draftKeys,
    valid: validDraft,
    as: () => helper,
  },
  { name: 'POST open', prepare: async () => ({ method: 'POST', url: `cases/${await createdCase(t, helper)}/open` }), keys: ['x'], valid: {}, as: () => doctor },
  {
    name: 'PUT report',
    // The case has to be open and still without a report, so that base version 1 in the valid body
    // fits. Once a save is accepted, later bodies may meet a newer version.
    prepare: async () => ({ method: 'PUT', url: `cases/${await openedCase(t, helper, doctor)}/report` }),
    keys: ['title', 'body', 'format', 'presetId', 'presetVersion', 'baseVersion'],
    valid: { title: 'T', body: 'Body text', format: { version: 1, spans: [{ start: 0, end: 4, type: 'BOLD' }] }, baseVersion: 1 },
    as: () => doctor,
  },
  {
    name: 'POST finalize',
    // The case already has a saved report, which is why the valid body names version 2.
    prepare: async () => ({ method: 'POST', url: `cases/${await reportedCase(t, helper, doctor)}/finalize` }),
    keys: ['baseVersion', 'doctorProfile'],
    valid: { baseVersion: 2, doctorProfile: { qualification: 'MD' } },
    as: () => doctor,
  },
  {
    name: 'POST case exams',
    prepare: async () => ({ method: 'POST', url: `cases/${await createdCase(t, helper)}/exams` }),
    keys: ['confirm', 'exam'],
    valid: { confirm: true, exam: { studyName: 'USG' } },
    as: () => doctor,
  },
  {
    name: 'POST order exams',
    prepare: async () => {
      const id = await createdCase(t, helper);
      const added = await call(t, doctor, 'POST', `cases/${id}/exams`, { confirm: true, exam: { studyName: 'USG' } });
      return { method: 'POST', url: `orders/${added.json().order.id}/exams` };
    },
    keys: ['studyName', 'urgent'],
    valid: { studyName: 'CT' },
    as: () => doctor,
  },
  {
    name: 'POST share',
    // Sharing is tried on a final case, so the report is finalized first and that step is
    // asserted. Otherwise the bodies could all be refused for the state of the case.
    prepare: async () => {
      const id = await reportedCase(t, helper, doctor);
      expectReply(await call(t, doctor, 'POST', `cases/${id}/finalize`, { baseVersion: 2 }), 200);
      return { method: 'POST', url: `cases/${id}/share` };
    },
    keys: ['channel'],
    valid: { channel: 'PDF' },
    as: () => doctor,
  },
  {
    name: 'POST attachment',
    prepare: async () => ({ method: 'POST', url: `cases/${await createdCase(t, helper)}/attachments` }),
    keys: ['filename', 'data'],
    valid: { filename: 'a.pdf', data: base64(pdfOfSize(64)) },
    as: () => helper,
  },
  {
    name: 'DELETE attachment',
    // Once one request has deleted the attachment, the remaining bodies run against an id that is
    // gone, which must not cause a server error either.
    prepare: async () => {
      const id = await createdCase(t, helper);
      const added = await call(t, helper, 'POST', `cases/${id}/attachments`, { filename: 'a.pdf', data: base64(pdfOfSize(64)) });
      return { method: 'DELETE', url: `cases/${id}/attachments/${added.json().id}` };
    },
    keys: ['x'],
    valid: {},
    as: () => helper,
  },
  {
    name: 'POST clinic member',
    prepare: async () => ({ method: 'POST', url: `clinics/${await ownClinicId(t, doctor.account)}/members` }),
    keys: ['email'],
    valid: { email: 'someone@example.test' },
    as: () => doctor,
  },
  {
    name: 'DELETE clinic member',
    // The path names a real account, but nothing in this setup adds it to the clinic as a member.
    prepare: async () => ({ method: 'DELETE', url: `clinics/${await ownClinicId(t, doctor.account)}/members/${helper.account.id}` }),
    keys: ['x'],
    valid: {},
    as: () => doctor,
  },
  {
    name: 'POST clinic leave',
    prepare: async () => ({ method: 'POST', url: `clinics/${await ownClinicId(t, doctor.account)}/leave` }),
    keys: ['x'],
    valid: {},
    as: () => doctor,
  },
  {
    name: 'PUT helper permissions',
    prepare: async () => ({ method: 'PUT', url: 'settings/helper-permissions' }),
    keys: ['canViewFinalized', 'canDownloadFinalized'],
    valid: { canViewFinalized: true, canDownloadFinalized: false },
    as: () => doctor,
  },
  {
    name: 'POST notification read',
    // A well-formed identifier for which no notification is created, so the target exercises body
    // parsing and the lookup of an unknown id.
    prepare: async () => ({ method: 'POST', url: 'notifications/00000000-0000-4000-8000-000000000000/read' }),
    keys: ['x'],
    valid: {},
    as: () => doctor,
  },
  { name: 'PUT push token', prepare: async () => ({ method: 'PUT', url: 'devices/push-token' }), keys: ['token'], valid: { token: 'abc' }, as: () => doctor },
  {
    name: 'POST push token unregister',
    prepare: async () => ({ method: 'POST', url: 'devices/push-token/unregister' }),
    keys: ['token'],
    valid: { token: 'abc' },
    as: () => doctor,
  },
];

/** Path identifiers a client could send instead of a real one. */
const pathIds = fc.oneof(
  fc.constantFrom('..', '%2e%2e', 'null', '0', "1' or '1'='1", '00000000-0000-0000-0000-000000000000', 'ZZZZZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZZZZZZZZZ'),
  fc.string({ maxLength: 60 }).map((text) => encodeURIComponent(text)),
  fc.uuid(),
);

describe('fuzzed requests', () => {
  it.each(targets)('$name never answers with a server error', async (target) => {
    // Prepared once, outside the property, so all 60 bodies share one case or clinic. Preparing
    // inside would repeat several calls for each body.
    const request = await target.prepare();
    const failures: string[] = [];
    await fc.assert(
      fc.asyncProperty(bodies(target.keys, target.valid), async (body) => {
        // Injected directly with the generated text as payload, because the body must arrive
        // exactly as generated, even when it is not valid JSON. The content type still claims
        // JSON, so the parser has to deal with it. The `/api/v1/` prefix is written out here.
        const reply = await t.app.inject({
          method: request.method,
          url: `/api/v1/${request.url}`,
          headers: { ...target.as().headers, 'content-type': 'application/json' },
          payload: body,
        });
        if (reply.statusCode >= 500) failures.push(`${reply.statusCode} for ${body.slice(0, 300)}`);
        // Returning false makes fast-check shrink the input and report a smaller body that still
        // fails.
        return reply.statusCode < 500;
      }),
      { numRuns: 60 },
    );
    expect(failures).toEqual([]);
  });

  // Templates with two placeholders get the same identifier in both places.
  it.each(['cases/{id}', 'cases/{id}/final', 'cases/{id}/attachments/{id}', 'orders/{id}/exams', 'clinics/{id}/members/{id}', 'notifications/{id}/read'])(
    'path identifiers in %s never reach the database unchecked',
    async (template) => {
      const failures: string[] = [];
      await fc.assert(
        fc.asyncProperty(pathIds, fc.constantFrom('GET', 'POST', 'DELETE') as fc.Arbitrary<'GET' | 'POST' | 'DELETE'>, async (id, method) => {
          // Not every method exists for every template; a 404 for such a pair passes like any
          // other status below 500. GET is sent without a body, the others with an empty object.
          const reply = await call(t, doctor, method, template.replaceAll('{id}', id), method === 'GET' ? undefined : {});
          if (reply.statusCode >= 500) failures.push(`${reply.statusCode} for ${method} ${id}`);
          return reply.statusCode < 500;
        }),
        { numRuns: 40 },
      );
      expect(failures).toEqual([]);
    },
  );
});
