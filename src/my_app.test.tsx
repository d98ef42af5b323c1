import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryBackend } from '../test/memory_settings';
import { createTestScope, TEST_METRICS } from '../test/render';
import { Root } from './main';
import { ThemeProvider } from './providers/theme_provider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function renderApp(backend = memoryBackend()) {
  const scope = createTestScope(backend);
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Root scope={scope} />
    </SafeAreaProvider>,
  );
  return scope;
}

function screenBackground(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('main-screen').props.style)?.backgroundColor;
}

describe('MyApp', () => {
  it('renders light first, then blends into the stored dark palette', async () => {
    const scope = renderApp(memoryBackend({ is_dark_mode: true }));
    expect(screenBackground()).toBe(ThemeProvider._lightTheme.colors.background);
    await act(() => sleep(300));
    expect(scope.get(ThemeProvider).isDarkMode).toBe(true);
    expect(screenBackground()).toBe(ThemeProvider._darkTheme.colors.background);
  });

  it('keeps the appearance chosen with the toggle', async () => {
    const backend = memoryBackend();
    renderApp(backend);
    await userEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' }));
    await act(() => sleep(300));
    expect(backend.value('is_dark_mode')).toBe(true);
    expect(screenBackground()).toBe(ThemeProvider._darkTheme.colors.background);
  });
});
