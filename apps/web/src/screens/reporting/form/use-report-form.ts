/*
 * Holds the state of a report form and the operations on it: typing, styling, undo, templates,
 * drafts and saving. Fields, editor and selection each live twice, as React state for drawing and
 * as a ref for handlers and async code that need the newest value before the next render; the
 * helpers here write both together. Text changes go through the core's editor functions, which
 * return a new state that is then stored. Preview validates, builds the report from the form's
 * record, stores it, settles the draft and then opens the preview screen.
 */
import {
  applyTemplateBody,
  caretAfterReplace,
  cleanLineText,
  cleanInputWithCaret,
  DEFAULT_REPORT_FONT,
  getDoctorProfileForReports,
  getReportFont,
  insertListPrefix,
  openReportEditor,
  redoReportEdit,
  saveReport,
  searchStudyReportTemplates,
  setReportSize,
  TEMPLATE_WITHOUT_TEXT_MESSAGE,
  templateApplication,
  toggleReportStyle,
  trackTextChange,
  undoReportEdit,
  validateReportFields,
  type DoctorProfile,
  type DraftTarget,
  type FormatSelection,
  type Report,
  type ReportEditorState,
  type ReportFont,
  type ReportSizeType,
  type ReportToggleStyleType,
  type StudyReportTemplate,
} from '@vestrolane/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStorage } from '../../../shell/app-services';
import { useScreens } from '../../../shell/screen-registry';
import { useFormDraft } from '../../../shell/use-form-draft';
import { askPersistentStorageOnce } from '../../../platform/storage-persistence';
import { useMounted } from '../../../shell/use-mounted';
import { useConfirm, useMessages } from '../../../shell/use-messages';
import type { SelectionRequest } from './ReportBodyEditor';
import { contentsFromDraft, FormRecord, formFieldsOf, reportFormContents, type ReportFormFields } from './report-form-model';
import { reportFault } from '../../../shell/screen-errors';

/** Most study suggestions shown under the study input. */
export const MAX_STUDY_SUGGESTIONS = 6;

export const PROFILE_MISSING_MESSAGE = 'Doctor setup is incomplete. Please complete Settings first.';

/** What a cloud case changes in the form. */
export interface ReportFormSeams {
  /** Stores the report and opens its preview in place of the local store (a cloud case); true once stored. */
  readonly previewReport?: (report: Report, profile: DoctorProfile) => Promise<boolean>;
  /** The case the form's draft belongs to; a local report's id otherwise. */
  readonly caseId?: string | undefined;
  /** After the stored font is shown: fetch the account's appearance, which may cache a new font. */
  readonly fetchAccountAppearance?: () => Promise<unknown>;
}

/** The report form's state and operations; the screen lays them out. */
export function useReportForm(given: Report | undefined, seams: ReportFormSeams = {}) {
  const storage = useStorage();
  const screens = useScreens();
  // A ref, tested after waits, because the user may leave the form while the store, a dialog or
  // another screen is still at work.
  const mounted = useMounted();
  const showMessage = useMessages();
  const confirm = useConfirm();

  const [fields, setFields] = useState(() => formFieldsOf(given));
  const fieldsRef = useRef(fields);
  const [editor, setEditor] = useState(() => openReportEditor(given?.reportText ?? '', given?.format));
  const editorRef = useRef(editor);
  const [selection, setSelection] = useState<FormatSelection | null>(null);
  const selectionRef = useRef<FormatSelection | null>(null);
  const [selectionRequest, setSelectionRequest] = useState<SelectionRequest | null>(null);
  const [suggestions, setSuggestions] = useState<readonly StudyReportTemplate[]>([]);
  const [studyFocused, setStudyFocused] = useState(false);
  const [font, setFont] = useState<ReportFont>(DEFAULT_REPORT_FONT);
  const [busy, setBusy] = useState(false);
  // Created once through the initialiser and kept for the life of the form, so the id from the
  // first save is there for the next one.
  const [record] = useState(() => new FormRecord(given));
  // Repeats the record's id as state, because a change inside the record causes no render and the
  // draft target below depends on the id.
  const [savedId, setSavedId] = useState<number | null>(given?.id ?? null);
  const studyInput = useRef<HTMLIonInputElement>(null);

  // Write editor states through this only. Setting the state alone would leave the ref behind, and
  // the next edit would start from old text.
  const updateEditor = useCallback((next: ReportEditorState) => {
    editorRef.current = next;
    setEditor(next);
  }, []);

  const select = useCallback((next: FormatSelection | null) => {
    selectionRef.current = next;
    setSelection(next);
  }, []);

  // Sets the known selection and also asks the body editor to show it. The sequence number rises
  // each time (1, then 2), so asking twice for the same offset still gives two distinct requests.
  const moveCaret = useCallback(
    (caret: number) => {
      select({ start: caret, end: caret });
      setSelectionRequest((r) => ({ seq: (r?.seq ?? 0) + 1, selection: { start: caret, end: caret } }));
    },
    [select],
  );

  // Keeps the function from the first render. As an effect dependency, a caller's inline function
  // would restart the font loading on every render.
  const fetchAccountAppearance = useRef(seams.fetchAccountAppearance);
  useEffect(() => {
    void (async () => {
      try {
        const stored = await getReportFont(storage);
        if (!mounted.current) return;
        setFont(stored);
        if (!fetchAccountAppearance.current) return;
        await fetchAccountAppearance.current();
        if (!mounted.current) return;
        // Read again because the fetch may have cached another font; its own return value is not
        // used.
        const fromAccount = await getReportFont(storage);
        if (mounted.current) setFont(fromAccount);
      } catch (error) {
        reportFault('Report font read failed', error);
      }
    })();
  }, [storage, mounted]);

  const searchSuggestions = useCallback(
    (text: string) => {
      // Blank input clears the list at once. An older search still running cannot refill it, since
      // its text no longer equals the field.
      if (text.trim() === '') {
        setSuggestions([]);
        return;
      }
      searchStudyReportTemplates(storage, text).then(
        (found) => {
          // Searches overlap; only the answer for what the input still holds counts.
          if (mounted.current && fieldsRef.current.study === text) setSuggestions(found.slice(0, MAX_STUDY_SUGGESTIONS));
        },
        (error: unknown) => reportFault('Study template search failed', error),
      );
    },
    [storage, mounted],
  );

  const setField = useCallback(
    (name: keyof ReportFormFields, typed: string) => {
      const value = cleanLineText(typed);
      // Also skips the study search when cleaning gives back the value already held.
      if (fieldsRef.current[name] === value) return;
      // The ref is replaced before the state, so two calls before a render build on each other
      // instead of the second losing the first.
      fieldsRef.current = { ...fieldsRef.current, [name]: value };
      setFields(fieldsRef.current);
      // Must come after the ref update: the search compares its text with the ref when the answer
      // arrives.
      if (name === 'study') searchSuggestions(value);
    },
    [searchSuggestions],
  );

  const onTextChange = useCallback(
    (typed: string, typedCaret: number | null) => {
      const { text, caret } = cleanInputWithCaret(typed, typedCaret);
      updateEditor(trackTextChange(editorRef.current, text, caret));
      // The caret is moved only when cleaning altered the text. Otherwise the browser's own caret
      // is already right, and a request would disturb typing.
      if (text !== typed && caret !== null) moveCaret(caret);
    },
    [updateEditor, moveCaret],
  );

  // A case id wins over the report id. A new local report starts with null and switches to its
  // stored id after the first save.
  const draftTarget: DraftTarget =
    seams.caseId !== undefined ? { kind: 'case', caseId: seams.caseId } : { kind: 'report', reportId: savedId };
  // Follows the opened report only. Later saves reach the draft through its saved call, not
  // through this value.
  const baseline = useMemo(() => reportFormContents(formFieldsOf(given), given?.reportText ?? '', given?.format ?? null), [given]);
  const contents = useMemo(() => reportFormContents(fields, editor.text, editor.format), [fields, editor.text, editor.format]);
  const draft = useFormDraft({
    target: draftTarget,
    label: fields.patientName,
    baseline,
    current: contents,
    // Writes the fields directly rather than through setField, so restoring a draft starts no
    // study search.
    restore: (stored) => {
      const restored = contentsFromDraft(stored);
      fieldsRef.current = restored.fields;
      setFields(restored.fields);
      updateEditor(openReportEditor(restored.text, restored.format));
    },
  });

  const toggleStyle = (code: ReportToggleStyleType) => {
    // A null result means there is nothing to apply, and the editor stays as it is.
    const next = toggleReportStyle(editorRef.current, selectionRef.current, code);
    if (next) updateEditor(next);
  };

  const setSize = (size: ReportSizeType | null) => {
    const result = setReportSize(editorRef.current, selectionRef.current, size);
    // A result with a message is a refusal: it is shown and the state is left alone.
    if ('message' in result) showMessage(result.message);
    else updateEditor(result.state);
  };

  const prefix = (text: string) => {
    const result = insertListPrefix(editorRef.current, selectionRef.current, text);
    updateEditor(result.state);
    // The offset counts in the new text, so it belongs with the state set just above.
    moveCaret(result.caret);
  };

  const step = (transition: (state: ReportEditorState) => ReportEditorState) => {
    const before = editorRef.current;
    const next = transition(before);
    updateEditor(next);
    // A step that changes only the format leaves the caret and selection where they are.
    if (next.text !== before.text) moveCaret(caretAfterReplace(before.text, next.text));
  };
  const undo = () => step(undoReportEdit);
  const redo = () => step(redoReportEdit);

  const applyTemplate = async (template: StudyReportTemplate) => {
    // Three outcomes matter here: ask before replacing, fill in the study only, or apply straight
    // away.
    const plan = templateApplication(template.reportText, editorRef.current.text);
    if (plan === 'confirmReplace') {
      const replace = await confirm({
        header: 'Replace current report?',
        message: 'Report Text already has content. Applying this template will replace it.',
        action: 'Replace',
      });
      if (!replace || !mounted.current) return;
    }
    // Reads the ref again, because the text may have changed while the dialog was open.
    updateEditor(applyTemplateBody(editorRef.current, template.reportText, template.format));
    setField('study', template.studyName);
    // Puts the caret at the end of the template: after a text of 120 characters, at offset 120. If
    // only the study was filled in, the caret stays and a message explains why.
    if (plan !== 'fillStudyOnly') moveCaret(template.reportText.length);
    setStudyFocused(false);
    // The Ionic input wraps a native one and hands it out through a promise; the blur has to go to
    // the native element.
    void studyInput.current?.getInputElement().then((input) => input.blur());
    setSuggestions([]);
    if (plan === 'fillStudyOnly') showMessage(TEMPLATE_WITHOUT_TEXT_MESSAGE);
  };

  const browseTemplates = async () => {
    const picked = await screens.open('studyTemplateList', { mode: 'pick' });
    if (picked && mounted.current) await applyTemplate(picked);
  };

  const preview = async () => {
    // Fields and body are captured once. The report and the contents reported to the draft both
    // come from this capture, so typing during the save is not counted as stored.
    const current = fieldsRef.current;
    const body = editorRef.current;
    const problem = validateReportFields(current.patientName, body.text, current.study);
    if (problem) {
      showMessage(problem);
      return;
    }
    setBusy(true);
    let opened: { report: Report; profile: DoctorProfile } | null = null;
    try {
      const profile = await getDoctorProfileForReports(storage);
      if (!profile) {
        showMessage(PROFILE_MISSING_MESSAGE);
        return;
      }
      const report = record.build(current, body.text, body.format, profile, storage.clock.now());
      const stored = reportFormContents(current, body.text, body.format);
      if (seams.previewReport) {
        // The case path skips the local store, the record and the saved id. If it answers false,
        // the draft is not marked as saved.
        if (await seams.previewReport(report, profile)) await draft.saved(stored);
        return;
      }
      // The store answers before the record is touched, so a failed save leaves the record as it
      // was and a retry builds with the same identity.
      opened = { report: record.saved(report, await saveReport(storage, report)), profile };
      await draft.saved(stored);
      // Comes after the draft call, so the draft is settled under its old target before the target
      // takes the new id.
      if (mounted.current) setSavedId(opened.report.id ?? null);
      void askPersistentStorageOnce(storage);
    } catch (error) {
      reportFault('Report save failed', error);
      if (mounted.current) showMessage('Could not save the report.');
    } finally {
      // Runs for the early returns too, such as a missing profile, so the form does not stay busy.
      if (mounted.current) setBusy(false);
    }
    // Outside the try, so a failure to open the preview is not reported as a failed save. After an
    // early return or an error before the record was updated, opened is still null and nothing
    // opens.
    if (opened && mounted.current) await screens.open('preview', { report: opened.report, profile: opened.profile, openedFromEditor: true });
  };

  return {
    title: given ? 'Edit Report' : 'New Report',
    fields,
    setField,
    editor,
    selection,
    selectionRequest,
    onTextChange,
    onSelectionChange: select,
    suggestions,
    studyFocused,
    setStudyFocused,
    studyInput,
    font,
    busy,
    toggleStyle,
    setSize,
    prefix,
    undo,
    redo,
    applyTemplate,
    browseTemplates,
    preview,
    unsaved: draft.unsaved,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type ReportFormController = ReturnType<typeof useReportForm>;
