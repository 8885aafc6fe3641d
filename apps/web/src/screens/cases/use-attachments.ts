/*
 * Holds the attachment list of one case and the actions that add, remove and view its documents.
 * Adding and removing go to the server and then reload the list, so what is shown comes from the
 * server and is not patched locally. Viewing downloads the document and hands it to the device to
 * open. Results that arrive after the screen has closed are kept out of the state set here.
 */
import { cloudCall, type CloudAttachment, type CloudApi } from '@vestrolane/core';
import { useCallback, useState } from 'react';
import { useDocumentTools, useStorage } from '../../shell/app-services';
import { useCloudLoad } from '../../shell/use-cloud-load';
import { useAuthScope } from '../../shell/AuthScope';
import { ATTACHMENT_EXTENSIONS, openDownloaded } from './documents';
import { uploadDocuments } from './upload-documents';
import { reportFault } from '../../shell/screen-errors';

export const DOCUMENT_NOT_OPENED = 'That document could not be opened.';

/** The documents of one case: loaded once shown and after every change; no timer. */
export function useAttachments(caseId: string, allowChanges: boolean) {
  const scope = useAuthScope();
  const files = useStorage().files;
  const documents = useDocumentTools();
  // Memoized on the case, so useCloudLoad gets the same function on every render until `caseId`
  // changes.
  const listAttachments = useCallback((api: CloudApi, token: string) => api.listAttachments(token, caseId), [caseId]);
  const { value: list, error, setError, reload: load, fail, mounted } = useCloudLoad(listAttachments);
  const [attaching, setAttaching] = useState(false);

  const add = async () => {
    const picked = await documents.pickDocuments(ATTACHMENT_EXTENSIONS);
    // An empty pick stops before any state changes, so an error already shown stays.
    if (picked.length === 0 || !mounted.current) return;
    setAttaching(true);
    setError(null);
    try {
      // `true` turns oversize documents into a failure line without sending them. Refusals come
      // back as lines and not as exceptions, so one bad document does not stop the others.
      const failures = await uploadDocuments(scope, caseId, picked, true);
      if (!mounted.current) return;
      setError(failures.length > 0 ? failures.join('\n') : null);
    } finally {
      // Also runs on the early return above, hence its own check of `mounted`.
      if (mounted.current) setAttaching(false);
    }
    // Needed after partial failures too: with one of three documents refused, the other two are
    // attached and must appear.
    await load();
  };

  const remove = async (attachment: CloudAttachment) => {
    try {
      await cloudCall(scope, (api, token) => api.removeAttachment(token, caseId, attachment.id));
    } catch (failure) {
      fail(failure);
      return;
    }
    await load();
  };

  const view = async (attachment: CloudAttachment) => {
    setError(null);
    let file;
    try {
      file = await cloudCall(scope, (api, token) => api.getAttachment(token, caseId, attachment.id));
    } catch (failure) {
      // Download failures go through `fail`; the separate try below gives local opening problems
      // their fixed text instead.
      fail(failure);
      return;
    }
    try {
      await openDownloaded(files, documents, file, attachment.id);
    } catch (problem) {
      // A type the app cannot show, or nothing to show it with: not the server's fault.
      reportFault('Attachment could not be opened', problem);
      if (mounted.current) setError(DOCUMENT_NOT_OPENED);
    }
  };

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
