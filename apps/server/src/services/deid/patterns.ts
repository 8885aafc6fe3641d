import { findPhoneNumbersInText } from 'libphonenumber-js/max';
import { hit, PRIORITY, type Hit } from './hits';
import { PLACES, STREET_WORDS } from './lexicon';
import { isAadhaar } from './verhoeff';
import { eachMatch, wordTokens } from './text-tools';

const EMAIL = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(?![A-Za-z])/g;
const HEALTH_ADDRESS = /(?<![A-Za-z0-9._-])[A-Za-z0-9._-]+@(?:abdm|sbx|ndhm)(?![A-Za-z])/gi;

export function emailHits(text: string): Hit[] {
  const out: Hit[] = [];
  eachMatch(EMAIL, text, (m) => out.push(hit('EMAIL', m.index, m.index + m[0].length, 'pattern', PRIORITY.email)));
  eachMatch(HEALTH_ADDRESS, text, (m) =>
    out.push(hit('GOVERNMENT_ID', m.index, m.index + m[0].length, 'pattern', PRIORITY.governmentId)),
  );
  return out;
}

const AADHAAR = /(?<![\d-])[2-9]\d{3}([ -]?)\d{4}\1\d{4}(?![\d-])/g;
const GOVERNMENT_FORMS: readonly RegExp[] = [
  // PAN: five letters (the fourth names the holder's type), four digits, a letter.
  /\b[A-Z]{3}[PCHFATBLJG][A-Z]\d{4}[A-Z]\b/g,
  // ABHA number: 14 digits written 2-4-4-4.
  /(?<![\d-])\d{2}-\d{4}-\d{4}-\d{4}(?![\d-])/g,
  // Voter ID (EPIC): three letters and seven digits.
  /\b[A-Z]{3}\d{7}\b/g,
  // Passport: a letter and seven digits.
  /\b[A-PR-WY][1-9]\d ?\d{4}[1-9]\b/g,
  // Driving licence: state, RTO, year and serial.
  /\b[A-Z]{2}[- ]?\d{2}[- ]?(?:19|20)\d{2}[- ]?\d{7}\b/g,
];

/** Aadhaar numbers (Verhoeff-checked, or in their 4-4-4 written form) and other national IDs. */
export function governmentIdHits(text: string): Hit[] {
  const out: Hit[] = [];
  eachMatch(AADHAAR, text, (m) => {
    const digits = m[0].replace(/\D/g, '');
    // A spaced 4-4-4 group is an Aadhaar as written even with a slip in a digit.
    if (isAadhaar(digits) || m[1] !== '') out.push(hit('GOVERNMENT_ID', m.index, m.index + m[0].length, 'pattern', PRIORITY.governmentId));
  });
  for (const re of GOVERNMENT_FORMS) {
    eachMatch(re, text, (m) => out.push(hit('GOVERNMENT_ID', m.index, m.index + m[0].length, 'pattern', PRIORITY.governmentId)));
  }
  return out;
}

/** Phone numbers as libphonenumber reads them, India the default country. */
export function phoneHits(text: string): Hit[] {
  const out: Hit[] = [];
  for (const found of findPhoneNumbersInText(text, { defaultCountry: 'IN' })) {
    const raw = text.slice(found.startsAt, found.endsAt);
    // Two short groups ("12 14") are not a phone number even when the library allows them.
    if ((raw.match(/\d/g) ?? []).length < 8) continue;
    out.push(hit('PHONE', found.startsAt, found.endsAt, 'pattern', PRIORITY.phone));
  }
  return out;
}

const PIN = /(?<![\d.,-])[1-8]\d{2} ?\d{3}(?![\d.,])/g;

/**
 * Indian PIN codes. A bare six-digit number is taken as a PIN when an address word, a place or
 * "PIN" stands before it on its line; without that it is left to the identifier rule.
 */
export function pinHits(text: string): Hit[] {
  const out: Hit[] = [];
  eachMatch(PIN, text, (m) => {
    // The 60 characters before it, on its line (searched only there: long lines stay linear).
    const window = text.slice(Math.max(0, m.index - 60), m.index);
    const before = window.slice(window.lastIndexOf('\n') + 1);
    const words = wordTokens(before).map((t) => t.text.toLowerCase());
    const context =
      /\bpin(?:\s*code)?\s*[:.-]?\s*$/i.test(before) ||
      words.some((w) => PLACES.has(w) || STREET_WORDS.has(w)) ||
      /,\s*$|-\s*$/.test(before) && words.length > 0 && /\p{Lu}/u.test(before);
    if (context) out.push(hit('ADDRESS', m.index, m.index + m[0].length, 'pattern', PRIORITY.address));
  });
  return out;
}

const ID_TOKEN = /(?<![A-Za-z0-9])[A-Za-z0-9]+(?:[-/][A-Za-z0-9]+)*(?![A-Za-z0-9])/g;
const GROUPED_DIGITS = /(?<![\d.,])\d{2,}(?:[ -]\d{2,}){2,}(?![\d.,])/g;

/**
 * Identifier-looking tokens: six or more digits in a row, or letters with five or more digits
 * ("UH2024-00123", "IP/23/4567"), or long runs of grouped digits.
 */
export function idNumberHits(text: string): Hit[] {
  const out: Hit[] = [];
  eachMatch(ID_TOKEN, text, (m) => {
    const token = m[0];
    const digits = (token.match(/\d/g) ?? []).length;
    const letters = (token.match(/[A-Za-z]/g) ?? []).length;
    const longestRun = Math.max(0, ...(token.match(/\d+/g) ?? []).map((r) => r.length));
    const looksLikeId = longestRun >= 6 || (letters > 0 && digits >= 5) || (digits >= 7 && /[-/]/.test(token));
    if (looksLikeId) out.push(hit('ID_NUMBER', m.index, m.index + token.length, 'pattern', PRIORITY.idNumber));
  });
  eachMatch(GROUPED_DIGITS, text, (m) => {
    if ((m[0].match(/\d/g) ?? []).length >= 9) out.push(hit('ID_NUMBER', m.index, m.index + m[0].length, 'pattern', PRIORITY.idNumber));
  });
  return out;
}

const AGE_SEX: readonly RegExp[] = [
  // "45 Y/M", "45 yrs / Female", "45Y M", "6 months/F"
  /(?<![\d.])\d{1,3}[ \t]*(?:y(?:ea)?rs?|y|yo|months?|mths?)\.?(?:[ \t]*old)?[ \t]*(?:[/,|-][ \t]*|[ \t]+)(?:male|female|m|f)(?![\p{L}])/giu,
  // "45/M", "45-F", "M/45"
  /(?<![\d./])\d{1,3}[ \t]*\/[ \t]*(?:male|female|m|f)(?![\p{L}/])/giu,
  /(?<![\p{L}/])(?:male|female|M|F)[ \t]*\/[ \t]*\d{1,3}(?:[ \t]*(?:y(?:ea)?rs?|y)\.?)?(?![\d./])/gu,
  // "a 45-year-old man", "45 years old female"
  /(?<![\d.])\d{1,3}[ \t-]*(?:years?|yrs?|months?)[ \t-]*old(?:[ \t]+(?:male|female|man|woman|boy|girl|lady|gentleman|child|infant|patient))?(?![\p{L}])/giu,
];

/** Age and sex written together or as an age phrase, whoever the patient is. */
export function ageSexHits(text: string): Hit[] {
  const out: Hit[] = [];
  for (const re of AGE_SEX) {
    eachMatch(re, text, (m) => out.push(hit('CASE_CONTEXT', m.index, m.index + m[0].length, 'pattern', PRIORITY.caseContext)));
  }
  return out;
}
