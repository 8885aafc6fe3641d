import { hit, PRIORITY, type Hit } from './hits';
import { CLINICAL_WORDS, DEGREES, PERSON_TITLES } from './lexicon';
import type { PhiKind } from './phi-kinds';
import { editDistance, eachMatch, isAllCaps, isCapitalised, stripPossessive, wordTokens, type Token } from './text-tools';

/** What the case itself knows about its patient; every value is optional. */
export interface CaseValues {
  readonly patientName?: string | null;
  readonly patientCode?: string | null;
  readonly referringDoctor?: string | null;
  readonly patientAge?: string | null;
  readonly patientSex?: string | null;
}

/** Splits a person's name into its words, titles and degrees left out ("Dr. A.K. Gupta, MD" → A, K, Gupta). */
export function nameParts(name: string): string[] {
  return wordTokens(name)
    .map((t) => stripPossessive(t.text))
    .filter((w) => {
      const lower = w.toLowerCase();
      return !PERSON_TITLES.has(lower) && lower !== 'dr' && !DEGREES.has(lower);
    });
}

type Match = 'part' | 'weak-part' | 'initial';

/**
 * Finds a person's name in the text: the whole name and any order of its parts ("Sharma, Ravi"),
 * each part alone, parts with small typing slips, initials next to a part ("R. Sharma", "Ravi K.")
 * and initials alone when dotted ("R.K.S.") or written as one upper-case block ("RKS").
 * Titles in front ("Mrs", "Dr.") go with the name.
 */
export function personHits(text: string, name: string, kind: PhiKind): Hit[] {
  const parts = nameParts(name).map((p) => p.toLowerCase());
  const words = parts.filter((p) => p.length >= 2);
  if (words.length === 0) return [];
  const initials = new Set(parts.map((p) => p[0]!));
  const block = parts.map((p) => p[0]!).join('');
  const tokens = wordTokens(text);
  const matches: (Match | null)[] = tokens.map((t) => classify(t.text, words, initials));
  const out: Hit[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (matches[i] === null) {
      if (isInitialsBlock(tokens[i]!, block, text)) out.push(hit(kind, withTitle(text, tokens, i), tokens[i]!.end, 'case', PRIORITY.caseValue));
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < tokens.length && matches[j + 1] !== null && joinable(text, tokens[j]!, tokens[j + 1]!)) j++;
    const run = matches.slice(i, j + 1);
    const strongParts = run.filter((m) => m === 'part').length;
    const anyPart = run.filter((m) => m === 'part' || m === 'weak-part').length;
    const initialCount = run.filter((m) => m === 'initial').length;
    const dottedInitials = initialCount >= 2 && tokensDotted(text, tokens.slice(i, j + 1));
    const start = withTitle(text, tokens, i);
    const titled = start < tokens[i]!.start;
    const accept = strongParts >= 1 || anyPart >= 2 || (anyPart >= 1 && (initialCount >= 1 || titled)) || dottedInitials;
    if (accept) {
      const last = tokens[j]!;
      let end = last.end - (last.text.length - stripPossessive(last.text).length);
      if (last.text.length === 1 && text[end] === '.') end++;
      // A single part of a longer name is vetoed by eponym phrases; the name itself never is.
      const whole = anyPart + initialCount >= 2 || words.length === 1 || titled;
      out.push(hit(kind, start, end, whole ? 'case' : 'case-part', PRIORITY.caseValue));
    }
    i = j + 1;
  }
  return out;
}

function classify(word: string, parts: readonly string[], initials: ReadonlySet<string>): Match | null {
  const base = stripPossessive(word);
  const lower = base.toLowerCase();
  if (base.length === 1) return /^\p{Lu}$/u.test(base) && initials.has(lower) ? 'initial' : null;
  if (parts.includes(lower)) {
    // A part that is also a common clinical word ("Rose", "Bone") counts only beside another.
    if (lower.length < 3 || CLINICAL_WORDS.has(lower)) return 'weak-part';
    return 'part';
  }
  if (!(isCapitalised(base) || isAllCaps(base)) || CLINICAL_WORDS.has(lower)) return null;
  for (const p of parts) {
    // Four letters allow only two swapped neighbours ("Boes" for "Bose"), not another letter.
    if (p.length === 4 && lower.length === 4 && p[0] === lower[0] && [...p].toSorted().join('') === [...lower].toSorted().join('') && editDistance(lower, p, 1) === 1) return 'part';
    if (p.length < 5 || p[0] !== lower[0]) continue;
    const allowed = p.length >= 8 ? 2 : 1;
    if (editDistance(lower, p, allowed) <= allowed) return 'part';
  }
  return null;
}

function joinable(text: string, a: Token, b: Token): boolean {
  const gap = text.slice(a.end, b.start);
  if (!/^[ \t]*[.,]?[ \t]*$/.test(gap) || gap.length > 3) return false;
  // A full stop after a whole word ends the sentence; only initials carry one inside a name.
  return !(gap.includes('.') && a.text.length > 1);
}

function tokensDotted(text: string, run: readonly Token[]): boolean {
  return run.every((t) => t.text.length > 1 || text[t.end] === '.');
}

function isInitialsBlock(token: Token, block: string, text: string): boolean {
  if (block.length < 2 || token.text.length !== block.length || token.text !== block.toUpperCase()) return false;
  if (block.length >= 3) return true;
  // Two letters alone are too common ("MR", "CT"); only after a title they are this person.
  return /(?:mr|mrs|ms|dr|smt|shri|pt)\.?\s*$/i.test(text.slice(Math.max(0, token.start - 6), token.start));
}

function withTitle(text: string, tokens: readonly Token[], i: number): number {
  const prev = tokens[i - 1];
  if (prev === undefined) return tokens[i]!.start;
  const lower = prev.text.toLowerCase();
  if (!(PERSON_TITLES.has(lower) || lower === 'dr')) return tokens[i]!.start;
  return /^\.?[ \t]*$/.test(text.slice(prev.end, tokens[i]!.start)) ? prev.start : tokens[i]!.start;
}

/** The patient code wherever it stands, in any case and with or without its separators. */
export function codeHits(text: string, code: string): Hit[] {
  const chars = code.replace(/[^A-Za-z0-9]/g, '');
  // Very short codes ("12") would take measurements with them; labels still catch them.
  if (chars.length < 4) return [];
  const body = [...chars].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[\\s\\-/._]?');
  const out: Hit[] = [];
  eachMatch(new RegExp(`(?<![A-Za-z0-9])${body}(?![A-Za-z0-9])`, 'gi'), text, (m) =>
    out.push(hit('ID_NUMBER', m.index, m.index + m[0].length, 'case', PRIORITY.caseValue)),
  );
  return out;
}

const SEX_WORDS: Readonly<Record<string, string>> = {
  m: 'm|male|man|boy|gentleman',
  male: 'm|male|man|boy|gentleman',
  f: 'f|female|woman|girl|lady',
  female: 'f|female|woman|girl|lady',
};

/**
 * The patient's age and sex as written together or in an age phrase: "45 Y/M", "45/F",
 * "45 yrs, male", "45-year-old man", "aged 45", "M/45". A bare number is never taken.
 */
export function ageSexHits(text: string, age: string | null | undefined, sex: string | null | undefined): Hit[] {
  const number = age?.match(/\d{1,3}(?:\.\d)?/)?.[0];
  const sexKey = (sex ?? '').trim().toLowerCase();
  const sexWords = SEX_WORDS[sexKey] ?? SEX_WORDS[sexKey[0] ?? ''] ?? 'm|f|male|female|man|woman|boy|girl';
  const out: Hit[] = [];
  if (number === undefined) return out;
  const n = number.replace('.', '\\.');
  // The unit the case gives its age in; a bare number is in years.
  const unit = /month|mth|\bmo\b/i.test(age ?? '')
    ? '(?:months?|mths?|mo)\\.?'
    : /day|\bd\b/i.test(age ?? '')
      ? '(?:days?|d)\\.?'
      : '(?:y(?:ea)?rs?\\.?|y\\.?|yo)';
  const patterns = [
    `(?<![\\p{L}\\d.])${n}[\\s-]*${unit}(?:[\\s-]*old)?(?:\\s*(?:[/,|-]\\s*)?(?:${sexWords}))?(?![\\p{L}\\d])`,
    `(?<![\\p{L}\\d.])${n}\\s*[/,|-]\\s*(?:${sexWords})(?![\\p{L}])`,
    `(?<![\\p{L}])(?:${sexWords})\\s*[/,|-]\\s*${n}(?![\\d.])(?:\\s*${unit})?`,
    `(?<![\\p{L}])aged?\\s*(?:[:-]\\s*)?${n}(?![\\d.])(?:\\s*${unit})?(?![\\p{L}\\d])`,
  ];
  patterns.forEach((p, index) => {
    const re = new RegExp(p, 'giu');
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      // "for 45 years" is a duration, not the age: the number phrase may start one place later.
      if (index === 0 && afterDurationWord(text, m.index)) {
        re.lastIndex = m.index + 1;
        continue;
      }
      out.push(hit('CASE_CONTEXT', m.index, m.index + m[0].length, 'case', PRIORITY.caseValue));
    }
  });
  return out;
}

const DURATION_WORD = /(?:since|for|past|last|over|about|x)$/i;

/**
 * Whether blanks and a duration word ("for", "since") stand right before `at`. Read backwards by
 * hand: a look-behind over the blanks would scan each run of them again from every position.
 */
function afterDurationWord(text: string, at: number): boolean {
  let i = at;
  while (i > 0 && /\s/u.test(text[i - 1]!)) i--;
  return i < at && DURATION_WORD.test(text.slice(Math.max(0, i - 5), i));
}

/** Every hit of the case's own values. */
export function caseValueHits(text: string, values: CaseValues | null | undefined): Hit[] {
  if (!values) return [];
  const out: Hit[] = [];
  if (values.patientName?.trim()) out.push(...personHits(text, values.patientName, 'PATIENT_NAME'));
  if (values.referringDoctor?.trim()) out.push(...personHits(text, values.referringDoctor, 'REFERRER'));
  if (values.patientCode?.trim()) out.push(...codeHits(text, values.patientCode));
  out.push(...ageSexHits(text, values.patientAge, values.patientSex));
  return out;
}
