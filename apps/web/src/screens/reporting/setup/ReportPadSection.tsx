/*
 * Offers the import button at all times, and the saved note with the remove button only while a
 * pad is set. Both buttons hand over to the setup controller, whose new letterhead then redraws
 * the section.
 */
import { IonButton } from '@ionic/react';
import { letterheadTypeName } from './setup-model';
import type { SetupController } from './use-setup';

/** Importing and removing the letterhead file (the report pad). */
export function ReportPadSection({ setup }: { setup: SetupController }) {
  const { letterhead } = setup;
  // Path and type must both be set; removeTemplate clears the two together.
  const hasFile = letterhead.templateFilePath !== '' && letterhead.templateType !== 'none';
  return (
    <section aria-label="Report pad" style={{ marginTop: 16 }}>
      <IonButton expand="block" fill="outline" onClick={() => void setup.pickTemplate()}>
        Import Report Pad / Template
      </IonButton>
      {hasFile && (
        <>
          <p data-testid="pad-saved">Template saved: {letterheadTypeName(letterhead.templateType)}</p>
          <IonButton expand="block" fill="outline" color="danger" onClick={() => void setup.removeTemplate()}>
            Remove Report Pad
          </IonButton>
        </>
      )}
    </section>
  );
}
