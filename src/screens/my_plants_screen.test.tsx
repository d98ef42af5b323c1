/*
 * Tests the plant list and the History beneath it against an in-memory journal, from opening and
 * failing to paging, deleting and following a row to its page. A helper fills the journal with
 * dated scans before the screen mounts, since the screen reads the journal as it loads. Timers are
 * faked for the whole file, so each action that touches the journal is followed by settleJournal
 * before the result is checked. Two tests replace the platform's open function to hold the loading
 * state or force a failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { deferred } from '../../test/deferred';
import { FAKE_TIMERS, journalOf, renderJournalScreens, scanOf, settleJournal } from '../../test/journal_screens';
import { memoryPlatform } from '../../test/journal/test_platform';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import type { JournalPlatform } from '../platform/journal_platform';
import { EMPTY_JOURNAL_TEXT } from './my_plants_screen';

jest.useFakeTimers(FAKE_TIMERS);

const DAY = 86_400_000;
/**
 * Taken once, so that the ages of all the scans are counted from the same instant.
 */
const now = Date.now();

/** `plants` plants of one scan each (the first the most recent) and `unfiled` scans in the History. */
async function journalWith(plants: number, unfiled: number) {
  const scope = createTestScope(memoryBackend(), memoryPlatform());
  const store = await journalOf(scope);
  // Runs downwards so that the oldest scan is saved first. With three plants, Plant 3 is dated two
  // days back, Plant 2 yesterday and Plant 1 today.
  for (let i = plants - 1; i >= 0; i--) {
    const plant = await store.createPlant(`Plant ${i + 1}`);
    // Even indexes get the leaf spot: i = 0 makes Plant 1 "Leaf spot" today and i = 1 makes Plant
    // 2 "Healthy" yesterday, the names the paging test looks for.
    await store.saveEntry(scanOf(`Plant ${i + 1}`, i % 2 ? 'Healthy' : 'Leaf spot', now - i * DAY, plant.id));
  }
  // Without a plant id the scan stays unfiled. Steps of one minute give each scan its own place in
  // the order, Unfiled 1 being the newest.
  for (let u = 0; u < unfiled; u++) await store.saveEntry(scanOf(`Unfiled ${u + 1}`, 'Healthy', now - u * 60_000));
  return { scope, store };
}

/**
 * The comma after the number ties the match to a row's full label, which goes on with the plant's
 * state and last check.
 */
const plantRows = () => screen.queryAllByRole('button', { name: /^Plant \d+, / });
const historyRows = () => screen.queryAllByRole('button', { name: /^Unfiled \d+, / });

describe('My Plants', () => {
  test('an empty journal says in a sentence what will appear, and offers no History to delete', async () => {
    await renderJournalScreens(createTestScope(memoryBackend(), memoryPlatform()));
    expect(screen.getByText(EMPTY_JOURNAL_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete all History' })).toBeNull();
  });

  test('while the journal opens it says it is loading, not that it is empty; then shows the plants', async () => {
    const real = memoryPlatform();
    const opening = deferred<void>();
    // Waits for the test's signal and then opens the real in-memory journal, so the loading state
    // lasts as long as the test needs.
    const slow: JournalPlatform = { ...real, open: async () => (await opening.promise, real.open()) };
    const scope = createTestScope(memoryBackend(), slow);
    await renderJournalScreens(scope);
    expect(screen.getByLabelText('Loading your plants')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_JOURNAL_TEXT)).toBeNull();

    await act(async () => opening.resolve());
    await settleJournal();
    // Added through the same scope after the first load found nothing, so only a second read of
    // the journal can show it.
    await (await journalOf(scope)).createPlant('Fern');
    // Coming back to the tab reads the journal again; here a fresh load does.
    screen.unmount();
    await renderJournalScreens(scope);
    expect(screen.queryByLabelText('Loading your plants')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fern, Not determined, Not checked yet' })).toBeOnTheScreen();
  });

  test('a journal that cannot be opened says why instead of looking empty', async () => {
    // Only open is replaced. Its rejection carries a message, and that text is what the alert has
    // to repeat.
    const broken: JournalPlatform = { ...memoryPlatform(), open: () => Promise.reject(Object.assign(new Error('The journal is open in another tab.'), { name: 'JournalInOtherTab' })) };
    await renderJournalScreens(createTestScope(memoryBackend(), broken));
    expect(screen.getByRole('alert')).toHaveTextContent(/open in another tab/);
    expect(screen.queryByText(EMPTY_JOURNAL_TEXT)).toBeNull();
    expect(screen.queryByLabelText('Loading your plants')).toBeNull();
  });

  test('many plants: the most recently checked first, a page at a time; the History below, a page at a time', async () => {
    await renderJournalScreens((await journalWith(35, 40)).scope);
    const first = plantRows()[0]!;
    expect(first).toHaveAccessibleName('Plant 1, Leaf spot, Checked today');
    expect(screen.getByRole('button', { name: 'Plant 2, Healthy, Checked yesterday' })).toBeOnTheScreen();

    const list = screen.UNSAFE_getByType(FlatList);
    // The data is counted and not the drawn rows, because a FlatList draws only part of a long
    // list. The first page holds 30 of the 35 plants.
    expect(list.props.data).toHaveLength(30);
    // Called by hand, since nothing scrolls in the test renderer.
    await act(async () => list.props.onEndReached());
    await settleJournal();
    // The list is looked up again to read its new props. Comparing all 35 names in order also
    // catches a plant repeated or skipped where the two pages meet.
    expect(screen.UNSAFE_getByType(FlatList).props.data.map((p: { name: string }) => p.name)).toEqual(
      Array.from({ length: 35 }, (_, i) => `Plant ${i + 1}`),
    );

    // The History pages apart from the plants: 30 of its 40 scans at first, the other 10 after the
    // button, which then goes away as nothing older is left.
    expect(historyRows()).toHaveLength(30);
    expect(screen.getByText(/^The journal keeps /)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show older scans' }));
    await settleJournal();
    expect(historyRows()).toHaveLength(40);
    expect(screen.queryByRole('button', { name: 'Show older scans' })).toBeNull();
  });

  test('"Delete all History" asks first, then deletes the unfiled scans and leaves the plants theirs', async () => {
    const { scope, store } = await journalWith(2, 3);
    await renderJournalScreens(scope);
    fireEvent.press(screen.getByRole('button', { name: 'Delete all History' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settleJournal();
    // Cancelling must leave all three scans, or the second round would have nothing to prove.
    expect(historyRows()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Delete all History' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settleJournal();
    expect(historyRows()).toHaveLength(0);
    expect(plantRows()).toHaveLength(2);
    // Asks the store itself: of the five scans saved, the three unfiled ones are gone and each
    // plant still has its one.
    expect(await store.entryCount()).toBe(2);
  });

  test('a plant opens its page, and an unfiled scan its result', async () => {
    const { scope } = await journalWith(1, 1);
    await renderJournalScreens(scope);
    fireEvent.press(screen.getByRole('button', { name: /^Plant 1, / }));
    await settleJournal();
    expect(screen.getAllByRole('header', { name: 'Plant 1' }).length).toBeGreaterThan(0);
    expect(screen.getByText('Timeline')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settleJournal();
    fireEvent.press(screen.getByRole('button', { name: /^Unfiled 1, / }));
    await settleJournal();
    expect(screen.getByText(/^Scanned /)).toBeOnTheScreen();
    // An unfiled scan has no plant name, so its page is titled with the entry's own title.
    expect(screen.getAllByText('Unfiled 1').length).toBeGreaterThan(1);
  });
});
