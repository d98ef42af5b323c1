import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AppNavigator } from './navigation/app_navigator';
import { applyWindowIdentity } from './platform/app_window';
import { PaletteProvider } from './providers/palette_provider';
import { useThemeProvider } from './providers/theme_provider';

export const APP_TITLE = 'AI Verdalo';
export const APP_LOCALE = 'en-US';
export { PALETTE_TRANSITION_MS } from './providers/palette_provider';

/** The root: the palette of the theme state, blended over 200 ms when it changes, around the navigator. */
export function MyApp() {
  useEffect(() => applyWindowIdentity(APP_TITLE, APP_LOCALE), []);

  // The root itself observes nothing: a change of appearance draws again only what shows it.
  return (
    <PaletteProvider>
      <AppStatusBar />
      <AppNavigator />
    </PaletteProvider>
  );
}

function AppStatusBar() {
  const { themeData } = useThemeProvider();
  return <StatusBar style={themeData.dark ? 'light' : 'dark'} />;
}
