/*
 * Drives the preset routes over HTTP against one test app, covering access, de-identification,
 * creation, search, copying, publishing and the preset that a case report names. Requests go out
 * through `call` as a signed-in account, and small helpers turn the replies into presets, titles
 * or pairs of status and code. Three accounts made once at the start are shared by the blocks, and
 * presets stay in the table from one block to the next, so a test that expects an exact list
 * depends on a new account, a distinctive title or what ran before it. Where no route can produce
 * a state, tests write to the table directly and then ask the routes to react.
 */
import type { AddressInfo } from 'node:net';
import { ApiConfig, CloudApi, CloudCategory, ConflictFailure, PhiRejected, ReportFormat, ReportFormatSpan, UnprocessableFailure, describeFailure, type Clock } from '@vestrolane/core';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount, type SignedInAccount } from '../../test/support/accounts';
import { useTestApp } from '../../test/support/app';
import { call, createdCase, expectReply, helperOf, openedCase } from '../../test/support/case-fixtures';
import { presets } from '../db/schema';
import { publishCatalogueVersion } from '../services/official-catalogue';

/**
 * Besides serving requests, it gives tests `t.app.db` to plant or change rows behind the routes,
 * and `t.clock` for the times of those rows.
 */
const t = useTestApp();

/**
 * `body` and `format` are optional because searches answer without the body. Replies are cast to
 * this shape, which checks nothing at run time, so a test has to assert the fields it relies on.
 */
interface Preset {
  id: string;
  kind: string;
  scope: string;
  title: string;
  category: string;
  keywords: string;
  version: number;
  excerpt: string;
  body?: string;
  format?: { version: number; spans: { start: number; end: number; type: string }[] };
}

/**
 * A payload that is accepted as it stands. `changes` is spread last and so wins over the defaults;
 * its values are `unknown` so that a test can also send a kind or category the route must refuse.
 * The default keyword `liver` matters to searches: a preset shared without its own keywords can be
 * found by it.
 */
const newPreset = (changes: Record<string, unknown> = {}) => ({
  title: 'USG Whole Abdomen',
  body: 'Liver is normal in size and echotexture.\n\nIMPRESSION: Normal study.',
  keywords: 'abdomen, liver',
  kind: 'PRESET',
  category: 'ULTRASOUND',
  ...changes,
});

/**
 * Insists on 201, so a preset refused during setup fails here and not later through an undefined
 * id.
 */
async function created(who: SignedInAccount, changes: Record<string, unknown> = {}): Promise<Preset> {
  const reply = await call(t, who, 'POST', 'presets', newPreset(changes));
  expectReply(reply, 201);
  return reply.json() as Preset;
}

/**
 * The query goes into the URL as given. Callers write `+` for a space, as in `q=ncct+head`, and
 * pass titles taken from data through `encodeURIComponent`.
 */
async function search(who: SignedInAccount, query: string): Promise<Preset[]> {
  const reply = await call(t, who, 'GET', `presets?${query}`);
  expectReply(reply, 200);
  return (reply.json() as { presets: Preset[] }).presets;
}

const titles = (list: Preset[]) => list.map((p) => p.title);

/** The status and error code of a reply, to compare in one step. */
const outcome = (reply: { statusCode: number; json(): unknown }) => ({
  status: reply.statusCode,
  code: reply.statusCode >= 400 ? (reply.json() as { error?: { code?: string } }).error?.code : undefined,
});

/**
 * Needs at least one official preset matching both words in the test app; with an empty result,
 * reading `.id` throws.
 */
const officialId = async (who: SignedInAccount) => (await search(who, 'scope=official&q=NCCT+head&limit=1'))[0]!.id;

let doctor: SignedInAccount;
let colleague: SignedInAccount;
let helper: SignedInAccount;

// The order counts for `helper`, which is built from the doctor's account. That tie is what lets
// the doctor open the cases the helper creates, while the colleague gets 404 for them.
beforeAll(async () => {
  doctor = await signedInAccount(t, { fullName: 'Dr. Kavya Iyer' });
  colleague = await signedInAccount(t, { fullName: 'Dr. Arun Nair' });
  helper = await helperOf(t, doctor.account);
});

describe('access', () => {
  // A well-formed id that belongs to no row. The account check has to answer before any lookup,
  // otherwise the table below would see a 404 here.
  const someId = '00000000-0000-4000-8000-000000000000';
  // The third value is the payload. Fastify validates a request before it runs `preHandler` hooks,
  // so the two routes that take a body need a valid one; a bad payload would answer 400 and never
  // reach the account check.
  const routes: [string, string, unknown?][] = [
    ['POST', 'presets', newPreset()],
    ['GET', 'presets?scope=mine'],
    ['POST', 'presets/deidentify', { body: 'Normal study.' }],
    ['GET', `presets/${someId}`],
    ['POST', `presets/${someId}/copy`],
    ['POST', `presets/${someId}/publish`],
    ['GET', 'presets/official/version'],
    ['GET', 'presets/official/catalogue'],
    ['GET', `cases/${someId}/template-suggestions`],
  ];

  it.each(routes)('%s %s is for signed-in, active radiologists only', async (method, url, payload) => {
    const suspended = await signedInAccount(t, { status: 'SUSPENDED' });
    const cases: [SignedInAccount | null, number, string][] = [
      [null, 401, 'UNAUTHENTICATED'],
      [suspended, 403, 'ACCOUNT_RESTRICTED'],
      [helper, 403, 'ROLE_NOT_ALLOWED'],
    ];
    // The three answers are gathered in order and compared as one list, so a failure shows every
    // caller's status and code together.
    const answers = [];
    for (const [who] of cases) answers.push(outcome(await call(t, who, method as 'GET' | 'POST', url, payload)));
    expect(answers).toEqual(cases.map(([, status, code]) => ({ status, code })));
  });
});

/**
 * Marks the first occurrence of `word`, with `end` exclusive: for `study` in `Normal study.` the
 * span runs from 7 to 12. The word must occur in the text, since `indexOf` would otherwise give a
 * start of -1.
 */
const bold = (text: string, word: string) => {
  const start = text.indexOf(word);
  return { version: 1, spans: [{ start, end: start + word.length, type: 'BOLD' }] };
};

describe('presets/deidentify', () => {
  let caseId: string;
  // Created by the helper with explicit patient values, because the rows with `withCase` look for
  // exactly these in the text.
  beforeAll(async () => {
    caseId = await createdCase(t, helper, {
      patientName: 'Asha Verma',
      patientCode: 'UHID-1001',
      referringDoctor: 'Dr. Sunil Rao',
      patientAge: '54',
      patientSex: 'F',
    });
  });

  // Both details stand before `IMPRESSION:`, which starts at offset 58 and ends at 69. Replacing
  // them with text of another length shifts the heading, so a format returned with its old offsets
  // would mark the wrong characters.
  const named = 'Patient Name: Ravi Sharma\nCall 9876543210 for the films.\n\nIMPRESSION: Normal study.';

  // `gone` lists strings that may not survive in the cleaned text, and `kinds` the exact kinds of
  // finding in any order. `wasClean` is used twice: as the expected flag, and as whether the text
  // must come back unchanged.
  interface Row {
    what: string;
    body: string;
    format?: unknown;
    withCase?: boolean;
    gone: string[];
    kinds: string[];
    wasClean: boolean;
    /** Text that the returned format must still mark bold. */
    boldStays?: string;
  }

  it.each<Row>([
    {
      what: 'a patient name and a phone number are removed and the format moves with the text',
      body: named,
      format: bold(named, 'IMPRESSION:'),
      gone: ['Ravi', 'Sharma', '9876543210'],
      kinds: ['PATIENT_NAME', 'PHONE'],
      wasClean: false,
      boldStays: 'IMPRESSION:',
    },
    {
      what: 'a clean body comes back as it was',
      body: 'Liver is normal in size.\n\nIMPRESSION: Normal study.',
      format: bold('Liver is normal in size.\n\nIMPRESSION: Normal study.', 'Normal study'),
      gone: [],
      kinds: [],
      wasClean: true,
      boldStays: 'Normal study',
    },
    {
      what: 'with caseId, the case’s own name (in parts, any case), code, referrer and age/sex go',
      body: 'asha VERMA, 54/F, ID UHID-1001, was scanned. Mrs Verma is comfortable. Referred by Dr. Sunil Rao.',
      withCase: true,
      gone: ['asha', 'VERMA', 'Verma', 'UHID-1001', 'Sunil', 'Rao', '54/F'],
      kinds: ['PATIENT_NAME', 'CASE_CONTEXT', 'ID_NUMBER', 'REFERRER'],
      wasClean: false,
    },
    {
      what: 'without caseId, a surname alone in prose is not known to be the patient',
      body: 'Verma sign is not a thing; lesion measures 12 mm.',
      gone: [],
      kinds: [],
      wasClean: true,
    },
  ])('$what', async (row) => {
    // `caseId` is read here and not in the table, because the table is built while tests are
    // collected, before `beforeAll` has assigned it.
    const payload = { body: row.body, ...(row.format ? { format: row.format } : {}), ...(row.withCase ? { caseId } : {}) };
    const reply = await call(t, doctor, 'POST', 'presets/deidentify', payload);
    expectReply(reply, 200);
    const result = reply.json() as { clean: string; format?: Preset['format']; findings: { kind: string; count: number }[]; wasClean: boolean; stillFlagged: boolean };
    // Filtering leaves the strings that survived, so a failure names them. The comparison is
    // case-sensitive, which is why a surname appears in `gone` once for each spelling used in the
    // body.
    expect(row.gone.filter((value) => result.clean.includes(value))).toEqual([]);
    // Both sides are sorted, so the order of findings does not matter, but the lists must have
    // equal length. A kind therefore appears once however often it was hit, with the number of
    // hits in `count`.
    expect(result.findings.map((f) => f.kind).toSorted()).toEqual(row.kinds.toSorted());
    expect(result.findings.every((f) => f.count >= 1)).toBe(true);
    expect({ wasClean: result.wasClean, unchanged: result.clean === row.body, stillFlagged: result.stillFlagged }).toEqual({
      wasClean: row.wasClean,
      unchanged: row.wasClean,
      stillFlagged: false,
    });
    // The returned spans are cut out of the cleaned text and not the original, which proves that
    // their offsets were moved. A reply without a format counts as having no spans.
    const marked = (result.format?.spans ?? []).map((span) => result.clean.slice(span.start, span.end));
    expect(marked).toEqual(row.boldStays ? [row.boldStays] : []);
  });

  // The id and the account are functions because neither variable is assigned yet when the table
  // is built. A case the caller may not open and a malformed id get the same 404, so the reply
  // does not tell them apart.
  it.each([
    ['a case of a clinic the radiologist is not in', async () => caseId, () => colleague],
    ['an identifier that is not a case id', async () => '../cases', () => doctor],
  ])('answers 404 for %s', async (_what, id, who) => {
    expect(outcome(await call(t, who(), 'POST', 'presets/deidentify', { body: 'Normal.', caseId: await id() }))).toEqual({ status: 404, code: 'NOT_FOUND' });
  });
});

describe('creating presets', () => {
  it('stores a clean preset in the account and answers it whole', async () => {
    // The text is 43 characters long, so a span from 0 to 5 covers `Liver` while one ending at 999
    // lies outside. The blank line between the paragraphs becomes a single space in the expected
    // excerpt.
    const body = 'Liver is normal.\n\nIMPRESSION: Normal study.';
    const reply = await call(t, doctor, 'POST', 'presets', newPreset({ title: '  USG Abdomen ', body, keywords: ' liver ', format: { version: 1, spans: [{ start: 0, end: 5, type: 'BOLD' }, { start: 0, end: 999, type: 'ITALIC' }] } }));
    expectReply(reply, 201);
    const preset = reply.json() as Preset;
    // The whole record is compared, so a new field in the reply fails this test until it is
    // listed. Title and keywords are expected without the surrounding spaces that were sent.
    expect(preset).toEqual({
      id: expect.any(String),
      kind: 'PRESET',
      scope: 'PERSONAL',
      title: 'USG Abdomen',
      category: 'ULTRASOUND',
      keywords: 'liver',
      version: 1,
      excerpt: 'Liver is normal. IMPRESSION: Normal study.',
      body,
      // The out-of-range span is dropped.
      format: { version: 1, spans: [{ start: 0, end: 5, type: 'BOLD' }] },
    });
    // Reading the preset again shows that the creation reply matches what was stored, format
    // included.
    expect((await call(t, doctor, 'GET', `presets/${preset.id}`)).json()).toEqual(preset);
  });

  // The third value says whether the preset names a case. The lower-case name carries no label, so
  // it is the case's own values that give it away; the last row shows that a TEMPLATE is checked
  // against those values too.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['a PRESET with a phone number', { body: 'Call 9876543210 for films.' }, false, ['PHONE']],
    ['a PRESET with a labelled patient name', { body: 'Name: Ravi Sharma\nNormal study.' }, false, ['PATIENT_NAME']],
    ['a PRESET with the case patient’s name in lower case', { body: 'asha verma tolerated the scan.' }, true, ['PATIENT_NAME']],
    ['a PRESET whose title holds the case patient’s name', { title: 'CT head Asha Verma', body: 'Normal study.' }, true, ['PATIENT_NAME']],
    ['a TEMPLATE with the case patient’s code', { kind: 'TEMPLATE', body: 'ID UHID-1001. Normal study.' }, true, ['ID_NUMBER']],
  ])('refuses %s with PHI_DETECTED and stores nothing', async (_what, changes, fromCase, kinds) => {
    // A new account for each row makes the empty list at the end meaningful: anything found there
    // could only come from the refused request.
    const who = await signedInAccount(t);
    const helperOfWho = await helperOf(t, who.account);
    // No patient details are passed, so the rows above depend on `createdCase` filling in by
    // default the name and code they mention.
    const fromCaseId = fromCase ? await createdCase(t, helperOfWho) : undefined;
    const reply = await call(t, who, 'POST', 'presets', newPreset({ ...changes, ...(fromCaseId ? { fromCaseId } : {}) }));
    expectReply(reply, 422, 'PHI_DETECTED');
    const findings = (reply.json() as { error: { findings: { kind: string; count: number }[] } }).error.findings;
    // Compared without sorting, which works because each row expects a single kind.
    expect(findings.map((f) => f.kind)).toEqual(kinds);
    expect(await search(who, 'scope=mine')).toEqual([]);
  });

  // The same body is sent twice to show that the kind decides. As a TEMPLATE it keeps the centre's
  // telephone number, since that is not a value of the case; as a PRESET it is refused with 422.
  it('keeps generic details in a personal TEMPLATE, checking it only for the case’s own values', async () => {
    const caseId = await createdCase(t, helper);
    const body = 'City Scan Centre, Tel 020-25678901.\n\nFINDINGS: Normal study.';
    const template = await created(doctor, { kind: 'TEMPLATE', body, fromCaseId: caseId });
    expect(template).toMatchObject({ kind: 'TEMPLATE', scope: 'PERSONAL', body });
    expect(outcome(await call(t, doctor, 'POST', 'presets', newPreset({ body })))).toEqual({ status: 422, code: 'PHI_DETECTED' });
  });

  // The two BLANK reasons come from the route's own check, because text made only of whitespace
  // still has a length. The other reasons do not come from that check, which knows only blank
  // fields.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a blank title', { title: '   ' }, 'title', 'BLANK'],
    ['a blank body', { body: '\n ' }, 'body', 'BLANK'],
    ['an unknown kind', { kind: 'NOTE' }, 'kind', 'INVALID'],
    ['an unknown category', { category: 'PET' }, 'category', 'INVALID'],
    ['a title of 201 characters', { title: 'x'.repeat(201) }, 'title', 'TOO_LONG'],
  ])('rejects %s', async (_what, changes, field, reason) => {
    const reply = await call(t, doctor, 'POST', 'presets', newPreset(changes));
    expectReply(reply, 400, 'VALIDATION_ERROR');
    // Looks for the expected issue among the reported ones, so further issues in the same reply do
    // not fail the test.
    expect((reply.json() as { error: { fields: unknown[] } }).error.fields).toContainEqual({ field, reason });
  });

  it('answers 404 for a fromCaseId the radiologist cannot open', async () => {
    const caseId = await createdCase(t, helper);
    expect(outcome(await call(t, colleague, 'POST', 'presets', newPreset({ fromCaseId: caseId })))).toEqual({ status: 404, code: 'NOT_FOUND' });
  });
});

describe('searching and reading', () => {
  // An account of its own, so that `scope=mine` returns exactly the five presets below and no
  // leftovers of other blocks.
  let searcher: SignedInAccount;
  beforeAll(async () => {
    searcher = await signedInAccount(t);
    // The word `liver` is placed on purpose at the start of a title, at the end of two titles and
    // only in the keywords, so that the ranking can be told from plain title order.
    await created(searcher, { title: 'Liver Doppler', keywords: '', category: 'ULTRASOUND' });
    await created(searcher, { title: 'USG Liver', keywords: '', category: 'ULTRASOUND' });
    await created(searcher, { title: 'USG Abdomen', keywords: 'liver', category: 'ULTRASOUND' });
    await created(searcher, { title: 'CT Liver', keywords: '', category: 'CT' });
    await created(searcher, { title: 'Chest PA', keywords: '', category: 'XRAY', kind: 'TEMPLATE' });
  });


  // Without `q` the order is by title. With `liver`, the title that starts with it comes first,
  // then the other titles holding it, then the keyword match. One matching word is not enough: `us
  // liver` leaves out `CT Liver`. The limit is applied after ranking, so 2 keeps the best two. The
  // community row needs to run before the publishing block, whose shared presets carry the default
  // keyword `liver`.
  it.each<[string, string[]]>([
    ['scope=mine', ['Chest PA', 'CT Liver', 'Liver Doppler', 'USG Abdomen', 'USG Liver']],
    ['scope=mine&q=liver', ['Liver Doppler', 'CT Liver', 'USG Liver', 'USG Abdomen']],
    ['scope=mine&q=liver&category=ULTRASOUND', ['Liver Doppler', 'USG Liver', 'USG Abdomen']],
    ['scope=mine&q=us+liver', ['USG Liver', 'USG Abdomen', 'Liver Doppler']],
    ['scope=mine&q=liver&limit=2', ['Liver Doppler', 'CT Liver']],
    ['scope=mine&q=brain', []],
    ['scope=community&q=liver', []],
  ])('GET presets?%s', async (query, expected) => {
    expect(titles(await search(searcher, query))).toEqual(expected);
  });

  it('lists without bodies; another account sees none of these', async () => {
    // In title order this is `Chest PA`, which was created with the default body; the excerpt
    // expected below is derived from that body.
    const [first] = await search(searcher, 'scope=mine');
    expect(first).not.toHaveProperty('body');
    expect(first!.excerpt).toBe('Liver is normal in size and echotexture. IMPRESSION: Normal study.');
    // The title belongs to another account's personal preset, so a search by its exact words finds
    // nothing, and reading by id gives 404 rather than 403.
    expect(await search(colleague, 'scope=mine&q=liver+doppler')).toEqual([]);
    expect(outcome(await call(t, colleague, 'GET', `presets/${first!.id}`))).toEqual({ status: 404, code: 'NOT_FOUND' });
  });

  it('finds official presets by words of their title, keywords and category', async () => {
    const found = await search(colleague, 'scope=official&q=ncct+head&category=CT');
    // Guards the next line, because `every` is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => p.scope === 'APPROVED' && p.category === 'CT' && /ncct/i.test(p.title))).toBe(true);
    const full = (await call(t, colleague, 'GET', `presets/${found[0]!.id}`)).json() as Preset;
    expect(full.body).toMatch(/IMPRESSION/);
  });

  // `q=liver` is refused for the missing `scope`, which has no default. The limits 0 and 101 sit
  // just outside the range from 1 to 100.
  it.each([
    ['scope=everything', 'scope'],
    ['q=liver', 'scope'],
    ['scope=mine&category=PET', 'category'],
    ['scope=mine&limit=0', 'limit'],
    ['scope=mine&limit=101', 'limit'],
  ])('rejects the query %s', async (query, field) => {
    const reply = await call(t, searcher, 'GET', `presets?${query}`);
    expectReply(reply, 400, 'VALIDATION_ERROR');
    expect((reply.json() as { error: { fields: { field: string }[] } }).error.fields.map((f) => f.field)).toContain(field);
  });

  // A string that is no id at all gets the same 404 as a well-formed id without a row, not a
  // validation error.
  it.each(['not-an-id', '00000000-0000-4000-8000-000000000000'])('answers 404 for the preset %s', async (id) => {
    expect(outcome(await call(t, searcher, 'GET', `presets/${id}`))).toEqual({ status: 404, code: 'NOT_FOUND' });
  });
});

describe('copy', () => {
  it('copies an official preset into the account as an independent personal preset', async () => {
    // The source is read by id because search results carry no body, and the copy is compared with
    // the full text.
    const source = (await call(t, doctor, 'GET', `presets/${await officialId(doctor)}`)).json() as Preset;
    const reply = await call(t, doctor, 'POST', `presets/${source.id}/copy`);
    expectReply(reply, 201);
    const copy = reply.json() as Preset;
    // Everything but the id, scope and version must match the source. The version is 1 whatever
    // the source had, since the copy starts its own count.
    expect(copy).toEqual({ ...source, id: copy.id, scope: 'PERSONAL', version: 1 });
    expect(copy.id).not.toBe(source.id);
    expect(titles(await search(doctor, `scope=mine&q=${encodeURIComponent(source.title)}`))).toContain(source.title);
  });

  // The ids come from functions because the presets can be created only once the accounts exist.
  // Another account's personal preset is answered exactly like an unknown id, so the reply does
  // not reveal that it exists; an own preset gets the more telling 409.
  it.each<[string, () => Promise<string>, number, string]>([
    ['an own personal preset', async () => (await created(doctor)).id, 409, 'NOT_COPYABLE'],
    ['another account’s personal preset', async () => (await created(colleague)).id, 422, 'PRESET_NOT_FOUND'],
    ['an unknown id', async () => '00000000-0000-4000-8000-000000000000', 422, 'PRESET_NOT_FOUND'],
    ['something that is no id', async () => 'official', 422, 'PRESET_NOT_FOUND'],
  ])('refuses %s', async (_what, id, status, code) => {
    expect(outcome(await call(t, doctor, 'POST', `presets/${await id()}/copy`))).toEqual({ status, code });
  });
});

describe('publish', () => {
  it('shares an own preset with the community; sharing again changes nothing until the text does', async () => {
    const own = await created(doctor, { title: 'MRI Knee Shared', category: 'MRI' });
    const first = await call(t, doctor, 'POST', `presets/${own.id}/publish`);
    expectReply(first, 201);
    const shared = first.json() as Preset;
    // Sharing makes a second row with its own id. The text and other details equal the own
    // preset's, and the version starts at 1.
    expect(shared).toEqual({ ...own, id: shared.id, scope: 'COMMUNITY', version: 1 });

    expect(titles(await search(colleague, 'scope=community&q=knee+shared'))).toEqual(['MRI Knee Shared']);
    expectReply(await call(t, colleague, 'GET', `presets/${shared.id}`), 200);
    // The own preset stays personal and private.
    expect((await search(doctor, 'scope=mine&q=knee+shared')).map((p) => p.scope)).toEqual(['PERSONAL']);

    // With the text unchanged, the second call answers 200 with the same record, version included.
    const again = await call(t, doctor, 'POST', `presets/${own.id}/publish`);
    expectReply(again, 200);
    expect(again.json()).toEqual(shared);

    // Only the own row is changed here; the shared one still has the old body until the next
    // publish. That call must then reuse `shared.id` and raise the version from 1 to 2 rather than
    // add another community row.
    await t.app.db.update(presets).set({ body: 'Menisci are intact.' }).where(eq(presets.id, own.id));
    const revised = await call(t, doctor, 'POST', `presets/${own.id}/publish`);
    expectReply(revised, 200);
    expect(revised.json()).toMatchObject({ id: shared.id, version: 2, body: 'Menisci are intact.' });
  });

  it('re-checks the text before sharing it', async () => {
    const own = await created(doctor);
    // Writing to the table bypasses the check made at creation, so the refusal below can only come
    // from the one made while publishing.
    await t.app.db.update(presets).set({ body: 'Call 9876543210 for films.' }).where(eq(presets.id, own.id));
    expect(outcome(await call(t, doctor, 'POST', `presets/${own.id}/publish`))).toEqual({ status: 422, code: 'PHI_DETECTED' });
    // The default title is searched for, so this holds only while no earlier test has shared a
    // preset under it.
    expect(await search(colleague, `scope=community&q=${encodeURIComponent(own.title)}`)).toEqual([]);
  });

  it('refuses to republish once the shared copy was approved, and a withdrawn one', async () => {
    const approvedOwn = await created(doctor, { title: 'CT Temporal Bone Approved', category: 'CT' });
    const approved = (await call(t, doctor, 'POST', `presets/${approvedOwn.id}/publish`)).json() as Preset;
    const withdrawnOwn = await created(doctor, { title: 'CT Orbit Withdrawn', category: 'CT' });
    const withdrawn = (await call(t, doctor, 'POST', `presets/${withdrawnOwn.id}/publish`)).json() as Preset;
    // Takes the ids of the shared copies, not of the own presets, so both must have been published
    // first. The approved copy then appears under `official`, while the withdrawn one leaves the
    // community list and can no longer be read by others.
    await publishCatalogueVersion(t.app.db, { approve: [approved.id], withdraw: [withdrawn.id] }, t.clock.now());

    // Publishing is called with the own preset's id, which still exists; it is the state of its
    // shared copy that causes the refusal, with a separate code for each state.
    expect(outcome(await call(t, doctor, 'POST', `presets/${approvedOwn.id}/publish`))).toEqual({ status: 409, code: 'ALREADY_APPROVED' });
    expect(outcome(await call(t, doctor, 'POST', `presets/${withdrawnOwn.id}/publish`))).toEqual({ status: 409, code: 'NOT_PUBLISHABLE' });
    expect(titles(await search(colleague, 'scope=official&q=temporal+bone+approved'))).toEqual(['CT Temporal Bone Approved']);
    expect(await search(colleague, 'scope=community&q=orbit+withdrawn')).toEqual([]);
    expect(outcome(await call(t, colleague, 'GET', `presets/${withdrawn.id}`))).toEqual({ status: 404, code: 'NOT_FOUND' });
  });

  // Presets the doctor can read but not share get 409, while those outside the account's reach get
  // 422 with the same code as an unknown id.
  it.each<[string, () => Promise<string>, number, string]>([
    ['a personal TEMPLATE', async () => (await created(doctor, { kind: 'TEMPLATE' })).id, 409, 'NOT_PUBLISHABLE'],
    ['an official preset', () => officialId(doctor), 409, 'NOT_PUBLISHABLE'],
    ['another account’s personal preset', async () => (await created(colleague)).id, 422, 'PRESET_NOT_FOUND'],
    ['an unknown id', async () => '00000000-0000-4000-8000-000000000000', 422, 'PRESET_NOT_FOUND'],
  ])('refuses %s', async (_what, id, status, code) => {
    expect(outcome(await call(t, doctor, 'POST', `presets/${await id()}/publish`))).toEqual({ status, code });
  });
});

describe('through the app’s cloud client', () => {
  const clock: Clock = { now: () => new Date() };
  let api: CloudApi;
  beforeAll(async () => {
    // The client needs a real socket. Port 0 lets the system pick a free one, so the origin can be
    // built only after `listen` has resolved; `address()` is an object with a port because the
    // server listens on TCP.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    api = new CloudApi({ config: ApiConfig.parse(origin, { development: true }), fetch: (input, init) => fetch(input, init), clock });
  });

  it('de-identifies, saves, finds, shares and copies a preset', async () => {
    const me = await signedInAccount(t);
    const other = await signedInAccount(t);
    const token = me.tokens.accessToken;
    // One text runs through all the steps: it is refused as it stands, then cleaned, saved, shared
    // and copied. Each step uses the result of the one before, so their order cannot change.
    const body = 'Patient Name: Ravi Sharma\nMob: 9876543210\n\nIMPRESSION: No focal liver lesion.';
    const start = body.indexOf('IMPRESSION');
    const format = new ReportFormat([new ReportFormatSpan(start, start + 'IMPRESSION'.length, 'BOLD')]);

    // Checks the error class and also the sentence shown to the user, in which the kinds found are
    // put into words.
    await expect(api.createPreset(token, 'USG Liver Client', body, format, 'liver', 'PRESET', CloudCategory.ultrasound, null)).rejects.toSatisfy(
      (failure) => failure instanceof PhiRejected && describeFailure(failure) === 'The text contains identifying information (a patient or doctor name, a phone number). Remove it and try again.',
    );

    const cleaned = await api.deidentify(token, body, null, format);
    expect(cleaned.wasClean).toBe(false);
    // The cleaned format must still select `IMPRESSION` in the shorter or longer text, which shows
    // that the client reads the moved offsets correctly.
    const [span] = cleaned.format?.spans ?? [];
    expect(cleaned.clean.slice(span!.start, span!.end)).toBe('IMPRESSION');

    const saved = await api.createPreset(token, 'USG Liver Client', cleaned.clean, cleaned.format, 'liver', 'PRESET', CloudCategory.ultrasound, null);
    expect(saved).toMatchObject({ kind: 'PRESET', scope: 'PERSONAL', isGlobal: false, body: cleaned.clean, version: 1 });
    // The query has spaces around it and must still find the preset. The next search differs in
    // category alone and has to come back empty.
    expect((await api.searchPresets(token, 'mine', ' liver client ', CloudCategory.ultrasound)).map((p) => p.id)).toEqual([saved.id]);
    expect(await api.searchPresets(token, 'mine', 'liver client', CloudCategory.ct)).toEqual([]);

    // The result is the community row with an id of its own. The other account copies by that id,
    // since `saved.id` remains personal.
    const shared = await api.presetAction(token, saved.id, 'publish');
    expect(shared).toMatchObject({ scope: 'COMMUNITY', isGlobal: true, title: 'USG Liver Client' });
    const copy = await api.presetAction(other.tokens.accessToken, shared.id, 'copy');
    expect(copy).toMatchObject({ scope: 'PERSONAL', body: cleaned.clean });
    // The copy is read back by id, so this covers the format as stored and not merely as answered
    // by the copy call.
    expect((await api.getPreset(other.tokens.accessToken, copy.id)).format?.spans).toEqual(cleaned.format?.spans);

    // The same TEMPLATE gives two kinds of failure: its owner may see it but not share it, which
    // is a conflict, whereas for the other account it is simply not available.
    const template = await api.createPreset(token, 'Own format', 'Normal.', null, '', 'TEMPLATE', CloudCategory.other, null);
    await expect(api.presetAction(token, template.id, 'publish')).rejects.toSatisfy(
      (failure) => failure instanceof ConflictFailure && describeFailure(failure) === 'Only an active preset can be shared with the community.',
    );
    await expect(api.presetAction(other.tokens.accessToken, template.id, 'copy')).rejects.toSatisfy(
      (failure) => failure instanceof UnprocessableFailure && describeFailure(failure) === 'That preset is not available.',
    );
  });
});

/** A row written straight to the table, as one stored before the check knew its text. */
async function stored(owner: SignedInAccount, scope: 'PERSONAL' | 'COMMUNITY', changes: Record<string, string>): Promise<string> {
  const id = crypto.randomUUID();
  const now = t.clock.now();
  // `changes` comes last, so it can replace any default, the kind included. `excerpt` is fixed
  // text and not derived from the body, so details planted in the body do not reach it.
  await t.app.db.insert(presets).values({
    ...(newPreset() as { title: string; body: string; keywords: string }),
    kind: 'PRESET',
    category: 'ULTRASOUND',
    excerpt: 'Liver is normal.',
    id,
    ownerAccountId: owner.account.id,
    scope,
    status: 'ACTIVE',
    version: 1,
    createdAt: now,
    updatedAt: now,
    ...changes,
  });
  return id;
}

/** Ids of the rows holding any of the details, and of the presets other radiologists find by them. */
async function holding(): Promise<{ stored: string[]; found: string[] }> {
  // Reads the rows of all accounts, whatever their scope or status, so a copy stored under another
  // owner is noticed as well. The three text fields are joined, so one match in any of them is
  // enough.
  const rows = await t.app.db.select().from(presets);
  const storedIds = rows.filter((row) => /ramesh|498712345678|9876543210/i.test(`${row.title} ${row.keywords} ${row.body}`)).map((row) => row.id);
  const found: string[] = [];
  // Asks as the colleague, who sees what was made public by others. The same id can turn up for
  // more than one query, which does no harm because the caller only filters the list.
  for (const query of ['scope=community&q=ramesh', 'scope=community&q=9876543210', 'scope=official&q=ramesh']) {
    found.push(...(await search(colleague, query)).map((p) => p.id));
  }
  return { stored: storedIds, found };
}

describe('identifying details in any field of a preset', () => {
  // Each value has to match the pattern in `holding`; one that did not would let a stored leak go
  // unnoticed.
  const leaks = {
    title: 'Ramesh Kumar 12/03/2024 Aadhaar 498712345678',
    keywords: 'ramesh.kumar@gmail.com 9876543210',
    body: 'Seen for Ramesh Kumar, Aadhaar 498712345678, on 12/03/2024.',
  };
  type Field = keyof typeof leaks;

  // Keeps the reply together with the rows the setup had to plant, so that the test can tell those
  // from rows the operation itself left behind.
  interface Attempt {
    reply: { statusCode: number; body: string; json(): unknown };
    /** Rows the scenario planted with the details on purpose. */
    planted: string[];
  }

  // Each entry sets up its state and returns the reply without judging it. The key becomes part of
  // the test title, and a new entry is picked up by the `cases` table for all three fields.
  const operations: Record<string, (field: Field) => Promise<Attempt>> = {
    create: async (field) => ({ reply: await call(t, doctor, 'POST', 'presets', newPreset({ [field]: leaks[field] })), planted: [] }),
    // No route edits a preset: an older row gains the text, then sharing it runs the check.
    publish: async (field) => {
      const own = await created(doctor, { title: 'USG Abdomen Leak Probe' });
      await t.app.db.update(presets).set({ [field]: leaks[field] }).where(eq(presets.id, own.id));
      return { reply: await call(t, doctor, 'POST', `presets/${own.id}/publish`), planted: [own.id] };
    },
    // Sharing again after the text changed is what updates the community's copy.
    update: async (field) => {
      const own = await created(doctor, { title: 'USG Abdomen Update Probe' });
      expectReply(await call(t, doctor, 'POST', `presets/${own.id}/publish`), 201);
      await t.app.db.update(presets).set({ [field]: leaks[field] }).where(eq(presets.id, own.id));
      // Only the own row counts as planted. The community copy made by the first publish is left
      // out on purpose: if it took over the details, the test would see it as new and fail.
      return { reply: await call(t, doctor, 'POST', `presets/${own.id}/publish`), planted: [own.id] };
    },
    copy: async (field) => {
      // The source is already in the community with the details in it, so the refusal has to come
      // from checking the text at the time of copying.
      const shared = await stored(doctor, 'COMMUNITY', { [field]: leaks[field] });
      return { reply: await call(t, colleague, 'POST', `presets/${shared}/copy`), planted: [shared] };
    },
  };

  // Three fields and four operations give twelve cases.
  const cases = (['title', 'keywords', 'body'] as const).flatMap((field) => Object.keys(operations).map((operation) => [field, operation] as const));

  it.each(cases)('a %s with identifying details is refused on %s, and nothing holding them is stored or shared', async (field, operation) => {
    // Taken before the operation, so rows that already held such details are not blamed on it.
    const before = await holding();
    const { reply, planted } = await operations[operation]!(field);
    expectReply(reply, 422, 'PHI_DETECTED');
    expect((reply.json() as { error: { findings: unknown[] } }).error.findings.length).toBeGreaterThan(0);

    const after = await holding();
    // In the copy case, for example, the planted community row is both stored and found afterwards
    // and is skipped here, while a copy in the colleague's account would have an unknown id and be
    // reported.
    const isNew = (id: string) => !planted.includes(id) && !before.stored.includes(id) && !before.found.includes(id);
    expect(after.stored.filter(isNew)).toEqual([]);
    expect(after.found.filter(isNew)).toEqual([]);
    // The shared copy of the update scenario keeps its clean text.
    expect(await search(colleague, 'scope=community&q=update+probe')).toSatisfy((list: Preset[]) => list.every((p) => !/ramesh|\d{10}/i.test(`${p.title} ${p.keywords}`)));
    // Planted rows go away again because a community row with the details would be found by later
    // searches that expect nothing.
    for (const id of planted) await t.app.db.delete(presets).where(eq(presets.id, id));
  });

  it('refuses to share a TEMPLATE holding them, and copies a clean community preset', async () => {
    // Holds the details and is also of a kind that cannot be shared. The 409 instead of a 422
    // shows that the kind is decided before the text.
    const template = await stored(doctor, 'PERSONAL', { kind: 'TEMPLATE', title: leaks.title });
    expect(outcome(await call(t, doctor, 'POST', `presets/${template}/publish`))).toEqual({ status: 409, code: 'NOT_PUBLISHABLE' });
    expect(await search(colleague, 'scope=community&q=ramesh')).toEqual([]);
    await t.app.db.delete(presets).where(eq(presets.id, template));

    // The counterpart to the refused copies: a row planted in the same way but without details can
    // be copied, so it is the details and not the planting that cause the refusals.
    const clean = await stored(doctor, 'COMMUNITY', { title: 'USG Thyroid Clean Share' });
    expectReply(await call(t, colleague, 'POST', `presets/${clean}/copy`), 201);
  });
});

/** Saves a report naming `presetId` and reads back the pointer the case keeps. */
async function savedPointer(presetId: string): Promise<string | undefined> {
  const caseId = await openedCase(t, helper, doctor);
  // Must answer 200 for every id, readable or not: a preset that cannot be kept does not make the
  // save fail. `baseVersion` is 1 because the case has just been opened and has no earlier save.
  expectReply(await call(t, doctor, 'PUT', `cases/${caseId}/report`, { title: 'USG', body: 'Normal study.', presetId, presetVersion: 1, baseVersion: 1 }), 200);
  const record = (await call(t, doctor, 'GET', `cases/${caseId}`)).json() as { report?: { presetId?: string; body: string } };
  // Shows that the report text was stored even when the pointer is dropped and the function
  // returns undefined.
  expect(record.report?.body).toBe('Normal study.');
  return record.report?.presetId;
}

describe('the preset a case report names', () => {
  // The last value says whether the pointer survives. For the three ids the doctor cannot read,
  // the saved report has no `presetId` at all.
  it.each<[string, () => Promise<string>, boolean]>([
    ['an own personal preset', async () => (await created(doctor)).id, true],
    ['an official preset', () => officialId(doctor), true],
    ['another account’s personal preset', async () => (await created(colleague)).id, false],
    ['an unknown id', async () => '00000000-0000-4000-8000-000000000000', false],
    ['something that is no id', async () => 'not-a-preset', false],
  ])('keeps a pointer at %s only if its author may read it', async (_what, presetId, kept) => {
    const id = await presetId();
    expect(await savedPointer(id)).toBe(kept ? id : undefined);
  });

  it('keeps the pointer a report already had when a colleague saves it', async () => {
    const own = await created(doctor);
    const caseId = await openedCase(t, helper, doctor);
    expectReply(await call(t, doctor, 'PUT', `cases/${caseId}/report`, { title: 'USG', body: 'Normal.', presetId: own.id, presetVersion: 1, baseVersion: 1 }), 200);
    // The preset is later withdrawn from the author's reach; saving again keeps what the report named.
    await t.app.db.update(presets).set({ ownerAccountId: colleague.account.id }).where(eq(presets.id, own.id));
    // The doctor could no longer attach this preset, which now belongs to someone else, yet the
    // pointer stays because the report already named it. `baseVersion` is 2 because the first save
    // moved the report on from version 1.
    expectReply(await call(t, doctor, 'PUT', `cases/${caseId}/report`, { title: 'USG', body: 'Normal study.', presetId: own.id, presetVersion: 1, baseVersion: 2 }), 200);
    expect(((await call(t, doctor, 'GET', `cases/${caseId}`)).json() as { report: { presetId?: string } }).report.presetId).toBe(own.id);
  });
});
