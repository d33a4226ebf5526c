/*
 * Derives the app's colours from one seed and writes them out as CSS custom properties.
 * `buildTheme` makes a Material scheme for one brightness and maps its roles to variable names,
 * with `ionColor` expanding each named Ionic colour into its group of variables. `themeStyleSheet`
 * calls it once per brightness and puts the dark set behind a media query. Colours travel as ARGB
 * integers and become text only when they are put into the returned record.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The seed colour of both themes, a dark blue. */
export const SEED_COLOR = 0xff074898;

/** CSS variables of one theme: a tonal-spot scheme of the seed colour mapped onto Ionic's variables. */
export function buildTheme(brightness: Brightness): Record<string, string> {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb);
  // The Ionic colours `light` and `dark` below are not the two themes: both exist in each theme,
  // and `dark` takes the inverse surface, so it stands out against the background either way.
  return {
    ...ionColor('primary', scheme.primary, scheme.onPrimary, scheme),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary, scheme),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary, scheme),
    ...ionColor('danger', scheme.error, scheme.onError, scheme),
    ...ionColor('medium', scheme.onSurfaceVariant, scheme.surface, scheme),
    ...ionColor('light', scheme.surfaceContainerHigh, scheme.onSurface, scheme),
    ...ionColor('dark', scheme.inverseSurface, scheme.inverseOnSurface, scheme),
    '--ion-background-color': hex(scheme.surface),
    '--ion-background-color-rgb': rgb(scheme.surface),
    '--ion-text-color': hex(scheme.onSurface),
    '--ion-text-color-rgb': rgb(scheme.onSurface),
    '--ion-toolbar-background': hex(scheme.surfaceContainer),
    '--ion-toolbar-color': hex(scheme.onSurface),
    '--ion-tab-bar-background': hex(scheme.surfaceContainer),
    '--ion-tab-bar-color': hex(scheme.onSurfaceVariant),
    '--ion-tab-bar-color-selected': hex(scheme.primary),
    '--ion-item-background': hex(scheme.surface),
    '--ion-card-background': hex(scheme.surfaceContainerLow),
    '--ion-border-color': hex(scheme.outlineVariant),
    '--ion-placeholder-color': hex(scheme.onSurfaceVariant),
    '--omi-muted': hex(scheme.onSurfaceVariant),
    '--omi-muted-surface': hex(scheme.surfaceContainerHighest),
    '--omi-outline': hex(scheme.outline),
    '--omi-error-container': hex(scheme.errorContainer),
    '--omi-on-error-container': hex(scheme.onErrorContainer),
    '--omi-primary-container': hex(scheme.primaryContainer),
    '--omi-on-primary-container': hex(scheme.onPrimaryContainer),
    '--omi-secondary-container': hex(scheme.secondaryContainer),
    '--omi-on-secondary-container': hex(scheme.onSecondaryContainer),
    '--omi-tertiary-container': hex(scheme.tertiaryContainer),
    '--omi-on-tertiary-container': hex(scheme.onTertiaryContainer),
  };
}

/** The style sheet of both themes; the dark one follows the phone's system setting. */
export function themeStyleSheet(): string {
  const block = (vars: Record<string, string>) =>
    Object.entries(vars)
      .map(([name, value]) => `  ${name}: ${value};`)
      .join('\n');
  // The mode selectors match Ionic's own palette rules, so that this sheet, placed after them, wins.
  const selector = ':root, :root.md, :root.ios';
  // The order matters: a media query adds no specificity, so the dark block overrides the light
  // one only because it comes later with the same selector.
  return (
    `${selector} {\n${block(buildTheme('light'))}\n}\n` +
    `@media (prefers-color-scheme: dark) {\n${selector} {\n${block(buildTheme('dark'))}\n}\n}\n`
  );
}

/**
 * Builds the six variables Ionic reads for one named colour; all must come from the same base, or
 * pressed and hover states drift away from it.
 */
function ionColor(
  name: string,
  base: number,
  contrast: number,
  scheme: DynamicScheme,
): Record<string, string> {
  // Shade and tint mix the colour a little towards the surface's opposite and the surface itself.
  const shade = mix(base, scheme.isDark ? 0xffffffff : 0xff000000, 0.12);
  // In the light theme a channel of 50 gets the shade 50 - 50 × 0.12 = 44, and one of 55 gets the
  // tint 55 + 200 × 0.1 = 75.
  const tint = mix(base, scheme.isDark ? 0xff000000 : 0xffffffff, 0.1);
  return {
    [`--ion-color-${name}`]: hexFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: hexFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: hexFromArgb(shade),
    [`--ion-color-${name}-tint`]: hexFromArgb(tint),
  };
}

function channels(argb: number): [number, number, number] {
  // Alpha is dropped. The shift sees a signed 32-bit number, but the mask keeps just the wanted
  // byte: the seed 0xff074898 gives [7, 72, 152].
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/**
 * Bare numbers such as "7, 72, 152", because CSS puts them inside `rgba(..., alpha)`, where a hex
 * value would not work.
 */
function rgb(argb: number): string {
  return channels(argb).join(', ');
}

function mix(a: number, b: number, amount: number): number {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  const m = (x: number, y: number) => Math.round(x + (y - x) * amount);
  // The result is opaque whatever alpha the inputs had. `0xff << 24` is negative in signed 32-bit
  // arithmetic, so `>>> 0` brings it back to the unsigned form the other colours have.
  return ((0xff << 24) | (m(ar, br) << 16) | (m(ag, bg) << 8) | m(ab, bb)) >>> 0;
}
