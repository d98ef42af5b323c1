import { createContext, useContext } from 'react';

import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { buildPalette, type AppTheme } from './app_palette';
import { ObservableState } from './observable_state';
import { useObservedState } from './state_scope';

export const IS_DARK_MODE_KEY = 'is_dark_mode';

/** Light or dark appearance, persisted under `is_dark_mode`. */
export class ThemeProvider extends ObservableState {
  private static _light: AppTheme | null = null;
  private static _dark: AppTheme | null = null;

  // Built once on first use and shared, so a toggle only swaps two ready objects.
  static get _lightTheme(): AppTheme {
    return (ThemeProvider._light ??= buildPalette(false));
  }

  static get _darkTheme(): AppTheme {
    return (ThemeProvider._dark ??= buildPalette(true));
  }

  private _isDarkMode = false;

  constructor(private readonly _obtainStore: () => Promise<SettingsStore> = getSettingsStore) {
    super();
    void this._loadTheme();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  get themeData(): AppTheme {
    return this._isDarkMode ? ThemeProvider._darkTheme : ThemeProvider._lightTheme;
  }

  /** Shows the other palette at once, then stores whatever is shown once the store is ready. */
  async toggleTheme(): Promise<void> {
    this._isDarkMode = !this._isDarkMode;
    this.notifyListeners();
    try {
      const store = await this._obtainStore();
      await store.setBool(IS_DARK_MODE_KEY, this._isDarkMode);
    } catch {
      // The palette stays for this run; the next start uses what was stored before.
    }
  }

  private async _loadTheme(): Promise<void> {
    let stored: boolean;
    try {
      const store = await this._obtainStore();
      stored = store.getBool(IS_DARK_MODE_KEY) ?? false;
    } catch {
      return; // Unreadable or mistyped: the light default stays for the run.
    }
    // The stored appearance is most often the one already shown: then nothing need draw again.
    if (stored === this._isDarkMode) return;
    this._isDarkMode = stored;
    this.notifyListeners();
  }
}

export function useThemeProvider(): ThemeProvider {
  return useObservedState(ThemeProvider);
}

/** The palette on screen right now: mid-blend during a change of appearance. */
export const ShownPaletteContext = createContext<AppTheme | null>(null);

/**
 * The palette every view paints with. It is the one the root blends and hands to the toolkit
 * and the navigator too, so all surfaces step through a change of appearance together.
 */
export function useAppTheme(): AppTheme {
  const shown = useContext(ShownPaletteContext);
  if (shown === null) throw new Error('useAppTheme was asked for outside the PaletteProvider.');
  return shown;
}
