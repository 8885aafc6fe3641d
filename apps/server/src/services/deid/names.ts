import { hit, PRIORITY, type Hit } from './hits';
import {
  CLINICAL_ABBREVIATIONS,
  CLINICAL_WORDS,
  DEGREES,
  FAMILY_NAMES,
  GIVEN_NAMES,
  PERSON_TITLES,
} from './lexicon';
import type { PhiKind } from './phi-kinds';
import type { RangeSet } from './protected-ranges';
import { isAllCaps, isCapitalised, stripPossessive, wordTokens, type Token } from './text-tools';

export interface NameRead {
  /** End of the name (a trailing possessive left out). */
  readonly end: number;
  readonly tokens: readonly Token[];
  /** Whether some word of the name is on the name lists. */
  readonly listed: boolean;
}

export interface NameReadOptions {
  /** Accept lower-case words (after an explicit "Name:" label). */
  readonly lowercase?: boolean;
  readonly maxTokens?: number;
  /** The name ends before a word inside one of these ranges (an eponym phrase). */
  readonly stopAt?: RangeSet;
}

// Word endings of English prose that names (in these lists' languages) rarely have.
const ENGLISH_SUFFIX = /(?:ing|ly|tion|sion|ment|ness|ous|ive|able|ible|ance|ence|ity|ism|ized|ised|ated|ful|less)$/;

const SEPARATOR = /^(?:[ \t]+|\.[ \t]*|[ \t]*\.[ \t]*)$/;

export function isNameListed(word: string): boolean {
  const w = stripPossessive(word).toLowerCase();
  return GIVEN_NAMES.has(w) || FAMILY_NAMES.has(w);
}

/** A word that can stand in a name here: not clinical, not an abbreviation, not a degree. */
export function nameWordOk(word: string, lowercase = false): boolean {
  const base = stripPossessive(word);
  const lower = base.toLowerCase();
  if (base.length === 0) return false;
  if (base.length === 1) return /^\p{Lu}$/u.test(base);
  if (CLINICAL_WORDS.has(lower) || DEGREES.has(lower)) return false;
  if (ENGLISH_SUFFIX.test(lower) && !isNameListed(base)) return false;
  if (isAllCaps(base)) return !CLINICAL_ABBREVIATIONS.has(lower) && (base.length >= 3 || isNameListed(base));
  return isCapitalised(base) || lowercase;
}

/** Titles in a row before a name ("Dr. Mrs."); more are not read as one. */
const MAX_TITLES = 3;

/** The word tokens of [from, to), read from the text only when asked for. */
function lazyWordTokens(text: string, from: number, to: number) {
  const read: Token[] = [];
  let next = from;
  let done = false;
  const fill = (i: number) => {
    while (!done && read.length <= i) {
      const [token] = wordTokens(text, next, to, 1);
      if (token === undefined) done = true;
      else {
        read.push(token);
        next = token.end;
      }
    }
  };
  return {
    has(i: number): boolean {
      fill(i);
      return i < read.length;
    },
    at(i: number): Token {
      fill(i);
      return read[i]!;
    },
  };
}

/**
 * Reads a person's name starting at `from` (leading blanks skipped): an optional title ("Dr.",
 * "Mrs") and up to five name words or initials on the same line. Returns null when no name
 * word follows.
 */
export function readName(text: string, from: number, options: NameReadOptions = {}): NameRead | null {
  const max = options.maxTokens ?? 5;
  // A name is short: reading a bounded window of its line, and only as far as the name goes,
  // keeps long lines linear.
  const windowEnd = Math.min(text.length, from + 160);
  const nl = text.slice(from, windowEnd).indexOf('\n');
  const tokens = lazyWordTokens(text, from, nl < 0 ? windowEnd : from + nl);
  const taken: Token[] = [];
  let cursor = from;
  let i = 0;
  // A title in front stays part of the name; a longer chain of titles is no name.
  while (tokens.has(i) && /^[ \t]*$/.test(text.slice(cursor, tokens.at(i).start))) {
    const t = tokens.at(i);
    const lower = t.text.toLowerCase();
    if (!(PERSON_TITLES.has(lower) || lower === 'dr')) break;
    if (i === MAX_TITLES) return null;
    cursor = t.end;
    if (text[cursor] === '.') cursor++;
    i++;
  }
  const firstNameWord = i;
  for (; tokens.has(i) && taken.length < max; i++) {
    const t = tokens.at(i);
    const gap = text.slice(cursor, t.start);
    if (taken.length === 0 ? !/^[ \t]*\.?[ \t]*$/.test(gap) : !SEPARATOR.test(gap)) break;
    // A full stop after a whole word ends the sentence; only initials carry one inside a name.
    if (taken.length > 0 && gap.includes('.') && taken[taken.length - 1]!.text.length > 1) break;
    if (!nameWordOk(t.text, options.lowercase)) break;
    if (options.stopAt?.overlaps(t.start, t.end)) break;
    taken.push(t);
    cursor = t.end;
    if (t.text.length === 1 && text[cursor] === '.') cursor++;
  }
  // "A" or "I" ending the name before more words is the article or the pronoun, not an initial.
  while (taken.length > 1) {
    const last = taken[taken.length - 1]!;
    const next = tokens.has(firstNameWord + taken.length);
    if ((last.text === 'A' || last.text === 'I') && text[last.end] !== '.' && next) taken.pop();
    else break;
  }
  if (taken.length === 0 || i === firstNameWord) return null;
  const last = taken[taken.length - 1]!;
  const end = last.end - (stripPossessive(last.text).length < last.text.length ? last.text.length - stripPossessive(last.text).length : 0);
  const initialEnd = last.text.length === 1 && text[last.end] === '.' ? last.end + 1 : end;
  return { end: initialEnd, tokens: taken, listed: taken.some((t) => isNameListed(t.text)) };
}

const TITLE = /(?<![\p{L}])(Mr|Mrs|Ms|Miss|Mx|Master|Mast|Baby|Smt|Shri|Shree|Sri|Sh|Kumari|Kum|Km|Prof|Dr|MR\.|MRS|MS\.|DR\.|SMT|SHRI|KUMARI)(?![\p{L}])\.?/gu;
const REFERRAL_CUE = /(?:ref(?:erred|erring|\.)?|consult(?:ed|ant)?|advised|under|sent|requested|discussed with|informed)\b[^\n]{0,24}$/i;

/** Names after a title: "Mr. Ravi Sharma", "Smt Kamala", "Dr. A. K. Gupta". */
export function titledNames(text: string, eponyms: RangeSet): Hit[] {
  const out: Hit[] = [];
  TITLE.lastIndex = 0;
  for (let m = TITLE.exec(text); m !== null; m = TITLE.exec(text)) {
    const name = readName(text, m.index + m[0].length, { stopAt: eponyms });
    if (name === null) continue;
    // "Baby" and "Master" are ordinary words too; after them only a listed name counts.
    if (/^(?:Baby|Master|Miss)$/.test(m[1]!) && !name.listed) continue;
    const first = name.tokens[0]!;
    if (eponyms.overlaps(first.start, name.end)) continue;
    const isDoctor = /^dr/i.test(m[1]!);
    const before = text.slice(Math.max(0, m.index - 40), m.index);
    const kind: PhiKind = isDoctor && REFERRAL_CUE.test(before) ? 'REFERRER' : 'PATIENT_NAME';
    out.push(hit(kind, m.index, name.end, 'context', PRIORITY.name));
    TITLE.lastIndex = name.end;
  }
  return out;
}

/**
 * Names without a title, recognised from the name lists: two or more adjacent name words of
 * which one is a listed given name and another a listed name, or a listed family name next to
 * initials ("R. K. Sharma", "Sharma R.").
 */
export function listedNames(text: string, eponyms: RangeSet): Hit[] {
  const tokens = wordTokens(text);
  const out: Hit[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (!candidate(tokens[i]!.text)) {
      i++;
      continue;
    }
    let j = i;
    if (eponyms.overlaps(tokens[i]!.start, tokens[i]!.end)) {
      i++;
      continue;
    }
    while (
      j + 1 < tokens.length &&
      candidate(tokens[j + 1]!.text) &&
      SEPARATOR.test(text.slice(tokens[j]!.end, tokens[j + 1]!.start)) &&
      !eponyms.overlaps(tokens[j + 1]!.start, tokens[j + 1]!.end)
    ) {
      if (text.slice(tokens[j]!.end, tokens[j + 1]!.start).includes('.') && tokens[j]!.text.length > 1) break;
      j++;
    }
    // Trailing "A" or "I" words are the article or the pronoun (counted off before one slice is taken).
    let runEnd = j;
    while (runEnd > i && /^[AI]$/.test(tokens[runEnd]!.text) && text[tokens[runEnd]!.end] !== '.' && tokens[j + 1] !== undefined) runEnd--;
    const run = tokens.slice(i, runEnd + 1);
    const given = run.filter((t) => GIVEN_NAMES.has(stripPossessive(t.text).toLowerCase())).length;
    const listed = run.filter((t) => isNameListed(t.text)).length;
    const family = run.filter((t) => FAMILY_NAMES.has(stripPossessive(t.text).toLowerCase())).length;
    const initials = run.filter((t) => t.text.length === 1).length;
    const givenFirst = GIVEN_NAMES.has(stripPossessive(run[0]!.text).toLowerCase()) && run.length >= 2;
    const familyLast = FAMILY_NAMES.has(stripPossessive(run[run.length - 1]!.text).toLowerCase()) && run.length >= 2;
    // "seen by", "discussed with": a person follows, listed or not.
    const cued = run.length >= 2 && initials < run.length && PERSON_CUE.test(text.slice(Math.max(0, run[0]!.start - 24), run[0]!.start));
    const isName =
      (given >= 1 && listed >= 2) ||
      ((family >= 1 || given >= 1) && initials >= 1 && run.length >= 2) ||
      givenFirst ||
      familyLast ||
      cued;
    if (isName && run.length >= 2) {
      const first = run[0]!;
      const last = run[run.length - 1]!;
      let end = last.end - (last.text.length - stripPossessive(last.text).length);
      if (last.text.length === 1 && text[end] === '.') end++;
      if (!eponyms.overlaps(first.start, end)) out.push(hit('PATIENT_NAME', first.start, end, 'context', PRIORITY.name));
    }
    i = j + 1;
  }
  return out;
}

const PERSON_CUE = /\b(?:(?:seen|examined|attended|accompanied|reported|referred|typed|signed|verified|scanned|performed|done|dictated|advised|checked|brought)\s+by|discussed\s+with|informed\s+to|spoke\s+(?:to|with))\s*$/i;

function candidate(word: string): boolean {
  if (word.length === 1) return /^\p{Lu}$/u.test(word);
  return (isCapitalised(word) || isAllCaps(word)) && nameWordOk(word);
}

const DEGREE_TAIL = new RegExp(
  `^(?:[ \\t]*[,.]?[ \\t]*(?:${[...DEGREES].join('|')})\\.?(?:[ \\t]*\\([^)\\n]{1,40}\\))?)+`,
  'i',
);

/** A doctor's name takes its qualifications with it ("Dr. A. Rao, MBBS, MD (Radiology)"). */
export function withDegrees(text: string, h: Hit): Hit {
  const isDoctor = h.kind === 'REFERRER' || /^dr\b/i.test(text.slice(h.valueStart, h.valueStart + 3));
  if (!isDoctor) return h;
  const tail = DEGREE_TAIL.exec(text.slice(h.end, h.end + 120));
  return tail === null ? h : { ...h, end: h.end + tail[0].length };
}
