import { BuiltInStudyCatalog, type StudyReportTemplate } from '@vestrolane/core';

export const MODALITY_FILTERS = ['All', 'X-Ray', 'CT', 'MRI', 'USG'] as const;
export type ModalityFilter = (typeof MODALITY_FILTERS)[number];

/** The store's modality argument for a chip: empty for "All". */
export function modalityOfFilter(filter: ModalityFilter): string {
  return filter === 'All' ? '' : filter;
}

export interface MenuItem {
  readonly value: string;
  readonly label: string;
}

export type StatusBadge = 'My Template' | 'Customized' | 'Built-in';

export function statusBadge(template: StudyReportTemplate): StatusBadge {
  if (!template.isBuiltIn) return 'My Template';
  return BuiltInStudyCatalog.isCustomized(template) ? 'Customized' : 'Built-in';
}

const VARIANT_KEY = /^owner_[a-z_]+_(\d{3})_/;

/** "Variant 004" for catalogue keys that number the variants of one study; otherwise empty. */
export function variantLabel(template: StudyReportTemplate): string {
  const key = template.templateId ?? template.originalBuiltInId ?? '';
  const match = VARIANT_KEY.exec(key);
  return match ? `Variant ${match[1]}` : '';
}

/** The row's second subtitle line: modality, category and variant, the empty ones left out. */
export function templateMetaLine(template: StudyReportTemplate): string {
  return [template.modality, template.category, variantLabel(template)].filter((part) => part !== '').join(' · ');
}

export function actionsMenu(template: StudyReportTemplate): MenuItem[] {
  const items: MenuItem[] = [
    { value: 'edit', label: 'Edit' },
    { value: 'duplicate', label: 'Duplicate' },
  ];
  if (!template.isBuiltIn) {
    items.push({ value: 'delete', label: 'Delete' });
    return items;
  }
  items.push(template.isHidden ? { value: 'unhide', label: 'Restore / Unhide' } : { value: 'hide', label: 'Hide' });
  if (BuiltInStudyCatalog.isCustomized(template)) items.push({ value: 'restore_default', label: 'Restore Default' });
  return items;
}

const RESTORE_FACTORY = 'restore_factory';

export function presetOptionsMenu(showHidden: boolean): MenuItem[] {
  return [
    { value: 'toggle_hidden', label: showHidden ? 'Hide hidden presets' : 'Show hidden presets' },
    { value: RESTORE_FACTORY, label: 'Restore Factory Presets: All' },
    ...MODALITY_FILTERS.slice(1).map((m) => ({ value: `${RESTORE_FACTORY}_${m}`, label: `Restore Factory Presets: ${m}` })),
  ];
}

/** The modality of a "restore_factory…" menu value (empty for all), or null for any other value. */
export function factoryRestoreModality(value: string): string | null {
  if (value === RESTORE_FACTORY) return '';
  const prefix = `${RESTORE_FACTORY}_`;
  return value.startsWith(prefix) ? value.slice(prefix.length) : null;
}

export function factoryRestoreQuestion(modality: string): string {
  return `Built-in ${modality === '' ? 'all' : modality} presets will be restored and unhidden. Your own presets will stay unchanged.`;
}

export function factoryRestoredMessage(modality: string): string {
  return modality === '' ? 'Factory presets restored.' : `${modality} factory presets restored.`;
}

export function deleteTemplateQuestion(template: StudyReportTemplate): string {
  return `Delete "${template.templateName}"? This cannot be undone.`;
}

/** One line while a search or a chip narrows the list, the two-line invitation otherwise. */
export function emptyStateLines(search: string, filter: ModalityFilter): string[] {
  if (search.trim() !== '' || filter !== 'All') return ['No templates match your search.'];
  return ['No templates yet.', 'Add your first study report template.'];
}

/**
 * The rows a search shows, from rows loaded once from the store (hidden ones included): the
 * same rule and order as the store's search, without a database round trip per keystroke.
 */
export function filterTemplates(
  loaded: readonly StudyReportTemplate[],
  search: string,
  filter: ModalityFilter,
  showHidden: boolean,
): StudyReportTemplate[] {
  const modality = modalityOfFilter(filter);
  return loaded.filter(
    (t) => (showHidden || !t.isHidden) && (modality === '' || t.modality === modality) && t.matches(search),
  );
}
