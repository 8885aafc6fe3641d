import { Type, type Static } from 'typebox';
import { Finding } from './errors';
import { OneOf, Opt, PastedText, PathId, Text } from './text';

export const presetKinds = ['PRESET', 'TEMPLATE'] as const;
export type PresetKind = (typeof presetKinds)[number];

export const presetCategories = ['CT', 'MRI', 'ULTRASOUND', 'XRAY', 'OTHER'] as const;
export type PresetCategory = (typeof presetCategories)[number];

/** Who a stored preset is shown to: its owner, every radiologist, or as part of the official catalogue. */
export const presetScopes = ['PERSONAL', 'COMMUNITY', 'APPROVED'] as const;
export type PresetScope = (typeof presetScopes)[number];

export const searchScopes = ['official', 'mine', 'community'] as const;
export type SearchScope = (typeof searchScopes)[number];

/**
 * Report bodies are a few thousand characters; 64 KiB leaves room for the longest and keeps the
 * identifying-detail check of one text short. Longer ones are refused as `VALIDATION_ERROR`
 * (`body`, `TOO_LONG`).
 */
export const MAX_PRESET_BODY = 64 * 1024;

/** A preset as the app reads it; lists leave out body and format. */
export const PresetRecord = Type.Object({
  id: Type.String(),
  kind: OneOf(presetKinds),
  scope: OneOf(presetScopes),
  title: Type.String(),
  category: OneOf(presetCategories),
  keywords: Type.String(),
  version: Type.Integer(),
  excerpt: Type.String(),
  body: Opt(Type.String()),
  format: Opt(Type.Unknown()),
});
export type PresetRecord = Static<typeof PresetRecord>;

export const PresetList = Type.Object({ presets: Type.Array(PresetRecord) });

export const PresetCreateBody = Type.Object({
  title: Text(200),
  // A report text keeps what was pasted into it.
  body: PastedText(MAX_PRESET_BODY),
  format: Opt(Type.Unknown()),
  keywords: Opt(Text(500)),
  kind: OneOf(presetKinds),
  category: OneOf(presetCategories),
  fromCaseId: Opt(Text(100)),
});
export type PresetCreateBody = Static<typeof PresetCreateBody>;

export const PresetSearchQuery = Type.Object({
  scope: OneOf(searchScopes),
  q: Opt(Text(500)),
  category: Opt(OneOf(presetCategories)),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
});
export type PresetSearchQuery = Static<typeof PresetSearchQuery>;

export const DeidentifyBody = Type.Object({
  body: PastedText(MAX_PRESET_BODY),
  format: Opt(Type.Unknown()),
  caseId: Opt(Text(100)),
});
export type DeidentifyBody = Static<typeof DeidentifyBody>;

export const DeidentifyReply = Type.Object({
  clean: Type.String(),
  format: Opt(Type.Unknown()),
  findings: Type.Array(Finding),
  wasClean: Type.Boolean(),
  stillFlagged: Type.Boolean(),
});
export type DeidentifyReply = Static<typeof DeidentifyReply>;

export const PresetParams = Type.Object({ id: PathId });

export const OfficialVersion = Type.Object({ version: Type.Integer(), count: Type.Integer() });
export type OfficialVersion = Static<typeof OfficialVersion>;
export const OfficialCatalogue = Type.Object({ version: Type.Integer(), presets: Type.Array(PresetRecord) });

export const SuggestionsReply = Type.Object({
  confidence: Type.String(),
  suggestions: Type.Array(Type.Object({ id: Type.String(), title: Type.String(), source: Type.String(), reason: Type.String() })),
});
export type SuggestionsReply = Static<typeof SuggestionsReply>;
