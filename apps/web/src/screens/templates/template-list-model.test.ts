/*
 * Pins the texts and choices of the template list: badge and actions per template, the meta line,
 * the preset options menu with its question and message, the empty state and the in-memory filter.
 * The menu tests compare `value` strings as well as labels, because the value is what a chosen
 * item answers with; `factoryRestoreModality` reads a modality back out of one. Templates come
 * from the `builtIn` and `personal` fixtures with a few fields changed, and no store is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsMenu,
  deleteTemplateQuestion,
  emptyStateLines,
  factoryRestoredMessage,
  factoryRestoreModality,
  factoryRestoreQuestion,
  filterTemplates,
  presetOptionsMenu,
  statusBadge,
  templateMetaLine,
  variantLabel,
} from './template-list-model';
import { builtIn, personal } from './test-templates';

const chest = builtIn('xray_chest_pa');

describe('statusBadge and the actions menu', () => {
  // A changed category alone does not count as customized. `templateToSave` sets the category to
  // the modality, so an edit turns 'Chest' into 'X-Ray', and that change by itself brings neither
  // the badge nor the restore item. Being hidden and being customized are independent, so the last
  // row offers both `unhide` and `restore_default`.
  it.each([
    ['a personal template', personal(), 'My Template', ['edit', 'duplicate', 'delete']],
    ['a built-in template', chest, 'Built-in', ['edit', 'duplicate', 'hide']],
    ['a hidden built-in template', builtIn('xray_chest_pa', { isHidden: true }), 'Built-in', ['edit', 'duplicate', 'unhide']],
    ['a renamed built-in template', builtIn('xray_chest_pa', { templateName: 'Chest' }), 'Customized', ['edit', 'duplicate', 'hide', 'restore_default']],
    ['a built-in with a new category only', builtIn('xray_chest_pa', { category: 'X-Ray' }), 'Built-in', ['edit', 'duplicate', 'hide']],
    ['a hidden edited built-in', builtIn('xray_chest_pa', { isHidden: true, keyword2: 'x' }), 'Customized', ['edit', 'duplicate', 'unhide', 'restore_default']],
  ])('%s', (_, template, badge, values) => {
    expect(statusBadge(template)).toBe(badge);
    expect(actionsMenu(template).map((i) => i.value)).toEqual(values);
  });

  it('labels the hide toggle and the restore item', () => {
    expect(actionsMenu(builtIn('xray_chest_pa', { isHidden: true, keyword2: 'x' })).map((i) => i.label)).toEqual([
      'Edit',
      'Duplicate',
      'Restore / Unhide',
      'Restore Default',
    ]);
  });
});

describe('variantLabel and the meta line', () => {
  // The number must have exactly three digits between underscores, so 'owner_ct_21_ncct' gives
  // nothing. The second row passes an explicit undefined `templateId`, which replaces the
  // fixture's 'user_1' and lets `originalBuiltInId` be read instead.
  it.each([
    ['owner_x_ray_001_chest_x_ray_pa_view', undefined, 'Variant 001'],
    [undefined, 'owner_ct_021_ncct_scan_of_abdomen', 'Variant 021'],
    ['xray_chest_pa', undefined, ''],
    ['owner_ct_21_ncct', undefined, ''],
    ['user_1700000000000000', undefined, ''],
  ])('%s / %s gives "%s"', (templateId, originalBuiltInId, label) => {
    expect(variantLabel(personal({ templateId, originalBuiltInId }))).toBe(label);
  });

  it('joins modality, category and variant, leaving empty parts out', () => {
    expect(templateMetaLine(builtIn('owner_ct_021_ncct_scan_of_abdomen'))).toMatch(/^CT · .+ · Variant 021$/);
    expect(templateMetaLine(chest)).toBe('X-Ray · Chest');
    expect(templateMetaLine(personal({ modality: '', category: '' }))).toBe('');
  });
});

describe('the preset options menu', () => {
  it('toggles its first label and names every factory restore', () => {
    expect(presetOptionsMenu(false).map((i) => [i.value, i.label])).toEqual([
      ['toggle_hidden', 'Show hidden presets'],
      ['restore_factory', 'Restore Factory Presets: All'],
      ['restore_factory_X-Ray', 'Restore Factory Presets: X-Ray'],
      ['restore_factory_CT', 'Restore Factory Presets: CT'],
      ['restore_factory_MRI', 'Restore Factory Presets: MRI'],
      ['restore_factory_USG', 'Restore Factory Presets: USG'],
    ]);
    expect(presetOptionsMenu(true)[0]?.label).toBe('Hide hidden presets');
  });

  // 'restore_factory_USG' loses its 16-character prefix and leaves 'USG'. The bare value gives an
  // empty string, which the question words as 'all'.
  it.each([
    ['restore_factory', '', 'Built-in all presets will be restored and unhidden. Your own presets will stay unchanged.', 'Factory presets restored.'],
    ['restore_factory_USG', 'USG', 'Built-in USG presets will be restored and unhidden. Your own presets will stay unchanged.', 'USG factory presets restored.'],
    ['restore_factory_X-Ray', 'X-Ray', 'Built-in X-Ray presets will be restored and unhidden. Your own presets will stay unchanged.', 'X-Ray factory presets restored.'],
  ])('%s', (value, modality, question, done) => {
    expect(factoryRestoreModality(value)).toBe(modality);
    expect(factoryRestoreQuestion(modality)).toBe(question);
    expect(factoryRestoredMessage(modality)).toBe(done);
  });

  it('is not a factory restore for other values', () => {
    // Null and not empty: an empty string already stands for all modalities, so callers must
    // compare with null instead of testing for truthiness.
    expect(factoryRestoreModality('toggle_hidden')).toBeNull();
  });
});

describe('texts', () => {
  it('asks to delete by the quoted name', () => {
    expect(deleteTemplateQuestion(personal())).toBe('Delete "My knee"? This cannot be undone.');
  });

  // A search of blanks counts as no search, while a chip other than 'All' is enough by itself for
  // the one-line answer.
  it.each([
    ['', 'All', ['No templates yet.', 'Add your first study report template.']],
    ['  ', 'All', ['No templates yet.', 'Add your first study report template.']],
    ['', 'CT', ['No templates match your search.']],
    ['knee', 'All', ['No templates match your search.']],
  ] as const)('empty state for "%s" and %s', (search, filter, lines) => {
    expect(emptyStateLines(search, filter)).toEqual(lines);
  });
});

describe('filterTemplates', () => {
  const hiddenCt = builtIn('ct_kub', { isHidden: true });
  const loaded = [chest, hiddenCt, personal({ templateName: 'Knee chest', modality: 'MRI' })];

  // 'CHEST' also occurs in 'Knee chest', but that row is MRI and the X-Ray chip removes it. 'cxr'
  // is not part of the name 'Chest PA', so that match comes from another field, with the blanks
  // around the query ignored.
  it.each([
    ['', 'All', false, ['Chest PA', 'Knee chest']],
    ['', 'All', true, ['Chest PA', hiddenCt.templateName, 'Knee chest']],
    ['CHEST', 'X-Ray', false, ['Chest PA']],
    ['', 'CT', false, []],
    ['', 'CT', true, [hiddenCt.templateName]],
    [' cxr ', 'All', false, ['Chest PA']],
    ['nothing here', 'All', true, []],
  ] as const)('"%s" with %s, hidden shown %s', (search, filter, showHidden, names) => {
    expect(filterTemplates(loaded, search, filter, showHidden).map((t) => t.templateName)).toEqual(names);
  });
});
