import {
  DRAFT_SAVE_DELAY_MS,
  draftKeyFor,
  hasUnsavedChanges,
  nextDraftStep,
  readDraft,
  removeDraft,
  restoreDraftQuestion,
  shouldOfferDraft,
  writeDraft,
  type Database,
  type DraftTarget,
} from '@vestrolane/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStorage } from './app-services';
import { useBackInterceptor } from './navigation';
import { useConfirm } from './use-messages';
import { useMounted } from './use-mounted';
import { reportFault } from './screen-errors';

export interface FormDraftOptions<T> {
  /** The record the form edits; null while the form cannot keep a draft yet (still loading). */
  readonly target: DraftTarget | null;
  /** What lists of drafts show: the patient name, the template name. */
  readonly label: string;
  /** What the form was opened with, or last saved. */
  readonly baseline: T;
  /** What the form holds now; a new value after every change. */
  readonly current: T;
  /** Puts a restored draft back into the form. */
  restore(contents: T): void;
}

export interface FormDraft<T> {
  /** The form holds changes that are not saved. */
  readonly unsaved: boolean;
  /** The form's contents were saved: they are the new baseline and the draft goes. */
  saved(baseline: T): Promise<void>;
  /** Asks "Discard changes?" when there are unsaved changes; true when the form may close. */
  confirmLeave(): Promise<boolean>;
}

/**
 * Keeps a form's unsaved contents in its workspace database: written shortly after every change
 * and at once when the page is hidden or left, offered back when the form opens again, removed
 * once saved or discarded. Back with unsaved changes asks first.
 */
export function useFormDraft<T>({ target, label, baseline, current, restore }: FormDraftOptions<T>): FormDraft<T> {
  const storage = useStorage();
  const confirm = useConfirm();
  const mounted = useMounted();
  const key = target ? draftKeyFor(target) : null;

  const baselineRef = useRef(baseline);
  const currentRef = useRef(current);
  const labelRef = useRef(label);
  const restoreRef = useRef(restore);
  const kindRef = useRef(target?.kind ?? null);
  useEffect(() => {
    kindRef.current = target?.kind ?? null;
    currentRef.current = current;
    labelRef.current = label;
    restoreRef.current = restore;
  });
  const [baselineState, setBaselineState] = useState(baseline);
  // A baseline handed in anew (the form finished loading) replaces the one kept.
  useEffect(() => {
    baselineRef.current = baseline;
    setBaselineState(baseline);
  }, [baseline]);

  // The database the form was opened on: a write that lands after a sign-out still goes there.
  const db = useRef<Database | null>(null);
  const stored = useRef<string | null>(null);
  const settled = useRef(false);
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  const flush = useCallback(() => {
    const run = async () => {
      const database = db.current;
      if (!settled.current || database === null || database.isClosed || key === null) return;
      const step = nextDraftStep(baselineRef.current, currentRef.current, stored.current);
      if (step.kind === 'write') {
        await writeDraft(database, { key, kind: kindRef.current!, label: labelRef.current, payload: step.payload, savedAt: storage.clock.now() });
        stored.current = step.payload;
      } else if (step.kind === 'remove') {
        await removeDraft(database, key);
        stored.current = null;
      }
    };
    const next = chain.current.then(run).catch((error: unknown) => reportFault('Draft write failed', error));
    chain.current = next;
    return next;
  }, [key, storage]);

  // Opening: take the database, offer a stored draft back.
  useEffect(() => {
    if (key === null) return;
    let cancelled = false;
    void (async () => {
      try {
        const database = await storage.database();
        if (cancelled) return;
        db.current = database;
        const draft = await readDraft(database, key);
        if (cancelled) return;
        if (draft && shouldOfferDraft(draft.payload, baselineRef.current)) {
          stored.current = draft.payload;
          const take = await confirm({
            header: 'Unsaved changes',
            message: restoreDraftQuestion(draft.savedAt, storage.clock.now()),
            action: 'Restore',
            cancel: 'Discard',
            // Discarding removes the draft: only the button does that.
            backdropDismiss: false,
          });
          if (cancelled || !mounted.current) return;
          if (take) restoreRef.current(JSON.parse(draft.payload) as T);
          else {
            await removeDraft(database, key);
            stored.current = null;
          }
        } else if (draft) {
          await removeDraft(database, key);
        }
      } catch (error) {
        reportFault('Draft read failed', error);
      }
      if (!cancelled) settled.current = true;
      void flush();
    })();
    return () => {
      cancelled = true;
    };
  }, [key, storage, confirm, mounted, flush]);

  // Every change: written shortly after.
  useEffect(() => {
    currentRef.current = current;
    if (!settled.current) return;
    const timer = setTimeout(() => void flush(), DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [current, flush]);

  // Hidden, closed or left: written at once.
  useEffect(() => {
    const now = () => void flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') now();
    };
    window.addEventListener('pagehide', now);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', now);
      document.removeEventListener('visibilitychange', onVisibility);
      now();
    };
  }, [flush]);

  const unsaved = useMemo(() => hasUnsavedChanges(baselineState, current), [baselineState, current]);

  const saved = useCallback(
    async (next: T) => {
      baselineRef.current = next;
      setBaselineState(next);
      await flush();
    },
    [flush],
  );

  const confirmLeave = useCallback(async () => {
    if (!hasUnsavedChanges(baselineRef.current, currentRef.current)) return true;
    const discard = await confirm({
      header: 'Discard changes?',
      message: 'The changes you made have not been saved.',
      action: 'Discard',
      cancel: 'Keep editing',
    });
    if (!discard) return false;
    // The form's contents become what it holds, so no later write brings the draft back.
    baselineRef.current = currentRef.current;
    if (mounted.current) setBaselineState(currentRef.current);
    await flush();
    return true;
  }, [confirm, flush, mounted]);

  useBackInterceptor(unsaved, async () => !(await confirmLeave()));

  return { unsaved, saved, confirmLeave };
}
