/*
 * Checks the MRI and USG template lists against fixed key lists and a set of wording and layout
 * rules. The first suite runs once per row of families and looks at a list as a whole: its order,
 * uniqueness, numbering and the names that follow from a title. The second suite flattens both
 * lists into pairs of key and entry, so a failing text is reported under its own key. Entries are
 * only read and the helpers keep no state, so the cases do not depend on the order in which they
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltInStudyTemplateData } from './built-in-study-template';
import { MRI_REPORT_TEXTS } from './report-texts-mri';
import { USG_REPORT_TEXTS } from './report-texts-usg';

/**
 * Matching is exact and case-sensitive, and 'Pelvis' and 'Pelvis/Hip' are separate members. The
 * builders accept a plain string for the category, so a misspelt one compiles and is caught by
 * knownCategory below. A new category has to be added here as well.
 */
const CATEGORIES = new Set([
  'Abdomen', 'Abdomen/Pelvis', 'Ankle', 'Brain', 'Cervical Spine', 'Chest', 'Doppler', 'Elbow',
  'Extremities', 'Foot', 'Hand', 'Head/Neck', 'KUB', 'Knee', 'Lumbar Spine', 'Musculoskeletal',
  'Obstetric', 'Other', 'Pelvis', 'Pelvis/Hip', 'Shoulder', 'Skull/Face', 'Small Parts', 'Spine',
  'Thoracic Spine', 'Urinary', 'Wrist',
]);

/**
 * The order must equal the array order. Numbers may be skipped (023 is followed by 025), and the
 * same words may return under another number, as mri_of_brain does at 004, 007 and 044, so the
 * number is what keeps such keys apart.
 */
const MRI_KEYS = `owner_mri_001_mri_of_lumbosacral_spine, owner_mri_002_mrcp, owner_mri_003_mri_of_right_ankle, owner_mri_004_mri_of_brain, owner_mri_005_cemri_of_brain, owner_mri_006_mri_brain, owner_mri_007_mri_of_brain, owner_mri_008_mri_brain_with_tof_angiography, owner_mri_009_cemri_of_pelvis, owner_mri_010_cemri_of_pelvis, owner_mri_011_mri_of_cervical_spine_with_screening_of_dl_spine, owner_mri_012_mri_of_chest_and_upper_abdomen, owner_mri_013_mri_brain_for_cranial_nerves, owner_mri_014_mri_of_whole_spine_with_screening_of_si_joints, owner_mri_015_cemri_of_pelvis, owner_mri_016_mri_of_pelvis_with_both_hip_joints, owner_mri_017_mri_of_right_knee_joint, owner_mri_018_mri_of_lower_abdomen_female, owner_mri_019_mri_of_lumbosacral_spine, owner_mri_020_mr_enterography, owner_mri_021_mrcp, owner_mri_022_mri_of_whole_abdomen_with_mr_enterography, owner_mri_023_cemri_of_abdomen, owner_mri_025_cemri_brain, owner_mri_026_mri_brain_stroke_protocol, owner_mri_027_mri_of_cervical_spine, owner_mri_028_mri_of_right_knee_joint, owner_mri_029_mri_of_lumbosacral_spine, owner_mri_030_cemri_of_neck, owner_mri_031_mri_of_both_hip_joints_and_upper_thigh, owner_mri_032_mri_of_left_wrist_joint, owner_mri_034_mri_of_right_leg, owner_mri_035_mri_of_orbits, owner_mri_036_screening_mri_of_whole_spine, owner_mri_037_screening_mri_of_bilateral_sacro_iliac_joints, owner_mri_038_multiparametric_prostate_mri, owner_mri_040_mri_brain, owner_mri_041_mri_of_orbits, owner_mri_043_cemri_of_lower_abdomen, owner_mri_044_mri_of_brain, owner_mri_045_mri_of_left_shoulder_joint, owner_mri_047_mri_of_cervical_spine_with_screening_of_dl_spine, owner_mri_048_mr_imaging_of_temporomandibular_joints, owner_mri_049_mr_angiography_of_cerebral_vessels, owner_mri_050_mr_venogram_of_cerebral_vessels, owner_mri_051_mri_of_whole_spine, owner_mri_052_cemri_of_left_wrist`;

/**
 * These numbers run from 001 to 026 without a gap. The words after the number must also be what
 * the entry's title gives, so usg_guided_pleuraltapping_therapeutic requires a title that spells
 * PLEURALTAPPING as one word.
 */
const USG_KEYS = `owner_usg_001_usg_whole_abdomen, owner_usg_002_usg_of_scrotum, owner_usg_003_doppler_study_of_right_upper_limb, owner_usg_004_usg_whole_abdomen_cld, owner_usg_005_usg_pregnancy, owner_usg_006_usg_guided_ascitic_tapping_therapeutic, owner_usg_007_doppler_study_of_both_lower_limbs, owner_usg_008_doppler_study_of_both_upper_limbs, owner_usg_009_carotid_doppler_study, owner_usg_010_early_anomaly_scan, owner_usg_011_usg_of_pregnancy, owner_usg_012_usg_of_pregnancy_early_anomaly_scan, owner_usg_013_usg_of_lower_abdomen_tas_tvs, owner_usg_014_usg_of_kub, owner_usg_015_usg_lower_abdomen, owner_usg_016_renal_doppler_study, owner_usg_017_high_resolution_usg_of_scrotum, owner_usg_018_usg_of_pelvic_organs, owner_usg_019_usg_guided_pleuraltapping_therapeutic, owner_usg_020_usg_transplant_kidney, owner_usg_021_usg_of_pelvic_organs_tvs, owner_usg_022_usg_pregnancy, owner_usg_023_usg_cranium, owner_usg_024_usg_kub_scan, owner_usg_025_high_resolution_usg_of_neck, owner_usg_026_usg_of_thyroid`;

/**
 * One row drives one run of the suite below. The count is written out separately from the key
 * string so that it can expose a key repeated in both the string and the array. Adding or removing
 * a template means changing its key string and this count together.
 */
const families = [
  { name: 'MRI', entries: MRI_REPORT_TEXTS, keys: MRI_KEYS, count: 47, prefix: 'mri', modality: 'MRI', keyword2: 'mri' },
  { name: 'USG', entries: USG_REPORT_TEXTS, keys: USG_KEYS, count: 26, prefix: 'usg', modality: 'USG', keyword2: 'usg' },
] as const;

/**
 * The declared element type lets both lists pass through the same helpers, MRI entries first.
 */
const all: readonly BuiltInStudyTemplateData[] = [...MRI_REPORT_TEXTS, ...USG_REPORT_TEXTS];
/**
 * Pairs suit it.each, which spreads a tuple over the test's parameters: the key fills %s in the
 * test name and the entry arrives as the second argument.
 */
const byKey = all.map((e) => [e.key, e] as const);

/** The name fields of an entry, beside the same fields derived from its title and key. */
const namesOf = (e: BuiltInStudyTemplateData) => ({
  slug: e.key.replace(/^owner_[a-z]+_\d{3}_/, ''),
  templateName: e.templateName,
  studyName: e.studyName,
  keyword1: e.keyword1,
  keyword2: e.keyword2,
  modality: e.modality as string,
  knownCategory: CATEGORIES.has(e.category),
});
/**
 * For 'USG WHOLE ABDOMEN (CLD)' the lower-cased title becomes 'usg_whole_abdomen_cld_', because
 * the space and bracket, and then the closing bracket, each turn into one underscore; the last
 * replace removes the one at the end. Runs are already collapsed, so stripping a single underscore
 * at either end is enough. Comparing templateName with its own upper-case form is how a title with
 * small letters gets noticed.
 */
const namesFromTitle = (e: BuiltInStudyTemplateData) => ({
  slug: e.templateName.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, ''),
  templateName: e.templateName.toUpperCase(),
  studyName: e.templateName,
  keyword1: e.templateName.toLowerCase().replace(/\s+/g, ' '),
  knownCategory: true,
});

/**
 * Undoes the join made by the builders, and also splits where the blank line holds spaces or tabs.
 * A single line break does not split, so the 'Kidneys:' block with its measurement lines counts as
 * one paragraph.
 */
const paragraphsOf = (text: string) => text.split(/\n[ \t]*\n/);
/**
 * The word boundaries keep 'right' from matching inside 'upright', and the i flag lets 'Right
 * kidney' count. The word goes into the pattern unescaped, so pass plain letters.
 */
const mentions = (text: string, word: string) => new RegExp(`\\b${word}\\b`, 'i').test(text);

// Vitest fills $name from the row object, which gives separate suites titled for MRI and USG.
describe.each(families)('$name report texts', ({ entries, keys, count, prefix, modality, keyword2 }) => {
  it('holds exactly the catalogue keys of the modality, in order', () => {
    // The split needs exactly a comma and one space between keys; any other separator would fuse
    // two keys into one and fail the comparison. toEqual on arrays checks order as well as
    // content.
    expect(entries.map((e) => e.key)).toEqual(keys.split(', '));
    // A key duplicated in both the array and the expected string would pass the comparison above,
    // but the set would then be smaller than the count.
    expect(new Set(entries.map((e) => e.key)).size).toBe(count);
  });

  it('numbers the keys in increasing order under the modality prefix', () => {
    // The number must have exactly three digits, and the words after it are lower-case letters or
    // digits joined by single underscores, so a doubled or trailing underscore fails. The
    // backslash is doubled because the pattern is built from a string.
    const pattern = new RegExp(`^owner_${prefix}_(\\d{3})_[a-z0-9]+(?:_[a-z0-9]+)*$`);
    // Comparing the list of offending keys with an empty array makes a failure print the keys
    // themselves. It also runs before the numbers are read, since a key that does not match would
    // give NaN below.
    expect(entries.filter((e) => !pattern.test(e.key)).map((e) => e.key)).toEqual([]);
    const numbers = entries.map((e) => Number(pattern.exec(e.key)?.[1]));
    expect(numbers[0]).toBe(1);
    // Collects each number that is not greater than the one before it, so repeats fail and gaps
    // pass: 25 after 23 is accepted. The i > 0 test leaves out the first element, which has no
    // predecessor, and the ?? 0 satisfies the type checker about indexed access.
    expect(numbers.filter((n, i) => i > 0 && n <= (numbers[i - 1] ?? 0))).toEqual([]);
  });

  it('derives names and keywords from the examination title', () => {
    // keyword2 and modality cannot be worked out from a title, so they come from the family row
    // and are added to the derived fields. Whole arrays are compared, so one run shows the
    // differing fields of several entries at once.
    expect(entries.map(namesOf)).toEqual(entries.map((e) => ({ ...namesFromTitle(e), keyword2, modality })));
  });
});

describe('report text of each entry', () => {
  it.each(byKey)('%s is a complete report ending in an impression', (_key, e) => {
    const parts = paragraphsOf(e.reportText);
    // Three is the lower limit: the impression and at least two paragraphs before it.
    expect(parts.length).toBeGreaterThanOrEqual(3);
    // Four line breaks in a row would leave an empty part between two splits, for example when an
    // empty string is passed to paragraphs.
    for (const part of parts) expect(part.trim()).not.toBe('');
    expect(e.reportText).toBe(e.reportText.trim());
    const lines = e.reportText.split('\n');
    // The colon and the start of the line matter here: the word may appear inside a sentence, but
    // a second heading line fails.
    expect(lines.filter((l) => l.startsWith('IMPRESSION:'))).toHaveLength(1);
    // The conclusion has to sit on the last line, with one space after the colon, some text and a
    // closing full stop. An impression broken over two lines fails, because its last line would
    // lack the heading.
    expect(lines.at(-1)).toMatch(/^IMPRESSION: \S.*\.$/);
    // Rejects blanks before a line break and more than one empty line in a row. Blanks at the very
    // end of the text are covered by the trim comparison.
    expect(e.reportText).not.toMatch(/[ \t]\n|\n{3}/);
  });

  // The added underscore lets a side word at the very end of a key match as well. Keys without a
  // side are left out, so the MRCP text may speak of right and left hepatic ducts.
  const lateral = byKey.filter(([key]) => /_(right|left|both|bilateral)_/.test(`${key}_`));

  it.each(lateral)('%s names the side given in its key', (key, e) => {
    const words = key.split('_');
    // Either word asks for both sides to be named in the text, not just for the word 'both' to
    // appear.
    const both = words.includes('both') || words.includes('bilateral');
    // Works in both directions: for owner_mri_003_mri_of_right_ankle the expected value is right
    // true and left false, so a stray 'left' fails just as a missing 'right' does. This catches
    // text copied from the opposite side, but it also means a one-sided report cannot use the
    // other word in another sense.
    expect({ right: mentions(e.reportText, 'right'), left: mentions(e.reportText, 'left') }).toEqual({
      right: both || words.includes('right'),
      left: both || words.includes('left'),
    });
  });

  it.each(byKey)('%s carries no personal details', (_key, e) => {
    // Needs whitespace straight after 'Dr' or 'Dr.', so words such as 'drained' and 'draped' pass.
    expect(e.reportText).not.toMatch(/\bDr\.?\s/i);
    expect(e.reportText).not.toMatch(/@/);
    // Looks for three number groups joined by two separators, the shape of a written date.
    // Decimals such as 13.5 have one separator, and '82 / 20' has spaces around the slash, so
    // measurements pass.
    expect(e.reportText).not.toMatch(/\d{1,4}[-/.]\d{1,2}[-/.]\d{2,4}/);
    // Matches a stretch of ten or more characters made up of digits and spaces that starts and
    // ends with a digit, the length of a telephone or record number. 'About 3000 ml' is far
    // shorter.
    expect(e.reportText).not.toMatch(/\d[\d ]{8,}\d/);
  });

  it('declares in every pregnancy report that the sex of the foetus was not disclosed', () => {
    // Selection goes by category, not by title, so 'EARLY ANOMALY SCAN' is included although its
    // title does not mention pregnancy.
    const obstetric = USG_REPORT_TEXTS.filter((e) => e.category === 'Obstetric');
    // Without this check, a renamed category would leave nothing to examine and the last
    // expectation would pass on an empty list.
    expect(obstetric.length).toBeGreaterThan(0);
    // Case-sensitive and written with single spaces, so rewording the shared declaration in the
    // USG list means changing this pattern too.
    const declared = /sex of the foetus has neither been detected nor disclosed/;
    expect(obstetric.filter((e) => !declared.test(e.reportText)).map((e) => e.key)).toEqual([]);
  });
});
