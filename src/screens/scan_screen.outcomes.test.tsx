/*
 * Tests the scan screen while an analysis is running and when its result names no plant. The
 * mocked service gives promises that stay open until a test resolves them, so the test decides
 * when an answer arrives, even after a cancel. openWithPhoto brings the screen to a running
 * analysis, and replies and signals record the requests in the order they were made. The journal
 * is real but in memory, which lets a test check that nothing was saved.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred, type Deferred } from '../../test/deferred';
import { memoryPlatform } from '../../test/journal/test_platform';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import { flush, renderSettled } from '../../test/settled_render';
import { PlantAnalysis } from '../models/plant_analysis';
import { pickImage } from '../platform/image_picker';
import { JournalProvider } from '../providers/journal_provider';
import { GeminiService } from '../services/gemini_service';
import { UNIDENTIFIED_TITLE } from '../widgets/analysis_status';
import { ScanScreen } from './scan_screen';

jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
// The stub is loaded inside the factory because Jest lifts mock calls above the imports, where an
// imported name could not be used yet.
jest.mock('../platform/photo_preparer', () => jest.requireActual('../../test/stub_photo_preparer'));
jest.mock('../services/gemini_service', () => ({ GeminiService: jest.fn() }));
jest.setTimeout(20_000);

/**
 * One open answer per analysis, so replies[0] belongs to the first press of Analyze and replies[1]
 * to the second.
 */
let replies: Deferred<PlantAnalysis>[];
/**
 * The abort signals handed to the service as it is constructed.
 */
let signals: AbortSignal[];

beforeEach(() => {
  // Fresh lists for each test keep index 0 meaning that test's own first request.
  replies = [];
  signals = [];
  jest.mocked(GeminiService).mockImplementation((options) => {
    signals.push(options!.signal!);
    return {
      analyzePlantImage: () => {
        // Nothing resolves this by itself, so the spinner stays until the test answers.
        const reply = deferred<PlantAnalysis>();
        replies.push(reply);
        return reply.promise;
      },
      analyzePlantProgression: jest.fn(),
    } as unknown as GeminiService;
  });
  jest.mocked(pickImage).mockResolvedValue({ path: '/DCIM/fern.jpg', uri: 'file:///DCIM/fern.jpg' });
});

/**
 * Comes back with the analysis still unanswered. Empty notes are typed in as well, which leaves
 * the field blank.
 */
async function openWithPhoto(notes: string) {
  const scope = createTestScope(memoryBackend(), memoryPlatform());
  await renderSettled(<ScanScreen onBack={jest.fn()} />, { scope });
  fireEvent.press(screen.getByText('Gallery'));
  await flush();
  fireEvent.changeText(screen.getByTestId('scan-notes'), notes);
  fireEvent.press(screen.getByRole('button', { name: 'Analyze Plant' }));
  await flush();
  return scope;
}

describe('ScanScreen while an analysis runs', () => {
  test('Cancel, beside the spinner, goes back to the photo and notes and aborts the request; its late answer is dropped', async () => {
    await openWithPhoto('brown edges');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Checked right after the press with no flush between, so the abort has to happen within the
    // press itself.
    expect(signals[0]!.aborted).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByLabelText('Plant photo 1 of 1')).toBeOnTheScreen();
    expect(screen.getByTestId('scan-notes').props.value).toBe('brown edges');
    expect(screen.getByRole('button', { name: 'Analyze Plant' })).toBeEnabled();

    // The mock pays no heed to the abort and still delivers its answer, so the screen itself has
    // to ignore it.
    replies[0]!.resolve(PlantAnalysis.fromJson({ commonName: 'Boston Fern' }));
    await flush();
    expect(screen.queryByText('Boston Fern')).toBeNull();
    expect(screen.queryByText('Analysis completed successfully!')).toBeNull();
  });
});

describe('ScanScreen when the result names no plant', () => {
  test('a neutral notice with tips, no success and no card; nothing kept; Analyze works again', async () => {
    const scope = await openWithPhoto('');
    // The service did answer here, but with a placeholder for a name, which must count neither as
    // a success nor as an error.
    replies[0]!.resolve(PlantAnalysis.fromJson({ commonName: 'Unknown Plant', scientificName: 'unknown' }));
    await flush();
    await flush();
    expect(screen.getByRole('header', { name: UNIDENTIFIED_TITLE })).toBeOnTheScreen();
    expect(screen.getByText(/Fill the frame with one plant/)).toBeOnTheScreen();
    expect(screen.queryByText('Analysis completed successfully!')).toBeNull();
    expect(screen.queryByText('Care Guide')).toBeNull();
    expect(screen.queryByText('Save to My Plants')).toBeNull();
    expect(screen.getByLabelText('Plant photo 1 of 1')).toBeOnTheScreen();
    // Gives a save time to happen if one had been started, so that the count of 0 means something.
    await flush();
    expect(await (await scope.get(JournalProvider).store()).entryCount()).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Analyze Plant' }));
    await flush();
    // The second analysis uses the photo still on screen; Gallery is not pressed again.
    replies[1]!.resolve(PlantAnalysis.fromJson({ commonName: 'Boston Fern' }));
    await flush();
    expect(screen.getByText('Analysis completed successfully!')).toBeOnTheScreen();
    expect(screen.queryByText(UNIDENTIFIED_TITLE)).toBeNull();
  });
});
