/*
 * Tests the catalogue checker by building a catalogue that passes, damaging one thing at a time
 * and looking for the matching message. The valid catalogue comes from the checker's own key
 * lists, so it follows them when keys change. The last cases guard the other side: harmless
 * numbers must not be reported, and the real catalogue must pass.
 */
import { describe, expect, it } from 'vitest';
import { BuiltInStudyCatalog } from '../src/catalog/builtin-study-catalog';
import type { BuiltInModality, BuiltInStudyTemplateData } from '../src/catalog/built-in-study-template';
import { GENERAL_KEYS, REPORT_TEXT_KEYS, checkCatalog } from './check-catalog';

/**
 * Prefixes are tested at the start of the key, so cect_ and hrct_ need rows of their own beside
 * ct_.
 */
const GENERAL_MODALITY: [string, BuiltInModality][] = [['xray_', 'X-Ray'], ['ct_', 'CT'], ['cect_', 'CT'], ['hrct_', 'CT'], ['mr', 'MRI'], ['usg_', 'USG']];
const OWNER_MODALITY: Record<string, BuiltInModality> = { ct: 'CT', mri: 'MRI', usg: 'USG', x_ray: 'X-Ray' };

/** A catalogue that passes every rule, built from the key lists alone. */
function validCatalogue(): BuiltInStudyTemplateData[] {
  const general = GENERAL_KEYS.map((key) => ({
    key,
    modality: GENERAL_MODALITY.find(([prefix]) => key.startsWith(prefix))?.[1] ?? 'CT',
    category: 'Other',
    templateName: key,
    studyName: key,
    keyword1: 'a',
    keyword2: 'b',
    reportText: '',
  }));
  const owner = REPORT_TEXT_KEYS.map((key) => {
    // A key like owner_x_ray_012_knee_ap gives part x_ray and tail knee_ap, so the title is KNEE
    // AP and the modality X-Ray. A key that does not match leaves both parts empty.
    const [, part = '', tail = ''] = /^owner_(x_ray|ct|mri|usg)_\d{3}_(.+)$/.exec(key) ?? [];
    const title = tail.replace(/_/g, ' ').toUpperCase();
    return {
      key,
      modality: OWNER_MODALITY[part] ?? 'CT',
      category: 'Other',
      templateName: title,
      studyName: title,
      keyword1: title.toLowerCase(),
      keyword2: part,
      reportText: 'TECHNIQUE: Standard views.\n\nFINDINGS: Normal 4.5 x 3.2 cm.\n\nNo other finding.\n\nIMPRESSION: Normal study.',
    };
  });
  const fixed = { key: 'xray_chest_pa', modality: 'X-Ray', category: 'Chest', templateName: 'Chest PA', studyName: 'X-Ray Chest PA View', keyword1: 'chest', keyword2: 'cxr', reportText: '' } as const;
  // The fixed row replaces the first general one, because the checker compares its fields and not
  // only its key.
  return [fixed, ...general.slice(1), ...owner];
}

const ownerText = (text: string) => (c: BuiltInStudyTemplateData[]) => {
  // Index 100 falls among the owner entries, which follow the general ones; general entries must
  // have no text.
  c[100] = { ...c[100]!, reportText: text };
};

describe('checkCatalog', () => {
  it('passes a complete catalogue', () => {
    expect(checkCatalog(validCatalogue())).toEqual([]);
  });

  // Cases that name an index depend on the order built above: 0 is the fixed row, 2 an X-Ray entry
  // and 120 an owner entry.
  it.each<[string, (c: BuiltInStudyTemplateData[]) => void, RegExp]>([
    ['an unknown key', (c) => c.push({ ...c[1]!, key: 'xray_old_view' }), /xray_old_view: not a catalogue key/],
    ['a missing key', (c) => c.splice(120, 1), /owner_.*: missing/],
    ['a swapped pair', (c) => c.splice(0, 2, c[1]!, c[0]!), /out of order/],
    ['a wrong modality count', (c) => (c[2] = { ...c[2]!, modality: 'CT' }), /general entries: 27 X-Ray entries, expected 28/],
    ['a general entry with text', (c) => (c[3] = { ...c[3]!, reportText: 'Normal.' }), /general entry must have no report text/],
    ['two paragraphs', ownerText('Normal.\n\nIMPRESSION: Normal.'), /2 paragraphs/],
    ['no impression at the end', ownerText('A.\n\nB.\n\nIMPRESSION: Normal.\n\nAdvised follow-up.'), /last line is not an impression/],
    ['an empty impression', ownerText('A.\n\nB.\n\nIMPRESSION:'), /last line is not an impression/],
    ['an e-mail address', ownerText('A.\n\nSend to desk@example.org.\n\nIMPRESSION: Normal.'), /e-mail/],
    ['a phone number', ownerText('A.\n\nCall 98765 43210.\n\nIMPRESSION: Normal.'), /phone/],
    ['a numeric date', ownerText('A.\n\nCompared with 12/03/2024.\n\nIMPRESSION: Normal.'), /a date/],
    ['a written date', ownerText('A.\n\nCompared with 3 March 2024.\n\nIMPRESSION: Normal.'), /a date/],
    ['a doctor name', ownerText('A.\n\nDiscussed with Dr. Rao.\n\nIMPRESSION: Normal.'), /"Dr." name/],
    ['a title that does not give the key', (c) => (c[100] = { ...c[100]!, templateName: 'OTHER', studyName: 'OTHER' }), /does not give the key/],
    ['an altered fixed row', (c) => (c[0] = { ...c[0]!, keyword2: 'x' }), /xray_chest_pa: differs/],
  ])('reports %s', (_case, damage, message) => {
    // Each case gets a fresh catalogue, since the damage changes the array in place.
    const catalogue = validCatalogue();
    damage(catalogue);
    const problems = checkCatalog(catalogue);
    // One damage may cause several problems; the expected message only has to be among them.
    expect(problems.filter((p) => message.test(p))).not.toEqual([]);
  });

  it('accepts measurements and spine levels that look like numbers', () => {
    const c = validCatalogue();
    // 120/80 has the slash of a date and C5-C6 mixes digits with a hyphen, yet neither may be
    // reported.
    ownerText('C5-C6 and L4-L5 discs.\n\nLiver 13.5 cm, CBD 4 mm, 120/80.\n\nIMPRESSION: Normal.')(c);
    expect(checkCatalog(c)).toEqual([]);
  });

  it('passes the shipped catalogue', () => {
    expect(checkCatalog(BuiltInStudyCatalog.entries)).toEqual([]);
  });
});
