/*
 * Draws one row of the template list in one of two modes, chosen by `pick`. While picking, a click
 * on the row or on its Use button hands the template to `onUse`; otherwise the row itself does
 * nothing and its buttons lead to `onEdit` and `onActions`. The badge and the meta line are worked
 * out from the template by the list model, so the row holds no state.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { StudyReportTemplate } from '@vestrolane/core';
import { ellipsisVertical } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { statusBadge, templateMetaLine } from './template-list-model';

/** Rows have one height so the list can mount only what is on screen. */
export const TEMPLATE_ROW_HEIGHT = 84;

export function StatusBadge({ template }: { template: StudyReportTemplate }) {
  return <span className="vl-lib-status-badge">{statusBadge(template)}</span>;
}

/** One template: name and badge, study, and the modality · category · variant line. */
export function TemplateTile({
  template,
  pick,
  onUse,
  onEdit,
  onActions,
}: {
  template: StudyReportTemplate;
  pick: boolean;
  onUse: (template: StudyReportTemplate) => void;
  onEdit: (template: StudyReportTemplate) => void;
  /**
   * Takes the click event as well, because a popover menu is placed by it: `open` of
   * `usePopoverMenu` expects such an event as its first argument.
   */
  onActions: (event: MouseEvent, template: StudyReportTemplate) => void;
}) {
  const meta = templateMetaLine(template);
  return (
    <IonItem
      lines="full"
      detail={false}
      className="vl-lib-template-row"
      onClick={pick ? () => onUse(template) : undefined}
      style={pick ? { cursor: 'pointer' } : undefined}
    >
      <IonLabel>
        <div className="vl-lib-row-title">
          <span className="vl-lib-row-name">{template.templateName}</span>
          <StatusBadge template={template} />
        </div>
        <p className="vl-lib-one-line">{template.studyName}</p>
        {meta !== '' && <p className="vl-lib-one-line">{meta}</p>}
      </IonLabel>
      {pick ? (
        <IonButton
          slot="end"
          onClick={(event) => {
            // The row's own click handler also calls `onUse` in this mode, so a click that bubbled
            // up would use the template twice.
            event.stopPropagation();
            onUse(template);
          }}
        >
          Use
        </IonButton>
      ) : (
        <>
          <IonButton slot="end" fill="clear" onClick={() => onEdit(template)}>
            Edit
          </IonButton>
          <IonButton
            slot="end"
            fill="clear"
            aria-label={`Actions for ${template.templateName}`}
            onClick={(event) => onActions(event, template)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        </>
      )}
    </IonItem>
  );
}
