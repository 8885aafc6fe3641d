/*
 * Shows a case's documents with their actions, using the state and operations of `useAttachments`.
 * A list that is null without an error means loading, an empty one means no documents, and an
 * error gets its own banner. Rows do no work themselves; they call back to the section, which
 * passes the attachment on to the hook.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonLabel, IonProgressBar } from '@ionic/react';
import type { CloudAttachment } from '@vestrolane/core';
import { attachOutline, closeCircleOutline, documentTextOutline, imageOutline } from 'ionicons/icons';
import { InfoBanner } from '../../shell/elements';
import { historyHeading, MAX_CASE_DOCUMENTS, sizeText } from './document-limits';
import { useAttachments } from './use-attachments';
import './cloud.css';

/** The documents of a case: open each one, and add or remove them where that is allowed. */
export function AttachmentsSection({ caseId, allowChanges }: { caseId: string; allowChanges: boolean }) {
  const section = useAttachments(caseId, allowChanges);
  // The fallback lets the heading and rows render before loading ends. The conditions below still
  // test `section.list` itself, so "No documents attached." does not appear too early.
  const attachments = section.list?.attachments ?? [];

  return (
    <IonCard className="vl-attachments-card">
      <IonCardContent>
        <h2>{historyHeading(attachments.length, 'Patient history')}</h2>
        {section.error !== null && <InfoBanner isError message={<span style={{ whiteSpace: 'pre-line' }}>{section.error}</span>} />}
        {section.list === null && section.error === null && <IonProgressBar type="indeterminate" aria-label="Loading documents" />}
        {section.list !== null && attachments.length === 0 && <p>No documents attached.</p>}
        {attachments.map((attachment) => (
          <AttachmentRow
            key={attachment.id}
            attachment={attachment}
            canRemove={section.canChange}
            onView={() => void section.view(attachment)}
            onRemove={() => void section.remove(attachment)}
          />
        ))}
        {section.canChange && attachments.length < MAX_CASE_DOCUMENTS && (
          <IonButton fill="clear" disabled={section.attaching} onClick={() => void section.add()}>
            <IonIcon slot="start" icon={attachOutline} />
            {section.attaching ? 'Attaching…' : 'Attach a document'}
          </IonButton>
        )}
        {section.canChange && <p className="vl-small">PDF, JPEG or PNG, up to 8 MB each. Previous report, prescription, referral or lab report.</p>}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The whole row is clickable and also holds its own buttons, so each button has to keep its click
 * from reaching the row.
 */
function AttachmentRow({
  attachment,
  canRemove,
  onView,
  onRemove,
}: {
  attachment: CloudAttachment;
  /**
   * Comes from the hook's `canChange`, not directly from the section's `allowChanges`.
   */
  canRemove: boolean;
  onView: () => void;
  onRemove: () => void;
}) {
  return (
    <IonItem className="vl-document-row" lines="none" button detail={false} onClick={onView}>
      <IonIcon slot="start" icon={attachment.contentType === 'application/pdf' ? documentTextOutline : imageOutline} aria-hidden />
      <IonLabel>
        <h3 className="vl-ellipsis">{attachment.name}</h3>
        <p>{sizeText(attachment.byteSize)}</p>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        size="small"
        onClick={(e) => {
          // Without this the click would bubble to the row and `onView` would run twice.
          e.stopPropagation();
          onView();
        }}
      >
        View
      </IonButton>
      {canRemove && (
        <IonButton
          slot="end"
          fill="clear"
          size="small"
          title="Remove"
          aria-label={`Remove ${attachment.name}`}
          onClick={(e) => {
            // Without this, removing a document would also open it through the row's click
            // handler.
            e.stopPropagation();
            onRemove();
          }}
        >
          <IonIcon slot="icon-only" icon={closeCircleOutline} />
        </IonButton>
      )}
    </IonItem>
  );
}
