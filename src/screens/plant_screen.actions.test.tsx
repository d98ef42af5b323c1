/*
 * Tests a plant's page against a real journal store held in memory, so a check can compare the
 * screen with what is kept. openBasil seeds two plants and two scans, then renders the app's
 * screens at the Plant page. From there a test presses buttons found by their accessible names,
 * lets the journal's work finish with settleJournal, and reads the rows back through timeline().
 * Deletions have two stages: confirmDelete takes the row off the page, and letUndoPass runs the
 * fake clock until the store loses it too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAKE_TIMERS, journalOf, renderJournalScreens, scanOf, settleJournal } from '../../test/journal_screens';
import { memoryPlatform } from '../../test/journal/test_platform';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import { dateText } from '../utils/journal_text';
import { UNKNOWN_PLANT_TEXT } from './plant_screen';

jest.useFakeTimers(FAKE_TIMERS);

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Read once for the file: the expected labels are built from the same moments that the scans are
 * saved with.
 */
const now = Date.now();
const older = now - 3 * DAY;

/** A basil with a healthy scan of three days ago and a mildewed one of today; a fern beside it. */
async function openBasil() {
  const scope = createTestScope(memoryBackend(), memoryPlatform());
  const store = await journalOf(scope);
  const basil = await store.createPlant('Basil');
  const fern = await store.createPlant('Fern');
  // The older scan is saved first and the newer second, so a page that listed scans in saving
  // order would fail the newest-first test.
  const first = await store.saveEntry(scanOf('Basil', 'Healthy', older, basil.id));
  const latest = await store.saveEntry(scanOf('Basil', 'Downy Mildew', now, basil.id));
  await renderJournalScreens(scope, { name: 'Plant', params: { id: basil.id } });
  return { store, basil, fern, first, latest };
}

/**
 * Matches labels that open with a date, such as "Jan 5, 2025: Basil, Healthy". The anchor leaves
 * out a row's other two buttons, which begin with "Move the scan of" and "Delete the scan of". The
 * labels come back in screen order, and an empty timeline gives an empty array instead of an
 * error.
 */
const timeline = () => screen.queryAllByRole('button', { name: /^[A-Z][a-z]{2} \d+, \d{4}: / }).map((row) => row.props.accessibilityLabel as string);
const confirmDelete = async () => {
  // A string name must match in full, so this finds the dialog's button and not "Delete plant" or
  // "Delete the scan of …". A delete dialog has to be open already.
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await settleJournal();
};
/** The transient message runs out without the gardener pressing Undo. */
const letUndoPass = async () => {
  // 10 seconds outlasts the 6 seconds that the screen gives its message, so the message is
  // dismissed and the waiting deletion is carried out.
  await act(async () => void jest.advanceTimersByTime(10_000));
  await settleJournal();
};

describe('A plant’s page', () => {
  test('shows the plant by its latest scan, and its timeline newest first', async () => {
    await openBasil();
    // The name stands in both the app bar and the header, which is why several matches are
    // accepted.
    expect(screen.getAllByText('Basil').length).toBeGreaterThan(0);
    expect(screen.getByText('Basilus plantus')).toBeOnTheScreen();
    expect(screen.getAllByText('Downy Mildew').length).toBeGreaterThan(0);
    expect(timeline()).toEqual([`${dateText(now)}: Basil, Downy Mildew`, `${dateText(older)}: Basil, Healthy`]);
  });

  test('a long timeline opens on its newest ten; older scans come on asking', async () => {
    const scope = createTestScope(memoryBackend(), memoryPlatform());
    const store = await journalOf(scope);
    const plant = await store.createPlant('Fig');
    // Scan i is i days old, from today (0) to eleven days ago (11). Here the newest is saved
    // first, the reverse of openBasil, yet the page must still list by date.
    for (let i = 0; i < 12; i++) await store.saveEntry(scanOf('Fig', 'Healthy', now - i * DAY, plant.id));
    await renderJournalScreens(scope, { name: 'Plant', params: { id: plant.id } });
    expect(timeline()).toHaveLength(10);
    expect(timeline()[0]).toBe(`${dateText(now)}: Fig, Healthy`);
    fireEvent.press(screen.getByRole('button', { name: 'Show older scans' }));
    await settleJournal();
    expect(timeline()).toHaveLength(12);
    expect(timeline()[11]).toBe(`${dateText(now - 11 * DAY)}: Fig, Healthy`);
    // With all twelve scans shown nothing older is left, so the button has to go.
    expect(screen.queryByRole('button', { name: 'Show older scans' })).toBeNull();
  });

  test('rename: the new name is shown and kept; an empty name cannot be saved', async () => {
    const { store, basil } = await openBasil();
    fireEvent.press(screen.getByRole('button', { name: 'Rename plant' }));
    const field = screen.getByLabelText('Plant name');
    fireEvent.changeText(field, '   ');
    // Three spaces count as an empty name, because the screen trims the text before it decides.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.changeText(field, 'Sweet basil by the door');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settleJournal();
    expect(screen.getAllByText('Sweet basil by the door').length).toBeGreaterThan(0);
    expect((await store.getPlant(basil.id))?.name).toBe('Sweet basil by the door');
  });

  test('delete an entry: asked first; Undo brings it back; without Undo it goes from the journal', async () => {
    const { store, first } = await openBasil();
    const row = `Delete the scan of ${dateText(older)}`;
    fireEvent.press(screen.getByRole('button', { name: row }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settleJournal();
    // Cancel closes the dialog without starting a deletion, so both rows stay.
    expect(timeline()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: row }));
    await confirmDelete();
    expect(timeline()).toHaveLength(1);
    expect(screen.getByText('Entry deleted')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await settleJournal();
    expect(timeline()).toHaveLength(2);
    expect(await store.getEntry(first.id)).not.toBeNull();

    // The same row is deleted again after the Undo, this time to let the offer run out.
    fireEvent.press(screen.getByRole('button', { name: row }));
    await confirmDelete();
    // Until the offer ends the journal still has it.
    expect(await store.getEntry(first.id)).not.toBeNull();
    await letUndoPass();
    expect(await store.getEntry(first.id)).toBeNull();
    expect(timeline()).toEqual([`${dateText(now)}: Basil, Downy Mildew`]);
  });

  test('delete the plant: Undo keeps it; without Undo it goes, with its scans, and the page closes', async () => {
    const { store, basil, latest } = await openBasil();
    fireEvent.press(screen.getByRole('button', { name: 'Delete plant' }));
    expect(screen.getByText('Delete Basil?')).toBeOnTheScreen();
    await confirmDelete();
    expect(screen.getByText('Basil deleted')).toBeOnTheScreen();
    // The page hides the plant and its whole timeline as soon as the deletion is confirmed, while
    // the Undo offer still stands.
    expect(timeline()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await settleJournal();
    expect(timeline()).toHaveLength(2);
    expect(await store.getPlant(basil.id)).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete plant' }));
    await confirmDelete();
    await letUndoPass();
    expect(await store.getPlant(basil.id)).toBeNull();
    expect(await store.getEntry(latest.id)).toBeNull();
    // The page closes itself here: no back button is pressed, and the dismissed message leads to
    // My Plants.
    expect(screen.getByText('My Plants')).toBeOnTheScreen();
  });

  test('move an entry to another plant or back to the History: it leaves this timeline', async () => {
    const { store, fern, first, latest } = await openBasil();
    fireEvent.press(screen.getByRole('button', { name: `Move the scan of ${dateText(older)} to another plant` }));
    await settleJournal();
    expect(screen.getByText('History (no plant)')).toBeOnTheScreen();
    expect(screen.queryAllByText('Basil', { exact: true }).some((t) => t.props.accessibilityRole === 'menuitem')).toBe(false);
    fireEvent.press(screen.getByText('Fern'));
    await settleJournal();
    expect(timeline()).toEqual([`${dateText(now)}: Basil, Downy Mildew`]);
    expect((await store.getEntry(first.id))?.plantId).toBe(fern.id);

    fireEvent.press(screen.getByRole('button', { name: `Move the scan of ${dateText(now)} to another plant` }));
    await settleJournal();
    fireEvent.press(screen.getByText('History (no plant)'));
    await settleJournal();
    // One scan went to Fern and the other to the History, so Basil keeps its page but has no rows.
    expect(timeline()).toHaveLength(0);
    expect(screen.getByText('No scans are saved to this plant yet.')).toBeOnTheScreen();
    // A null plantId is how the journal keeps a scan that belongs to no plant.
    expect((await store.getEntry(latest.id))?.plantId).toBeNull();
  });

  test('an entry opens its full result card', async () => {
    await openBasil();
    fireEvent.press(screen.getByRole('button', { name: `${dateText(now)}: Basil, Downy Mildew` }));
    await settleJournal();
    // With exact off, the name may be part of a longer text on the card.
    expect(screen.getByText('Basilus plantus', { exact: false })).toBeOnTheScreen();
    expect(screen.getAllByText(/Downy Mildew/).length).toBeGreaterThan(0);
  });

  test('an unknown plant says so and leads to My Plants', async () => {
    // Nothing is created in this journal, so the id "gone" matches no plant.
    await renderJournalScreens(createTestScope(memoryBackend(), memoryPlatform()), { name: 'Plant', params: { id: 'gone' } });
    expect(screen.getByText(UNKNOWN_PLANT_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go to My Plants' }));
    await settleJournal();
    expect(screen.getByText('My Plants')).toBeOnTheScreen();
  });
});
