/*
 * Renders the app on in-memory settings and checks its colours: a stored dark choice is applied
 * after a light first draw, the toggle saves its choice, and the header, navigation bar and screen
 * blend in step. Real timers let the settings work finish, while a scripted clock and frame queue
 * decide how far each blend has gone, so `scriptFrames` has to run before the app renders.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryBackend } from '../test/memory_settings';
import { createTestScope, TEST_METRICS } from '../test/render';
import { Root } from './main';
import { ThemeProvider } from './providers/theme_provider';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { easeInOut, lerpColor } from './utils/palette_transition';

/**
 * Waits in real time: only `Date.now` and `requestAnimationFrame` are scripted, so `setTimeout`
 * still fires on its own.
 */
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

// Puts back the real clock and frame function, so one test's scripted time does not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

/** A scripted clock and frame loop: each `frame(ms)` moves the clock on and draws one frame. */
function scriptFrames() {
  let now = Date.now();
  const due: FrameRequestCallback[] = [];
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => due.push(callback));
  return async (ms: number) => {
    now += ms;
    // Empties the queue before running it: a callback that requests another frame has it drawn by
    // the next `frame` call, not by this one.
    const callbacks = due.splice(0);
    await act(async () => callbacks.forEach((callback) => callback(now)));
  };
}

describe('MyApp', () => {
  it('renders light first, then blends into the stored dark palette', async () => {
    const frame = scriptFrames();
    const scope = renderApp(memoryBackend({ is_dark_mode: true }));
    expect(screenBackground()).toBe(ThemeProvider._lightTheme.colors.background);
    // Real time for the stored setting to load; the scripted clock stands still meanwhile, so the
    // blend does not advance.
    await act(() => sleep(20));
    expect(scope.get(ThemeProvider).isDarkMode).toBe(true);
    // The whole 200 ms blend, however long the machine takes to draw its frames.
    await frame(200);
    expect(screenBackground()).toBe(ThemeProvider._darkTheme.colors.background);
  });

  it('keeps the appearance chosen with the toggle', async () => {
    const frame = scriptFrames();
    const backend = memoryBackend();
    renderApp(backend);
    await userEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' }));
    await act(() => sleep(20));
    expect(backend.value('is_dark_mode')).toBe(true);
    await frame(200);
    expect(screenBackground()).toBe(ThemeProvider._darkTheme.colors.background);
  });
});

describe('one palette on screen', () => {
  const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.backgroundColor;

  it('blends the header, the navigation bar and the screen together, step by step', async () => {
    const frame = scriptFrames();
    renderApp();
    await act(() => sleep(20));
    await frame(16);
    const light = ThemeProvider._lightTheme.colors;
    const dark = ThemeProvider._darkTheme.colors;
    expect(backgroundOf('header')).toBe(light.appBar);

    fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' }));
    const blend = (from: string, to: string, t: number) => lerpColor(from, to, easeInOut(t));
    // `t` is 0.25, 0.5 and 0.75 in turn; easing is applied to it before the colours are mixed.
    for (const ms of [50, 100, 150]) {
      await frame(50);
      // 50, 100 and 150 ms into the 200 ms blend: every surface shows the same step of it.
      const t = ms / 200;
      expect(backgroundOf('header')).toBe(blend(light.appBar, dark.appBar, t));
      expect(backgroundOf('bottom-navigation-bar')).toBe(blend(light.elevation.level2, dark.elevation.level2, t));
      expect(backgroundOf('main-screen')).toBe(blend(light.background, dark.background, t));
    }
    // The fourth step reaches 200 ms, where the colours must equal the dark palette exactly.
    await frame(50);
    expect(backgroundOf('header')).toBe(dark.appBar);
    expect(backgroundOf('bottom-navigation-bar')).toBe(dark.elevation.level2);
  });
});
