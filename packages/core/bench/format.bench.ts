// Per-keystroke upkeep of the report editor: carry the format across one typed character
// (adjustFormatForEdit) and read the styles at the selection (stylesAt). A body ten times
// longer with ten times the spans must cost at most 12 times as much: the upkeep is linear.
import { adjustFormatForEdit, stylesAt } from '../src/format/format-edits';
import { REPORT_STYLE_TYPES, ReportFormat, ReportFormatSpan } from '../src/format/report-format';

const LIMIT = 12;
const KEYSTROKES = 400;
const ROUNDS = 15;

interface Body {
  readonly label: string;
  readonly text: string;
  readonly format: ReportFormat;
}

// A body of `length` characters in words, lines and paragraphs, with `spanCount` spans of all
// six types spread evenly over it.
function body(length: number, spanCount: number): Body {
  const words = ['liver', 'normal', 'size', 'echotexture', 'no', 'focal', 'lesion', 'seen.', 'IMPRESSION:'];
  let text = '';
  for (let k = 0; text.length < length; k++) {
    text += words[k % words.length]!;
    text += k % 37 === 36 ? '\n\n' : k % 11 === 10 ? '\n' : ' ';
  }
  text = text.slice(0, length);
  const stride = Math.floor(length / spanCount);
  const spans: ReportFormatSpan[] = [];
  for (let k = 0; k < spanCount; k++) {
    const start = k * stride;
    spans.push(new ReportFormatSpan(start, start + Math.max(2, stride - 3), REPORT_STYLE_TYPES[k % REPORT_STYLE_TYPES.length]!));
  }
  const format = ReportFormat.fromJson(new ReportFormat(spans).toJson(), text);
  if (format === null || format.spans.length < spanCount * 0.9) throw new Error('benchmark body lost its spans');
  return { label: `${length} chars / ${format.spans.length} spans`, text, format };
}

// The texts after each of KEYSTROKES characters typed at positions spread over the body,
// built (and flattened) before timing so that only the upkeep itself is measured.
function keystrokes(b: Body): { texts: string[]; cursors: number[] } {
  const texts = [b.text];
  const cursors: number[] = [];
  let text = b.text;
  for (let k = 0; k < KEYSTROKES; k++) {
    const at = Math.floor(((k * 7919) % KEYSTROKES) * (text.length / KEYSTROKES));
    text = text.slice(0, at) + 'x' + text.slice(at);
    // Reading every code unit makes V8 flatten the concatenation now, not inside the timing.
    let check = 0;
    for (let u = 0; u < text.length; u++) check ^= text.charCodeAt(u);
    if (check < 0) throw new Error('unreachable');
    texts.push(text);
    cursors.push(at + 1);
  }
  return { texts, cursors };
}

// Runs the upkeep for every keystroke; returns nanoseconds per keystroke.
function typeInto(b: Body, typed: { texts: string[]; cursors: number[] }): number {
  let format: ReportFormat | null = b.format;
  let lit = 0;
  const began = performance.now();
  for (let k = 0; k < KEYSTROKES; k++) {
    const cursor = typed.cursors[k]!;
    format = adjustFormatForEdit(typed.texts[k]!, typed.texts[k + 1]!, format, cursor);
    lit += stylesAt(typed.texts[k + 1]!, format, { start: cursor - 1, end: cursor }).size;
  }
  const elapsed = performance.now() - began;
  if (lit < 0) console.log(lit);
  return (elapsed * 1e6) / KEYSTROKES;
}

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const small = body(4_000, 200);
const large = body(40_000, 2_000);
const smallTyped = keystrokes(small);
const largeTyped = keystrokes(large);

for (let k = 0; k < 5; k++) {
  typeInto(small, smallTyped);
  typeInto(large, largeTyped);
}
const smallTimes: number[] = [];
const largeTimes: number[] = [];
// Side by side, round after round, so both sizes see the same machine conditions.
for (let round = 0; round < ROUNDS; round++) {
  smallTimes.push(typeInto(small, smallTyped));
  largeTimes.push(typeInto(large, largeTyped));
}
const smallNs = median(smallTimes);
const largeNs = median(largeTimes);
const ratio = largeNs / smallNs;

console.log(`format upkeep per keystroke (adjustFormatForEdit + stylesAt), median of ${ROUNDS} rounds of ${KEYSTROKES}`);
console.log(`  ${small.label}: ${(smallNs / 1000).toFixed(1)} µs`);
console.log(`  ${large.label}: ${(largeNs / 1000).toFixed(1)} µs`);
console.log(`  ratio large/small: ${ratio.toFixed(2)} (limit ${LIMIT})`);
if (ratio > LIMIT) {
  console.log('  FAIL: per-keystroke upkeep grows faster than linearly');
  process.exitCode = 1;
}
