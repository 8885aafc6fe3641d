import { IonContent, IonPage } from '@ionic/react';
import { cloudCall, type CaseDraft, type PickedDocument } from '@vestrolane/core';
import { useRef, useState } from 'react';
import { BackTitleHeader } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { CaseForm } from './CaseForm';
import { caseSentMessage } from './document-limits';
import { PendingDocuments } from './PendingDocuments';
import { uploadDocuments } from './upload-documents';
import { useMessages } from '../../shell/use-messages';
import './cloud.css';

/**
 * "New Case": the helper's case for the radiologist, with documents picked before it exists
 * and sent one by one once it does. Closes with true when the case was sent.
 */
export function NewCaseScreen() {
  const scope = useAuthScope();
  const page = usePage();
  const mounted = useMounted();
  const showMessage = useMessages({ keepLines: true });
  const [documents, setDocuments] = useState<PickedDocument[]>([]);
  const documentsRef = useRef(documents);

  const changeDocuments = (next: PickedDocument[]) => {
    documentsRef.current = next;
    setDocuments(next);
  };

  const send = async (draft: CaseDraft) => {
    // A failure here is the form's to show; nothing has been sent yet.
    const created = await cloudCall(scope, (api, token) => api.createCase(token, draft));
    const failures = await uploadDocuments(scope, created.id, documentsRef.current, false);
    if (!mounted.current) return;
    const message = caseSentMessage(failures);
    showMessage(message.text, message.durationMs);
    page.close(true);
  };

  return (
    <IonPage>
      <BackTitleHeader title="New Case" />
      <IonContent>
        <div className="vl-cloud-page">
          <CaseForm
            submitLabel="Send for reporting"
            pending={<PendingDocuments documents={documents} onChange={changeDocuments} />}
            onSubmit={send}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
