/*
 * Derives a Material light scheme from one seed colour and writes its roles as inline CSS
 * variables on the given element. Ionic's palette names and the app's own variables read the same
 * scheme, so calling it again with another seed overwrites the whole set.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff1f6f78;

/**
 * Gives the bare channel triplet that CSS can put inside `rgba()`: 0xff1f6f78 becomes "31, 111,
 * 120". Masking with 255 drops the alpha byte and the sign bits that `>>` brings in.
 */
const rgb = (argb: number) => `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;

/** The light colour scheme generated from the seed colour, as Ionic and app CSS variables. */
export function applySeedTheme(root: HTMLElement, seed = SEED_COLOR): void {
  const scheme = themeFromSourceColor(seed).schemes.light;
  const set = (name: string, argb: number) => root.style.setProperty(name, hexFromArgb(argb));
  const ionic = (name: string, base: number, on: number) => {
    set(`--ion-color-${name}`, base);
    root.style.setProperty(`--ion-color-${name}-rgb`, rgb(base));
    set(`--ion-color-${name}-contrast`, on);
    root.style.setProperty(`--ion-color-${name}-contrast-rgb`, rgb(on));
    // Shade and tint repeat the base, so states styled with them keep its colour.
    set(`--ion-color-${name}-shade`, base);
    set(`--ion-color-${name}-tint`, base);
  };
  ionic('primary', scheme.primary, scheme.onPrimary);
  ionic('secondary', scheme.secondary, scheme.onSecondary);
  ionic('tertiary', scheme.tertiary, scheme.onTertiary);
  ionic('danger', scheme.error, scheme.onError);
  set('--vl-primary-container', scheme.primaryContainer);
  set('--vl-on-primary-container', scheme.onPrimaryContainer);
  set('--vl-secondary-container', scheme.secondaryContainer);
  set('--vl-on-secondary-container', scheme.onSecondaryContainer);
  set('--vl-error-container', scheme.errorContainer);
  set('--vl-on-error-container', scheme.onErrorContainer);
  set('--vl-surface', scheme.surface);
  set('--vl-on-surface', scheme.onSurface);
  set('--vl-outline', scheme.outline);
  set('--ion-background-color', scheme.surface);
  set('--ion-text-color', scheme.onSurface);
}
