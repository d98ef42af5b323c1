/*
 * Checks how the theme and language states load, change, store and announce a setting. Each test
 * builds a provider over a memory backend, lets the load finish with flush or holds it back, then
 * compares three things: the value shown, the number of notifications and the value stored. The
 * two states differ in timing: a theme toggle notifies at once, while a language choice notifies
 * after its write.
 */
import { memoryBackend, storeGetter, type MemoryBackend } from '../../test/memory_settings';
import { LanguageProvider } from './language_provider';
import { ThemeProvider } from './theme_provider';

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so a load made of such steps is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function observe(state: ThemeProvider | LanguageProvider) {
  // An object is returned because the count grows later; a bare number would stay at 0 for the
  // caller.
  const calls = { count: 0 };
  state.subscribe(() => (calls.count += 1));
  return calls;
}

describe('ThemeProvider', () => {
  it('starts light, nothing written, and stays quiet when the stored value is what it shows', async () => {
    const backend = memoryBackend();
    const theme = new ThemeProvider(storeGetter(backend));
    const calls = observe(theme);
    expect(theme.themeData).toBe(ThemeProvider._lightTheme);
    await flush();
    // Nothing changed: a notification would only draw the whole app again at start.
    expect(calls.count).toBe(0);
    expect(theme.isDarkMode).toBe(false);
    expect(backend.raw.size).toBe(0);
  });

  // Only a difference from the light default counts as a change: a stored true gives one
  // notification, a stored false gives none.
  it.each([
    [{ is_dark_mode: true }, 1],
    [{ is_dark_mode: false }, 0],
  ])('after loading %j, notifies %i times', async (stored, notifications) => {
    const theme = new ThemeProvider(storeGetter(memoryBackend(stored)));
    const calls = observe(theme);
    expect(theme.isDarkMode).toBe(false);
    await flush();
    expect(theme.themeData).toBe(stored.is_dark_mode ? ThemeProvider._darkTheme : ThemeProvider._lightTheme);
    expect(calls.count).toBe(notifications);
  });

  it('shows a toggle at once and stores what is shown', async () => {
    const backend = memoryBackend();
    const theme = new ThemeProvider(storeGetter(backend));
    await flush();
    const calls = observe(theme);
    // Not awaited yet, so the next two checks prove that the palette and the notification do not
    // wait for the write.
    const first = theme.toggleTheme();
    expect(calls.count).toBe(1);
    expect(theme.isDarkMode).toBe(true);
    const second = theme.toggleTheme();
    // Two toggles go light, dark, light, so the last value stored must be false whichever promise
    // settles first.
    await Promise.all([first, second]);
    expect(theme.isDarkMode).toBe(false);
    expect(backend.value('is_dark_mode')).toBe(false);
  });

  it('undoes a toggle made before the load finished', async () => {
    const backend = memoryBackend({ is_dark_mode: false });
    backend.hold();
    const theme = new ThemeProvider(storeGetter(backend));
    // The load is still held, so the toggle starts from the default and shows dark. Once released,
    // the stored false takes over and the state ends light.
    const toggled = theme.toggleTheme();
    expect(theme.isDarkMode).toBe(true);
    backend.release();
    await toggled;
    expect(theme.isDarkMode).toBe(false);
    expect(backend.value('is_dark_mode')).toBe(false);
  });

  it.each<[string, (b: MemoryBackend) => void]>([
    ['cannot be opened', (b) => (b.failLoad = true)],
    ['holds another type', (b) => b.raw.set('is_dark_mode', '"dark"')],
  ])('keeps the light default, without notifying, when the store %s', async (_, spoil) => {
    // The stored true would turn the theme dark if it were read, so staying light shows that the
    // failure path was taken.
    const backend = memoryBackend({ is_dark_mode: true });
    // The backend has to be spoilt before the provider is built, because building it is what
    // starts the load here.
    spoil(backend);
    const theme = new ThemeProvider(storeGetter(backend));
    const calls = observe(theme);
    await flush();
    expect(calls.count).toBe(0);
    expect(theme.isDarkMode).toBe(false);
  });

  it('keeps the new palette for the run when the write fails', async () => {
    const backend = memoryBackend({ is_dark_mode: false });
    const theme = new ThemeProvider(storeGetter(backend));
    await flush();
    backend.failWrites = true;
    // This wait also checks that a failed write does not reject the toggle; a rejection would fail
    // the test.
    await theme.toggleTheme();
    expect(theme.isDarkMode).toBe(true);
    expect(backend.value('is_dark_mode')).toBe(false);
  });
});

describe('LanguageProvider', () => {
  it('stores a choice first and notifies after the write', async () => {
    const backend = memoryBackend();
    const language = new LanguageProvider(storeGetter(backend));
    await flush();
    const calls = observe(language);
    const chosen = language.setLanguage('hi');
    // The new code is readable at once, though listeners hear of it only after the write.
    expect(language.currentLanguage).toBe('hi');
    expect(calls.count).toBe(0);
    await chosen;
    expect(calls.count).toBe(1);
    expect(backend.value('language_code')).toBe('hi');
  });

  it.each([
    [{ language_code: 'ta' }, 'ta', 1],
    [{ language_code: 'en' }, 'en', 0],
    [{}, 'en', 0],
  ])('after loading %j shows "%s" and notifies %i times', async (stored, shown, notifications) => {
    const language = new LanguageProvider(storeGetter(memoryBackend(stored)));
    const calls = observe(language);
    await flush();
    expect(language.currentLanguage).toBe(shown);
    expect(calls.count).toBe(notifications);
  });

  it('keeps a code outside the list', async () => {
    const backend = memoryBackend();
    const language = new LanguageProvider(storeGetter(backend));
    await flush();
    // The provider does not check the code against a list: 'xx' is both shown and stored.
    await language.setLanguage('xx');
    expect(language.currentLanguage).toBe('xx');
    expect(backend.value('language_code')).toBe('xx');
  });

  it('stores a choice made before the load, but shows the loaded code', async () => {
    const backend = memoryBackend({ language_code: 'ta' });
    backend.hold();
    const language = new LanguageProvider(storeGetter(backend));
    const chosen = language.setLanguage('hi');
    backend.release();
    await chosen;
    // Here the shown and stored values part: the load replaces 'hi' with 'ta' in memory, while the
    // write leaves 'hi' in storage for a later load.
    expect(language.currentLanguage).toBe('ta');
    expect(backend.value('language_code')).toBe('hi');
  });

  it('does not notify when the write fails, though the code is held', async () => {
    const backend = memoryBackend({ language_code: 'en' });
    const language = new LanguageProvider(storeGetter(backend));
    await flush();
    const calls = observe(language);
    backend.failWrites = true;
    await language.setLanguage('bn');
    expect(calls.count).toBe(0);
    expect(language.currentLanguage).toBe('bn');
    expect(backend.value('language_code')).toBe('en');
  });

  it.each<[string, (b: MemoryBackend) => void]>([
    ['cannot be opened', (b) => (b.failLoad = true)],
    ['holds another type', (b) => b.raw.set('language_code', 'true')],
  ])('keeps "en", without notifying, when the store %s', async (_, spoil) => {
    const backend = memoryBackend({ language_code: 'hi' });
    spoil(backend);
    const language = new LanguageProvider(storeGetter(backend));
    const calls = observe(language);
    await flush();
    expect(calls.count).toBe(0);
    expect(language.currentLanguage).toBe('en');
  });
});
