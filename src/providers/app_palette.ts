import {
  Hct,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff4caf50;

/** Colours of this app beyond the Material roles: fixed app-bar colours and colours by meaning. */
export interface AppColors {
  /** App bar background. */
  appBar: string;
  /** App bar title and icons. */
  onAppBar: string;
  /** Green for icons, borders and text that mean success or belong to the brand. */
  green: string;
  /** Green fill of buttons that carry white text. */
  greenButton: string;
  onGreenButton: string;
  /** Green at 30 % opacity, for the thin borders of boxes and cards. */
  greenBorder: string;
  /** Pale green background of the success banner. */
  paleGreen: string;
  red: string;
  /** Pale red background of the failure banner and error bubbles. */
  paleRed: string;
  /** Red fill of the transient failure message. */
  redSnack: string;
  blue: string;
  /** Secondary text and inactive marks. */
  grey: string;
  /** Grey fill of buttons that carry white text. */
  greyButton: string;
}

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColors };

/** 0xAARRGGBB to a CSS colour string React Native understands. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** The tonal-spot scheme for the seed colour, as Material Design 3 derives it. */
export function deriveScheme(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
}

// Meaning colours are picked per palette so that text and icons keep at least 4.5:1
// contrast against that palette's backgrounds.
const LIGHT_MEANING = {
  green: '#1b6e2a',
  greenButton: '#2e7d32',
  onGreenButton: '#ffffff',
  greenBorder: 'rgba(76, 175, 80, 0.3)',
  paleGreen: '#dcfce7',
  red: '#b91c1c',
  paleRed: '#fee2e2',
  redSnack: '#b91c1c',
  blue: '#1d4ed8',
  grey: '#4b5563',
  greyButton: '#4b5563',
};

const DARK_MEANING = {
  green: '#86efac',
  greenButton: '#2e7d32',
  onGreenButton: '#ffffff',
  greenBorder: 'rgba(76, 175, 80, 0.3)',
  paleGreen: '#14532d',
  red: '#fca5a5',
  paleRed: '#450a0a',
  redSnack: '#b91c1c',
  blue: '#93c5fd',
  grey: '#a8b3bf',
  greyButton: '#4b5563',
};

export function buildPalette(isDark: boolean): AppTheme {
  const s = deriveScheme(isDark);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const c = argbToCss;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: isDark ? '#022c22' : '#f0fdf4',
      onBackground: c(s.onBackground),
      surface: c(s.surface),
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      surfaceDisabled: withAlpha(s.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      backdrop: withAlpha(s.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
      },
      appBar: isDark ? '#064e3b' : '#dcfce7',
      onAppBar: isDark ? '#d1fae5' : '#166534',
      ...(isDark ? DARK_MEANING : LIGHT_MEANING),
    },
  };
}
