/*
 * Pins the light and dark palettes that ThemeProvider exposes: sample Material roles, the fixed
 * screen and app-bar colours, and their identity. The expected colours are written out here, so a
 * change to a pinned colour must be made in both places.
 */
import { ThemeProvider } from './theme_provider';

describe('palettes', () => {
  it.each([
    ['light', false, ThemeProvider._lightTheme],
    ['dark', true, ThemeProvider._darkTheme],
  ])('%s palette takes its Material roles from the precomputed tonal-spot scheme', (_, isDark, theme) => {
    expect(theme.dark).toBe(isDark);
    // Values of the scheme for the seed 0xff4caf50; tools/palettes.test.ts checks the whole module.
    expect(theme.colors).toMatchObject(
      isDark
        ? { primary: '#a1d39a', surface: '#10140f', primaryContainer: '#235024' }
        : { primary: '#3b6939', surface: '#f7fbf1', primaryContainer: '#bcf0b4' },
    );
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
    // toBe compares identity, so a palette rebuilt on every read would fail even with equal
    // colours.
    expect(ThemeProvider._lightTheme).toBe(ThemeProvider._lightTheme);
    expect(ThemeProvider._darkTheme).toBe(ThemeProvider._darkTheme);
  });
});
