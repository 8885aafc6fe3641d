import { CloudCategory } from '../api/cloud-category';
import { CloudCatalogue, type CloudPreset, type OfficialCatalogueVersion } from '../api/cloud-preset';
import { isJsonObject } from '../api/reply';

/** The device-wide meta key of the saved catalogue: one copy serves every account on the phone. */
export const OFFICIAL_CATALOGUE_KEY = 'officialCatalogue.v1';

/** Most search words matched against each preset, and the longest word kept whole. */
export const MAX_CATALOGUE_TOKENS = 6;
export const MAX_CATALOGUE_TOKEN_LENGTH = 40;

/**
 * `fresh`: confirmed or downloaded just now; `offline`: the server could not be asked, the saved
 * copy is used; `none`: the server could not be asked and there is no saved copy.
 */
export type CatalogueState = 'fresh' | 'offline' | 'none';

export interface CatalogueRefresh {
  readonly catalogue: CloudCatalogue | null;
  /** The whole catalogue came from the server in this refresh. */
  readonly downloaded: boolean;
  readonly state: CatalogueState;
}

/** The device-wide meta entries the catalogue is saved in (`AppStorage` meets it). */
export interface CatalogueStore {
  getDeviceMeta(key: string): Promise<string | null>;
  setDeviceMeta(key: string, value: string): Promise<void>;
}

// A whole search word that names a category matches every preset of it.
const categoryWords: ReadonlyMap<string, CloudCategory> = new Map<string, CloudCategory>([
  ['ct', CloudCategory.ct],
  ['mri', CloudCategory.mri],
  ['mr', CloudCategory.mri],
  ['usg', CloudCategory.ultrasound],
  ['us', CloudCategory.ultrasound],
  ['ultrasound', CloudCategory.ultrasound],
  ['sonography', CloudCategory.ultrasound],
  ['xray', CloudCategory.xray],
  ['x-ray', CloudCategory.xray],
  ['radiograph', CloudCategory.xray],
]);

/**
 * The official catalogue on this phone: a saved copy that is downloaded again only when the
 * server's version or preset count differs, used as it is while the server cannot be reached,
 * and searched on the device.
 */
export class OfficialCatalogue {
  private held: CloudCatalogue | null = null;

  constructor(private readonly store: CatalogueStore) {}

  /** The catalogue held in memory, else the saved copy; an unreadable copy counts as none. */
  async cached(): Promise<CloudCatalogue | null> {
    if (this.held) return this.held;
    try {
      const text = await this.store.getDeviceMeta(OFFICIAL_CATALOGUE_KEY);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      this.held = CloudCatalogue.fromJson(json);
      return this.held;
    } catch {
      return null;
    }
  }

  /**
   * Brings the catalogue up to date. Any failure of the two server calls counts as the server
   * being out of reach and is never raised: the saved copy (or nothing) is answered instead.
   */
  async refresh(
    fetchCatalogue: () => Promise<CloudCatalogue>,
    fetchVersion: () => Promise<OfficialCatalogueVersion>,
  ): Promise<CatalogueRefresh> {
    const cached = await this.cached();
    let downloaded: CloudCatalogue;
    try {
      const current = await fetchVersion();
      if (cached && cached.version === current.version && cached.presets.length === current.count) {
        return { catalogue: cached, downloaded: false, state: 'fresh' };
      }
      downloaded = await fetchCatalogue();
    } catch {
      return cached ? { catalogue: cached, downloaded: false, state: 'offline' } : { catalogue: null, downloaded: false, state: 'none' };
    }
    this.held = downloaded;
    try {
      await this.store.setDeviceMeta(OFFICIAL_CATALOGUE_KEY, JSON.stringify(downloaded.toJson()));
    } catch (error) {
      // The server did answer: show what it sent. The copy on the phone stays the older one and
      // the next screen's version check downloads again.
      console.debug('Official catalogue save failed: ', error);
    }
    return { catalogue: downloaded, downloaded: true, state: 'fresh' };
  }

  /** The search words of a query: lower-cased, split at spaces, commas and semicolons, at most 6 of at most 40 characters. */
  static tokens(text: string): string[] {
    return text
      .toLowerCase()
      .split(/[\s,;]+/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => Array.from(piece).slice(0, MAX_CATALOGUE_TOKEN_LENGTH).join(''))
      .slice(0, MAX_CATALOGUE_TOKENS);
  }

  /**
   * The presets of the catalogue (of one category, when given) that every search word matches in
   * the title, the keywords or as a category word; best score first, then by title.
   */
  static search(catalogue: CloudCatalogue, text: string, category: CloudCategory | null): CloudPreset[] {
    const tokens = OfficialCatalogue.tokens(text);
    const kept: { preset: CloudPreset; score: number; title: string }[] = [];
    for (const preset of catalogue.presets) {
      if (category !== null && preset.category.code !== category.code) continue;
      const score = scoreOf(preset, tokens);
      if (score !== null) kept.push({ preset, score, title: preset.title.toLowerCase() });
    }
    kept.sort((a, b) => b.score - a.score || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    return kept.map((entry) => entry.preset);
  }
}

/** The preset's score for the words, or null when one of them matches nothing of it. */
function scoreOf(preset: CloudPreset, tokens: readonly string[]): number | null {
  const title = preset.title.toLowerCase();
  const keywords = preset.keywords.toLowerCase();
  let score = 0;
  for (const token of tokens) {
    const inTitle = title.includes(token);
    const inKeywords = keywords.includes(token);
    const inCategory = categoryWords.get(token)?.code === preset.category.code;
    if (!inTitle && !inKeywords && !inCategory) return null;
    if (title.startsWith(token)) score += 5;
    else if (inTitle) score += 3;
    if (inKeywords) score += 2;
    if (inCategory) score += 1;
  }
  return score;
}
