/*
 * Pins how the cloud preset classes turn server JSON into objects and back: which missing members
 * get a default, which malformed ones throw and which list entries are dropped. The cases hand
 * plain objects straight to a static `fromJson`, so no server or mock is involved. Two fixtures
 * are shared: `bold` supplies the format for the preset and de-identification cases, and `entry`
 * builds the suggestions that test the limit and the confidence rules.
 */
import { describe, expect, it } from 'vitest';
import { ReportFormat, ReportFormatSpan } from '../format/report-format';
import { CloudCategory } from './cloud-category';
import { CloudCatalogue, CloudPreset, DeidentifyResult, OfficialCatalogueVersion, TemplateSuggestions } from './cloud-preset';

/**
 * The single span from 0 to 5 fits "Liver normal." and "Hello world" but not an empty text; the
 * cases below rely on both outcomes.
 */
const bold = { version: 1, spans: [{ start: 0, end: 5, type: 'BOLD' }] };

describe('CloudPreset', () => {
  it('reads defaults: a personal preset of version 1 without body or format', () => {
    const preset = CloudPreset.fromJson({ id: 'p1' });
    expect(preset).toMatchObject({ kind: 'PRESET', scope: 'PERSONAL', title: '', keywords: '', version: 1, excerpt: '', body: null, format: null });
    expect(preset.category).toBe(CloudCategory.other);
    expect(preset.isGlobal).toBe(false);
  });

  it.each([
    ['COMMUNITY', true],
    ['APPROVED', true],
    ['PERSONAL', false],
  ])('scope %s is global: %s', (scope, isGlobal) => {
    expect(CloudPreset.fromJson({ id: 'p', scope }).isGlobal).toBe(isGlobal);
  });

  // Version 2.7 is cut to 2, not rounded to 3. The span lies within the 13 characters of the body,
  // so it survives unchanged.
  it('truncates the version and reads the format against the body', () => {
    const preset = CloudPreset.fromJson({ id: 'p', version: 2.7, body: 'Liver normal.', format: bold, category: 'ULTRASOUND' });
    expect(preset.version).toBe(2);
    expect(preset.category).toBe(CloudCategory.ultrasound);
    expect(preset.format?.spans.map((s) => s.toJson())).toEqual(bold.spans);
  });

  // `fromJson` hands `body ?? ''` to the format reader, so a span up to 5 has no text to cover and
  // the result is null, not a format with no spans.
  it('a format without a body is read against the empty text, so it holds nothing', () => {
    expect(CloudPreset.fromJson({ id: 'p', format: bold }).format).toBeNull();
  });

  // Only the id is required. A missing title or version gets its default, but one of the wrong
  // type throws, even the numeric text '2'.
  it.each([
    ['no id', {}],
    ['a numeric id', { id: 3 }],
    ['a numeric title', { id: 'p', title: 3 }],
    ['a text version', { id: 'p', version: '2' }],
  ])('a preset with %s is unreadable', (_label, json) => {
    expect(() => CloudPreset.fromJson(json)).toThrow();
  });

  it('writes every member, body and format only when present, and reads back the same', () => {
    const preset = new CloudPreset({
      id: 'p', kind: 'TEMPLATE', scope: 'APPROVED', title: 'CT Brain', category: CloudCategory.ct, keywords: 'head',
      version: 3, excerpt: 'Brain…', body: 'Brain normal.', format: new ReportFormat([new ReportFormatSpan(0, 5, 'BOLD')]),
    });
    // Comparing the key array also fixes the order in which `toJson` adds members, with the
    // optional body and format last.
    expect(Object.keys(preset.toJson())).toEqual(['id', 'kind', 'scope', 'title', 'category', 'keywords', 'version', 'excerpt', 'body', 'format']);
    expect(CloudPreset.fromJson(preset.toJson())).toEqual(preset);
    // The spread in `copyWith` copies an explicit null over the old value, and `toJson` then
    // leaves the key out.
    expect(Object.keys(preset.copyWith({ body: null, format: null }).toJson())).not.toContain('body');
  });
});

describe('catalogue and version', () => {
  it('a catalogue skips non-objects and defaults its version to 0', () => {
    const catalogue = CloudCatalogue.fromJson({ presets: [{ id: 'a' }, 1, { id: 'b' }] });
    expect(catalogue.version).toBe(0);
    expect(catalogue.presets.map((p) => p.id)).toEqual(['a', 'b']);
    expect(CloudCatalogue.fromJson(JSON.parse(JSON.stringify(catalogue.toJson())))).toEqual(catalogue);
  });

  it('a version answer is truncated to whole numbers', () => {
    // The constructor takes the count before the version, hence 120 and then 7.
    expect(OfficialCatalogueVersion.fromJson({ version: 7.9, count: 120 })).toEqual(new OfficialCatalogueVersion(120, 7));
  });

  // Both members are required here, unlike the catalogue's own version, which falls back to 0.
  it.each([{ version: 7 }, { count: 1 }, { version: '7', count: 1 }, { version: 7, count: null }])('a version answer %j is unreadable', (json) => {
    expect(() => OfficialCatalogueVersion.fromJson(json)).toThrow();
  });
});

describe('DeidentifyResult', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('wasClean %j counts as clean: %s', (wasClean, expected) => {
    expect(DeidentifyResult.fromJson({ clean: 'Hello world', wasClean, findings: [{ kind: 'PHONE', count: 1 }], stillFlagged: false }).wasClean).toBe(expected);
  });

  it('reads the format against the clean text; a missing clean text is empty', () => {
    expect(DeidentifyResult.fromJson({ clean: 'Hello world', format: bold }).format?.spans).toHaveLength(1);
    expect(DeidentifyResult.fromJson({})).toEqual(new DeidentifyResult('', null, false));
  });
});

const entry = (n: number) => ({ id: `p${n}`, title: `T${n}`, source: 'OFFICIAL', reason: 'exam match' });

describe('TemplateSuggestions', () => {
  // "NONE" and an empty list go together: either an unaccepted confidence or a list without usable
  // entries forces both. Seven usable entries are cut to five.
  it.each<[string, unknown, unknown[], string, number]>([
    ['HIGH with an empty list', 'HIGH', [], 'NONE', 0],
    ['another word with three', 'LOW', [entry(1), entry(2), entry(3)], 'NONE', 0],
    ['a missing confidence', undefined, [entry(1)], 'NONE', 0],
    ['MEDIUM with seven', 'MEDIUM', [1, 2, 3, 4, 5, 6, 7].map(entry), 'MEDIUM', 5],
    ['HIGH with one', 'HIGH', [entry(1)], 'HIGH', 1],
    ['HIGH with only bad entries', 'HIGH', [{ id: 1, title: 'x' }, { id: 'p', title: null }, 'p'], 'NONE', 0],
  ])('%s', (_label, confidence, suggestions, expected, count) => {
    const result = TemplateSuggestions.fromJson({ confidence, suggestions });
    expect(result.confidence).toBe(expected);
    expect(result.suggestions).toHaveLength(count);
  });

  // A numeric id drops the whole entry, while a numeric source only blanks the source and
  // therefore its label.
  it('skips an entry with a numeric id, keeps order, and labels the sources', () => {
    const result = TemplateSuggestions.fromJson({
      confidence: 'MEDIUM',
      suggestions: [{ id: 9, title: 'x' }, { id: 'a', title: 'A', source: 'MINE' }, { id: 'b', title: 'B', source: 5 }, { id: 'c', title: 'C', source: 'COMMUNITY' }],
    });
    expect(result.suggestions.map((s) => [s.id, s.source, s.sourceLabel])).toEqual([
      ['a', 'MINE', 'My template'],
      ['b', '', ''],
      ['c', 'COMMUNITY', 'Community'],
    ]);
  });
});
