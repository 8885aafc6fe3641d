import { conceptLabel, modalityOfCategory, readExam, type Concept, type ConceptType, type ReadExam } from './exam-terms';

export type PresetSource = 'MINE' | 'OFFICIAL' | 'COMMUNITY';

/** What the ranking needs of a preset; callers may pass richer records. */
export interface SuggestionCandidate {
  readonly id: string;
  readonly title: string;
  /** Category code of the preset ("CT", "MRI", "ULTRASOUND", "XRAY", "OTHER"). */
  readonly category?: string | null;
  readonly keywords?: string | null;
  readonly source: PresetSource;
}

export type SuggestionConfidence = 'HIGH' | 'MEDIUM' | 'NONE';

export interface TemplateSuggestion {
  readonly id: string;
  readonly title: string;
  readonly source: PresetSource;
  readonly reason: string;
}

export interface TemplateSuggestions {
  readonly confidence: SuggestionConfidence;
  readonly suggestions: TemplateSuggestion[];
}

export interface SuggestInput {
  readonly examName: string;
  /** The case's examination modality as a category code; used when the name does not say. */
  readonly modality?: string | null;
  readonly presets: readonly SuggestionCandidate[];
}

export interface ScoredCandidate {
  readonly candidate: SuggestionCandidate;
  readonly score: number;
  readonly reason: string;
  /** The preset's examination as read; presets with equal signatures are the same examination. */
  readonly signature: string;
}

const WEIGHTS: Readonly<Record<ConceptType, number>> = {
  modality: 2,
  technique: 2,
  region: 3,
  detail: 1.5,
  side: 1,
  view: 0.5,
};
/** Concepts that weigh more or less than their type says. */
const CONCEPT_WEIGHTS: Readonly<Record<string, number>> = {
  // Specific protocols decide the template on their own.
  'detail:covid': 4,
  'detail:stroke': 3,
  'detail:polytrauma': 3,
  'detail:anomaly': 3,
  'detail:transplant': 3,
  'detail:cld': 2.5,
};
/**
 * What a preset's concept costs when the examination does not name it: the usual defaults of
 * an examination cost little ("CT head" is a plain CT, "USG abdomen" the whole abdomen, a
 * chest radiograph PA), so the default template wins over its variants.
 */
const DEFAULT_COSTS: Readonly<Record<string, number>> = {
  'technique:plain': 0.3,
  'detail:whole': 0.3,
  'view:pa': 0.1,
  'detail:screening': 0.5,
};
const UNKNOWN_WEIGHT = 1;

function conceptWeight(key: string, concept: Concept): number {
  return CONCEPT_WEIGHTS[key] ?? WEIGHTS[concept.type];
}
// Own templates first when they fit as well, the community's last.
const SOURCE_BONUS: Readonly<Record<PresetSource, number>> = { MINE: 0.04, OFFICIAL: 0.01, COMMUNITY: 0 };

export const HIGH_SCORE = 0.78;
export const HIGH_MARGIN = 0.1;
export const MEDIUM_SCORE = 0.4;
export const MEDIUM_SPREAD = 0.3;
export const MAX_SUGGESTIONS = 5;

const ORDER: readonly ConceptType[] = ['modality', 'technique', 'region', 'side', 'detail', 'view'];

interface PresetReading {
  readonly title: ReadExam;
  readonly keywords: ReadExam;
  readonly modality: string | null;
  readonly signature: string;
}

function withModality(exam: ReadExam, modality: string | null): Map<string, Concept> {
  const concepts = new Map(exam.concepts);
  if (modality !== null && exam.modality === null) concepts.set(`modality:${modality}`, { id: modality, type: 'modality' });
  return concepts;
}

function weight(concepts: ReadonlyMap<string, Concept>, unknown: readonly string[], named?: ReadonlyMap<string, Concept>): number {
  let w = unknown.length * UNKNOWN_WEIGHT;
  for (const [key, k] of concepts) {
    const unnamed = named !== undefined && !named.has(key);
    w += unnamed && DEFAULT_COSTS[key] !== undefined ? DEFAULT_COSTS[key]! : conceptWeight(key, k);
  }
  return w;
}

function readPreset(candidate: SuggestionCandidate): PresetReading {
  const title = readExam(candidate.title);
  const keywords = readExam(candidate.keywords ?? '');
  const modality = title.modality ?? modalityOfCategory(candidate.category) ?? keywords.modality;
  const signature = [...withModality(title, modality).keys()].toSorted().join(' ') + '|' + title.unknown.toSorted().join(' ');
  return { title, keywords, modality, signature };
}

/**
 * How well a preset fits the examination, from 0 to 1: a weighted Dice overlap of their
 * concepts (body region weighs most, then modality and technique, then side and view),
 * where a concept found only in the preset's keywords counts half, a different modality
 * cuts the score to a quarter and the opposite side costs a little more than a missing one.
 */
function score(query: ReadExam, queryModality: string | null, preset: PresetReading): { score: number; matched: string[]; otherSide: boolean } {
  const q = withModality(query, queryModality);
  const p = withModality(preset.title, preset.modality);
  let matched = 0;
  const matchedKeys: string[] = [];
  for (const [key, concept] of q) {
    if (p.has(key)) {
      matched += conceptWeight(key, concept);
      matchedKeys.push(key);
    } else if (preset.keywords.concepts.has(key)) {
      matched += conceptWeight(key, concept) / 2;
      matchedKeys.push(key);
    }
  }
  const presetUnknown = new Set([...preset.title.unknown, ...preset.keywords.unknown]);
  for (const word of query.unknown) if (presetUnknown.has(word)) matched += UNKNOWN_WEIGHT;
  const total = weight(q, query.unknown) + weight(p, preset.title.unknown, q);
  let s = total === 0 ? 0 : (2 * matched) / total;
  if (queryModality !== null && preset.modality !== null && queryModality !== preset.modality) s *= 0.25;
  const qs = sides(q);
  const ps = sides(p);
  const otherSide = qs.length > 0 && ps.length > 0 && !qs.some((x) => ps.includes(x)) && !qs.includes('bilateral') && !ps.includes('bilateral');
  if (otherSide) s -= 0.08;
  return { score: Math.max(0, Math.min(1, s)), matched: matchedKeys, otherSide };
}

function sides(concepts: ReadonlyMap<string, Concept>): string[] {
  return [...concepts.values()].filter((k) => k.type === 'side').map((k) => k.id);
}

function reasonFor(matched: readonly string[], exact: boolean, otherSide: boolean): string {
  if (exact) return 'Same examination';
  const ordered = matched.toSorted((a, b) => ORDER.indexOf(a.split(':')[0] as ConceptType) - ORDER.indexOf(b.split(':')[0] as ConceptType));
  const words = ordered.map(conceptLabel);
  const base = words.length === 0 ? 'Similar title' : `Matches ${words.join(', ')}`;
  return otherSide ? `${base} (other side)` : base;
}

/** Every candidate with its score, best first; presets of one source with the same reading appear once. */
export function rankTemplates(input: SuggestInput): ScoredCandidate[] {
  const query = readExam(input.examName);
  const queryModality = query.modality ?? modalityOfCategory(input.modality);
  const querySignature = [...withModality(query, queryModality).keys()].toSorted().join(' ') + '|' + query.unknown.toSorted().join(' ');
  const seen = new Set<string>();
  const scored: ScoredCandidate[] = [];
  for (const candidate of input.presets) {
    const reading = readPreset(candidate);
    const key = `${candidate.source}|${reading.signature}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const result = score(query, queryModality, reading);
    if (result.score <= 0) continue;
    const exact = reading.signature === querySignature;
    const value = Math.min(1, (exact ? 1 : result.score) + SOURCE_BONUS[candidate.source]);
    scored.push({ candidate, score: value, reason: reasonFor(result.matched, exact, result.otherSide), signature: reading.signature });
  }
  return scored.toSorted((a, b) => b.score - a.score || a.candidate.title.localeCompare(b.candidate.title));
}

/**
 * Proposes presets for a case's examination: "HIGH" with the one clear best match (and the
 * runners-up after it, for "Change"), "MEDIUM" with up to five close candidates, "NONE" when
 * nothing fits well enough.
 */
export function suggestTemplates(input: SuggestInput): TemplateSuggestions {
  if (input.examName.trim() === '') return { confidence: 'NONE', suggestions: [] };
  const ranked = rankTemplates(input);
  const best = ranked[0];
  if (best === undefined || best.score < MEDIUM_SCORE) return { confidence: 'NONE', suggestions: [] };
  const close = ranked.filter((r) => r.score >= Math.max(MEDIUM_SCORE, best.score - MEDIUM_SPREAD)).slice(0, MAX_SUGGESTIONS);
  // The same examination offered by another source (an own copy of an official preset) is no rival.
  const rival = ranked.find((r) => r.signature !== best.signature);
  const clear = best.score >= HIGH_SCORE && (rival === undefined || best.score - rival.score >= HIGH_MARGIN);
  return {
    confidence: clear ? 'HIGH' : 'MEDIUM',
    suggestions: close.map(({ candidate, reason }) => ({ id: candidate.id, title: candidate.title, source: candidate.source, reason })),
  };
}
