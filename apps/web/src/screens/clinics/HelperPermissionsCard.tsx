import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonItem, IonLabel, IonProgressBar, IonToggle } from '@ionic/react';
import { cloudCall, type CloudApi, type CloudHelperPermissions } from '@vestrolane/core';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { InfoBanner } from '../../shell/elements';
import { useCloudLoad } from '../../shell/use-cloud-load';
import { useAuthScope } from '../../shell/AuthScope';
import { permissionsRequest } from './clinics-model';
import './clinics.css';

/**
 * Whether the radiologist's helpers may view and download finalized reports. The switches show
 * only what the server stored: a change appears when its answer arrives, a failed one never.
 */
export function HelperPermissionsCard() {
  const scope = useAuthScope();
  const getPermissions = useCallback((api: CloudApi, token: string) => api.getHelperPermissions(token), []);
  const { value: stored, setValue: setStored, error, setError, fail, mounted } = useCloudLoad(getPermissions);
  // Each answer is drawn again even when equal, so a switch the user moved springs back.
  const [, setAnswers] = useState(0);

  const set = async (current: CloudHelperPermissions, change: { view: boolean } | { download: boolean }) => {
    const { view, download } = permissionsRequest(current, change);
    try {
      const answered = await cloudCall(scope, (api, token) => api.putHelperPermissions(token, view, download));
      if (!mounted.current) return;
      setStored(answered);
      setError(null);
    } catch (failure) {
      fail(failure);
    } finally {
      if (mounted.current) setAnswers((n) => n + 1);
    }
  };

  return (
    <IonCard className="vl-permissions-card">
      <IonCardHeader>
        <IonCardTitle style={{ fontSize: '1.05rem' }}>Helper permissions</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {error && <InfoBanner message={error} isError />}
        {stored === null ? (
          !error && <IonProgressBar type="indeterminate" aria-label="Loading" />
        ) : (
          <>
            <StoredSwitch checked={stored.canViewFinalized} onChange={(view) => void set(stored, { view })}>
              Allow helpers to view finalized reports
            </StoredSwitch>
            <StoredSwitch
              checked={stored.canDownloadFinalized}
              disabled={!stored.canViewFinalized}
              onChange={(download) => void set(stored, { download })}
              hint="Needs viewing. Uses your saved signature and reporting pad defaults."
            >
              Allow helpers to download finalized reports
            </StoredSwitch>
            <p className="vl-permissions-hint" style={{ marginTop: 8 }}>
              Both are off by default. A helper only ever sees reports of their own clinic and can never change a finalized report.
            </p>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * A switch that keeps showing `checked` until told otherwise: the toggle flips itself when
 * tapped, so it is set back at once and the request decides what it shows next.
 */
function StoredSwitch({
  checked,
  disabled = false,
  hint,
  onChange,
  children,
}: {
  checked: boolean;
  disabled?: boolean;
  hint?: string;
  onChange: (value: boolean) => void;
  children: ReactNode;
}) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  useEffect(() => {
    if (toggle.current) toggle.current.checked = checked;
  });
  return (
    <IonItem lines="none" className="ion-no-padding">
      <IonToggle
        ref={toggle}
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => {
          const wanted = e.detail.checked;
          e.target.checked = checked;
          onChange(wanted);
        }}
      >
        <IonLabel className="ion-text-wrap">
          {children}
          {hint && <span className="vl-permissions-hint">{hint}</span>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
