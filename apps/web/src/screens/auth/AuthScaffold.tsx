import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton, BrandLogo } from '../../shell/elements';
import './auth.css';

/**
 * The frame of the sign-in screens: a top bar with the title and a centred, scrolling column
 * at most 440 points wide, with the stacked brand logo on top when asked for.
 */
export function AuthScaffold({
  title,
  children,
  showLogo = false,
  back = false,
}: {
  title: string;
  children: ReactNode;
  showLogo?: boolean;
  /** A pushed page shows the back arrow that closes it. */
  back?: boolean;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vl-auth-body">
          <div className="vl-auth-column">
            {showLogo && (
              <div className="vl-auth-logo">
                <BrandLogo variant="stacked" height={96} />
              </div>
            )}
            {children}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
