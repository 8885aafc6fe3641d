/*
 * Shows the signature held by the setup controller and passes the button presses back to it. The
 * stored path is turned into a blob URL by useFileUrl, then SignatureImage chooses between a
 * placeholder, an error and the picture. A file can fail twice, when its bytes are read and when
 * the browser decodes them, and both end in the same message.
 */
import { IonButton, IonNote } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useStorage } from '../../../shell/app-services';
import type { SetupController } from './use-setup';
import { useFileUrl } from './use-file-url';

/** The signature image with its confirmation state, and the buttons to choose, replace or remove it. */
export function SignatureSection({ setup }: { setup: SetupController }) {
  const storage = useStorage();
  const image = useFileUrl(storage.files, setup.signaturePath);
  // Depends on the path alone, so a signature still awaiting confirmation is shown and can be
  // replaced or removed too.
  const hasPath = setup.signaturePath !== '';
  return (
    <section aria-label="Doctor signature">
      <h2 className="vl-section-heading">DOCTOR SIGNATURE</h2>
      {hasPath && <SignatureImage url={image.url} failed={image.failed} />}
      {setup.signatureStatus === 'needsConfirmation' && (
        <>
          <p>
            This signature was saved on this phone before you signed in. It is not used on your reports until you confirm it is
            yours.
          </p>
          <IonButton onClick={setup.confirmSignature}>Use as my signature</IonButton>
        </>
      )}
      <div className="vl-row" style={{ flexWrap: 'wrap' }}>
        <IonButton fill="outline" onClick={() => void setup.pickSignature()}>
          {hasPath ? 'Replace Signature' : 'Choose Signature Image'}
        </IonButton>
        {hasPath && (
          <IonButton fill="outline" color="danger" onClick={() => void setup.removeSignature()}>
            Remove Signature
          </IonButton>
        )}
      </div>
      <IonNote style={{ display: 'block', marginTop: 4 }}>
        Optional. Your signature is kept only on this phone, for this account, and is never uploaded. Changes apply when you save.
      </IonNote>
    </section>
  );
}

/**
 * Failure is tested first because a failed read also has a null URL and would otherwise look like
 * one still in progress. The empty box has the picture's height of 80, so the buttons below keep
 * their place while the file is read.
 */
function SignatureImage({ url, failed }: { url: string | null; failed: boolean }) {
  const unreadable = <p role="alert">The signature image cannot be read. Choose it again.</p>;
  if (failed) return unreadable;
  if (!url) return <div style={{ height: 80 }} />;
  return <DecodedImage url={url} fallback={unreadable} />;
}

function DecodedImage({ url, fallback }: { url: string; fallback: ReactNode }) {
  // Remembers which URL failed instead of a plain flag, so a replacement image with a new URL is
  // tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === url) return fallback;
  return (
    <img
      src={url}
      alt="Doctor signature"
      data-testid="signature-image"
      style={{ height: 80, width: 'auto', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
      onError={() => setBroken(url)}
    />
  );
}
