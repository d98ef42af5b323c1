import { MaterialDynamicColors } from '@material/material-color-utilities';

import { argbToCss, deriveScheme } from './app_palette';
import { ThemeProvider } from './theme_provider';

describe('palettes', () => {
  it.each([
    ['light', false, ThemeProvider._lightTheme],
    ['dark', true, ThemeProvider._darkTheme],
  ])('%s palette takes its primary and surface from the tonal-spot scheme of the seed', (_, isDark, theme) => {
    const scheme = deriveScheme(isDark);
    expect(theme.dark).toBe(isDark);
    expect(theme.colors.primary).toBe(argbToCss(MaterialDynamicColors.primary.getArgb(scheme)));
    expect(theme.colors.surface).toBe(argbToCss(MaterialDynamicColors.surface.getArgb(scheme)));
    expect(theme.colors.primaryContainer).toBe(argbToCss(MaterialDynamicColors.primaryContainer.getArgb(scheme)));
  });

  it('uses the fixed screen and app-bar colours', () => {
    expect(ThemeProvider._lightTheme.colors).toMatchObject({
      background: '#f0fdf4',
      appBar: '#dcfce7',
      onAppBar: '#166534',
    });
    expect(ThemeProvider._darkTheme.colors).toMatchObject({
      background: '#022c22',
      appBar: '#064e3b',
      onAppBar: '#d1fae5',
    });
  });

  it('is built once and shared', () => {
    expect(ThemeProvider._lightTheme).toBe(ThemeProvider._lightTheme);
    expect(ThemeProvider._darkTheme).toBe(ThemeProvider._darkTheme);
  });
});
