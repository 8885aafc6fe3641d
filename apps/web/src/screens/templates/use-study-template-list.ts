/*
 * Keeps the template rows in memory, derives the visible ones from the search and filters, and
 * runs the actions on single templates or a whole modality. Each action that changes the store
 * follows one path: confirm if it destroys something, write, then read all rows again through the
 * shared load. A failed write is reported, tells the doctor and stops before the reload. Loads may
 * overlap, so a shared counter lets only the newest one change the state.
 */
import {
  deleteStudyReportTemplate,
  getStudyReportTemplates,
  restoreBuiltInStudyReportTemplate,
  restoreBuiltInStudyReportTemplatesByModality,
  setStudyReportTemplateHidden,
  type StudyReportTemplate,
} from '@vestrolane/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { useConfirm, useMessages } from '../../shell/use-messages';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import {
  deleteTemplateQuestion,
  factoryRestoredMessage,
  factoryRestoreQuestion,
  filterTemplates,
  type ModalityFilter,
} from './template-list-model';
import { reportFault } from '../../shell/screen-errors';

export interface StudyTemplateList {
  readonly search: string;
  /**
   * Narrows the rows together with the search text and the hidden toggle; it starts at 'All'.
   */
  readonly filter: ModalityFilter;
  readonly showHidden: boolean;
  readonly loading: boolean;
  /**
   * Set when the newest read failed and cleared by the next successful one; rows from an earlier
   * read can still be present.
   */
  readonly loadFailed: boolean;
  readonly shown: readonly StudyReportTemplate[];
  setSearch(text: string): void;
  setFilter(filter: ModalityFilter): void;
  toggleHidden(): void;
  addOrEdit(initial?: StudyReportTemplate, duplicate?: boolean): Promise<void>;
  remove(template: StudyReportTemplate): Promise<void>;
  setHidden(template: StudyReportTemplate, hidden: boolean): Promise<void>;
  restoreDefault(template: StudyReportTemplate): Promise<void>;
  restoreFactoryPresets(modality: string): Promise<void>;
}

/**
 * The template library as the list shows it. Every row, hidden ones included, is read from the
 * store at start and after each change; typing, the chips and the hidden toggle filter those
 * rows in memory with the store's own search rule, so a keystroke costs no database round trip.
 */
export function useStudyTemplateList(): StudyTemplateList {
  const storage = useStorage();
  const screens = useScreens();
  const mounted = useMounted();
  const showMessage = useMessages();
  const confirm = useConfirm();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ModalityFilter>('All');
  const [showHidden, setShowHidden] = useState(false);
  const [loaded, setLoaded] = useState<readonly StudyReportTemplate[]>([]);
  // True only until the first load settles. Later loads never set it again, so the rows stay in
  // place while they are re-read.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const loadSequence = useRef(0);

  // Never throws: a failed read leaves the rows as they were and says so.
  const load = useCallback(async () => {
    // Takes a new number for each load. If load 2 starts while load 1 is still reading, load 1
    // finds 1 !== 2 when it returns and drops its rows, so older data can't overwrite newer.
    const sequence = ++loadSequence.current;
    try {
      const rows = await getStudyReportTemplates(storage, true);
      if (!mounted.current || sequence !== loadSequence.current) return;
      setLoaded(rows);
      setLoadFailed(false);
    } catch (error) {
      reportFault('Template load failed', error);
      if (mounted.current && sequence === loadSequence.current) setLoadFailed(true);
    }
    // Runs after success and failure alike. An outdated load leaves the flag to the newer one,
    // which is still on its way.
    if (mounted.current && sequence === loadSequence.current) setLoading(false);
  }, [storage, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Derived from the loaded rows rather than stored, so a reload keeps the current search and
  // filters applied.
  const shown = useMemo(() => filterTemplates(loaded, search, filter, showHidden), [loaded, search, filter, showHidden]);

  const addOrEdit = useCallback(
    async (initial?: StudyReportTemplate, duplicate = false) => {
      // The editor closes with true after a save or a restore; going back gives another result,
      // and the rows are then not read again.
      const saved = await screens.open('studyTemplateEditor', { initial, duplicate });
      if (saved === true) await load();
    },
    [screens, load],
  );

  const remove = useCallback(
    async (template: StudyReportTemplate) => {
      const ok = await confirm({ header: 'Delete template?', message: deleteTemplateQuestion(template), action: 'Delete' });
      // Without an id there is nothing to address in the store, so the action ends silently even
      // after a yes.
      if (!ok || template.id === undefined) return;
      let deleted: boolean;
      try {
        deleted = await deleteStudyReportTemplate(storage, template.id);
      } catch (error) {
        reportFault('Template delete failed', error);
        showMessage('Could not delete the template.');
        return;
      }
      // A false result is a refusal, not an error: nothing changed, so the doctor gets the reason
      // and no reload runs.
      if (!deleted) showMessage("Built-in templates can't be deleted permanently -- hide them instead.");
      else await load();
    },
    [confirm, storage, showMessage, load],
  );

  const setHidden = useCallback(
    async (template: StudyReportTemplate, hidden: boolean) => {
      if (template.id === undefined) return;
      try {
        await setStudyReportTemplateHidden(storage, template.id, hidden);
      } catch (error) {
        reportFault('Template hide/unhide failed', error);
        showMessage('Could not update the template.');
        return;
      }
      // The row is not patched in memory; the reload brings the new hidden state, and the filter
      // then decides whether the row still shows.
      await load();
    },
    [storage, showMessage, load],
  );

  // Runs without a question, unlike the restore of a whole modality below.
  const restoreDefault = useCallback(
    async (template: StudyReportTemplate) => {
      if (template.id === undefined) return;
      try {
        await restoreBuiltInStudyReportTemplate(storage, template.id);
      } catch (error) {
        reportFault('Template restore failed', error);
        showMessage('Could not restore the template.');
        return;
      }
      await load();
    },
    [storage, showMessage, load],
  );

  const restoreFactoryPresets = useCallback(
    async (modality: string) => {
      const ok = await confirm({
        header: 'Restore factory presets?',
        message: factoryRestoreQuestion(modality),
        action: 'Restore',
      });
      if (!ok) return;
      try {
        await restoreBuiltInStudyReportTemplatesByModality(storage, modality);
      } catch (error) {
        reportFault('Factory preset restore failed', error);
        showMessage('Could not restore factory presets.');
        return;
      }
      // Awaited before the message, so the confirmation comes after the attempt to refresh the
      // rows.
      await load();
      showMessage(factoryRestoredMessage(modality));
    },
    [confirm, storage, showMessage, load],
  );

  return {
    search,
    filter,
    showHidden,
    loading,
    loadFailed,
    shown,
    setSearch,
    setFilter,
    toggleHidden: useCallback(() => setShowHidden((s) => !s), []),
    addOrEdit,
    remove,
    setHidden,
    restoreDefault,
    restoreFactoryPresets,
  };
}
