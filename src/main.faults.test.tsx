/*
 * Runs the app's real root over in-memory settings backends that fail to load, read or write, or
 * that hold values of the wrong type. Each test prepares a backend and hands it to `startApp`,
 * which puts it behind the mocked store getter, renders the tree and returns readers for the
 * palette and language held in the scope. The other helpers query the screen, so a test can
 * compare provider state with what is shown. The getter is shared by the whole module, so
 * `startApp` has to replace it before anything renders.
 */
import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryBackend, storeGetter, type MemoryBackend } from '../test/memory_settings';
import { TEST_METRICS } from '../test/render';
import { createAppScope, Root } from './main';
import type { SettingsStore } from './platform/settings_store';
import { LanguageProvider } from './providers/language_provider';
import { ThemeProvider } from './providers/theme_provider';

/**
 * The whole app, as `main` builds it, over a settings store that fails: it keeps running
 * with the defaults, shows no first-run screen it cannot decide on, and never shows an error.
 */

// Every part of the app obtains its store from here; each test sets the backend behind it.
let mockObtainStore: () => Promise<SettingsStore>;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with `mock`. The arrow reads the variable at call time, so assigning it
// later, in `startApp`, is early enough.
jest.mock('./platform/settings_store', () => ({
  ...jest.requireActual('./platform/settings_store'),
  getSettingsStore: () => mockObtainStore(),
}));
// The camera granted, so that "Continue" can be pressed.
jest.mock('./platform/permission_service', () => {
  const { scriptedPermissions } = jest.requireActual('../test/scripted_permissions');
  return {
    ...jest.requireActual('./platform/permission_service'),
    permissionService: scriptedPermissions().onQuery('camera', 'granted'),
  };
});

/**
 * Both first-run flags as a finished run leaves them, so that neither overlay covers the screen
 * under test.
 */
const RETURNING = { permissionsRequested: true, hasViewedTutorial: true };

/** Lets store loads, writes and the frame-deferred first-run checks run their course. */
const settle = (ms = 80) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** The same, through a whole 200 ms palette blend. */
const blend = () => settle(250);

async function startApp(backend: MemoryBackend) {
  // Has to come before the render: the scope builds its states lazily, when a view first asks for
  // them, and a store requested earlier would come from the previous test's backend.
  mockObtainStore = storeGetter(backend);
  const scope = createAppScope();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Root scope={scope} />
    </SafeAreaProvider>,
  );
  // The navigation bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  await settle();
  return {
    theme: () => scope.get(ThemeProvider).isDarkMode,
    language: () => scope.get(LanguageProvider).currentLanguage,
  };
}

/**
 * Names the first-run screen on show. Permissions are looked for first, so they would win if both
 * were present.
 */
const overlay = () => {
  if (screen.queryByText('Permissions Required')) return 'permissions';
  if (screen.queryByTestId('tutorial-panel')) return 'tutorial';
  return null;
};
const themeButton = () => screen.getByRole('button', { name: /^Switch to (dark|light) theme$/ });
const tasks = () => screen.queryAllByRole('button', { name: /^Complete / });

/**
 * Presses the menu open and leaves it open, so it belongs at the end of a test. Returning a list
 * exposes a missing mark or a second one, not just a wrong one.
 */
async function markedLanguages(): Promise<string[]> {
  await userEvent.press(screen.getByRole('button', { name: 'Choose language' }));
  await settle();
  const marked = screen
    .getAllByRole('menuitem')
    .filter((item) => within(item).queryByTestId('current-language-mark', { includeHiddenElements: true }) !== null)
    .map((item) => String(item.props.testID));
  return marked;
}

/**
 * The table rows call this while the tests are being collected, so each row owns one backend,
 * already spoiled before its test starts.
 */
function spoiled(initial: Record<string, unknown>, spoil: (backend: MemoryBackend) => void = () => {}): MemoryBackend {
  const backend = memoryBackend(initial);
  spoil(backend);
  return backend;
}

describe('the app over a settings store that fails', () => {
  // The stored values, dark and "ta", are the opposite of the expected defaults, so a value that
  // slipped through the failure would show up.
  it.each<[string, MemoryBackend]>([
    ['cannot be opened', spoiled({ is_dark_mode: true, language_code: 'ta' }, (b) => (b.failLoad = true))],
    [
      'cannot be read',
      spoiled({ is_dark_mode: true, language_code: 'ta' }, (b) => {
        // Replaces the method on this one instance, so the failure comes from the read itself and
        // not from opening the store.
        b.multiGet = () => Promise.reject(new Error('read error'));
      }),
    ],
  ])('that %s runs light, in "en", without first-run screens, and stays usable', async (_, backend) => {
    const app = await startApp(backend);
    expect(app.theme()).toBe(false);
    expect(app.language()).toBe('en');
    expect(overlay()).toBeNull();
    expect(tasks()).toHaveLength(4);
    expect(screen.queryByText(/error|Exception/i)).toBeNull();

    await userEvent.press(themeButton());
    await blend();
    expect(app.theme()).toBe(true);
    expect(themeButton()).toHaveAccessibleName('Switch to light theme');
    await userEvent.press(screen.getByLabelText('Gardening Chat'));
    expect(screen.getByLabelText('Message')).toBeOnTheScreen();
  });

  // A flag of the wrong type counts as undecided, not as false: `permissionsRequested: 'true'`
  // shows no overlay, where a missing flag would bring up the permissions screen. In the last row
  // the unreadable tutorial flag holds back the permissions screen too, although
  // `permissionsRequested` is absent.
  it.each<[string, Record<string, unknown>, { dark: boolean; language: string; overlay: 'permissions' | 'tutorial' | null }]>([
    ['is_dark_mode', { ...RETURNING, is_dark_mode: 'yes', language_code: 'ta' }, { dark: false, language: 'ta', overlay: null }],
    ['language_code', { ...RETURNING, is_dark_mode: true, language_code: true }, { dark: true, language: 'en', overlay: null }],
    ['permissionsRequested', { permissionsRequested: 'true', is_dark_mode: true }, { dark: true, language: 'en', overlay: null }],
    ['hasViewedTutorial', { permissionsRequested: true, hasViewedTutorial: 1 }, { dark: false, language: 'en', overlay: null }],
    ['hasViewedTutorial before the permissions', { hasViewedTutorial: { seen: true } }, { dark: false, language: 'en', overlay: null }],
  ])('holding a value of the wrong type under %s keeps only that default', async (_, stored, expected) => {
    const app = await startApp(memoryBackend(stored));
    expect({ dark: app.theme(), language: app.language(), overlay: overlay() }).toEqual(expected);
    expect(await markedLanguages()).toEqual(expected.language === 'ta' ? ['language-ta'] : ['language-en']);
  });

  it('keeps a toggled palette and a chosen language for the run when they cannot be stored', async () => {
    const backend = memoryBackend(RETURNING);
    backend.failWrites = true;
    const app = await startApp(backend);
    await userEvent.press(themeButton());
    await blend();
    expect(app.theme()).toBe(true);

    await userEvent.press(screen.getByRole('button', { name: 'Choose language' }));
    await userEvent.press(screen.getByTestId('language-hi'));
    await settle();
    expect(app.language()).toBe('hi');
    // Nothing reached the backend, so the dark palette and "hi" asserted above live only in the
    // providers.
    expect(backend.value('is_dark_mode')).toBeUndefined();
    expect(backend.value('language_code')).toBeUndefined();
    expect(screen.queryByText(/error|Exception/i)).toBeNull();
  });

  it('keeps "Continue" when its write fails, and completes on a later press', async () => {
    const backend = memoryBackend();
    backend.failWrites = true;
    await startApp(backend);
    await waitFor(() => expect(overlay()).toBe('permissions'));
    const cont = screen.getByRole('button', { name: 'Continue' });
    await waitFor(() => expect(cont).toBeEnabled());

    await userEvent.press(cont);
    await settle();
    expect(overlay()).toBe('permissions');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();

    backend.failWrites = false;
    // Looked up afresh instead of reusing `cont`, which may be stale after the failed attempt's
    // renders.
    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(overlay()).toBe('tutorial'));
    expect(backend.value('permissionsRequested')).toBe(true);
  });

  it('shows a working tutorial when it cannot be marked as viewed', async () => {
    const backend = memoryBackend({ permissionsRequested: true });
    backend.failWrites = true;
    await startApp(backend);
    await waitFor(() => expect(overlay()).toBe('tutorial'));
    await userEvent.press(screen.getByRole('tab', { name: /^Page 3 of 3/ }));
    expect(screen.getByText('Gardening Assistant')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    // Checked without settling first: closing the tutorial does not wait for the failing write.
    expect(overlay()).toBeNull();
    expect(backend.value('hasViewedTutorial')).toBeUndefined();
  });
});
