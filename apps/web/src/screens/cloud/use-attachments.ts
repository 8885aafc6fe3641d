/*
 * Keeps the document list of one case and offers adding, removing and viewing for it. The list is
 * not edited locally: after an upload or a removal it is read again from the server. Failures that
 * isAuthFailure recognises become error text, and others are thrown on by the shared fail helper.
 */
import { cloudCall, describeFailure, isAuthFailure, type CloudAttachment, type CloudAttachmentList } from '@vestrolane/core';
import { useCallback, useEffect, useState } from 'react';
import { DocumentTools } from '../../platform/document-tools';
import { useStorage } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../auth/AuthScope';
import { openDownloaded } from './documents';
import { uploadDocuments } from './upload-documents';

export const DOCUMENT_NOT_OPENED = 'That document could not be opened.';

/** The documents of one case: loaded once shown and after every change; no timer. */
export function useAttachments(caseId: string, allowChanges: boolean) {
  const scope = useAuthScope();
  const files = useStorage().files;
  const mounted = useMounted();
  const [list, setList] = useState<CloudAttachmentList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attaching, setAttaching] = useState(false);

  const fail = useCallback(
    (failure: unknown) => {
      // This comes before the mounted check, so an unexpected fault is thrown on even when the
      // screen has already closed.
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) setError(describeFailure(failure));
    },
    [mounted],
  );

  const load = useCallback(async () => {
    try {
      const loaded = await cloudCall(scope, (api, token) => api.listAttachments(token, caseId));
      if (mounted.current) setList(loaded);
    } catch (failure) {
      fail(failure);
    }
  }, [scope, caseId, mounted, fail]);

  useEffect(() => {
    void load();
  }, [load]);

  const add = async () => {
    const picked = await DocumentTools.pick();
    // An empty pick ends here, before the error is cleared, so an earlier message stays on screen.
    if (picked.length === 0 || !mounted.current) return;
    setAttaching(true);
    setError(null);
    try {
      const failures = await uploadDocuments(scope, caseId, picked, true);
      if (!mounted.current) return;
      // Failures come back as a list instead of being thrown, and each gets its own line in the
      // message.
      setError(failures.length > 0 ? failures.join('\n') : null);
    } finally {
      if (mounted.current) setAttaching(false);
    }
    // Also runs when some uploads failed. A successful load leaves error alone, so the upload
    // messages outlast it.
    await load();
  };

  const remove = async (attachment: CloudAttachment) => {
    try {
      await cloudCall(scope, (api, token) => api.removeAttachment(token, caseId, attachment.id));
    } catch (failure) {
      fail(failure);
      // After a refused removal the list stays as it was, with the reason shown.
      return;
    }
    await load();
  };

  const view = async (attachment: CloudAttachment) => {
    setError(null);
    let file;
    try {
      // Download and opening have separate try blocks because their messages differ: a failure
      // here is described by its cause, while one in opening gives the fixed text.
      file = await cloudCall(scope, (api, token) => api.getAttachment(token, caseId, attachment.id));
    } catch (failure) {
      fail(failure);
      return;
    }
    try {
      await openDownloaded(files, file, attachment.id);
    } catch (problem) {
      // A type the app cannot show, or nothing to show it with: not the server's fault.
      console.debug('Attachment could not be opened: ', problem);
      if (mounted.current) setError(DOCUMENT_NOT_OPENED);
    }
  };

  // Once the list is in, both sides must agree: allowChanges true with list.canChange false gives
  // false.
  return {
    list,
    error,
    attaching,
    // Until the list is in, the caller's permission alone decides.
    canChange: allowChanges && (list === null || list.canChange),
    add,
    remove,
    view,
  };
}
