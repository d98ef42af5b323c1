/*
 * Runs the scan screen against an in-memory journal, with the picker, the photo preparation and
 * the model service replaced. Before the render, a plant is seeded with two dated scans and a due
 * follow-up, and the screen is opened with that plant's id or an unknown one. Tests then add
 * today's photo, press Analyze and compare three things: the images handed to the service, the
 * text on the screen and what the journal holds afterwards. Store and screen must come from one
 * scope, or the journal assertions would look at different data.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { memoryPlatform } from '../../test/journal/test_platform';
import { createTestScope } from '../../test/render';
import { memoryBackend } from '../../test/memory_settings';
import { flush, renderSettled } from '../../test/settled_render';
import type { JournalStore } from '../journal/journal_store';
import { startingPlan, withFollowUp } from '../models/care_plan';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { pickImage } from '../platform/image_picker';
import { JournalProvider } from '../providers/journal_provider';
import { GeminiService } from '../services/gemini_service';
import { addDays, dayOf } from '../utils/calendar_day';
import { dateText } from '../utils/journal_text';
import { ScanScreen } from './scan_screen';

// Jest lifts these mock calls above the imports, so the screen and this test import the same
// mocked pickImage, which beforeEach can then program.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/photo_preparer', () => jest.requireActual('../../test/stub_photo_preparer'));
jest.mock('../services/gemini_service', () => ({ GeminiService: jest.fn() }));
jest.setTimeout(20_000);

const DAY = 86_400_000;
/**
 * Kept outside the service mock because the screen constructs its own service: whichever instance
 * runs the analysis, its call lands here.
 */
const progression = jest.fn();

beforeEach(() => {
  // The reset drops calls of the previous test, so `mock.calls[0]` below is this test's own first
  // analysis.
  progression.mockReset().mockResolvedValue(new ProgressionAnalysis('Improving', 'Greener.', 'Keep going.'));
  // An object returned by a constructor replaces the new instance, so `new GeminiService(...)` in
  // the screen yields this pair of methods.
  jest.mocked(GeminiService).mockImplementation(
    () => ({ analyzePlantImage: jest.fn(), analyzePlantProgression: progression }) as unknown as GeminiService,
  );
  jest.mocked(pickImage).mockResolvedValue({ path: '/DCIM/today.jpg', uri: 'file:///DCIM/today.jpg' });
});

/** A journal with a plant scanned twice (30 and 5 days ago), its follow-up check due. */
async function plantWithScans(store: JournalStore) {
  const plant = await store.createPlant('Basil on the sill');
  // One byte per photo makes its identity visible in what is sent: photo 1 becomes "AQ==" in
  // base64 and photo 2 "Ag==".
  const photo = (n: number) => ({ bytes: new Uint8Array([n]), mimeType: 'image/jpeg', width: 8, height: 8, thumbnail: new Uint8Array([n]) });
  const times = [30, 5].map((d) => Date.now() - d * DAY);
  for (const createdAt of times) {
    // The position in `times` gives the byte: the scan of 30 days ago gets 1, the one of 5 days
    // ago gets 2.
    await store.saveEntry({ plantId: plant.id, kind: 'analysis', title: 'Basil', notes: '', result: {}, verdict: 'problem', model: 'm', language: 'en', photos: [photo(times.indexOf(createdAt) + 1)], createdAt });
  }
  const today = dayOf(new Date());
  // The plan starts ten days back and its follow-up falls on today, so a finished check has
  // something to clear.
  await store.saveCarePlan(withFollowUp(startingPlan(plant.id, addDays(today, -10)), today));
  return { plant, dates: times.map(dateText) };
}

/**
 * The seeded plant's id is not known until the journal is filled, so a caller passes an empty
 * string to ask for it; another id goes to the screen unchanged.
 */
async function open(plantId: string | undefined) {
  const scope = createTestScope(memoryBackend(), memoryPlatform());
  const store = await scope.get(JournalProvider).store();
  // Seeding comes before the render because the screen begins loading the plant's photos in an
  // effect on mount.
  const seeded = await plantWithScans(store);
  await renderSettled(<ScanScreen params={plantId === undefined ? undefined : { plant: plantId === '' ? seeded.plant.id : plantId }} onBack={jest.fn()} />, { scope });
  await flush();
  await flush();
  return { store, ...seeded };
}

describe('ScanScreen checking a saved plant’s progress', () => {
  test('shows its stored photos dated, oldest first; today’s goes last; the result is kept on its timeline', async () => {
    const { store, plant, dates } = await open('');
    expect(await screen.findByText('Check progress: Basil on the sill')).toBeOnTheScreen();
    expect(screen.getByLabelText(`Plant photo 1 of 2, from ${dates[0]}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Plant photo 2 of 2, from ${dates[1]}`)).toBeOnTheScreen();
    // Shown on the photo; screen readers hear it in the photo's label.
    expect(screen.getByText(dates[0]!, { includeHiddenElements: true })).toBeOnTheScreen();
    // Nothing new to compare yet: Analyze waits for today's photo and says so.
    expect(screen.getByText('Add today’s photo to compare it with the earlier ones.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Analyze Progression' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Add a photo from the gallery' }));
    await flush();
    // No ", from" part here: a photo just picked has no stored date, so its label is the plain
    // one.
    expect(screen.getByLabelText('Plant photo 3 of 3')).toBeOnTheScreen();
    expect(screen.queryByText('Add today’s photo to compare it with the earlier ones.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Analyze Progression' }));
    await flush();
    await flush();

    // The stored photos' own bytes, oldest first, then today's.
    const images = progression.mock.calls[0]![0] as { base64: string }[];
    expect(images.map((i) => i.base64)).toEqual([
      Buffer.from([1]).toString('base64'),
      Buffer.from([2]).toString('base64'),
      Buffer.from('/DCIM/today.jpg').toString('base64'),
    ]);
    expect(await screen.findByText('Saved to the timeline of Basil on the sill.')).toBeOnTheScreen();
    // The offer to file under a plant is left out once the result is on the checked plant's
    // timeline.
    expect(screen.queryByText('Save to My Plants')).toBeNull();
    await flush();
    const timeline = await store.plantTimeline(plant.id);
    // Today's photo only: the earlier ones are on the timeline already.
    expect(timeline.entries.map((e) => [e.kind, e.title, e.photoCount])).toEqual([
      ['progression', 'Improving', 1],
      ['analysis', 'Basil', 1],
      ['analysis', 'Basil', 1],
    ]);
    // The follow-up check is done.
    expect((await store.careEvents(plant.id)).map((e) => e.kind)).toEqual(['checkProgress']);
    expect((await store.getCarePlan(plant.id))?.followUp).toBeNull();
  });

  test('a plant deleted while it is checked (another tab): the result is kept in the History, and the save line says so', async () => {
    const { store, plant } = await open('');
    expect(await screen.findByText('Check progress: Basil on the sill')).toBeOnTheScreen();
    // Deleted after the check has loaded, so the screen still holds the name and both old photos
    // and can analyse them without the plant.
    await store.deletePlant(plant.id);
    fireEvent.press(screen.getByRole('button', { name: 'Add a photo from the gallery' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Analyze Progression' }));
    await flush();
    await flush();
    expect(await screen.findByText('Basil on the sill is no longer in your journal, so this check was saved to your History.')).toBeOnTheScreen();
    // A single entry with one photo: the two seeded scans are not listed, and the old photos used
    // for the comparison are not stored again.
    expect((await store.history()).entries.map((e) => [e.kind, e.photoCount])).toEqual([['progression', 1]]);
  });

  test('an unknown plant (an old address) gives the ordinary scanner and says why', async () => {
    // Matches no seeded plant, though the journal does hold one.
    await open('00000000-0000-4000-8000-000000000000');
    expect(await screen.findByText('Upload Plant Photo')).toBeOnTheScreen();
    expect(await screen.findByText('This plant is not in your journal any more, so the scanner starts without its photos.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Check progress/)).toBeNull();
  });
});
