/*
 * Lists the documents picked for an unsent case and lets the user add or remove them. The parent
 * owns the list: each change goes to onChange as the whole next list and returns through the
 * documents prop. Limits are applied by addPending as documents are picked.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { PickedDocument } from '@vestrolane/core';
import { attachOutline, close } from 'ionicons/icons';
import { useDocumentTools } from '../../shell/app-services';
import { useMounted } from '../../shell/use-mounted';
import { ATTACHMENT_EXTENSIONS } from './documents';
import { addPending, historyHeading, notAddedMessage, sizeText } from './document-limits';
import { useMessages } from '../../shell/use-messages';
import './cloud.css';

/**
 * The documents picked for a case that does not exist yet; they are sent once it does. Too
 * large or too many are refused here, before anything leaves the device.
 */
export function PendingDocuments({ documents, onChange }: { documents: readonly PickedDocument[]; onChange: (next: PickedDocument[]) => void }) {
  const mounted = useMounted();
  const documentTools = useDocumentTools();
  const showMessage = useMessages({ keepLines: true });

  const add = async () => {
    const picked = await documentTools.pickDocuments(ATTACHMENT_EXTENSIONS);
    // The screen may be closed while the picker is open; then neither the parent's list nor the
    // message is touched.
    if (!mounted.current) return;
    const { pending, notAdded } = addPending(documents, picked);
    onChange(pending);
    // Comes after onChange, so the accepted documents stay even when others from the same pick
    // were refused. The message lasts 4000 ms.
    if (notAdded > 0) showMessage(notAddedMessage(notAdded), 4000);
  };

  // Two documents may share a name, so the index is part of the key and removal goes by index: of
  // two equal names, just the clicked one goes.
  return (
    <div className="vl-pending-documents">
      <h3 className="vl-pending-heading">{historyHeading(documents.length, 'Patient history documents')}</h3>
      {documents.map((document, index) => (
        <IonItem key={`${index}-${document.name}`} className="vl-document-row" lines="none">
          <IonIcon slot="start" icon={attachOutline} aria-hidden />
          <IonLabel>
            <h3 className="vl-ellipsis">{document.name}</h3>
            <p>{sizeText(document.bytes.length)}</p>
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            size="small"
            aria-label={`Remove ${document.name}`}
            onClick={() => onChange(documents.filter((_, i) => i !== index))}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonItem>
      ))}
      <IonButton fill="clear" onClick={() => void add()}>
        <IonIcon slot="start" icon={attachOutline} />
        Attach a document
      </IonButton>
      <p className="vl-small">Optional: a previous report, prescription, referral or lab report (PDF, JPEG or PNG).</p>
    </div>
  );
}
