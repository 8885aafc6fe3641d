/*
 * Holds the template editor's field values and carries them to the store. The opening inputs and
 * starting fields are captured once, edits replace one cleaned field at a time, and the draft
 * helper receives both the starting and the current values. A save runs in a fixed order:
 * validation, busy check, plan, store write, draft, page close. Restoring the built-in template
 * ends with the same last two steps but skips validation.
 */
import { cleanInputText, cleanLineText, createStudyReportTemplate, restoreBuiltInStudyReportTemplate, updateStudyReportTemplate } from '@vestrolane/core';
import { useCallback, useRef, useState } from 'react';
import { useStorage } from '../../shell/app-services';
import { usePage } from '../../shell/navigation';
import { useFormDraft } from '../../shell/use-form-draft';
import { useMessages } from '../../shell/use-messages';
import { useMounted } from '../../shell/use-mounted';
import {
  EMPTY_FIELDS,
  editorValidation,
  isEditingExisting,
  startingFields,
  templateToSave,
  type EditorFields,
  type EditorInputs,
} from './template-editor-model';
import { reportFault } from '../../shell/screen-errors';

export interface StudyTemplateEditor {
  readonly fields: EditorFields;
  readonly saving: boolean;
  change(name: keyof EditorFields, value: string): void;
  save(): Promise<void>;
  restoreDefault(): Promise<void>;
}

/** The editor's fields in memory; saving or restoring closes the page with true. */
export function useStudyTemplateEditor(inputs: EditorInputs): StudyTemplateEditor {
  const storage = useStorage();
  const page = usePage();
  const mounted = useMounted();
  const showMessage = useMessages();
  // The screen's parameters are fixed for its life.
  const [opened] = useState(inputs);
  // Computed once and used both as the first field values and as the draft's baseline, so the two
  // are equal when the page opens.
  const [start] = useState(() => startingFields(opened));
  const [fields, setFields] = useState(start);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while a callback reads `saving` as it was at its own render, so the
  // state alone would let through a second tap before the next render.
  const busy = useRef(false);

  const change = useCallback(
    (name: keyof EditorFields, value: string) => setFields((f) => ({ ...f, [name]: name === 'reportText' ? cleanInputText(value) : cleanLineText(value) })),
    [],
  );

  const draft = useFormDraft({
    target: { kind: 'template', templateId: isEditingExisting(opened) ? (opened.initial?.id ?? null) : null },
    label: fields.templateName,
    baseline: start,
    current: fields,
    // Spreading over the empty fields gives a field absent from the stored draft its empty value
    // instead of undefined.
    restore: (stored) => setFields({ ...EMPTY_FIELDS, ...stored }),
  });

  const save = useCallback(async () => {
    const problem = editorValidation(fields);
    if (problem) {
      showMessage(problem);
      return;
    }
    // A second tap while the first save runs would store the template twice.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const plan = templateToSave(opened, fields, storage.clock.now());
      if (plan.kind === 'update') await updateStudyReportTemplate(storage, plan.template);
      else await createStudyReportTemplate(storage, plan.template);
      // Reached only once the store write has succeeded; a failed write jumps to the catch and
      // leaves the draft alone.
      await draft.saved(fields);
      page.close(true);
    } catch (error) {
      reportFault('Template save failed', error);
      showMessage('Could not save the template. Please try again.');
      // The guard is released only on failure, so a retry is possible; after a success it stays
      // set while the page closes.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [fields, opened, storage, page, showMessage, mounted, draft]);

  const restoreDefault = useCallback(async () => {
    const id = opened.initial?.id;
    if (id === undefined) return;
    try {
      await restoreBuiltInStudyReportTemplate(storage, id);
      await draft.saved(fields);
      page.close(true);
    } catch (error) {
      // The screen stays open with the doctor's edits; there is nothing more to tell.
      reportFault('Template restore failed', error);
    }
  }, [opened, storage, page, draft, fields]);

  return { fields, saving, change, save, restoreDefault };
}
