/*
 * Tests that a finished scan is saved to the journal, and what the gardener sees when saving
 * fails. The picker, the photo preparation and the analysis service are mocked, while the journal
 * is the real one on an in-memory platform. The scan helper mounts the screen on a given platform
 * and analyseOnePhoto takes one photo through to its result. The failure tests alter that
 * platform, making saves or the opening fail, so such changes must come before the step they are
 * to affect.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { memoryPlatform } from '../../test/journal/test_platform';
import { createTestScope } from '../../test/render';
import { memoryBackend } from '../../test/memory_settings';
import { flush, renderSettled } from '../../test/settled_render';
import { JOURNAL_MESSAGES } from '../journal/journal_failure';
import { PlantAnalysis } from '../models/plant_analysis';
import { pickImage } from '../platform/image_picker';
import type { JournalPlatform } from '../platform/journal_platform';
import { JournalProvider } from '../providers/journal_provider';
import { GeminiService } from '../services/gemini_service';
import { ScanScreen } from './scan_screen';

// Left without an answer here; beforeEach supplies the picked photo.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
// The prepared photo in real base64, and the photo itself as its thumbnail: no native image work here.
jest.mock('../platform/photo_preparer', () => ({
  preparePhoto: async (photo: { path: string; uri: string }) => ({
    base64: Buffer.from(photo.path).toString('base64'),
    mimeType: 'image/jpeg',
    width: 1536,
    height: 1152,
    uri: photo.uri,
  }),
  photoThumbnail: async (photo: unknown) => photo,
}));
jest.mock('../services/gemini_service', () => ({ GeminiService: jest.fn() }));

/**
 * The named problem is what makes the history list this scan with the verdict "problem".
 */
const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera', healthAnalysis: { problemIdentified: 'Root rot' } });
/**
 * Carries the error name that browsers use for full storage; a plain Error would be named "Error".
 */
const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

beforeEach(() => {
  // The object returned here is what the screen gets from constructing the service, so an analysis
  // answers at once with the aloe and no request is sent.
  jest.mocked(GeminiService).mockImplementation(
    () => ({ analyzePlantImage: async () => aloe, analyzePlantProgression: jest.fn() }) as unknown as GeminiService,
  );
  jest.mocked(pickImage).mockResolvedValue({ path: '/DCIM/aloe.jpg', uri: 'file:///DCIM/aloe.jpg' });
});

/**
 * Returns the scope so that a test can open the same journal the screen wrote to.
 */
async function scan(journal: JournalPlatform) {
  const scope = createTestScope(memoryBackend(), journal);
  await renderSettled(<ScanScreen onBack={jest.fn()} />, { scope });
  return scope;
}

/**
 * Expects the screen to be ready for a photo. The picked photo has to arrive before Analyze is
 * pressed, hence the flush after Gallery; the two at the end give the answer and the work that
 * follows it time to run.
 */
async function analyseOnePhoto(notes = '') {
  fireEvent.press(screen.getByText('Gallery'));
  await flush();
  if (notes) fireEvent.changeText(screen.getByTestId('scan-notes'), notes);
  fireEvent.press(screen.getByRole('button', { name: 'Analyze Plant' }));
  await flush();
  await flush();
}

describe('ScanScreen keeps each finished scan in the journal', () => {
  test('says it is kept, and keeps the next scan too', async () => {
    const scope = await scan(memoryPlatform());
    await analyseOnePhoto('soft stem');
    expect(await screen.findByText('Saved to your journal: 1 scan kept.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Scan another plant'));
    await analyseOnePhoto();
    expect(await screen.findByText('Saved to your journal: 2 scans kept.')).toBeOnTheScreen();

    const { entries } = await (await scope.get(JournalProvider).store()).history();
    // Two entries of one photo each: the second scan is added beside the first and does not
    // replace it, although both have the same title.
    expect(entries.map((e) => [e.title, e.verdict, e.photoCount])).toEqual([
      ['Aloe Vera', 'problem', 1],
      ['Aloe Vera', 'problem', 1],
    ]);
  });

  test('a failed save says why and keeps the result on screen; trying again keeps it', async () => {
    const journal = memoryPlatform();
    journal.failSaves = quota();
    await scan(journal);
    await analyseOnePhoto();
    expect(await screen.findByRole('alert')).toHaveTextContent(JOURNAL_MESSAGES.full);
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    // The failed save must leave no photo file behind without an entry.
    expect(journal.files.files.size).toBe(0);

    journal.failSaves = null;
    fireEvent.press(screen.getByText('Try saving again'));
    await flush();
    // The count is 1, so the failed attempt left no entry of its own.
    expect(await screen.findByText('Saved to your journal: 1 scan kept.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a journal that will not open (another tab has it) leaves the scan working and says so', async () => {
    const journal = memoryPlatform();
    // The error a browser gives when another tab holds the database file. It has to lead to the
    // other-tab message and not to the one for a damaged journal.
    const held = Object.assign(new Error("Failed to execute 'createSyncAccessHandle'"), { name: 'NoModificationAllowedError' });
    // The copy keeps the rest of the platform and replaces just the opening, which now fails on
    // every try.
    await scan({ ...journal, open: () => Promise.reject(held) });
    await analyseOnePhoto();
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(JOURNAL_MESSAGES.otherTab);
  });

  test('a damaged journal: the gardener starts a new one, and the scan is kept in it', async () => {
    const journal = memoryPlatform();
    // Shared by the two functions below: opening fails while it is true, and setting the old file
    // aside makes it false. The journal can therefore open only after the gardener has asked for a
    // new one.
    let damaged = true;
    const setAside = jest.fn(async (stamp: string) => {
      damaged = false;
      return `journal-set-aside-${stamp}.db`;
    });
    await scan({
      ...journal,
      // Once the flag is down this passes on to the working in-memory platform.
      open: () => (damaged ? Promise.reject(new Error('file is not a database')) : journal.open()),
      setAside,
    });
    await analyseOnePhoto();
    expect(await screen.findByRole('alert')).toHaveTextContent(JOURNAL_MESSAGES.damaged);
    fireEvent.press(await screen.findByText('Start a new journal'));
    await flush();
    await flush();
    expect(setAside).toHaveBeenCalledTimes(1);
    // No second photo is analysed: the scan that was waiting on screen is the one kept in the new
    // journal.
    expect(await screen.findByText('Saved to your journal: 1 scan kept.')).toBeOnTheScreen();
  });
});
