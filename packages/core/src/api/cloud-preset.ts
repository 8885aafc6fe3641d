// Cloud presets, the official catalogue and template suggestions, as the server sends them.
import { ReportFormat } from '../format/report-format';
import { CloudCategory } from './cloud-category';
import type { JsonObject } from './reply';
import { wireFlag, wireInt, wireObjectList, wireOptionalText, wireRequiredInt, wireRequiredText, wireText } from './wire-values';

/** "PRESET": shareable text without identifying details; "TEMPLATE": a personal reporting format. */
export type CloudPresetKind = 'PRESET' | 'TEMPLATE';

export interface CloudPresetFields {
  readonly id: string;
  /** "PRESET" or "TEMPLATE"; kept as the server sent it. */
  readonly kind: string;
  /** "PERSONAL", "COMMUNITY" or "APPROVED"; kept as the server sent it. */
  readonly scope: string;
  /** The examination the text is for. */
  readonly title: string;
  readonly category: CloudCategory;
  readonly keywords: string;
  readonly version: number;
  /** A short beginning of the body, for lists. */
  readonly excerpt: string;
  /** Lists may leave the body out. */
  readonly body: string | null;
  readonly format: ReportFormat | null;
}

/** A reusable report text kept in the account on the server. */
export class CloudPreset implements CloudPresetFields {
  readonly id: string;
  readonly kind: string;
  readonly scope: string;
  readonly title: string;
  readonly category: CloudCategory;
  readonly keywords: string;
  readonly version: number;
  readonly excerpt: string;
  readonly body: string | null;
  readonly format: ReportFormat | null;

  constructor(fields: CloudPresetFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.scope = fields.scope;
    this.title = fields.title;
    this.category = fields.category;
    this.keywords = fields.keywords;
    this.version = fields.version;
    this.excerpt = fields.excerpt;
    this.body = fields.body;
    this.format = fields.format;
  }

  copyWith(changes: Partial<CloudPresetFields>): CloudPreset {
    return new CloudPreset({ ...this, ...changes });
  }

  /** Community and official presets; only the owner's own are personal. */
  get isGlobal(): boolean {
    return this.scope !== 'PERSONAL';
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      kind: this.kind,
      scope: this.scope,
      title: this.title,
      category: this.category.code,
      keywords: this.keywords,
      version: this.version,
      excerpt: this.excerpt,
    };
    if (this.body !== null) json.body = this.body;
    if (this.format !== null) json.format = this.format.toJson();
    return json;
  }

  /** The server's and the cached catalogue's form; a missing or non-text `id` throws. */
  static fromJson(json: JsonObject): CloudPreset {
    const body = wireOptionalText(json, 'body');
    return new CloudPreset({
      id: wireRequiredText(json, 'id'),
      kind: wireText(json, 'kind', 'PRESET'),
      scope: wireText(json, 'scope', 'PERSONAL'),
      title: wireText(json, 'title'),
      category: CloudCategory.fromServer(json.category),
      keywords: wireText(json, 'keywords'),
      version: wireInt(json, 'version', 1),
      excerpt: wireText(json, 'excerpt'),
      body,
      format: ReportFormat.fromJson(json.format, body ?? ''),
    });
  }
}

/** A body after the server has removed identifying details from it. */
export class DeidentifyResult {
  constructor(
    readonly clean: string,
    readonly format: ReportFormat | null,
    /** The body had nothing to remove. */
    readonly wasClean: boolean,
  ) {}

  /** The findings and "stillFlagged" of the reply are not used. */
  static fromJson(json: JsonObject): DeidentifyResult {
    const clean = wireText(json, 'clean');
    return new DeidentifyResult(clean, ReportFormat.fromJson(json.format, clean), wireFlag(json, 'wasClean'));
  }
}

/** The official presets as one versioned catalogue. */
export class CloudCatalogue {
  constructor(
    readonly version: number,
    readonly presets: readonly CloudPreset[],
  ) {}

  toJson(): JsonObject {
    return { version: this.version, presets: this.presets.map((p) => p.toJson()) };
  }

  static fromJson(json: JsonObject): CloudCatalogue {
    return new CloudCatalogue(wireInt(json, 'version', 0), wireObjectList(json, 'presets').map(CloudPreset.fromJson));
  }
}

/** The cheap check of the official catalogue: its version and how many presets it holds. */
export class OfficialCatalogueVersion {
  constructor(
    readonly count: number,
    readonly version: number,
  ) {}

  static fromJson(json: JsonObject): OfficialCatalogueVersion {
    return new OfficialCatalogueVersion(wireRequiredInt(json, 'count'), wireRequiredInt(json, 'version'));
  }
}

export type SuggestionConfidence = 'HIGH' | 'MEDIUM' | 'NONE';

const sourceLabels: Readonly<Record<string, string>> = { MINE: 'My template', OFFICIAL: 'Official', COMMUNITY: 'Community' };

export class TemplateSuggestion {
  constructor(
    /** A preset identifier for `getPreset`. */
    readonly id: string,
    readonly title: string,
    /** "MINE", "OFFICIAL", "COMMUNITY", or empty. */
    readonly source: string,
  ) {}

  /** What the doctor is shown for the source; empty for an unknown one. */
  get sourceLabel(): string {
    return Object.hasOwn(sourceLabels, this.source) ? sourceLabels[this.source]! : '';
  }
}

export const MAX_TEMPLATE_SUGGESTIONS = 5;

/** The server's proposal of presets for a case. */
export class TemplateSuggestions {
  constructor(
    readonly confidence: SuggestionConfidence,
    /** At most five; empty when the confidence is "NONE". */
    readonly suggestions: readonly TemplateSuggestion[],
  ) {}

  static fromJson(json: JsonObject): TemplateSuggestions {
    const suggestions: TemplateSuggestion[] = [];
    for (const entry of wireObjectList(json, 'suggestions')) {
      const { id, title, source } = entry;
      if (typeof id !== 'string' || typeof title !== 'string') continue;
      suggestions.push(new TemplateSuggestion(id, title, typeof source === 'string' ? source : ''));
    }
    const { confidence } = json;
    if ((confidence !== 'HIGH' && confidence !== 'MEDIUM') || suggestions.length === 0) {
      return new TemplateSuggestions('NONE', []);
    }
    return new TemplateSuggestions(confidence, suggestions.slice(0, MAX_TEMPLATE_SUGGESTIONS));
  }
}
