/*
 * Draws the small pieces that screens share: brand images, a message banner, a button with a busy
 * state and a top bar with a back arrow. They keep no state; callers pass in texts, flags and
 * callbacks, and only the back arrow also uses the page it stands on.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage } from './navigation';

export type BrandVariant = 'mark' | 'logo' | 'stacked';
export type Brightness = 'light' | 'dark';

const BRAND_PREFIX: Record<BrandVariant, string> = {
  mark: 'assets/brand/vestrolane-mark-',
  logo: 'assets/brand/vestrolane-logo-',
  stacked: 'assets/brand/vestrolane-logo-stacked-',
};

/** Asset path of a brand drawing for the theme's brightness. */
export function brandAsset(variant: BrandVariant, brightness: Brightness): string {
  // The prefix ends in a hyphen and has no leading slash: 'logo' with 'dark' gives
  // assets/brand/vestrolane-logo-dark.png, and the caller adds the slash.
  return `${BRAND_PREFIX[variant]}${brightness === 'dark' ? 'dark' : 'light'}.png`;
}

/**
 * A decorative logo has an empty alt text and is hidden from screen readers, for places such as
 * BrandTitle where the name stands beside it as text.
 */
export function BrandLogo({ variant, height, decorative = false }: { variant: BrandVariant; height: number; decorative?: boolean }) {
  return (
    <img
      src={`/${brandAsset(variant, 'light')}`}
      style={{ height, width: 'auto', objectFit: 'contain', display: 'block' }}
      alt={decorative ? '' : 'VESTROLANE, Medical Reporting Platform'}
      aria-hidden={decorative || undefined}
    />
  );
}

export function BrandTitle() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <BrandLogo variant="mark" height={26} decorative />
      <span style={{ fontWeight: 700, letterSpacing: 1.2 }}>VESTROLANE</span>
    </div>
  );
}

/**
 * The alert role makes screen readers announce an error at once, while status waits for a pause.
 */
export function InfoBanner({ message, isError = false }: { message: ReactNode; isError?: boolean }) {
  return (
    <div role={isError ? 'alert' : 'status'} className={isError ? 'vl-banner vl-banner-error' : 'vl-banner'}>
      {message}
    </div>
  );
}

export function BusyButton({
  label,
  busy,
  onPressed,
  outlined = false,
  expand = 'block',
}: {
  label: string;
  busy: boolean;
  /**
   * Null disables the button just as `busy` does, but keeps the label in place of the spinner.
   */
  onPressed: (() => void) | null;
  outlined?: boolean;
  expand?: 'block' | 'full';
}) {
  return (
    <IonButton
      expand={expand}
      fill={outlined ? 'outline' : 'solid'}
      disabled={busy || !onPressed}
      onClick={() => onPressed?.()}
    >
      {busy ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-label={label} /> : label}
    </IonButton>
  );
}

/** The top bar's back arrow: closes the current page. */
export function BackButton({ onBack }: { onBack?: () => void }) {
  // Without `onBack` the arrow calls `back()` rather than `close()`, so the page's interceptors
  // run first and may keep it open.
  const page = usePage();
  return (
    <IonButton fill="clear" aria-label="Back" onClick={() => (onBack ? onBack() : page.back())}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** The top bar of a page opened from another one: the back arrow and the page's title. */
export function BackTitleHeader({ title }: { title: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
