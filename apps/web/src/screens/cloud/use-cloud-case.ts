/*
 * Loads one case and runs the steps offered on it: opening it for review, opening its report and
 * adding an examination. A step that goes through ends by reading the case again, so the screen
 * follows the server. The busy flag covers the review step and the sending part of adding an
 * examination, but not the time its dialog is open.
 */
import { cloudCall, describeFailure, isAuthFailure, type CloudCase } from '@vestrolane/core';
import { useCallback, useEffect, useState } from 'react';
import { useAuthScope } from '../auth/AuthScope';
import { useAddExamDialog } from '../reporting/AddExamDialog';
import { useCaseOpenerContext, type CaseOpener } from './open-cloud-case';

export const EXAM_ADDED = 'Examination added for this patient.';

/** One case of the worklist with its next step: review, report, or the final report. */
export function useCloudCase(caseId: string, openCase: CaseOpener) {
  const scope = useAuthScope();
  const context = useCaseOpenerContext();
  const { mounted, notify } = context;
  const addExamDialog = useAddExamDialog();
  const [cloudCase, setCase] = useState<CloudCase | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const fail = useCallback(
    (failure: unknown) => {
      // In openForReview this also receives whatever openCase throws, so a fault there leaves
      // through here as well.
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) setError(describeFailure(failure));
    },
    [mounted],
  );

  const load = useCallback(async () => {
    try {
      const loaded = await cloudCall(scope, (api, token) => api.getCase(token, caseId));
      if (mounted.current) setCase(loaded);
    } catch (failure) {
      fail(failure);
    }
  }, [scope, caseId, mounted, fail]);

  useEffect(() => {
    void load();
  }, [load]);

  const openForReview = async () => {
    setBusy(true);
    setError(null);
    try {
      const opened = await cloudCall(scope, (api, token) => api.openCase(token, caseId));
      if (!mounted.current) return;
      setCase(opened);
      // Takes the reply itself, because cloudCase in this closure is still the value from before
      // the request.
      await openCase(context, opened);
      // Reached only when openCase has finished; the case may have changed by then.
      if (mounted.current) await load();
    } catch (failure) {
      fail(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  /** The report editor or the final preview; the case is read again when it closes. */
  const openReport = async () => {
    if (!cloudCase) return;
    await openCase(context, cloudCase);
    if (mounted.current) await load();
  };

  const addExam = async () => {
    // Keeps one reading of the case for the whole step, so name, order and id belong together even
    // if the case is loaded again while the dialog is open.
    const current = cloudCase;
    if (!current) return;
    const added = await addExamDialog.open({ patientName: current.patientName, askSamePatient: current.orderId === null, offerUrgency: true });
    // busy has not been set yet, so leaving here needs no reset.
    if (!added || !mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      const orderId = current.orderId;
      // A case without an order is addressed by its own id; otherwise the examination is added to
      // the existing order.
      await cloudCall(scope, (api, token) =>
        orderId === null
          ? api.addExamToCase(token, current.id, added.examination, added.urgent)
          : api.addExam(token, orderId, added.examination, added.urgent),
      );
      notify(EXAM_ADDED, 4000);
      if (mounted.current) await load();
    } catch (failure) {
      fail(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { cloudCase, error, busy, openForReview, openReport, addExam, addExamDialog: addExamDialog.element };
}
