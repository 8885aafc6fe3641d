import { EPONYMS, EPONYM_HEADS, EPONYM_STRUCTURES } from './lexicon';
import { eachMatch, isCapitalised, stripPossessive, wordTokens } from './text-tools';

export interface Range {
  readonly start: number;
  readonly end: number;
}

/** Eponyms that are never a person in a report, whatever follows them. */
const STANDALONE_EPONYMS = new Set([
  'hodgkin',
  'crohn',
  'doppler',
  'hounsfield',
  'valsalva',
  'fleischner',
  'bosniak',
  'gleason',
  'fazekas',
  'modic',
  'pfirrmann',
  'couinaud',
  'hadlock',
  'trendelenburg',
  'sylvian',
  'eustachian',
  'achilles',
  'mullerian',
  'müllerian',
  'wolffian',
  'nabothian',
  'schmorl',
  'kerley',
  'wilms',
  'hirschsprung',
  'alzheimer',
  'parkinson',
  'kienbock',
  'perthes',
]);

const UNITS =
  'mm|cm|ml|mL|cc|cm3|cm2|mm2|mm3|cu\\.?\\s?cm|gm?s?|kg|mg|hu|HU|%|mm\\s?hg|mmHg|cm\\/s(?:ec)?|m\\/s|hz|khz|mhz|mbq|msv|mgy(?:[.\\-]?cm)?|kvp?|mas|degrees?|deg|°|ml\\/min|bpm|beats?|slices?|sec(?:onds?)?|ms|mins?|minutes?|hours?|hrs?|weeks?|wks?|wk|days?|months?|mths?|mo|years?|yrs?|yr|cells|\\/cumm|\\/mm3|\\/hpf|iu|u\\/l|mg\\/dl|g\\/dl|mmol\\/l|lakhs?|mcg|µg|ng\\/ml|pg\\/ml|times|fold|litres?|liters?|l\\b|dl|ml';

const NUMBER = '\\d+(?:[.,]\\d+)?';

/** Clinical numbers and codes that other detectors must leave alone. */
const CLINICAL_NUMBER_PATTERNS: readonly RegExp[] = [
  // Measurements, single or in two or three dimensions, with ranges: "2.3 x 1.4 x 0.9 cm", "10-12 mm".
  new RegExp(
    `(?<![\\w.])${NUMBER}(?:\\s*(?:[-–]|to)\\s*${NUMBER})?(?:\\s*(?:${UNITS}))?(?:\\s*[x×*]\\s*${NUMBER}(?:\\s*(?:${UNITS}))?){1,2}\\s*(?:${UNITS})\\b`,
    'gi',
  ),
  new RegExp(`(?<![\\w.])[+-]?${NUMBER}(?:\\s*(?:[-–/]|to)\\s*${NUMBER})?\\s*(?:${UNITS})(?![\\p{L}])`, 'giu'),
  // Gestational ages: "28 weeks 3 days", "28w3d", "28+3 weeks", "GA 28 wks".
  /\b\d{1,2}\s*(?:\+\s*\d\s*)?(?:w|wk|wks|weeks?)(?![\p{L}])\.?\s*(?:(?:and|\+)\s*)?(?:\d\s*(?:d|days?)(?![\p{L}]))?/giu,
  /\bGA\s*[:-]?\s*\d{1,2}(?:\s*[+.]\s*\d)?/gi,
  // Clock positions.
  /\b\d{1,2}(?:\s*[-–]\s*\d{1,2})?\s*o\s*['’]?\s*clock\b/gi,
  // Spinal levels and ranges: "C5-C6", "L4-5", "L5/S1", "D12-L1", and MR weightings "T2W", "T1WI".
  /\b[CTDLS]\d{1,2}(?:\s*[-–/]\s*[CTDLS]?\d{1,2})*(?:W|WI|w|\*)?\b/g,
  /\bT[12]\s*[-–]?\s*weighted\b/gi,
  // Reporting systems with their categories.
  /\b(?:BI|TI|O|LI|PI|Lung|C|CAD|NI|Node|Bone|VI|CO|LR)[-\s]?RADS\b(?:\s*(?:v|version)?\s*\d{4})?(?:\s*(?:category|cat\.?|score|grade|TR)?\s*[:-]?\s*\d[A-Ca-c]?(?:\s*[-–/]\s*\d[A-Ca-c]?)?)?/gi,
  /\b(?:TR|LR|PR|BR)\s*-?\s*\d[A-Ca-c]?\b/g,
  /\bBosniak\s*(?:category|class|type)?\s*(?:[IVX]+F?|\d[F]?)\b/gi,
  /\b(?:grade|stage|type|class|category|zone|segment|segments|score|gleason|fazekas|kellgren[-\s]lawrence|pfirrmann|modic|weber|salter[-\s]harris|neer|garden|schatzker|aspects|gcs|nihss|tanner|ecog|balthazar|ctsi|aast|hinchey|pi-?rads)\s*(?:grade|type|score)?\s*[:-]?\s*(?:[IVX]+[a-cA-C]?|\d+[a-cA-C]?)(?:\s*(?:[-–+/,]|and|to)\s*(?:[IVX]+[a-cA-C]?|\d+[a-cA-C]?))*(?![\p{L}])/giu,
  // Staging: "T2N1M0", "cT3a N0".
  /\b[cpy]?T[0-4xX][a-d]?\s*N[0-3xX][a-c]?\s*(?:M[01xX])?\b/g,
  // Blood pressure and other x/y readings with a unit, ratios after their names.
  /\b\d{2,3}\s*\/\s*\d{2,3}\s*mm\s*hg\b/gi,
  /\b(?:BP|CTR|RI|PI|S\/D|PSV|EDV|AFI|SVP|HR|FHR|BPD|HC|AC|FL|EFW|CRL|MSD|NT|TAMX|TAMV|ICA\/CCA|IMT)\b\s*(?:ratio|of|is|was|=|:|-)?\s*\d+(?:[.,/]\d+)*/g,
  // Laboratory and marker names with numbers: "COVID-19", "CA 19-9", "CA-125", "ICD-10", "HbA1c".
  /\b(?:COVID|CA|ICD|SARS-CoV|H\dN\d|HbA1c|BRCA|HPV|HLA-B)[-\s]?\d*(?:-\d+)?\b/gi,
  /\bv\d{4}\b/g,
  // Field strength: "1.5 T", "3T".
  /\b\d(?:\.\d)?\s?T\b/g,
  // Counts of things and ordinal sequences stay put: "3rd trimester", "2nd ventricle".
  /\b\d{1,2}(?:st|nd|rd|th)\s+(?:trimester|ventricle|rib|ribs|metatarsal|metacarpal|toe|finger|digit|intercostal|part|portion|segment|order|division|cervical|lumbar|dorsal)\b/gi,
];

/** Ranges of clinical numbers, scores and levels in the text. */
export function clinicalNumberRanges(text: string): Range[] {
  const out: Range[] = [];
  for (const re of CLINICAL_NUMBER_PATTERNS) {
    eachMatch(re, text, (m) => out.push({ start: m.index, end: m.index + m[0].length }));
  }
  return out;
}

/**
 * Ranges of eponymous clinical phrases: an eponym (possessive or not) followed by a clinical
 * head noun ("Baker's cyst", "Cobb angle", "Murphy sign"); a possessive alone is not enough,
 * since "Mr. Smith's" is a person, "<structure> of <Eponym>" ("pouch of
 * Douglas"), hyphenated eponyms ("Hill-Sachs lesion") and eponyms that only ever name a thing.
 */
export function eponymRanges(text: string): Range[] {
  const tokens = wordTokens(text);
  const out: Range[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    const base = stripPossessive(token.text).toLowerCase();
    const standalone = STANDALONE_EPONYMS.has(base);
    if (!EPONYMS.has(base) && !standalone) continue;
    if (standalone) {
      out.push(token);
      continue;
    }
    // A hyphen chain of eponyms ("Osgood-Schlatter", "Legg-Calve-Perthes") reads as one name.
    let last = i;
    while (last + 1 < tokens.length && /^\s*[-–]\s*$/.test(text.slice(tokens[last]!.end, tokens[last + 1]!.start))) {
      if (!isCapitalised(tokens[last + 1]!.text)) break;
      last++;
    }
    const chainEnd = tokens[last]!;
    const next = tokens[last + 1];
    const gap = next === undefined ? '' : text.slice(chainEnd.end, next.start);
    const nextIsHead =
      next !== undefined && /^[\s-]*$/.test(gap) && !gap.includes('\n') && EPONYM_HEADS.has(next.text.toLowerCase());
    const afterNext = tokens[last + 2];
    const headAfterQualifier =
      next !== undefined &&
      afterNext !== undefined &&
      /^\s+$/.test(gap) &&
      /^\s+$/.test(text.slice(next.end, afterNext.start)) &&
      EPONYM_HEADS.has(afterNext.text.toLowerCase()) &&
      /^(?:fat|lymph|like|type|intra|extra)$/i.test(next.text);
    if (nextIsHead || last > i) {
      out.push({ start: token.start, end: nextIsHead ? next!.end : chainEnd.end });
      i = last;
      continue;
    }
    if (headAfterQualifier) {
      out.push({ start: token.start, end: afterNext!.end });
      i = last;
      continue;
    }
    const of = tokens[i - 1];
    const structure = tokens[i - 2];
    if (
      of !== undefined &&
      structure !== undefined &&
      of.text.toLowerCase() === 'of' &&
      /^\s+$/.test(text.slice(of.end, token.start)) &&
      EPONYM_STRUCTURES.has(structure.text.toLowerCase())
    ) {
      out.push({ start: structure.start, end: token.end });
    }
  }
  return out;
}

/** Sorted, non-overlapping view of ranges that answers "does [start, end) touch any?". */
export class RangeSet {
  private readonly ranges: Range[];

  constructor(ranges: readonly Range[]) {
    const sorted = ranges.toSorted((a, b) => a.start - b.start);
    const merged: Range[] = [];
    for (const r of sorted) {
      const last = merged[merged.length - 1];
      if (last !== undefined && r.start <= last.end) merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, r.end) };
      else merged.push(r);
    }
    this.ranges = merged;
  }

  overlaps(start: number, end: number): boolean {
    let lo = 0;
    let hi = this.ranges.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const r = this.ranges[mid]!;
      if (r.end <= start) lo = mid + 1;
      else if (r.start >= end) hi = mid - 1;
      else return true;
    }
    return false;
  }

  /** True when [start, end) lies wholly inside one range. */
  covers(start: number, end: number): boolean {
    return this.ranges.some((r) => r.start <= start && end <= r.end);
  }
}
