/*
 * Drives the control that files a kept scan under a plant, against a real journal store on
 * in-memory backends. saveControl fills the journal, renders the control and opens its dialog; a
 * test then picks or names a plant, presses Save and reads the result back from the store as well
 * as from the screen. The care plan service is mocked, so the suggestion is a fixed one. Timers
 * are fake, so after a press settleJournal has to run before anything is asserted.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FAKE_TIMERS, journalOf, scanOf, settleJournal } from '../../test/journal_screens';
import { memoryPlatform } from '../../test/journal/test_platform';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope, renderWithProviders } from '../../test/render';
import { GeminiService } from '../services/gemini_service';
import { SaveToPlant } from './save_to_plant';

jest.useFakeTimers(FAKE_TIMERS);
// Jest hoists this call above the imports, so the control gets the mocked class too.
jest.mock('../services/gemini_service', () => ({ GeminiService: jest.fn() }));

/**
 * The 3 watering days come back as the stored plan's interval in the first test.
 */
const proposal = { wateringDays: 3, wateringReason: 'Thirsty', fertilizeWeeks: 4, fertilizeReason: '', pestCheckDays: 5, pestCheckReason: '' };
const subject = { commonName: 'Sweet Basil', scientificName: 'Ocimum basilicum', watering: 'Often', fertilizer: 'Monthly', problemIdentified: 'Downy Mildew' };

beforeEach(() => {
  // A constructor that returns an object hands that object to new, so the service consists of this
  // one method. The cast is needed because the rest of the class is left out.
  jest.mocked(GeminiService).mockImplementation(() => ({ proposeCarePlan: async () => proposal }) as unknown as GeminiService);
});

/** A kept scan in the History, the control under it, and the journal's other plants. */
async function saveControl(plants: readonly string[] = []) {
  // Store and rendered control share this scope, so the test reads the same journal the control
  // writes to.
  const scope = createTestScope(memoryBackend(), memoryPlatform());
  const store = await journalOf(scope);
  for (const name of plants) await store.createPlant(name);
  // The scan is saved without a plant, which is what keeps it in the History until the control
  // files it.
  const scan = await store.saveEntry(scanOf('Sweet Basil', 'Downy Mildew', Date.now()));
  renderWithProviders(<SaveToPlant entryId={scan.id} suggestedName="Sweet Basil" subject={subject} verdict="problem" />, { scope });
  fireEvent.press(screen.getByRole('button', { name: 'Save to My Plants' }));
  await settleJournal();
  return { store, entryId: scan.id };
}

/**
 * The name is matched as a whole, so "Save" does not also find "Save to My Plants".
 */
const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settleJournal();
};

describe('Save to My Plants', () => {
  test('a new plant, its name prefilled from the result and editable; the scan leaves the History', async () => {
    const { store, entryId } = await saveControl(['Fern']);
    const name = screen.getByLabelText('Plant name');
    expect(name.props.value).toBe('Sweet Basil');
    // An empty name must disable Save; typing a new one below makes the press possible again.
    fireEvent.changeText(name, '');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.changeText(name, 'Basil on the sill');
    await save();

    expect(screen.getByText('Saved to Basil on the sill in My Plants.')).toBeOnTheScreen();
    const plants = (await store.listPlants()).plants.map((p) => p.name);
    // Sorted, so the test does not depend on the order in which the store lists plants.
    expect(plants.sort()).toEqual(['Basil on the sill', 'Fern']);
    const plantId = (await store.getEntry(entryId))?.plantId;
    expect((await store.getPlant(plantId!))?.name).toBe('Basil on the sill');
    // An empty History together with the plant id above shows that the scan was moved and not
    // copied.
    expect((await store.history()).entries).toEqual([]);
    // Its care plan is stored at once, the model's suggestion in place once it came.
    expect((await store.getCarePlan(plantId!))?.water.intervalDays).toBe(3);
  });

  test('an existing plant: the scan joins its timeline and no plant is added', async () => {
    const { store, entryId } = await saveControl(['Fern', 'Basil']);
    fireEvent.press(screen.getByText('Basil'));
    // Choosing an existing plant takes the name field away, as no new name is needed.
    expect(screen.queryByLabelText('Plant name')).toBeNull();
    await save();

    expect(screen.getByText('Saved to Basil in My Plants.')).toBeOnTheScreen();
    const { plants } = await store.listPlants();
    expect(plants).toHaveLength(2);
    // The id is looked up by name, since Fern is in the list as well and must not receive the
    // scan.
    expect((await store.getEntry(entryId))?.plantId).toBe(plants.find((p) => p.name === 'Basil')!.id);
  });

  test('a plant deleted meanwhile: says so, keeps the dialog open, and the scan stays in the History', async () => {
    const { store, entryId } = await saveControl(['Basil']);
    fireEvent.press(screen.getByText('Basil'));
    // Deleted after it was chosen, directly in the store, so the open dialog still holds a plant
    // that is gone. Basil is the sole plant here, which makes index 0 certain.
    await store.deletePlant((await store.listPlants()).plants[0]!.id);
    await save();

    expect(screen.getByRole('alert')).toHaveTextContent('That plant is no longer in your journal.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    // Still null: the failed save must not leave the scan pointing at the deleted plant.
    expect((await store.getEntry(entryId))?.plantId).toBeNull();
  });
});
