import { hit, PRIORITY, type Hit } from './hits';
import { eachMatch } from './text-tools';

const MONTH =
  '(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';
const WEEKDAY = '(?:(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\\.?,?[ \\t]*)?';
const DAY = '(?:0?[1-9]|[12]\\d|3[01])';
const MONTH_NUM = '(?:0?[1-9]|1[0-2])';
const YEAR4 = '(?:19|20)\\d{2}';
const YEAR = `(?:${YEAR4}|['’]?\\d{2})`;
const ORDINAL = '(?:st|nd|rd|th)?';
const TIME = `(?:[ \\t]*(?:,[ \\t]*)?(?:at[ \\t]+)?(?:[01]?\\d|2[0-3])[:.][0-5]\\d(?:[:.][0-5]\\d)?(?:[ \\t]*(?:[ap]\\.?m\\.?|hrs?|hours)(?![\\p{L}]))?)?`;

// Every form a report writes a date in. Separators never cross a line.
const FORMS = [
  // 12/03/2024, 12-03-24, 12.03.2024, 03/12/2024 (either order), 12 / 03 / 2024
  `${DAY}[ \\t]?([/.\\-])[ \\t]?${DAY}[ \\t]?\\1[ \\t]?${YEAR}(?!\\d)`,
  // 2024-03-12, 2024/03/12
  `${YEAR4}([/.\\-])${MONTH_NUM}\\2${DAY}(?!\\d)`,
  // 12 March 2024, 12th Mar, 2024, 12-Mar-24, 12 of March, 12 March
  `${DAY}${ORDINAL}(?:[ \\t]*(?:of[ \\t]+)?|[ \\t]*[-./][ \\t]*)${MONTH}\\.?(?:(?:[ \\t]*[-./,'’][ \\t]*|[ \\t]+)${YEAR})?`,
  // March 12, 2024; Mar 12th 2024; March 12
  `${MONTH}\\.?[ \\t]+${DAY}${ORDINAL}(?![\\d:])(?:,?[ \\t]*${YEAR4})?`,
  // March 2024, Mar-24, Mar'24
  `${MONTH}\\.?(?:[ \\t]*[-/'’,][ \\t]*|[ \\t]+)(?:${YEAR4}|['’]\\d{2}|\\d{2}(?!\\d))`,
  // 12/2024, 03-2024 (month and year)
  `${MONTH_NUM}[/.\\-]${YEAR4}(?!\\d)`,
];

const SOURCE = `(?<![\\p{L}\\d])${WEEKDAY}(?:${FORMS.join('|')})${TIME}(?![\\p{L}])`;
// "May" is a month only with a number beside it, and stays case-sensitive to keep the verb out.
const GLOBAL = new RegExp(SOURCE, 'giu');
const STICKY = new RegExp(`(?:${WEEKDAY}(?:${FORMS.join('|')})${TIME}|\\d{8}(?!\\d)|${DAY}[/.\\-]${MONTH_NUM}(?![\\d/.\\-]))(?![\\p{L}])`, 'iuy');

/**
 * Day and month without a year, taken only after words that introduce a date. The word is read
 * forwards and the date is the match's last group: a look-behind over the blanks between them
 * would scan every run of blanks again at each of its positions.
 */
const SHORT = new RegExp(
  `\\b(?:on|dated|dt\\.?|date[d:]?|from|till|until|since|last|previous|prior)[ \\t]*(?::[ \\t]*)?(${DAY}[/\\-]${MONTH_NUM})(?![\\d/.\\-])`,
  'giu',
);

function plausible(value: string): boolean {
  // "May" the verb and "march" the verb: only capitalised month words with digits beside them.
  const monthWord = value.match(/\p{L}{3,}/u)?.[0];
  const hasYear = /(?:19|20)\d{2}|['’]\d{2}/.test(value);
  if (monthWord !== undefined && monthWord === monthWord.toLowerCase() && !hasYear) return false;
  const numeric = value.match(/^(\d{1,2})[ \t]?[/.-][ \t]?(\d{1,2})[ \t]?[/.-]/);
  if (numeric) {
    const a = Number(numeric[1]);
    const b = Number(numeric[2]);
    // One of the two must be a month.
    if (a > 12 && b > 12) return false;
  }
  return true;
}

/** Dates in every common written form, with a time beside them. */
export function dateHits(text: string): Hit[] {
  const out: Hit[] = [];
  eachMatch(GLOBAL, text, (m) => {
    if (plausible(m[0])) out.push(hit('DATE', m.index, m.index + m[0].length, 'pattern', PRIORITY.date));
  });
  eachMatch(SHORT, text, (m) => {
    const end = m.index + m[0].length;
    out.push(hit('DATE', end - m[1]!.length, end, 'pattern', PRIORITY.date));
  });
  return out;
}

/** The end of a date that starts exactly at `at` (after a date label), or null. */
export function dateAt(text: string, at: number): number | null {
  STICKY.lastIndex = at;
  const m = STICKY.exec(text);
  if (m === null || !plausible(m[0])) return null;
  return at + m[0].length;
}
