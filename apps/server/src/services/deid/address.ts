import { hit, PRIORITY, type Hit } from './hits';
import { CLINICAL_WORDS, PLACES, STREET_WORDS } from './lexicon';
import { lines, wordTokens } from './text-tools';

interface Piece {
  start: number;
  end: number;
  /** Holds a street word, a place, or a PIN. */
  anchor: boolean;
  /** Could be part of an address: numbers, house numbers and capitalised non-clinical words. */
  fits: boolean;
  /** Starts a sentence, or follows prose cut off in front of it: it cannot continue an address before it. */
  opens: boolean;
}

const HOUSE = /^(?:(?:h\.?\s*no\.?|house\s*no\.?|flat\s*(?:no\.?)?|plot\s*(?:no\.?)?|door\s*no\.?|no\.?|#)\s*)?\d{1,5}[A-Za-z]?(?:\s*[/-]\s*\d{1,5}[A-Za-z]?)*$/i;
const PIN = /(?:^|\s|-)[1-8]\d{2}\s?\d{3}$/;
// Clinical words that are ordinary in street names too.
const ADDRESS_WORDS = new Set(['main', 'old', 'new', 'upper', 'lower', 'east', 'west', 'north', 'south', 'near', 'opposite', 'behind', 'first', 'second', 'third', 'cross', 'phase', 'stage', 'ring', 'station', 'circle', 'bridge', 'market', 'hospital']);

/**
 * Addresses written without a label: a run of comma-separated pieces on one line that holds a
 * street word ("Road", "Nagar", "Sector 5"), a known place or a PIN code, together with the
 * house number and name pieces beside it ("24, Gandhi Nagar, Jaipur 302001").
 */
export function addressHits(text: string): Hit[] {
  const out: Hit[] = [];
  for (const line of lines(text)) {
    const pieces = split(text, line.start, line.end);
    let i = 0;
    while (i < pieces.length) {
      if (!pieces[i]!.fits) {
        i++;
        continue;
      }
      let j = i;
      while (j + 1 < pieces.length && pieces[j + 1]!.fits && !pieces[j + 1]!.opens) j++;
      const run = pieces.slice(i, j + 1);
      const anchors = run.filter((p) => p.anchor).length;
      // One place name alone ("Pune") is not an address; a street word or PIN is, and so are two pieces.
      if (anchors >= 1 && (run.length >= 2 || streetAnchor(text, run[0]!))) {
        out.push(hit('ADDRESS', run[0]!.start, run[run.length - 1]!.end, 'pattern', PRIORITY.address));
      }
      i = j + 1;
    }
  }
  return out;
}

function streetAnchor(text: string, piece: Piece): boolean {
  const words = wordTokens(text, piece.start, piece.end).map((t) => t.text.toLowerCase());
  return words.some((w) => STREET_WORDS.has(w)) || PIN.test(text.slice(Math.max(piece.start, piece.end - 12), piece.end));
}

function split(text: string, from: number, to: number): Piece[] {
  const out: Piece[] = [];
  let start = from;
  let opens = true;
  for (let k = from; k <= to; k++) {
    // Commas part an address; a wide gap, a following field or the end of a sentence ends it.
    const gap = k < to && /^[ \t]{2,}/.test(text.slice(k, k + 2));
    const sentenceEnd = k < to && text[k] === '.' && /^\.\s+\p{Lu}/u.test(text.slice(k, k + 3)) && !ABBREVIATION.test(text.slice(Math.max(from, k - 6), k + 1));
    if (k === to || text[k] === ',' || text[k] === ';' || gap || sentenceEnd) {
      const piece = trimPiece(text, start, k, opens);
      if (piece !== null) out.push(piece);
      start = k + 1;
      opens = sentenceEnd || gap;
    }
  }
  return out;
}

const ABBREVIATION = /(?:^|[^\p{L}])(?:dist|vill|p\.o|po|no|st|rd|nr|opp|h|flat|plot|sec|near|tq|tal|teh)\.$/iu;
const HOUSE_TAIL = /(?:(?:h\.?\s*no\.?|house\s*no\.?|flat\s*(?:no\.?)?|plot\s*(?:no\.?)?|door\s*no\.?|no\.?|#)\s*)?\d{1,5}[A-Za-z]?(?:\s*[/-]\s*\d{1,5}[A-Za-z]?)*$/i;

function trimPiece(text: string, start: number, end: number, opensSentence: boolean): Piece | null {
  while (start < end && /[\s.]/.test(text[start]!)) start++;
  while (end > start && /[\s.:]/.test(text[end - 1]!)) end--;
  if (start >= end) return null;
  const whole = classify(text, start, end, opensSentence);
  if (whole.fits) return whole;
  // Prose that leads into an address ("resident of 45, …") gives up only its house number.
  // (Only the end of a long piece is searched: the pattern is anchored there.)
  const end40 = text.slice(Math.max(start, end - 40), end);
  const tail = HOUSE_TAIL.exec(end40);
  if (tail === null) return whole;
  const tailStart = end - end40.length + tail.index;
  if (tailStart <= start || !/\s$/.test(text.slice(start, tailStart))) return whole;
  return classify(text, tailStart, end, true);
}

function classify(text: string, start: number, end: number, opens: boolean): Piece {
  const raw = text.slice(start, end);
  const tokens = wordTokens(text, start, end);
  const lower = tokens.map((t) => t.text.toLowerCase());
  // A street word counts when written as a name ("Road", "Post") or beside a number ("12th cross").
  const streetWord = tokens.some((t) => STREET_WORDS.has(t.text.toLowerCase()) && (/^\p{Lu}/u.test(t.text) || /\d/.test(raw)));
  const place = lower.some((w) => PLACES.has(w));
  const pin = PIN.test(raw.slice(-12));
  const house = HOUSE.test(raw);
  const capitalised = tokens.length > 0 && tokens.length <= 5 && tokens.every((t) => /^\p{Lu}/u.test(t.text) || STREET_WORDS.has(t.text.toLowerCase()));
  // Letters and two-letter words ("B" of "21B", "No") say nothing about prose.
  const clinical = lower.some((w) => w.length > 2 && CLINICAL_WORDS.has(w) && !STREET_WORDS.has(w) && !PLACES.has(w) && !ADDRESS_WORDS.has(w));
  const digitsOnlyOk = /^[\d\s/-]+$/.test(raw) ? house || pin : true;
  const anchor = ((streetWord && (capitalised || /\d/.test(raw))) || place || pin) && !clinical;
  const fits = anchor || ((house || capitalised) && !clinical && digitsOnlyOk);
  return { start, end, anchor, fits, opens };
}
