import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Derived from the seed ahead of time by `npm run palettes`, so no colour maths runs at start.
import { DARK_SCHEME_COLORS, LIGHT_SCHEME_COLORS } from './app_palette_values';

export { SEED_COLOR } from './app_palette_values';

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
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      ...(isDark ? DARK_SCHEME_COLORS : LIGHT_SCHEME_COLORS),
      background: isDark ? '#022c22' : '#f0fdf4',
      appBar: isDark ? '#064e3b' : '#dcfce7',
      onAppBar: isDark ? '#d1fae5' : '#166534',
      ...(isDark ? DARK_MEANING : LIGHT_MEANING),
    },
  };
}
