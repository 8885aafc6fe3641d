// Measures template suggestions on examination names as cases carry them, against the
// official presets (the built-in catalogue's report-text entries).
// Run: npm run eval:suggest [-- --show]
import { BuiltInStudyCatalog } from '@vestrolane/core';
import { suggestTemplates, type SuggestionCandidate } from '../src/services/suggestions/suggest-templates';
import { EXAM_CASES, HELD_OUT_EXAM_CASES, type ExamCase } from '../eval/exam-names';

/**
 * Translates the catalogue's modality names into suggestion categories; a modality not listed here
 * falls back to OTHER below.
 */
const CATEGORY_OF_MODALITY: Readonly<Record<string, string>> = { CT: 'CT', MRI: 'MRI', USG: 'ULTRASOUND', 'X-Ray': 'XRAY' };

/**
 * Entries with a blank report text are left out. The entry key becomes the candidate's id, which
 * `evaluate` later matches against the expected stems.
 */
const official: SuggestionCandidate[] = BuiltInStudyCatalog.entries
  .filter((e) => e.reportText.trim() !== '')
  .map((e) => ({
    id: e.key,
    title: e.templateName,
    category: CATEGORY_OF_MODALITY[e.modality] ?? 'OTHER',
    keywords: e.keywords,
    source: 'OFFICIAL' as const,
  }));

const show = process.argv.includes('--show');

/**
 * Asks for suggestions for each exam name and counts how often a right preset comes first or among
 * the first five. Expects at least one case, since the percentages divide by their number.
 */
function evaluate(name: string, cases: readonly ExamCase[]): void {
  let top1 = 0;
  let top5 = 0;
  const levels = { HIGH: 0, MEDIUM: 0, NONE: 0 };
  let highWrong = 0;
  const misses: string[] = [];
  for (const c of cases) {
    const result = suggestTemplates({ examName: c.exam, modality: c.modality ?? null, presets: official });
    levels[result.confidence]++;
    const ids = result.suggestions.map((s) => s.id);
    // The closing underscore makes the stem match as a whole: `knee` accepts `owner_knee_1` but
    // not `owner_kneecap_1`.
    const right = (id: string) => c.expected.some((stem) => id.startsWith(`owner_${stem}_`));
    const first = ids[0];
    // With nothing right to propose, only "NONE" is right.
    const ok1 = c.expected.length === 0 ? result.confidence === 'NONE' : first !== undefined && right(first);
    const ok5 = c.expected.length === 0 ? result.confidence === 'NONE' : ids.slice(0, 5).some(right);
    if (ok1) top1++;
    if (ok5) top5++;
    // Also counts a HIGH answer for a name that has no right preset at all.
    if (result.confidence === 'HIGH' && !ok1) highWrong++;
    if (!ok1) {
      const got = result.suggestions.map((s) => s.title.replace(/\s+/g, ' ')).join(' | ') || '(none)';
      // "top-5" marks a right preset in places two to five; "MISS " has a trailing space to match
      // its width.
      misses.push(`${ok5 ? 'top-5' : 'MISS '} ${JSON.stringify(c.exam)} → ${result.confidence}: ${got}`);
    }
  }
  const pct = (n: number) => `${((100 * n) / cases.length).toFixed(1)}%`;
  console.log(`\n== ${name}: ${cases.length} exam names ==`);
  console.log(`Top-1 accuracy: ${pct(top1)} (${top1}/${cases.length})  goal ≥ 90%`);
  console.log(`Top-5 accuracy: ${pct(top5)} (${top5}/${cases.length})`);
  console.log(`Confidence: HIGH ${levels.HIGH}, MEDIUM ${levels.MEDIUM}, NONE ${levels.NONE}; HIGH with a wrong first preset: ${highWrong}`);
  if (show) for (const m of misses) console.log(`  ${m}`);
}

console.log(`Official presets: ${official.length}`);
evaluate('development set (tuned on)', EXAM_CASES);
evaluate('second set (first run untuned: 85.1% top-1, 95.7% top-5; tuned on since)', HELD_OUT_EXAM_CASES);
