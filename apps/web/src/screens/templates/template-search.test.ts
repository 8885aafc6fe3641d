/*
 * Runs `filterTemplates` and the store's own search side by side on a seeded store and requires
 * the same ids in the same order. The setup hides one seeded template and adds one whose modality
 * belongs to no chip, so the hidden flag and the modality filter both have special rows to act on.
 * The queries include blank, padded and upper-case text.
 */
import { rmSync } from 'node:fs';
import {
  AppStorage,
  createStudyReportTemplate,
  getStudyReportTemplates,
  searchStudyReportTemplates,
  setStudyReportTemplateHidden,
} from '@vestrolane/core';
import { nodePlatform } from '@vestrolane/core/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterTemplates, modalityOfFilter, MODALITY_FILTERS } from './template-list-model';
import { personal } from './test-templates';

// The list filters rows read once; it must answer exactly what the store's search answers.
describe('filterTemplates against the store search on the seeded catalogue', () => {
  const platform = nodePlatform();
  const storage = new AppStorage(platform);

  beforeAll(async () => {
    const chest = (await searchStudyReportTemplates(storage, 'chest pa', false, 'X-Ray'))[0];
    if (chest?.id === undefined) throw new Error('seeded catalogue has no chest PA template');
    await setStudyReportTemplateHidden(storage, chest.id, true);
    // The explicit undefined values take out the fixture's id and key, so this goes in as a new
    // template. 'Ultrasound' equals no chip, so the row can appear under 'All' alone.
    await createStudyReportTemplate(storage, personal({ id: undefined, templateId: undefined, templateName: 'aaa knee', modality: 'Ultrasound' }));
  });
  afterAll(() => rmSync(platform.root, { recursive: true, force: true }));

  const queries = ['', '  ', 'CHEST PA', ' doppler ', 'knee', 'zzz'];
  // Six queries, five chips and two hidden settings make 60 cases.
  const cases = queries.flatMap((q) => MODALITY_FILTERS.flatMap((f) => [false, true].map((hidden) => [q, f, hidden] as const)));

  it.each(cases)('"%s", %s, hidden shown %s', async (query, filter, showHidden) => {
    const loaded = await getStudyReportTemplates(storage, true);
    const expected = await searchStudyReportTemplates(storage, query, showHidden, modalityOfFilter(filter));
    expect(filterTemplates(loaded, query, filter, showHidden).map((t) => t.id)).toEqual(expected.map((t) => t.id));
  });
});
