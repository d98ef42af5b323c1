import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { applyWindowIdentity } from './platform/app_window';
import type { AppTheme } from './providers/app_palette';
import { useThemeProvider } from './providers/theme_provider';
import { MainScreen } from './screens/main_screen';
import { easeInOut, lerpColors } from './utils/palette_transition';
import { PAPER_SETTINGS } from './widgets/decorative_icon';

export const APP_TITLE = 'AI Verdalo';
export const APP_LOCALE = 'en-US';
export const PALETTE_TRANSITION_MS = 200;

/** The root: the palette of the theme state, blended over 200 ms when it changes. */
export function MyApp() {
  const { themeData } = useThemeProvider();
  const theme = useAnimatedTheme(themeData, PALETTE_TRANSITION_MS);

  useEffect(() => applyWindowIdentity(APP_TITLE, APP_LOCALE), []);

  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <StatusBar style={themeData.dark ? 'light' : 'dark'} />
      <MainScreen />
    </PaperProvider>
  );
}

function useAnimatedTheme(target: AppTheme, durationMs: number): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      // Components that read `dark` switch at once; only the colours are blended.
      const next = t >= 1 ? target : { ...target, colors: lerpColors(from.colors, target.colors, easeInOut(t)) };
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
