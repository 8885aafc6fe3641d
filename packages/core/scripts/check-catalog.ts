// Checks the built-in study catalogue: run with `npm run check:catalog`. Exits non-zero on any problem.
import { pathToFileURL } from 'node:url';
import type { BuiltInStudyTemplateData } from '../src/catalog/built-in-study-template';

export const GENERAL_KEYS: readonly string[] = [
  'xray_chest_pa', 'xray_chest_ap', 'xray_chest_lateral', 'xray_chest_pa_lateral', 'xray_abdomen_ap',
  'xray_abdomen_erect', 'xray_abdomen_supine', 'xray_kub', 'xray_cspine_ap_lateral', 'xray_cspine_oblique',
  'xray_tspine_ap_lateral', 'xray_lspine_ap_lateral', 'xray_lspine_flex_ext', 'xray_pelvis_ap',
  'xray_hip_ap_lateral', 'xray_shoulder_ap', 'xray_shoulder_ap_lateral', 'xray_elbow_ap_lateral',
  'xray_wrist_ap_lateral', 'xray_hand_ap_oblique', 'xray_knee_ap', 'xray_knee_ap_lateral', 'xray_knee_skyline',
  'xray_ankle_ap_lateral', 'xray_foot_ap_oblique', 'xray_skull_ap_lateral', 'xray_pns', 'xray_nasal_bone',
  'ct_brain_plain', 'ct_brain_contrast', 'ct_pns', 'ct_temporal_bone', 'ct_orbit', 'ct_face', 'ct_neck', 'cect_neck',
  'ct_chest_plain', 'hrct_chest', 'cect_chest', 'ct_abdomen_plain', 'cect_abdomen', 'ct_abdomen_pelvis',
  'cect_abdomen_pelvis', 'ct_kub', 'ct_urography', 'ct_cspine', 'ct_tspine', 'ct_lspine', 'ct_shoulder', 'ct_elbow',
  'ct_wrist', 'ct_hip', 'ct_knee', 'ct_ankle', 'mri_brain', 'mri_brain_contrast', 'mri_pituitary', 'mri_orbit',
  'mri_iac', 'mri_cspine', 'mri_tspine', 'mri_lspine', 'mri_whole_spine', 'mri_shoulder', 'mri_elbow', 'mri_wrist',
  'mri_hip', 'mri_knee', 'mri_ankle', 'mri_abdomen', 'mri_pelvis', 'mrcp', 'mri_prostate', 'mri_breast',
  'mri_si_joints', 'mri_tmj', 'usg_whole_abdomen', 'usg_upper_abdomen', 'usg_abdomen_pelvis', 'usg_kub',
  'usg_kub_pvr', 'usg_pelvis', 'usg_thyroid', 'usg_breast', 'usg_scrotum', 'usg_soft_tissue', 'usg_early_pregnancy',
  'usg_obstetric', 'usg_growth_scan', 'usg_follicular_study', 'usg_carotid_doppler', 'usg_renal_doppler',
  'usg_ll_venous_doppler', 'usg_ll_arterial_doppler', 'usg_portal_doppler',
];

export const REPORT_TEXT_KEYS: readonly string[] = [
  'owner_ct_001_ncct_scan_of_head', 'owner_ct_002_ncct_scan_of_head', 'owner_ct_003_cect_scan_of_head',
  'owner_ct_004_ncct_scan_of_cervical_spine', 'owner_ct_005_hrct_scan_of_chest',
  'owner_ct_006_ct_angiography_of_cerebral_vessels', 'owner_ct_007_ct_angiography_of_thorax',
  'owner_ct_008_ncct_scan_of_pns', 'owner_ct_009_ct_angiography_chest_pulmonary_angiography',
  'owner_ct_010_ct_urography', 'owner_ct_011_ncct_scan_of_face', 'owner_ct_012_cect_scan_of_abdomen',
  'owner_ct_013_ncct_scan_of_right_foot', 'owner_ct_014_ncct_scan_of_right_forearm',
  'owner_ct_015_ncct_scan_of_hip_joint', 'owner_ct_016_hrct_scan_of_thorax', 'owner_ct_017_ncct_scan_of_head',
  'owner_ct_018_cect_scan_of_abdomen', 'owner_ct_019_ncct_scan_of_kub',
  'owner_ct_020_ncct_scan_of_dorsal_lumbo_sacral_spine', 'owner_ct_021_ncct_scan_of_abdomen',
  'owner_ct_022_ncct_scan_of_neck', 'owner_ct_023_ct_scan_whole_abdomen_plain_contrast',
  'owner_ct_024_hrct_scan_mastoid_temporal_bone', 'owner_ct_025_hrct_scan_of_thorax',
  'owner_ct_026_cect_scan_of_orbits', 'owner_ct_027_ncct_scan_of_pelvis', 'owner_ct_028_ncct_scan_for_polytrauma',
  'owner_ct_029_ct_renal_angiography_right_renal_artery_and_vein', 'owner_ct_030_ncct_scan_of_head',
  'owner_ct_031_cect_scan_of_thorax', 'owner_ct_032_ncct_scan_of_temporomandibular_joints',
  'owner_ct_033_ncct_scan_of_kub', 'owner_ct_034_cect_scan_of_abdomen', 'owner_mri_001_mri_of_lumbosacral_spine',
  'owner_mri_002_mrcp', 'owner_mri_003_mri_of_right_ankle', 'owner_mri_004_mri_of_brain',
  'owner_mri_005_cemri_of_brain', 'owner_mri_006_mri_brain', 'owner_mri_007_mri_of_brain',
  'owner_mri_008_mri_brain_with_tof_angiography', 'owner_mri_009_cemri_of_pelvis', 'owner_mri_010_cemri_of_pelvis',
  'owner_mri_011_mri_of_cervical_spine_with_screening_of_dl_spine', 'owner_mri_012_mri_of_chest_and_upper_abdomen',
  'owner_mri_013_mri_brain_for_cranial_nerves', 'owner_mri_014_mri_of_whole_spine_with_screening_of_si_joints',
  'owner_mri_015_cemri_of_pelvis', 'owner_mri_016_mri_of_pelvis_with_both_hip_joints',
  'owner_mri_017_mri_of_right_knee_joint', 'owner_mri_018_mri_of_lower_abdomen_female',
  'owner_mri_019_mri_of_lumbosacral_spine', 'owner_mri_020_mr_enterography', 'owner_mri_021_mrcp',
  'owner_mri_022_mri_of_whole_abdomen_with_mr_enterography', 'owner_mri_023_cemri_of_abdomen',
  'owner_mri_025_cemri_brain', 'owner_mri_026_mri_brain_stroke_protocol', 'owner_mri_027_mri_of_cervical_spine',
  'owner_mri_028_mri_of_right_knee_joint', 'owner_mri_029_mri_of_lumbosacral_spine', 'owner_mri_030_cemri_of_neck',
  'owner_mri_031_mri_of_both_hip_joints_and_upper_thigh', 'owner_mri_032_mri_of_left_wrist_joint',
  'owner_mri_034_mri_of_right_leg', 'owner_mri_035_mri_of_orbits', 'owner_mri_036_screening_mri_of_whole_spine',
  'owner_mri_037_screening_mri_of_bilateral_sacro_iliac_joints', 'owner_mri_038_multiparametric_prostate_mri',
  'owner_mri_040_mri_brain', 'owner_mri_041_mri_of_orbits', 'owner_mri_043_cemri_of_lower_abdomen',
  'owner_mri_044_mri_of_brain', 'owner_mri_045_mri_of_left_shoulder_joint',
  'owner_mri_047_mri_of_cervical_spine_with_screening_of_dl_spine',
  'owner_mri_048_mr_imaging_of_temporomandibular_joints', 'owner_mri_049_mr_angiography_of_cerebral_vessels',
  'owner_mri_050_mr_venogram_of_cerebral_vessels', 'owner_mri_051_mri_of_whole_spine',
  'owner_mri_052_cemri_of_left_wrist', 'owner_usg_001_usg_whole_abdomen', 'owner_usg_002_usg_of_scrotum',
  'owner_usg_003_doppler_study_of_right_upper_limb', 'owner_usg_004_usg_whole_abdomen_cld',
  'owner_usg_005_usg_pregnancy', 'owner_usg_006_usg_guided_ascitic_tapping_therapeutic',
  'owner_usg_007_doppler_study_of_both_lower_limbs', 'owner_usg_008_doppler_study_of_both_upper_limbs',
  'owner_usg_009_carotid_doppler_study', 'owner_usg_010_early_anomaly_scan', 'owner_usg_011_usg_of_pregnancy',
  'owner_usg_012_usg_of_pregnancy_early_anomaly_scan', 'owner_usg_013_usg_of_lower_abdomen_tas_tvs',
  'owner_usg_014_usg_of_kub', 'owner_usg_015_usg_lower_abdomen', 'owner_usg_016_renal_doppler_study',
  'owner_usg_017_high_resolution_usg_of_scrotum', 'owner_usg_018_usg_of_pelvic_organs',
  'owner_usg_019_usg_guided_pleuraltapping_therapeutic', 'owner_usg_020_usg_transplant_kidney',
  'owner_usg_021_usg_of_pelvic_organs_tvs', 'owner_usg_022_usg_pregnancy', 'owner_usg_023_usg_cranium',
  'owner_usg_024_usg_kub_scan', 'owner_usg_025_high_resolution_usg_of_neck', 'owner_usg_026_usg_of_thyroid',
  'owner_x_ray_001_chest_x_ray_pa_view', 'owner_x_ray_002_x_ray_of_nasal_bone',
  'owner_x_ray_003_x_ray_right_humerus_ap_view', 'owner_x_ray_004_x_ray_p_p_abdomen_erect',
  'owner_x_ray_005_x_ray_rgu_mcu', 'owner_x_ray_006_chest_x_ray_ap_view', 'owner_x_ray_007_x_ray_soft_tissue_neck',
  'owner_x_ray_008_x_ray_nasopharynx', 'owner_x_ray_009_x_ray_mandible_ap_lateral_view',
  'owner_x_ray_010_x_ray_right_femur_with_hip_joint_ap_oblique_view', 'owner_x_ray_011_x_ray_barium_swallow',
  'owner_x_ray_012_x_ray_right_knee_ap_and_lat_view', 'owner_x_ray_013_x_ray_left_knee_ap_and_lat_view',
  'owner_x_ray_014_x_ray_left_ankle_ap_lat_view', 'owner_x_ray_015_x_ray_cervical_spine_ap_lat_view',
  'owner_x_ray_016_barium_upper_g_i_t', 'owner_x_ray_017_barium_meal_follow_through',
  'owner_x_ray_018_x_ray_l_s_spine_ap_lat_view', 'owner_x_ray_023_x_ray_barium_swallow',
  'owner_x_ray_025_x_ray_cervical_spine_ap_lat_view', 'owner_x_ray_026_chest_pa_view',
  'owner_x_ray_027_chest_pa_view', 'owner_x_ray_028_covid_19', 'owner_x_ray_029_x_ray_loopogram',
];

const GENERAL_COUNTS: Readonly<Record<string, number>> = { 'X-Ray': 28, CT: 26, MRI: 22, USG: 19 };
const REPORT_TEXT_COUNTS: Readonly<Record<string, number>> = { CT: 34, MRI: 47, USG: 26, 'X-Ray': 24 };
const KEY_MODALITY: Readonly<Record<string, string>> = { ct: 'CT', mri: 'MRI', usg: 'USG', x_ray: 'X-Ray' };

export const CATEGORIES: ReadonlySet<string> = new Set([
  'Abdomen', 'Abdomen/Pelvis', 'Ankle', 'Brain', 'Cervical Spine', 'Chest', 'Doppler', 'Elbow', 'Extremities',
  'Foot', 'Hand', 'Head/Neck', 'KUB', 'Knee', 'Lumbar Spine', 'Musculoskeletal', 'Obstetric', 'Other', 'Pelvis',
  'Pelvis/Hip', 'Shoulder', 'Skull/Face', 'Small Parts', 'Spine', 'Thoracic Spine', 'Urinary', 'Wrist',
]);

/** Rows that must stand exactly as given. */
const FIXED_ROWS: readonly BuiltInStudyTemplateData[] = [
  {
    key: 'xray_chest_pa',
    modality: 'X-Ray',
    category: 'Chest',
    templateName: 'Chest PA',
    studyName: 'X-Ray Chest PA View',
    keyword1: 'chest',
    keyword2: 'cxr',
    reportText: '',
  },
];

const OWNER_KEY = /^owner_(ct|mri|usg|x_ray)_(\d{3})_([a-z0-9]+(?:_[a-z0-9]+)*)$/;

/** Patterns of details that identify a person, a place or an occasion; none belongs in a template. */
const PRIVATE_DETAILS: readonly (readonly [string, RegExp])[] = [
  ['an e-mail address', /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/],
  ['a phone number', /\+?\d(?:[\s-]?\d){9,}/],
  ['a date', /\b\d{1,2}[/.-]\d{1,2}[/.-](?:\d{4}|\d{2})\b|\b\d{4}-\d{2}-\d{2}\b/],
  [
    'a date',
    /\b\d{1,2}(?:st|nd|rd|th)?\s+(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?,?\s+\d{2,4}\b|\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?\s+\d{1,2}(?:st|nd|rd|th)?,?\s+\d{4}\b/i,
  ],
  ['a "Dr." name', /\bdr\.?\s+[a-z]/i],
];

/** The key part made from a title: lower case, every run of other characters one underscore. */
export function titleSlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

export function paragraphsOf(text: string): string[] {
  return text
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function countBy(entries: readonly BuiltInStudyTemplateData[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const e of entries) counts[e.modality] = (counts[e.modality] ?? 0) + 1;
  return counts;
}

function compareCounts(family: string, actual: Record<string, number>, expected: Readonly<Record<string, number>>): string[] {
  const problems: string[] = [];
  for (const modality of new Set([...Object.keys(expected), ...Object.keys(actual)])) {
    const have = actual[modality] ?? 0;
    const want = expected[modality] ?? 0;
    if (have !== want) problems.push(`${family}: ${have} ${modality} entries, expected ${want}`);
  }
  return problems;
}

/** Every problem found in the catalogue entries, in catalogue order; empty when all is well. */
export function checkCatalog(entries: readonly BuiltInStudyTemplateData[]): string[] {
  const problems: string[] = [];
  const expectedKeys = [...GENERAL_KEYS, ...REPORT_TEXT_KEYS];
  const known = new Set(expectedKeys);
  const generalKeys = new Set(GENERAL_KEYS);
  const present = new Set<string>();

  for (const e of entries) {
    if (!known.has(e.key)) problems.push(`${e.key}: not a catalogue key`);
    if (present.has(e.key)) problems.push(`${e.key}: appears more than once`);
    present.add(e.key);
  }
  for (const key of expectedKeys) if (!present.has(key)) problems.push(`${key}: missing`);
  const listed = entries.map((e) => e.key).filter((k) => known.has(k));
  const wanted = expectedKeys.filter((k) => present.has(k));
  const firstOff = listed.findIndex((k, i) => k !== wanted[i]);
  if (firstOff >= 0) problems.push(`${listed[firstOff]}: out of order, expected ${wanted[firstOff]} at that place`);

  const general = entries.filter((e) => generalKeys.has(e.key));
  const withTexts = entries.filter((e) => e.key.startsWith('owner_'));
  problems.push(...compareCounts('general entries', countBy(general), GENERAL_COUNTS));
  problems.push(...compareCounts('report-text entries', countBy(withTexts), REPORT_TEXT_COUNTS));

  for (const fixed of FIXED_ROWS) {
    const e = entries.find((x) => x.key === fixed.key);
    if (e && JSON.stringify({ ...e }) !== JSON.stringify(fixed)) problems.push(`${fixed.key}: differs from its fixed row`);
  }

  for (const e of entries) {
    const where = e.key;
    if (e.templateName.trim() === '' || e.studyName.trim() === '') problems.push(`${where}: empty template or study name`);
    if (e.keyword1.trim() === '' || e.keyword2.trim() === '') problems.push(`${where}: needs two keywords`);
    if (!CATEGORIES.has(e.category)) problems.push(`${where}: unknown category "${e.category}"`);
    for (const [what, pattern] of PRIVATE_DETAILS) {
      for (const [field, value] of Object.entries(e)) {
        const hit = pattern.exec(String(value));
        if (hit) problems.push(`${where}: ${field} holds ${what} ("${hit[0]}")`);
      }
    }

    if (generalKeys.has(e.key)) {
      if (e.reportText !== '') problems.push(`${where}: a general entry must have no report text`);
      continue;
    }
    const owner = OWNER_KEY.exec(e.key);
    if (!owner) continue;
    const [, modalityPart = '', , slug] = owner;
    if (KEY_MODALITY[modalityPart] !== e.modality) problems.push(`${where}: modality "${e.modality}" does not fit the key`);
    if (e.templateName !== e.studyName) problems.push(`${where}: template name and study name differ`);
    if (e.templateName !== e.templateName.toUpperCase()) problems.push(`${where}: title is not in capitals`);
    if (titleSlug(e.templateName) !== slug) problems.push(`${where}: title "${e.templateName}" does not give the key`);
    const paragraphs = paragraphsOf(e.reportText);
    if (paragraphs.length < 3) problems.push(`${where}: ${paragraphs.length} paragraphs, at least 3 expected`);
    const lines = e.reportText.trimEnd().split('\n');
    const last = lines[lines.length - 1]?.trim() ?? '';
    if (!/^IMPRESSION:\s*\S/.test(last)) problems.push(`${where}: the last line is not an impression`);
  }
  return problems;
}

async function main(): Promise<void> {
  const { BuiltInStudyCatalog } = await import('../src/catalog/builtin-study-catalog');
  const problems = checkCatalog(BuiltInStudyCatalog.entries);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`catalogue check failed: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log(`catalogue check passed: ${BuiltInStudyCatalog.entries.length} entries`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
