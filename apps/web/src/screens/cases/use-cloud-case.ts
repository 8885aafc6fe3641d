/*
 * Loads one case and offers the steps that can follow: opening it for review, opening its report,
 * or adding an examination. Each step acts on the server or waits for another screen, then reads
 * the case again so that changes made there show up. `busy` covers the review and the adding of an
 * examination, and `mounted` is checked after waits so that a closed screen starts no reload.
 */
import { cloudCall, type CloudApi } from '@vestrolane/core';
import { useCallback, useState } from 'react';
import { useCloudLoad } from '../../shell/use-cloud-load';
import { useAuthScope } from '../../shell/AuthScope';
import { useAddExamDialog } from './AddExamDialog';
import { useCaseOpenerContext, type CaseOpener } from './open-cloud-case';

export const EXAM_ADDED = 'Examination added for this patient.';

/** One case of the worklist with its next step: review, report, or the final report. */
export function useCloudCase(caseId: string, openCase: CaseOpener) {
  const scope = useAuthScope();
  const context = useCaseOpenerContext();
  const { mounted, notify } = context;
  const addExamDialog = useAddExamDialog();
  const getCase = useCallback((api: CloudApi, token: string) => api.getCase(token, caseId), [caseId]);
  const { value: cloudCase, setValue: setCase, error, setError, reload: load, fail } = useCloudLoad(getCase);
  const [busy, setBusy] = useState(false);

  const openForReview = async () => {
    setBusy(true);
    setError(null);
    try {
      // The server opens the case first, and the report is built from its answer, not from the
      // possibly older case on screen.
      const opened = await cloudCall(scope, (api, token) => api.openCase(token, caseId));
      if (!mounted.current) return;
      setCase(opened);
      // Completes when the opened screen closes, so `busy` stays true all that time and the reload
      // below picks up what was done there.
      await openCase(context, opened);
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
    const current = cloudCase;
    if (!current) return;
    // A case without an order makes the dialog ask about the same patient; the same null decides
    // below which call is used.
    const added = await addExamDialog.open({ patientName: current.patientName, askSamePatient: current.orderId === null, offerUrgency: true });
    // Leaving the dialog without a result ends here, before `busy` or the error is touched.
    if (!added || !mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      const orderId = current.orderId;
      // Without an order the examination is added through the case; otherwise it joins the
      // existing order.
      await cloudCall(scope, (api, token) =>
        orderId === null
          ? api.addExamToCase(token, current.id, added.examination, added.urgent)
          : api.addExam(token, orderId, added.examination, added.urgent),
      );
      // Sent even if the screen has closed meanwhile, since the examination exists by then; the
      // reload is what depends on `mounted`.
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
