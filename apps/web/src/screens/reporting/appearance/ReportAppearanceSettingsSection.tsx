import { IonItem, IonLabel, IonList, IonListHeader, IonNote, IonToggle } from '@ionic/react';
import { getReportAppearance, saveReportAppearance, type AppStorage, type ReportAppearance } from '@vestrolane/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportFault } from '../../../shell/screen-errors';

export interface ReportAppearanceSettingsSectionProps {
  storage: AppStorage;
  /** The signature being edited is ready and its file exists. */
  hasSignature: boolean;
  /** The letterhead being edited can be printed. */
  hasPad: boolean;
  /**
   * Runs after the stored appearance has been read; an appearance it returns (the account's)
   * replaces the shown one. Left out when the account does not keep the appearance.
   */
  fetchAccountAppearance?: () => Promise<ReportAppearance | null>;
  /** Runs after a changed appearance has been stored (to send it to the account). */
  onSaved?: (appearance: ReportAppearance) => void;
  /** Shown below the switches (the report font section). */
  children?: ReactNode;
}

/** The setup screen's defaults for printing the signature and the reporting pad. */
export function ReportAppearanceSettingsSection({
  storage,
  hasSignature,
  hasPad,
  fetchAccountAppearance,
  onSaved,
  children,
}: ReportAppearanceSettingsSectionProps) {
  const [appearance, setAppearance] = useState<ReportAppearance | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  // Two quick toggles must each start from the other's result, not from the last render.
  const latest = useRef<ReportAppearance | null>(null);
  const mounted = useRef(true);
  // The latest callbacks, without restarting the initial read when a parent re-renders.
  const fetchRef = useRef(fetchAccountAppearance);
  const savedRef = useRef(onSaved);
  useEffect(() => {
    fetchRef.current = fetchAccountAppearance;
    savedRef.current = onSaved;
  });

  useEffect(() => {
    mounted.current = true;
    const show = (value: ReportAppearance) => {
      latest.current = value;
      setAppearance(value);
    };
    void (async () => {
      try {
        const stored = await getReportAppearance(storage);
        if (!mounted.current) return;
        show(stored);
        const fromAccount = await fetchRef.current?.();
        if (mounted.current && fromAccount) show(fromAccount);
      } catch (error) {
        reportFault('Report appearance read failed', error);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [storage]);

  if (!appearance) return null;

  const change = async (edit: Partial<Pick<ReportAppearance, 'includeSignature' | 'includePad'>>) => {
    const next = (latest.current ?? appearance).copyWith(edit);
    latest.current = next;
    setAppearance(next);
    try {
      await saveReportAppearance(storage, next);
      if (mounted.current) setSaveFailed(false);
      savedRef.current?.(next);
    } catch (error) {
      reportFault('Report appearance save failed', error);
      if (mounted.current) setSaveFailed(true);
    }
  };

  return (
    <IonList lines="none">
      <IonListHeader>
        <IonLabel style={{ fontSize: '0.8rem', fontWeight: 600, letterSpacing: 1 }}>REPORT APPEARANCE</IonLabel>
      </IonListHeader>
      <IonItem>
        <IonToggle
          checked={appearance.includeSignature}
          onIonChange={(e) => void change({ includeSignature: e.detail.checked })}
        >
          <IonLabel>
            Include signature
            {!hasSignature && <IonNote style={{ display: 'block' }}>No signature configured</IonNote>}
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonToggle
          checked={appearance.includePad}
          onIonChange={(e) => void change({ includePad: e.detail.checked })}
        >
          <IonLabel>
            Include reporting pad
            {!hasPad && <IonNote style={{ display: 'block' }}>No reporting pad configured</IonNote>}
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonNote>These are your defaults. You can change them for any single preview, export or share.</IonNote>
      </IonItem>
      {saveFailed && (
        <IonItem>
          <IonNote color="danger" role="alert">
            Could not save the report appearance.
          </IonNote>
        </IonItem>
      )}
      {children && <div style={{ marginTop: 16 }}>{children}</div>}
    </IonList>
  );
}
