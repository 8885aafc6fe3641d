/*
 * Fixes how cloud case JSON is read, how a draft is written, how cases are grouped by registration
 * and how a `CloudCaseLink` follows a report. The reading tests mark a border: some odd values
 * fall back to a default, others make the record throw. The helper `read` supplies an identifier
 * and the fixed time `now`, and the grouping and link tests build their cases with it.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../records/local-date-time';
import { groupByOrder } from './case-order-grouping';
import { CaseDraft, CloudCase, CloudCaseList } from './cloud-case';
import { CloudCaseLink } from './cloud-case-link';
import type { JsonObject } from './reply';

/**
 * Has no zone, so it is local time. This same object is the fallback for missing times, which lets
 * tests compare it by identity.
 */
const now = new Date('2026-03-01T09:30:00');
/**
 * The spread comes second, so a row can replace the default identifier or, with `id: undefined`,
 * remove it.
 */
const read = (json: JsonObject) => CloudCase.fromJson({ id: 'c1', ...json }, now);

describe('CloudCase reading', () => {
  it.each<[unknown, string]>([
    ['IN_REVIEW', 'inReview'],
    ['FINALIZED', 'finalized'],
    ['WAITING', 'waiting'],
    ['', 'waiting'],
    [3, 'waiting'],
    ['in_review', 'waiting'],
    ['Finalized', 'waiting'],
    [undefined, 'waiting'],
    [null, 'waiting'],
  ])('status %j reads as %s', (status, expected) => {
    // The match is exact, letter case included. Anything unknown, even a number, reads as waiting
    // and does not throw.
    expect(read({ status }).status).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('flags of value %j read as %s', (value, expected) => {
    // One value is put into five flags at once. Only the boolean true switches a flag on, so a
    // text or a 1 grants no access.
    const c = read({ urgent: value, canEdit: value, sharedClinic: value, finalAccess: { canView: value, canDownload: value } });
    expect([c.urgent, c.canEdit, c.sharedClinic, c.finalCanView, c.finalCanDownload]).toEqual(Array(5).fill(expected));
  });

  it.each<[string, unknown, string | null, number | null]>([
    ['an object', { id: 'o1', position: 2 }, 'o1', 2],
    ['a fractional position', { id: 'o1', position: 2.9 }, 'o1', 2],
    ['a negative fraction', { id: 'o1', position: -1.5 }, 'o1', -1],
    ['a string', 'o1', null, null],
    ['a numeric id', { id: 7, position: 1 }, null, 1],
    ['a text position', { id: 'o1', position: '2' }, 'o1', null],
    ['an array', ['o1'], null, null],
    ['null', null, null, null],
  ])('order as %s', (_label, order, orderId, orderPosition) => {
    // The identifier and the position are read independently: a bad one becomes null and the other
    // survives. Fractions are cut toward zero, so 2.9 gives 2 and -1.5 gives -1. Unlike a wrong
    // `patient` or `exam`, a wrong `order` does not make the case unreadable.
    expect(read({ order })).toMatchObject({ orderId, orderPosition });
  });

  it.each<[string, unknown, string]>([
    ['no source', undefined, 'Created by you'],
    ['an empty source', {}, 'Created by you'],
    ['a null source', null, 'Created by you'],
    ['only a helper id', { helperId: 'h1' }, 'Sent by helper'],
    ['a user name without a name', { helperId: 'h1', username: 'tech.one' }, 'Sent by tech.one'],
    ['a name and a user name', { name: 'Asha', username: 'tech.one' }, 'Sent by Asha'],
    ['a null name and a user name', { name: null, username: 'tech.one' }, 'Sent by tech.one'],
  ])('%s reads %j', (_label, source, sentBy) => {
    // The name wins over the user name, and the user name over the general wording. An empty
    // source counts as none, while a helper identifier alone is enough for a helper.
    expect(read({ source }).sentBy).toBe(sentBy);
  });

  it('reads every member of a full case', () => {
    const c = read({
      status: 'IN_REVIEW',
      patient: { name: 'R. Kumar', age: '54', sex: 'M', code: 'P-9' },
      exam: { name: 'CT Brain', modality: 'CT' },
      clinicalHistory: 'Headache',
      referringDoctor: 'Dr Rao',
      clinic: { id: 'k1', name: 'City Scans' },
      createdAt: '2026-02-27T04:00:00Z',
      firstSharedAt: '2026-02-28T10:15:00',
      finalized: { font: 'TINOS', bodySizePt: 14.6 },
      report: { title: 'CT', body: 'Normal study.', version: 3.2, presetId: 'p1', presetVersion: 2, format: { version: 1, spans: [{ start: 0, end: 6, type: 'BOLD' }] } },
    });
    // The frozen size 14.6 is cut to 14, not rounded to 15.
    expect(c).toMatchObject({
      patientName: 'R. Kumar',
      patientAge: '54',
      patientSex: 'M',
      patientCode: 'P-9',
      studyName: 'CT Brain',
      clinicalHistory: 'Headache',
      referringDoctor: 'Dr Rao',
      clinicId: 'k1',
      clinicName: 'City Scans',
      finalizedFont: 'TINOS',
      finalizedBodySizePt: 14,
    });
    expect(c.modality.name).toBe('ct');
    // This time ends in `Z` and is compared as an instant. The sharing time below has no zone, so
    // it is compared as local text; both hold in whatever zone the tests run.
    expect(c.createdAt.getTime()).toBe(Date.parse('2026-02-27T04:00:00Z'));
    expect(toLocalIso(c.firstSharedAt!)).toBe('2026-02-28T10:15:00.000');
    // Version 3.2 is cut to 3.
    expect(c.report).toMatchObject({ title: 'CT', body: 'Normal study.', version: 3, presetId: 'p1', presetVersion: 2 });
    expect(c.report!.format!.spans.map((s) => s.toJson())).toEqual([{ start: 0, end: 6, type: 'BOLD' }]);
  });

  it('fills defaults for an almost empty case', () => {
    const c = read({});
    expect(c).toMatchObject({
      status: 'waiting',
      patientName: '',
      studyName: '',
      clinicId: '',
      helperId: null,
      helperName: null,
      firstSharedAt: null,
      finalizedFont: null,
      finalizedBodySizePt: null,
      report: null,
      orderId: null,
    });
    expect(c.modality.name).toBe('other');
    // `toBe` compares identity: the fallback is the very `Date` passed in, not a second reading of
    // a clock.
    expect(c.createdAt).toBe(now);
  });

  it.each([
    ['an unknown modality', { exam: { modality: 'PET' } }],
    ['a lower-case modality', { exam: { modality: 'ct' } }],
  ])('%s is other', (_label, json) => {
    // Modality codes are matched exactly like statuses: `CT` is known, `ct` is not.
    expect(read(json).modality.name).toBe('other');
  });

  it.each([
    ['an unparsable creation time', { createdAt: 'yesterday' }],
    ['a numeric creation time', { createdAt: 1700000000 }],
  ])('%s counts as absent', (_label, json) => {
    // A number is not taken as a timestamp; it falls back just as unreadable text does.
    expect(read(json).createdAt).toBe(now);
  });

  it('a report without version is version 1; without format it has none', () => {
    // Version 1 is also what `CloudCaseLink.fromCase` assumes for a case with no report at all.
    expect(read({ report: { body: 'x' } }).report).toMatchObject({ version: 1, format: null, presetId: null, presetVersion: null });
  });

  it.each<[string, JsonObject]>([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 5 }],
    ['a text member holding a number', { clinicalHistory: 3 }],
    ['a nested text holding a number', { patient: { name: 1 } }],
    ['an array where an object belongs', { patient: [] }],
    ['a text where an object belongs', { exam: 'CT' }],
    ['a report that is a string', { report: 'done' }],
    ['a report version that is text', { report: { version: '2' } }],
    ['a frozen size that is text', { finalized: { bodySizePt: '12' } }],
  ])('a case with %s is unreadable', (_label, json) => {
    // These rows must throw, since a default would hide a broken record. Absent members are fine;
    // members of the wrong type are not, as with a version `'2'` given as text.
    expect(() => CloudCase.fromJson({ id: 'c1', ...json }, now)).toThrow();
  });
});

describe('CloudCaseList reading', () => {
  it('skips entries that are not objects', () => {
    // 7, `'x'` and null are dropped without an error, and the order of the rest is kept.
    const list = CloudCaseList.fromJson({ cases: [{ id: 'a' }, 7, 'x', null, { id: 'b' }], counts: { waiting: 9 } }, now);
    expect(list.cases.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it.each([undefined, null])('a missing or null array (%j) is empty', (cases) => {
    expect(CloudCaseList.fromJson({ cases }, now).cases).toEqual([]);
  });

  it.each([
    ['one case without id', { cases: [{ id: 'a' }, { status: 'WAITING' }] }],
    ['an object instead of an array', { cases: { id: 'a' } }],
  ])('%s makes the whole list unreadable', (_label, json) => {
    // Only entries that are not objects are skipped. An object without an identifier is a broken
    // case and fails the list, even though the first entry is readable.
    expect(() => CloudCaseList.fromJson(json, now)).toThrow();
  });
});

describe('CaseDraft', () => {
  it('writes exactly its eight members in order, texts as given', () => {
    const draft = new CaseDraft({
      patientName: ' Asha ',
      studyName: 'USG Abdomen',
      patientAge: '31',
      patientSex: 'F',
      patientCode: '',
      clinicalHistory: 'Pain',
      referringDoctor: 'Dr B',
      urgent: false,
    });
    // Compares the serialized text because `toEqual` would ignore the order of members. It also
    // shows that `' Asha '` keeps its spaces and that the empty code is still written.
    expect(JSON.stringify(draft.toJson())).toBe(
      '{"patientName":" Asha ","studyName":"USG Abdomen","patientAge":"31","patientSex":"F","patientCode":"",' +
        '"clinicalHistory":"Pain","referringDoctor":"Dr B","urgent":false}',
    );
  });
});

/**
 * Without an `orderId` the case has no registration; without a position the registration has an
 * undefined one.
 */
const c = (id: string, orderId?: string, orderPosition?: number) =>
  read({ id, order: orderId === undefined ? undefined : { id: orderId, position: orderPosition } });
const ids = (cases: CloudCase[]) => groupByOrder(cases).map((x) => x.id);

describe('groupByOrder', () => {
  it('gathers a registration where its first examination stood, by position', () => {
    // Registration 1 takes the place of A, its first case in the list, and is sorted inside: C at
    // position 1 precedes A at 2. B and D follow in list order.
    expect(ids([c('A', '1', 2), c('B'), c('C', '1', 1), c('D', '2', 1)])).toEqual(['C', 'A', 'B', 'D']);
  });

  it('counts a missing position as 0 and keeps list order for equal positions', () => {
    // B has no position and D has 0, so both come first, B before D as listed. A and C share
    // position 1 and keep their order too.
    expect(ids([c('A', '1', 1), c('B', '1'), c('C', '1', 1), c('D', '1', 0)])).toEqual(['B', 'D', 'A', 'C']);
  });

  it('keeps every case once and leaves the input as it was', () => {
    const input = [c('A', '1', 3), c('B', '1', 1), c('C')];
    expect(ids(input)).toEqual(['B', 'A', 'C']);
    // Guards against sorting the caller's array in place.
    expect(input.map((x) => x.id)).toEqual(['A', 'B', 'C']);
  });
});

describe('CloudCaseLink', () => {
  it('starts from the case and follows saves, finalization and presets', () => {
    // The status is missing here, so the link is not finalized although the case carries a
    // `finalized` object: the status decides, and that object only supplies the font and size.
    const link = CloudCaseLink.fromCase(read({ urgent: true, report: { version: 4, presetId: 'p', presetVersion: 2 }, finalized: { font: 'ARIMO', bodySizePt: 12 } }));
    expect(link).toMatchObject({ caseId: 'c1', baseVersion: 4, finalized: false, presetId: 'p', presetVersion: 2, urgent: true, font: 'ARIMO', bodySizePt: 12 });
    link.reportSaved(read({ report: { version: 5 } }));
    expect(link.baseVersion).toBe(5);
    // A returned case without a report leaves the version at 5; falling back to 1 would make the
    // next save build on an old version.
    link.reportSaved(read({}));
    expect(link.baseVersion).toBe(5);
    link.presetApplied('q', 7);
    link.markFinalized();
    expect(link).toMatchObject({ presetId: 'q', presetVersion: 7, finalized: true });
  });

  it('a case without report starts at version 1; a finalized one is finalized', () => {
    // The reverse of the first test: the status alone finalizes the link, and the font stays null
    // without a `finalized` object.
    expect(CloudCaseLink.fromCase(read({ status: 'FINALIZED' }))).toMatchObject({ baseVersion: 1, finalized: true, presetId: null, font: null });
  });
});
