import { cloudCall, isAuthFailure, type CloudCallScope, type PickedDocument } from '@vestrolane/core';
import { isTooLarge, tooLargeLine, uploadFailureLine } from './document-limits';
import { errorText } from '../../shell/screen-errors';

/**
 * Attaches documents to an existing case one after the other, in list order, going on past
 * a refusal. With `refuseOversize`, a document over 8 MB is reported and never sent. Answers
 * one line per document that did not attach.
 */
export async function uploadDocuments(
  scope: CloudCallScope,
  caseId: string,
  documents: readonly PickedDocument[],
  refuseOversize: boolean,
): Promise<string[]> {
  const failures: string[] = [];
  for (const document of documents) {
    if (refuseOversize && isTooLarge(document.bytes.length)) {
      failures.push(tooLargeLine(document.name));
      continue;
    }
    try {
      await cloudCall(scope, (api, token) => api.addAttachment(token, caseId, document.name, document.bytes));
    } catch (error) {
      failures.push(isAuthFailure(error) ? uploadFailureLine(document.name, error) : `${document.name}: ${errorText(error)}`);
    }
  }
  return failures;
}
