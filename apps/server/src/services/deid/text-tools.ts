// Small text helpers shared by the detectors. Offsets are UTF-16 code units throughout.

export interface Token {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

const WORD = /\p{L}+(?:['’]\p{L}+)*['’]?/gu;

/** Letter words (apostrophes kept inside, as in "D'Souza" or "Baker's") starting in [from, to), the first `limit` of them. */
export function wordTokens(text: string, from = 0, to = text.length, limit = Infinity): Token[] {
  const out: Token[] = [];
  WORD.lastIndex = from;
  for (let m = out.length < limit ? WORD.exec(text) : null; m !== null && m.index < to; m = out.length < limit ? WORD.exec(text) : null) {
    out.push({ text: m[0], start: m.index, end: m.index + m[0].length });
  }
  return out;
}

/** The word without a trailing possessive ("Baker's" → "Baker", "Williams'" → "Williams"). */
export function stripPossessive(word: string): string {
  return word.replace(/['’]s?$/u, '');
}

export function isCapitalised(word: string): boolean {
  return /^\p{Lu}/u.test(word);
}

export function isAllCaps(word: string): boolean {
  return /^\p{Lu}[\p{Lu}'’]*$/u.test(word) && word.length > 1;
}

/** Every line's bounds, the line feed excluded. */
export function lines(text: string): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  let start = 0;
  for (;;) {
    const nl = text.indexOf('\n', start);
    if (nl < 0) {
      out.push({ start, end: text.length });
      return out;
    }
    out.push({ start, end: nl });
    start = nl + 1;
  }
}

/** Edit distance with adjacent transpositions (optimal string alignment), capped for speed. */
export function editDistance(a: string, b: string, cap = 3): number {
  if (Math.abs(a.length - b.length) > cap) return cap + 1;
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[][] = Array.from({ length: rows }, (_, i) => {
    const row = Array.from({ length: cols }, () => 0);
    row[0] = i;
    return row;
  });
  for (let j = 0; j < cols; j++) d[0]![j] = j;
  for (let i = 1; i < rows; i++) {
    let rowMin = Infinity;
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, d[i - 2]![j - 2]! + 1);
      d[i]![j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > cap) return cap + 1;
  }
  return d[a.length]![b.length]!;
}

/** Runs `re` (which must carry the g flag) over the text and calls back for each match. */
export function eachMatch(re: RegExp, text: string, visit: (m: RegExpExecArray) => void): void {
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    visit(m);
    if (m[0].length === 0) re.lastIndex++;
  }
}
