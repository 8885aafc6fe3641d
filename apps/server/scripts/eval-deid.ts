// Measures the de-identifier on the synthetic corpus: recall per kind (one surviving letter or
// digit of an identifier is a leak), reports with any leak, precision of what was removed, and
// how much clinical text was touched. Run: npm run eval:deid [-- --split dev|heldout] [-- --show N]
import { deidentifyTraced } from '../src/services/deid/deidentify';
import { PHI_KINDS, type PhiKind } from '../src/services/deid/phi-kinds';
import { generateCorpus, type CorpusReport, type Split } from '../eval/deid-corpus';

// dev is what the detectors were tuned on. heldout and fresh were each run once untouched
// (the note says what they showed) and then used to mend what they found, so they are no
// longer unseen; their first figures are the honest measure of unseen text.
const SPLITS: Record<Split, { count: number; seed: number; note: string }> = {
  dev: { count: 300, seed: 20241, note: 'tuned on' },
  heldout: {
    count: 200,
    seed: 77003,
    note: 'first run untouched: 8.5% of reports leaked; numeric dates 93.1%, addresses 95.1%, case values 99.9%; mended since',
  },
  fresh: {
    count: 200,
    seed: 31337,
    note: 'first run untouched: 7.0% of reports leaked, all in addresses (86.0%); every target met; mended since',
  },
};

/**
 * Recall is caught / total, where caught counts identifiers that left no letter or digit behind.
 */
interface Tally {
  total: number;
  caught: number;
}

/**
 * Raw counts for one split; the percentages are worked out only when printing. `groups` overlap,
 * since an identifier from the case values is counted under its kind's group and again under the
 * combined one, so their totals do not add up to those of `byKind`.
 */
interface SplitResult {
  reports: number;
  leakyReports: number;
  byKind: Map<PhiKind, Tally>;
  groups: Map<string, Tally>;
  removals: number;
  falseRemovals: number;
  clinicalTokens: number;
  clinicalAltered: number;
  lookalikeTokens: number;
  lookalikeAltered: number;
  stillFlagged: number;
  formatErrors: number;
  leaks: string[];
  falsePositives: string[];
}

/**
 * Has no `g` flag, so `test` keeps no position between calls and can be used on one character
 * after another.
 */
const ALNUM = /[\p{L}\p{N}]/u;

function tally(map: Map<string, Tally>, key: string, caught: boolean): void {
  const t = map.get(key) ?? { total: 0, caught: 0 };
  t.total++;
  if (caught) t.caught++;
  map.set(key, t);
}

/**
 * Runs every report through the de-identifier and works out, character by character, which parts
 * of the source survived. The annotations then give recall (identifiers) and over-removal
 * (clinical text), and a last pass over the removed runs gives precision.
 */
function evaluate(reports: readonly CorpusReport[]): SplitResult {
  const res: SplitResult = {
    reports: reports.length,
    leakyReports: 0,
    byKind: new Map(),
    groups: new Map(),
    removals: 0,
    falseRemovals: 0,
    clinicalTokens: 0,
    clinicalAltered: 0,
    lookalikeTokens: 0,
    lookalikeAltered: 0,
    stillFlagged: 0,
    formatErrors: 0,
    leaks: [],
    falsePositives: [],
  };
  for (const report of reports) {
    const trace = deidentifyTraced({ text: report.text, format: report.format, caseValues: report.caseValues });
    const kept = new Uint8Array(report.text.length);
    // Each origin is the source offset of a surviving character; negative entries point at no
    // source position and are skipped. Whatever stays 0 in `kept` was removed, so all later checks
    // work in source offsets, the same ones the annotations use.
    for (const o of trace.origins) if (o >= 0) kept[o] = 1;
    if (trace.result.stillFlagged) res.stillFlagged++;
    // Every span of the returned format must lie inside the returned text.
    for (const s of trace.result.format?.spans ?? []) if (s.end > trace.result.text.length || s.start >= s.end) res.formatErrors++;

    let leaky = false;
    for (const a of report.annotations) {
      if (a.type === 'phi') {
        let leaked = false;
        // Only letters and digits count as a leak: if just the slashes of 12/03/2020 survive it is
        // still caught, but one surviving digit makes the whole identifier leaked.
        for (let i = a.start; i < a.end; i++) if (kept[i] && ALNUM.test(report.text[i]!)) leaked = true;
        const kind = a.kind!;
        const t = res.byKind.get(kind) ?? { total: 0, caught: 0 };
        t.total++;
        if (!leaked) t.caught++;
        res.byKind.set(kind, t);
        tally(res.groups, groupOf(kind, a.own!, a.form!), !leaked);
        // Identifiers taken from the case values go into this combined group as well, because a
        // target is set for it as a whole.
        if (a.own) tally(res.groups, 'case values (all)', !leaked);
        if (leaked) {
          leaky = true;
          res.leaks.push(`${report.id} ${kind}${a.own ? ' (own)' : ''} ${a.form}: ${JSON.stringify(report.text.slice(a.start, a.end))}`);
        }
      } else if (a.type === 'text' || a.type === 'lookalike') {
        // A token starts with a letter or digit and may run on through apostrophes, dots, hyphens
        // and slashes, so "L4/L5" is one token. Losing any one of its characters marks the whole
        // token as altered.
        for (const m of report.text.slice(a.start, a.end).matchAll(/[\p{L}\p{N}][\p{L}\p{N}'’.\-/]*/gu)) {
          const from = a.start + m.index;
          let altered = false;
          for (let i = from; i < from + m[0].length; i++) if (!kept[i]) altered = true;
          res.clinicalTokens++;
          if (altered) res.clinicalAltered++;
          // Look-alike tokens are a subset of the clinical ones: they raise both pairs of
          // counters.
          if (a.type === 'lookalike') {
            res.lookalikeTokens++;
            if (altered) res.lookalikeAltered++;
          }
        }
      }
    }
    // Counted once per report, however many identifiers leaked in it.
    if (leaky) res.leakyReports++;

    // A removal is a run of removed characters; it is right when it touches an identifier or its label.
    const marked = new Uint8Array(report.text.length);
    // Labels are marked along with identifiers, so removing a label together with its value, or
    // even alone, is not held against precision.
    for (const a of report.annotations) if (a.type === 'phi' || a.type === 'label') for (let i = a.start; i < a.end; i++) marked[i] = 1;
    // The loop has no step of its own: the body moves `i` on by one for a kept character, or past
    // the end of the run for a removed one.
    for (let i = 0; i < report.text.length; ) {
      if (kept[i]) {
        i++;
        continue;
      }
      let j = i;
      let hitsIdentifier = false;
      // Neighbouring removals with nothing kept between them merge into one run, and a single
      // marked character anywhere in the run makes all of it right.
      while (j < report.text.length && !kept[j]) {
        if (marked[j]) hitsIdentifier = true;
        j++;
      }
      const removedText = report.text.slice(i, j);
      // Runs of only spaces or punctuation are left out of the count, both as removals and as
      // false ones.
      if (ALNUM.test(removedText)) {
        res.removals++;
        if (!hitsIdentifier) {
          res.falseRemovals++;
          res.falsePositives.push(`${report.id}: ${JSON.stringify(removedText)}`);
        }
      }
      i = j;
    }
  }
  return res;
}

/**
 * Maps an identifier to the group it is reported under. The `own` check comes first, so a phone
 * number from the case values lands in "case values: PHONE" and does not count towards the
 * "phones" target. The returned names are also the lookup keys of `TARGETS`, so a change here must
 * be made there too.
 */
function groupOf(kind: PhiKind, own: boolean, form: string): string {
  if (own) return `case values: ${kind}`;
  if (kind === 'ID_NUMBER' || kind === 'GOVERNMENT_ID') return 'IDs (ID_NUMBER, GOVERNMENT_ID)';
  if (kind === 'PHONE') return 'phones';
  if (kind === 'EMAIL') return 'e-mails';
  if (kind === 'DATE') return form === 'numeric' ? 'numeric dates' : 'written dates';
  if (kind === 'PATIENT_NAME' || kind === 'REFERRER') return 'other names';
  return `other: ${kind}`;
}

/**
 * Padded so the columns line up: 199 of 200 gives " 99.50%". An empty tally prints n/a instead of
 * dividing by zero.
 */
const pct = (t: Tally | undefined) => (t === undefined || t.total === 0 ? '   n/a' : `${((100 * t.caught) / t.total).toFixed(2).padStart(6)}%`);
const share = (part: number, whole: number) => (whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(2)}%`);

/**
 * Minimum recall in percent. Each name must match a key in `groups` exactly, otherwise the lookup
 * finds nothing and the line shows n/a.
 */
const TARGETS: [string, number][] = [
  ['case values (all)', 100],
  ['IDs (ID_NUMBER, GOVERNMENT_ID)', 99.5],
  ['phones', 99.5],
  ['e-mails', 99.5],
  ['numeric dates', 99.5],
  ['other names', 95],
];

function print(split: Split, res: SplitResult, show: number): void {
  console.log(`\n== ${split}: ${res.reports} reports (${SPLITS[split].note}) ==`);
  console.log('Recall per kind (identifiers with no surviving letter or digit):');
  // Follows the order of `PHI_KINDS` and leaves out kinds that did not occur in this split.
  for (const kind of PHI_KINDS) {
    const t = res.byKind.get(kind);
    if (t) console.log(`  ${kind.padEnd(14)} ${pct(t)}  (${t.caught}/${t.total})`);
  }
  console.log('Recall by group:');
  // The map holds groups in the order they were first met, so they are sorted by name to keep the
  // listing stable.
  for (const [name, t] of [...res.groups].toSorted(([a], [b]) => a.localeCompare(b))) {
    console.log(`  ${name.padEnd(32)} ${pct(t)}  (${t.caught}/${t.total})`);
  }
  console.log('Targets:');
  for (const [name, target] of TARGETS) {
    const t = res.groups.get(name);
    // Without samples the value is NaN, which compares as false, so such a group prints n/a
    // together with NOT MET.
    const value = t && t.total > 0 ? (100 * t.caught) / t.total : NaN;
    console.log(`  ${name.padEnd(32)} ${pct(t)}  target ≥ ${target}%  ${value >= target ? 'met' : 'NOT MET'}`);
  }
  console.log(`Reports with any leak:           ${share(res.leakyReports, res.reports)} (${res.leakyReports}/${res.reports})`);
  console.log(`Precision of removals:           ${share(res.removals - res.falseRemovals, res.removals)} (${res.removals - res.falseRemovals}/${res.removals})`);
  console.log(`Clinical tokens altered:         ${share(res.clinicalAltered, res.clinicalTokens)} (${res.clinicalAltered}/${res.clinicalTokens}) target ≤ 1%`);
  console.log(`  of them look-alike tokens:     ${share(res.lookalikeAltered, res.lookalikeTokens)} (${res.lookalikeAltered}/${res.lookalikeTokens})`);
  console.log(`Still flagged after cleaning:    ${res.stillFlagged}; format spans out of range: ${res.formatErrors}`);
  // The limit applies to each list separately: --show 5 prints up to five leaks and up to five
  // false removals.
  if (show > 0) {
    for (const l of res.leaks.slice(0, show)) console.log(`  LEAK ${l}`);
    for (const f of res.falsePositives.slice(0, show)) console.log(`  FALSE REMOVAL ${f}`);
  }
}

/**
 * Imports the catalogue at run time and reads it through a loose type, so a package that lacks
 * this export leads to a printed note instead of an exception. Texts that are blank after trimming
 * are left out.
 */
async function catalogueCheck(): Promise<void> {
  // The built-in report texts are real clinical prose with no identifiers: nothing should be touched.
  const core = (await import('@vestrolane/core')) as Record<string, unknown>;
  const catalog = core.BuiltInStudyCatalog as { entries?: readonly { key: string; reportText: string }[] } | undefined;
  const texts = (catalog?.entries ?? []).filter((e) => e.reportText.trim() !== '');
  if (texts.length === 0) {
    console.log('\n== built-in report texts: not available in this build ==');
    return;
  }
  let flagged = 0;
  let tokens = 0;
  let altered = 0;
  const examples: string[] = [];
  for (const entry of texts) {
    // Only the text is passed, without case values or format, so whatever is removed here was
    // found in the text alone.
    const trace = deidentifyTraced({ text: entry.reportText });
    const kept = new Uint8Array(entry.reportText.length);
    for (const o of trace.origins) if (o >= 0) kept[o] = 1;
    // Counts the texts not reported as clean; the token loop below measures separately how much of
    // each was lost.
    if (!trace.result.wasClean) flagged++;
    for (const m of entry.reportText.matchAll(/[\p{L}\p{N}][\p{L}\p{N}'’.\-/]*/gu)) {
      tokens++;
      let hit = false;
      for (let i = m.index; i < m.index + m[0].length; i++) if (!kept[i]) hit = true;
      if (hit) {
        altered++;
        // Examples stop at ten, whatever --show says, while the counters go on.
        if (examples.length < 10) examples.push(`${entry.key}: ${m[0]}`);
      }
    }
  }
  console.log(`\n== built-in report texts (${texts.length}, no identifiers in them) ==`);
  console.log(`Texts changed:                   ${share(flagged, texts.length)} (${flagged}/${texts.length})`);
  console.log(`Clinical tokens altered:         ${share(altered, tokens)} (${altered}/${tokens})`);
  for (const e of examples) console.log(`  altered ${e}`);
}

const args = process.argv.slice(2);
const only = args.includes('--split') ? (args[args.indexOf('--split') + 1] as Split) : undefined;
/**
 * A --show without a number becomes NaN, which is not above 0, so no examples are printed.
 */
const show = args.includes('--show') ? Number(args[args.indexOf('--show') + 1]) : 0;
for (const split of ['dev', 'heldout', 'fresh'] as const) {
  if (only !== undefined && only !== split) continue;
  const { count, seed } = SPLITS[split];
  print(split, evaluate(generateCorpus(split, count, seed)), show);
}
// Belongs to the full run only; choosing one split skips it.
if (only === undefined) await catalogueCheck();
