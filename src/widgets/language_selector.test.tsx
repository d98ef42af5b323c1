/*
 * Runs the selector against a settings store in memory and checks its menu as a user meets it:
 * open it, read the items, choose one, open it again. A test can seed the store before the first
 * render, and gets the store and the provider scope back to see where a choice ended up.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { memoryBackend } from '../../test/memory_settings';
import { createTestScope, renderWithProviders } from '../../test/render';
import { LanguageProvider } from '../providers/language_provider';
import { LanguageSelector } from './language_selector';

/**
 * An immediate runs after the promise callbacks already waiting, and act applies the state updates
 * they cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function renderSelector(stored: Record<string, unknown> = {}) {
  const backend = memoryBackend(stored);
  const scope = createTestScope(backend);
  renderWithProviders(<LanguageSelector />, { scope });
  await settle();
  return { backend, scope };
}

/**
 * Fails by itself if the menu did not open, because getAllByRole throws when it finds no item.
 */
async function openMenu() {
  await userEvent.press(screen.getByRole('button', { name: 'Choose language' }));
  await settle();
  return screen.getAllByRole('menuitem');
}

/** The language codes whose item carries the check mark. */
const marked = () =>
  screen.getAllByRole('menuitem').filter((item) => within(item).queryByTestId('current-language-mark', { includeHiddenElements: true }) !== null);

describe('LanguageSelector', () => {
  it('lists the 23 languages, English first and Dogri last, marking English on a first start', async () => {
    await renderSelector();
    const items = await openMenu();
    expect(items).toHaveLength(23);
    expect(within(items[0]!).getByText(/English/)).toBeOnTheScreen();
    expect(within(items[22]!).getByText(/Dogri/)).toBeOnTheScreen();
    expect(marked().map((item) => item.props.testID)).toEqual(['language-en']);
  });

  it('stores the chosen language, closes, and marks it alone when opened again', async () => {
    const { backend, scope } = await renderSelector();
    await openMenu();
    await userEvent.press(screen.getByTestId('language-hi'));
    await settle();
    // The queryAll form is needed here, since it returns an empty list where getAll would throw.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(backend.value('language_code')).toBe('hi');
    expect(scope.get(LanguageProvider).currentLanguage).toBe('hi');

    // The second opening mounts a new menu, so this shows that the mark follows the provider's
    // language and has left English.
    await openMenu();
    expect(marked().map((item) => item.props.testID)).toEqual(['language-hi']);
  });

  it('marks nothing when the stored code is none of the languages', async () => {
    // No item's code equals xx, so the comparison that places the mark fails for all 23.
    await renderSelector({ language_code: 'xx' });
    await openMenu();
    expect(marked()).toHaveLength(0);
  });
});
