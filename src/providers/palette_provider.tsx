import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { applyWindowPalette } from '../platform/app_window';
import { easeInOut, lerpColors } from '../utils/palette_transition';
import { PAPER_SETTINGS } from '../widgets/decorative_icon';
import type { AppTheme } from './app_palette';
import { ShownPaletteContext, useThemeProvider } from './theme_provider';

export const PALETTE_TRANSITION_MS = 200;

/**
 * Blends from the palette on screen into the theme state's palette and hands every frame of it
 * to our views and to the toolkit alike.
 */
export function PaletteProvider({ children }: { children: ReactNode }) {
  const { themeData } = useThemeProvider();
  const theme = useBlendedPalette(themeData, PALETTE_TRANSITION_MS);
  useEffect(() => applyWindowPalette(themeData.dark), [themeData.dark]);
  return (
    <ShownPaletteContext.Provider value={theme}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {children}
      </PaperProvider>
    </ShownPaletteContext.Provider>
  );
}

function useBlendedPalette(target: AppTheme, durationMs: number): AppTheme {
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
