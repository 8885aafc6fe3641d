import { dateAt } from './dates';
import { hit, PRIORITY, type Hit } from './hits';
import { readName } from './names';
import type { PhiKind } from './phi-kinds';
import { CLINICAL_WORDS, PLACES, STREET_WORDS } from './lexicon';
import type { RangeSet } from './protected-ranges';
import { wordTokens } from './text-tools';

type ValueReader = 'name' | 'id' | 'date' | 'phone' | 'address' | 'inline-address' | 'age-sex' | 'sex' | 'email';

interface LabelRule {
  readonly kind: PhiKind;
  readonly label: string;
  readonly value: ValueReader;
  /** The label word is ordinary prose too ("name", "age"): it needs ":" or "-" after it. */
  readonly needsSeparator?: boolean;
  /** Only upper- or title-case forms count ("Pt", not "pt"). */
  readonly caseSensitive?: boolean;
}

const NO = '(?:\\s*(?:no|num|number|#)\\.?)?';

// Longer labels first: the first rule that reads a value at a place wins.
const RULES: readonly LabelRule[] = [
  // Relatives and guardians.
  { kind: 'PATIENT_NAME', label: "(?:father|husband|mother|guardian|attendant|relative|spouse)(?:['’]s)?\\s*name", value: 'name' },
  { kind: 'PATIENT_NAME', label: '(?:s|w|d|b|c)\\s*\\/\\s*o', value: 'name' },
  { kind: 'PATIENT_NAME', label: '(?:son|wife|daughter|baby|care)\\s+of', value: 'name', caseSensitive: false },
  // The patient.
  { kind: 'PATIENT_NAME', label: "(?:patient(?:['’]s)?|pt\\.?|p)\\s*name|name\\s+of\\s+(?:the\\s+)?patient", value: 'name' },
  { kind: 'PATIENT_NAME', label: 'name', value: 'name', needsSeparator: true },
  { kind: 'PATIENT_NAME', label: 'patient', value: 'name', needsSeparator: true },
  { kind: 'PATIENT_NAME', label: 'Pt\\.?|PT\\.', value: 'name', caseSensitive: true },
  // Doctors.
  {
    kind: 'REFERRER',
    label:
      '(?:ref(?:erred|\\.)?\\s*by|r\\/b|referring\\s+(?:doctor|physician|consultant|clinician|dr\\.?)|ref(?:\\.|erring)?\\s*(?:dr|doctor|physician|consultant)\\.?|requested\\s+by|referred\\s+from|ref\\.?\\s*(?=[:\\-]))',
    value: 'name',
  },
  { kind: 'REFERRER', label: '(?:consultant|clinician|physician|surgeon)', value: 'name', needsSeparator: true },
  {
    kind: 'PATIENT_NAME',
    label: '(?:reported|signed|dictated|verified|typed|checked|scanned|performed)\\s+by|radiologist|sonologist|technician|technologist',
    value: 'name',
    needsSeparator: true,
  },
  { kind: 'PATIENT_NAME', label: '(?:reported|signed|dictated|verified|typed|checked)\\s+by', value: 'name' },
  // Government identifiers.
  { kind: 'GOVERNMENT_ID', label: `(?:aadhaa?r|adhaar|uid(?:ai)?)(?:\\s*card)?${NO}`, value: 'id' },
  { kind: 'GOVERNMENT_ID', label: `(?:pan(?:\\s*card)?|abha(?:\\s*(?:id|address))?|voter\\s*id|epic|passport|driving\\s*licen[cs]e|ration\\s*card)${NO}`, value: 'id', needsSeparator: true },
  { kind: 'GOVERNMENT_ID', label: '(?:pan|abha|epic|passport|dl)\\s*(?:no|number)\\.?', value: 'id' },
  // Hospital and study numbers.
  {
    kind: 'ID_NUMBER',
    label:
      `(?:uhid|mrn|mr|cr|c\\.r\\.|ipd?|opd?|i\\.p\\.|o\\.p\\.|reg(?:istration|n|d)?\\.?|patient\\s*id|pt\\.?\\s*id|pid|hosp(?:ital)?\\.?|lab|acc(?:ession)?\\.?|study\\s*id|receipt|bill|invoice|sample|specimen|case|ref(?:erence)?\\.?|sl\\.?|sr\\.?|serial|bed|ward|token|barcode|scan|visit|episode|order|pacs|insurance|policy|claim|admission|adm|film|exam|card|ticket|e?hr|ehr)\\s*(?:id|no|num|number|#)\\.?(?:\\s*(?:no|#)\\.?)?`,
    value: 'id',
  },
  { kind: 'ID_NUMBER', label: '(?:uhid|mrn|ipd|opd|pid|accession|barcode|id)', value: 'id' },
  // Dates.
  {
    kind: 'DATE',
    label:
      '(?:date\\s+of\\s+(?:the\\s+)?(?:study|exam(?:ination)?|scan|report(?:ing)?|birth|admission|discharge|procedure|visit|service|investigation|registration|collection)|(?:scan|report|study|exam|examination|registration|reg\\.?|collection|receiving|print|admission|discharge|visit|billing|procedure)\\s*date|d\\.?o\\.?s|d\\.?o\\.?b|d\\.?o\\.?e|d\\.?o\\.?a|reported\\s+on|printed\\s+on|admitted\\s+on|collected\\s+on|received\\s+on|scanned\\s+on|performed\\s+on|done\\s+on|dated|dt\\.?|lmp|l\\.m\\.p\\.?|edd|e\\.d\\.d\\.?)',
    value: 'date',
  },
  { kind: 'DATE', label: 'date', value: 'date' },
  // Phones and e-mail.
  {
    kind: 'PHONE',
    label:
      '(?:mob(?:ile)?|ph(?:one)?|tel(?:ephone)?|contact|cell|whats\\s*app|fax|landline|emergency\\s+contact)(?:\\s*(?:no|num|number|#)\\.?)?',
    value: 'phone',
  },
  { kind: 'EMAIL', label: 'e-?mail(?:\\s*(?:id|address))?', value: 'email' },
  // Addresses.
  { kind: 'ADDRESS', label: '(?:(?:permanent|present|correspondence|residential|home)\\s*)?(?:address|addr\\.?|residence)', value: 'address', needsSeparator: true },
  { kind: 'ADDRESS', label: 'add\\.?|locality|village|vill\\.?', value: 'address', needsSeparator: true },
  { kind: 'ADDRESS', label: 'r\\s*\\/\\s*o|resident\\s+of|residing\\s+at|lives\\s+(?:at|in)', value: 'inline-address' },
  // Age and sex.
  { kind: 'CASE_CONTEXT', label: '(?:age\\s*(?:\\/|and|&)\\s*(?:sex|gender)|(?:sex|gender)\\s*(?:\\/|and|&)\\s*age|a\\s*\\/\\s*s)', value: 'age-sex' },
  { kind: 'CASE_CONTEXT', label: 'age(?<!(?:gestational|bone|menstrual|fetal|foetal|corrected|dental|skeletal|mean|ga)\\s*age)', value: 'age-sex', needsSeparator: true },
  { kind: 'CASE_CONTEXT', label: '(?:sex|gender)(?<!(?:fetal|foetal|baby|child)\\s*(?:sex|gender))', value: 'sex', needsSeparator: true },
];

const SEP = '[ \\t]*(?:[:=#\\-–.]+[ \\t]*)?';
const SEP_REQUIRED = '[ \\t]*[:=\\-–]+[ \\t]*';

const COMPILED = RULES.map((rule) => ({
  rule,
  re: new RegExp(
    `(?<![\\p{L}\\d])(?:${rule.label})(?![\\p{L}])${rule.needsSeparator ? SEP_REQUIRED : SEP}`,
    rule.caseSensitive ? 'gu' : 'giu',
  ),
}));

/** Values after the labels of report headers and prose: "UHID: 12345", "Ref. by Dr. Rao". */
export function labelHits(text: string, eponyms: RangeSet): Hit[] {
  const out: Hit[] = [];
  // Where a hit was taken already, one flag per character: a list searched for every label
  // would grow with the text.
  const taken = new Uint8Array(text.length + 1);
  for (const { rule, re } of COMPILED) {
    re.lastIndex = 0;
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      const start = m.index;
      const valueStart = m.index + m[0].length;
      if (taken[start] === 1) continue;
      const end = readValue(text, valueStart, rule, m[0], eponyms);
      if (end === null || end <= valueStart) continue;
      // A placeholder left by an earlier pass is not a value.
      if (/^\[[^\]]*\]$/.test(text.slice(valueStart, end).trim())) continue;
      out.push(hit(rule.kind, start, end, 'label', PRIORITY.label, valueStart));
      taken.fill(1, start, end);
      re.lastIndex = end;
    }
  }
  return out;
}

function readValue(text: string, at: number, rule: LabelRule, label: string, eponyms: RangeSet): number | null {
  const hasSeparator = /[:=#\-–]\s*$/.test(label);
  switch (rule.value) {
    case 'name': {
      const name = readName(text, at, { lowercase: hasSeparator && !rule.caseSensitive, stopAt: eponyms });
      if (name === null) return null;
      // "Pt" alone also opens ordinary sentences; one unlisted word after it is not enough.
      if (rule.caseSensitive && !hasSeparator && !name.listed && name.tokens.length < 2) return null;
      return name.end;
    }
    case 'id':
      // Dots only inside the value (a full stop ends it); a space continues it only with more digits.
      return sticky(/[A-Za-z0-9]*\d[A-Za-z0-9\-/_]*(?:\.[A-Za-z0-9\-/_]+)*(?:[ ]\d{2,}(?![A-Za-z]))*/y, text, at, /[.\-/_]+$/);
    case 'date':
      return dateAt(text, at);
    case 'phone': {
      const end = sticky(/\+?\(?\d[\d \-()]{4,}\d(?:[ \t]*[/,][ \t]*\+?\d[\d \-()]{4,}\d)*/y, text, at);
      if (end === null) return null;
      return (text.slice(at, end).match(/\d/g) ?? []).length >= 6 ? end : null;
    }
    case 'email':
      return sticky(/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/y, text, at);
    case 'address':
      return addressEnd(text, at, false);
    case 'inline-address':
      return addressEnd(text, at, true);
    case 'age-sex':
      return sticky(
        /(?:\d{1,3}(?:\.\d)?[ \t]*(?:y(?:ea)?rs?\.?|y\.?|yo|months?|mths?|mo|days?|d)?\.?(?:[ \t]*old)?(?![\p{L}]))?(?:[ \t]*(?:[/,|&-][ \t]*)?(?:male|female|m|f|other|o|trans(?:gender)?)(?![\p{L}]))?/uiy,
        text,
        at,
        undefined,
        /[\dA-Za-z]/,
      );
    case 'sex':
      return sticky(/(?:male|female|m|f|other|trans(?:gender)?)(?![\p{L}])/iuy, text, at);
  }
}

function sticky(re: RegExp, text: string, at: number, trim?: RegExp, mustHave?: RegExp): number | null {
  re.lastIndex = at;
  const m = re.exec(text);
  if (m === null || m[0].length === 0) return null;
  let value = m[0];
  if (trim) value = value.replace(trim, '');
  if (mustHave && !mustHave.test(value)) return null;
  return value.length === 0 ? null : at + value.length;
}

const ABBREVIATION_DOT = /(?:dist|vill|p\.o|po|no|st|rd|nr|opp|h|flat|plot|sec|ph|near|tq|tal|teh|mandal|ps)\.$/i;

/** Where an address that starts at `at` ends: the line's end, the next field, or the sentence's end. */
function addressEnd(text: string, at: number, inline: boolean): number | null {
  const nl = text.indexOf('\n', at);
  let end = nl < 0 ? text.length : nl;
  // Another header field on the same line: two or more blanks, then "Word:".
  // (A match only starts where a run of blanks does: from inside the run it would end the same.)
  const field = /(?<![ \t])[ \t]{2,}[\p{L}][\p{L} ./]{0,24}[:]/u.exec(text.slice(at, end));
  if (field) end = at + field.index;
  const phone = /(?:[,;]|(?<!\s))\s*\b(?:mob(?:ile)?|ph(?:one)?|tel|contact|e-?mail)\b/i.exec(text.slice(at, end));
  if (phone) end = at + phone.index;
  if (inline) {
    const sentence = /\.(?=\s+\p{Lu})|[;(]/gu;
    const slice = text.slice(at, end);
    for (let m = sentence.exec(slice); m !== null; m = sentence.exec(slice)) {
      if (m[0] === '.' && ABBREVIATION_DOT.test(slice.slice(0, m.index + 1))) continue;
      end = at + m.index;
      break;
    }
    end = Math.min(end, at + 120);
    // Running prose ends the address: the first clinical word stops it.
    for (const t of wordTokens(text, at, end)) {
      const w = t.text.toLowerCase();
      if (w.length > 2 && CLINICAL_WORDS.has(w) && !STREET_WORDS.has(w) && !PLACES.has(w) && t.start > at) {
        end = t.start;
        break;
      }
    }
  }
  // An address ends with its PIN code.
  const pin = /(?<![\d])[1-8]\d{2} ?\d{3}(?![\d])/.exec(text.slice(at, end));
  if (pin) end = at + pin.index + pin[0].length;
  // Trimmed by hand: a trailing-class pattern would rescan every run of blanks inside the value.
  while (end > at && /[\s,.;:]/.test(text[end - 1]!)) end--;
  if (!/[\p{L}\d]/u.test(text.slice(at, end))) return null;
  return end;
}
