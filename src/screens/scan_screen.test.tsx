/*
 * Drives the scan screen through its states (empty, ready, analysing, failed, done) with the
 * picker, photo preparation, location and model service mocked. Helpers pick photos, type notes
 * and press Analyze, while assertions read the rendered text, the thumbnails and the arguments the
 * mocks received. Deferred promises hold a preparation or a reply open, so a test can reset,
 * remove a photo or unmount in between and then let the late answer arrive. The mocks are shared
 * by the tests, so beforeEach resets the main ones and gives them their default successes again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import { flush, renderSettled } from '../../test/settled_render';
import type { PickedPhoto } from '../models/picked_photo';
import { PlantAnalysis } from '../models/plant_analysis';
import { PhotoNotDecodable, type PreparedPhoto } from '../models/prepared_photo';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { approximateLocation } from '../platform/approximate_location';
import { pickImage } from '../platform/image_picker';
import { preparePhoto } from '../platform/photo_preparer';
import { GeminiService } from '../services/gemini_service';
import { fileNameOf } from '../utils/photo_preparation';
import { ScanScreen } from './scan_screen';

// The factory can only make bare mocks, since Jest lifts it above the constants of this file;
// their behaviour is set in beforeEach.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
// The journal's thumbnail of a photo is the photo itself here: no native image work in tests.
jest.mock('../platform/photo_preparer', () => ({ preparePhoto: jest.fn(), photoThumbnail: async (photo: unknown) => photo }));
jest.mock('../services/gemini_service', () => ({ GeminiService: jest.fn() }));
// Location gives null, which is why the service calls below end in `{ place: null }`.
jest.mock('../platform/approximate_location', () => ({ approximateLocation: { read: jest.fn(async () => null), known: () => null } }));

// The walk through a whole analysis renders the card several times; on a machine busy with
// other suites that alone can pass jest's 5 seconds.
jest.setTimeout(20_000);

const picker = jest.mocked(pickImage);
const prepare = jest.mocked(preparePhoto);
/**
 * One object serves for each constructed service, so calls can be checked without getting hold of
 * the instance the screen made.
 */
const service = { analyzePlantImage: jest.fn(), analyzePlantProgression: jest.fn() };

const leaf: PickedPhoto = { path: '/storage/emulated/0/DCIM/Garden/leaf.PNG', uri: 'file:///garden/leaf.PNG' };
const april: PickedPhoto = { path: '/DCIM/april.jpg', uri: 'file:///april.jpg' };
const june: PickedPhoto = { path: '/DCIM/june.webp', uri: 'file:///june.webp' };

const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera', medicinalUses: 'Soothes burns.' });
const better = new ProgressionAnalysis('Improving', 'New shoots since April.', 'Keep the watering as it is.');
const NETWORK = 'Network error: Please check your internet connection and try again.';

/** Real base64, as the journal keeps what was sent. */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/** What the stand-in preparation makes of a photo; its thumbnail address tells it from the picked file. */
const preparedOf = (photo: PickedPhoto): PreparedPhoto => ({
  base64: b64(photo.path),
  mimeType: `mime:${fileNameOf(photo.path)}`,
  width: 1536,
  height: 1152,
  uri: `prepared:${photo.uri}`,
});
const shown = (photo: PickedPhoto) => preparedOf(photo).uri;

// The model service's failures show as "Exception: <message>".
const serviceFailure = (message: string) => Object.assign(new Error(message), { name: 'Exception' });


beforeEach(() => {
  // Only this file's own stand-ins: the preset's mocks (fonts, assets) keep their behaviour.
  for (const mock of [picker, prepare, jest.mocked(GeminiService), service.analyzePlantImage, service.analyzePlantProgression]) {
    // Reset also discards unused one-time answers and default implementations, so the defaults
    // have to be set after this loop.
    mock.mockReset();
  }
  // The mock returns the shared object from its constructor call, and `new` then hands that object
  // to the screen.
  jest.mocked(GeminiService).mockImplementation(() => service as unknown as GeminiService);
  prepare.mockImplementation(async (photo) => preparedOf(photo));
  service.analyzePlantImage.mockResolvedValue(aloe);
  service.analyzePlantProgression.mockResolvedValue(better);
});

async function open() {
  const onBack = jest.fn();
  await renderSettled(<ScanScreen onBack={onBack} />);
  return onBack;
}

/**
 * Works only while no photo is selected, because the "Gallery" button belongs to the uploader. The
 * answer is queued before the press, as the press is what calls the picker.
 */
async function pickFirst(photo: PickedPhoto) {
  picker.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByText('Gallery'));
  await flush();
}

/**
 * Uses the tiles beside the thumbnails, so it needs at least one photo in the selection and no
 * result on screen.
 */
async function addPhoto(photo: PickedPhoto, source: 'gallery' | 'camera' = 'gallery') {
  picker.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByLabelText(source === 'gallery' ? 'Add a photo from the gallery' : 'Add a photo with the camera'));
  await flush();
}

/**
 * Accepts both captions, so a test can find the button first and check separately which analysis
 * it offers.
 */
const analyzeButton = () => screen.getByRole('button', { name: /^Analyze (Plant|Progression)$/ });
const notesField = () => screen.getByTestId('scan-notes');
/**
 * Photos still being prepared are not counted: their placeholder has a different test id. The list
 * is empty, not an error, when there are none.
 */
const thumbnails = () => screen.queryAllByTestId('scan-thumbnail').map((t) => t.props.source.uri);
const typeNotes = (text: string) => fireEvent.changeText(notesField(), text);

/**
 * On return the run may still be open, if a test has put a deferred promise behind the preparation
 * or the reply.
 */
async function analyze() {
  fireEvent.press(analyzeButton());
  await flush();
}

/**
 * Checks absences as well as the uploader, because leftovers of an earlier run (notes, alert,
 * success banner) are what a faulty reset would leave behind.
 */
function expectEmpty() {
  expect(screen.getByText('Upload Plant Photo')).toBeOnTheScreen();
  expect(thumbnails()).toEqual([]);
  expect(screen.queryByTestId('scan-notes')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Analyze/ })).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText('Analysis completed successfully!')).toBeNull();
}

describe('ScanScreen', () => {
  it('opens with the uploader alone under its app bar, and a reset changes nothing', async () => {
    const onBack = await open();
    expect(screen.getByText('Plant Scanner')).toBeOnTheScreen();
    expectEmpty();
    // Pressed with nothing selected, so the reset has to cope with an already empty state.
    fireEvent.press(screen.getByLabelText('Reset'));
    expectEmpty();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('walks from Empty through Ready and Analysing to Done for one photo', async () => {
    await open();
    await pickFirst(leaf);
    // Ready
    expect(thumbnails()).toEqual([shown(leaf)]);
    expect(notesField()).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(analyzeButton()).toHaveTextContent('Analyze Plant');
    expect(analyzeButton()).toBeEnabled();

    // Without a reply held open, the flush inside analyze() would carry the run to its result and
    // the loading state could not be observed.
    const reply = deferred<PlantAnalysis>();
    service.analyzePlantImage.mockReturnValueOnce(reply.promise);
    typeNotes('The leaves feel crispy...');
    await analyze();
    // Analysing
    expect(screen.getByText('Analyzing your plant...')).toBeOnTheScreen();
    expect(analyzeButton()).toBeDisabled();
    expect(screen.getByLabelText('Add a photo from the gallery')).toBeDisabled();
    expect(notesField()).toBeOnTheScreen();

    reply.resolve(aloe);
    await flush();
    // Done
    expect(screen.getByText('Analysis completed successfully!')).toBeOnTheScreen();
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    expect(screen.getByText('Medicinal Uses')).toBeOnTheScreen();
    expect(thumbnails()).toEqual([shown(leaf)]);
    // A result takes the place of the notes, the Analyze button and the add-photo tiles, so a
    // finished scan cannot be extended or sent again from here.
    expect(screen.queryByTestId('scan-notes')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Analyze/ })).toBeNull();
    expect(screen.queryByLabelText('Add a photo from the gallery')).toBeNull();

    // One preparation for the whole walk: Analyze uses the photo prepared at picking and does not
    // prepare it a second time.
    expect(prepare.mock.calls).toEqual([[leaf]]);
    expect(service.analyzePlantImage.mock.calls).toEqual([
      [b64('/storage/emulated/0/DCIM/Garden/leaf.PNG'), 'mime:leaf.PNG', 'The leaves feel crispy...', { place: null }],
    ]);
  });

  // Blank notes and surrounding spaces or line breaks must reach the service untrimmed.
  it.each(['', '   ', '  crispy tips \n'])('passes the notes %j as typed', async (notes) => {
    await open();
    await pickFirst(leaf);
    typeNotes(notes);
    await analyze();
    expect(service.analyzePlantImage).toHaveBeenCalledWith(expect.any(String), expect.any(String), notes, { place: null });
  });

  it.each([
    ['the stored language', { language_code: 'hi' }, 'hi'],
    ['English when none is stored', {}, 'en'],
  ])('asks the service to answer in %s, and reads the place beside the photos', async (_, stored, code) => {
    // beforeEach leaves this mock alone, so reads made by earlier tests would otherwise count
    // towards the single call expected below.
    jest.mocked(approximateLocation.read).mockClear();
    // Renders directly instead of through open(), because the stored language has to be in the
    // scope before the screen reads it.
    await renderSettled(<ScanScreen onBack={jest.fn()} />, { scope: createTestScope(memoryBackend(stored)) });
    await pickFirst(leaf);
    await analyze();
    // Exactly one service is constructed for the run, and it receives an abort signal along with
    // the language.
    expect(jest.mocked(GeminiService).mock.calls).toEqual([[{ signal: expect.any(AbortSignal), languageCode: code }]]);
    expect(jest.mocked(approximateLocation.read)).toHaveBeenCalledTimes(1);
  });

  it('switches to a progression analysis at two photos, prepared one after the other, and Analyze waits for them', async () => {
    const first = deferred<PreparedPhoto>();
    // Holds back the first photo only; the second falls through to the default preparation once
    // its turn comes.
    prepare.mockReturnValueOnce(first.promise);
    await open();
    await pickFirst(april);
    expect(screen.getByText(/Add more photos of the same plant/)).toBeOnTheScreen();
    await addPhoto(june, 'camera');
    // The first is still being prepared, so the second has not started; the first shows a placeholder.
    expect(prepare.mock.calls).toEqual([[april]]);
    expect(thumbnails()).toEqual([]);
    expect(screen.getByLabelText('Plant photo 1 of 2, being prepared')).toBeOnTheScreen();
    expect(analyzeButton()).toHaveTextContent('Analyze Progression');
    expect(screen.queryByText(/Add more photos of the same plant/)).toBeNull();

    typeNotes('for this one too');
    // Analyze may be pressed while photos are still being prepared: the screen turns to loading at
    // once, and the service is called only when the preparations are through.
    await analyze();
    expect(screen.getByText('Analyzing progression...')).toBeOnTheScreen();
    expect(analyzeButton()).toBeDisabled();
    expect(service.analyzePlantProgression).not.toHaveBeenCalled();

    // "AAAA" differs from what the default preparation would give, which proves that the awaited
    // result is the one sent.
    first.resolve({ ...preparedOf(april), base64: 'AAAA' });
    await flush();
    expect(prepare.mock.calls).toEqual([[april], [june]]);
    expect(service.analyzePlantProgression.mock.calls).toEqual([
      [
        [
          { base64: 'AAAA', mimeType: 'mime:april.jpg' },
          { base64: b64('/DCIM/june.webp'), mimeType: 'mime:june.webp' },
        ],
        'for this one too',
        { place: null },
      ],
    ]);
    expect(thumbnails()).toEqual([shown(april), shown(june)]);
    expect(service.analyzePlantImage).not.toHaveBeenCalled();
    expect(screen.getByText('Analysis completed successfully!')).toBeOnTheScreen();
    expect(screen.getByText('Plant Health Progression: Improving')).toBeOnTheScreen();
    expect(screen.queryByText('Care Guide')).toBeNull();
  });

  // The failure is wrapped in a function because the table is built before beforeEach runs, whose
  // reset would wipe a rejection queued that early.
  it.each([
    ['the service', () => service.analyzePlantImage.mockRejectedValueOnce(serviceFailure(NETWORK)), `Exception: ${NETWORK}`],
  ])('keeps photos and notes after a failure of %s, and a retry works', async (_, fail, text) => {
    await open();
    await pickFirst(leaf);
    typeNotes('yellow spots');
    fail();
    await analyze();
    // Failed
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(thumbnails()).toEqual([shown(leaf)]);
    expect(notesField().props.value).toBe('yellow spots');
    expect(analyzeButton()).toBeEnabled();

    // The rejection was queued for one call, so this second press gets the default success.
    await analyze();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    expect(service.analyzePlantImage).toHaveBeenLastCalledWith(b64(leaf.path), 'mime:leaf.PNG', 'yellow spots', { place: null });
  });

  it.each([
    ['cannot be opened', new PhotoNotDecodable(), 'Photo 2 could not be opened (a damaged file, or a format this device cannot read), so it was taken out of the selection.'],
    ['cannot be read', new Error('permission denied'), 'Photo 2 could not be read (Error: permission denied), so it was taken out of the selection.'],
  ])('takes out a photo that %s, says which on a transient message, and analyses the rest', async (_, failure, text) => {
    await open();
    await pickFirst(april);
    // Queued after april has been prepared, so the failure hits june, which is photo 2.
    prepare.mockRejectedValueOnce(failure);
    await addPhoto(june);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(thumbnails()).toEqual([shown(april)]);
    // A photo taken out is told by a passing message, not by the alert that a failed analysis
    // shows.
    expect(screen.queryByRole('alert')).toBeNull();

    typeNotes('spots');
    await analyze();
    // With june gone, one photo is left, and the run takes the single-photo analysis instead of
    // the progression.
    expect(service.analyzePlantImage).toHaveBeenCalledWith(b64('/DCIM/april.jpg'), 'mime:april.jpg', 'spots', { place: null });
    expect(service.analyzePlantProgression).not.toHaveBeenCalled();
  });

  it('goes back to the uploader when the only photo an analysis waits for cannot be opened', async () => {
    const held = deferred<PreparedPhoto>();
    prepare.mockReturnValueOnce(held.promise);
    await open();
    await pickFirst(leaf);
    await analyze();
    // The run was waiting for this very photo. Once it is taken out nothing is left to analyse, so
    // the run must end without a service call.
    held.reject(new PhotoNotDecodable());
    await flush();
    expect(screen.getByText(/^Photo 1 could not be opened/)).toBeOnTheScreen();
    expect(screen.getByText('Upload Plant Photo')).toBeOnTheScreen();
    expect(service.analyzePlantImage).not.toHaveBeenCalled();
  });

  it.each([
    ['Failed', () => service.analyzePlantImage.mockRejectedValueOnce(serviceFailure(NETWORK))],
    ['Done', () => {}],
  ])('resets from %s to a fresh start', async (_, arrange) => {
    await open();
    await pickFirst(leaf);
    typeNotes('crispy');
    arrange();
    await analyze();

    fireEvent.press(screen.getByLabelText('Reset'));
    expectEmpty();
    await pickFirst(june);
    expect(thumbnails()).toEqual([shown(june)]);
    // A reset clears the notes too, unlike removing the last photo, which keeps them.
    expect(notesField().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(analyzeButton()).toHaveTextContent('Analyze Plant');
  });

  it('clears a failure when another photo is added', async () => {
    await open();
    await pickFirst(april);
    service.analyzePlantImage.mockRejectedValueOnce(serviceFailure(NETWORK));
    await analyze();
    // The old error spoke of a selection that no longer exists, so it must go as soon as the
    // selection changes.
    await addPhoto(june);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(analyzeButton()).toHaveTextContent('Analyze Progression');
  });

  it('reports a failing add-photo tile on the red message and keeps the selection', async () => {
    await open();
    await pickFirst(leaf);
    // The picker itself rejects here, before there is a photo, so nothing joins the selection and
    // the message names the capture instead of a photo number.
    picker.mockRejectedValueOnce(new Error('Camera access was refused.'));
    fireEvent.press(screen.getByLabelText('Add a photo with the camera'));
    await flush();
    expect(screen.getByText('Failed to capture image: Error: Camera access was refused.')).toBeOnTheScreen();
    expect(thumbnails()).toEqual([shown(leaf)]);
  });

  // The rows vary the number of photos before and after. In the last one it stays at two, so
  // comparing counts alone would not reveal that the selection changed.
  it.each([
    ['one photo replaced', [leaf], [june]],
    ['two photos cut to one', [april, june], [leaf]],
    ['two photos swapped for two others', [april, june], [leaf, june]],
  ])('drops the run when the selection changes while it waits for a preparation (%s), and sends nothing', async (_, before, after) => {
    const held = deferred<PreparedPhoto>();
    // Only the first preparation is held, yet that is enough to keep the run waiting in each row,
    // since a run needs its photos prepared before sending.
    prepare.mockReturnValueOnce(held.promise);
    await open();
    await pickFirst(before[0]!);
    for (const photo of before.slice(1)) await addPhoto(photo);
    await analyze();

    fireEvent.press(screen.getByLabelText('Reset'));
    await pickFirst(after[0]!);
    for (const photo of after.slice(1)) await addPhoto(photo);
    // The preparation of the discarded photo finishes late; it must neither wake the old run nor
    // put its thumbnail among the new photos.
    held.resolve(preparedOf(before[0]!));
    await flush();

    expect(screen.queryByRole('alert')).toBeNull();
    expect(thumbnails()).toEqual(after.map(shown));
    expect(analyzeButton()).toBeEnabled();
    expect(service.analyzePlantImage).not.toHaveBeenCalled();
    expect(service.analyzePlantProgression).not.toHaveBeenCalled();
  });

  it('shows only the uploader when an analysis completes after a reset', async () => {
    await open();
    await pickFirst(leaf);
    const reply = deferred<PlantAnalysis>();
    service.analyzePlantImage.mockReturnValueOnce(reply.promise);
    await analyze();
    // The reset comes between request and reply, so the result that follows belongs to a run
    // already given up and must not be shown.
    fireEvent.press(screen.getByLabelText('Reset'));
    reply.resolve(aloe);
    await flush();
    expectEmpty();
  });

  it('lets a completion after closing pass without effect or warning', async () => {
    // Spied on from before the render, so that a React warning about the closed screen, or a
    // logged failure, would be counted.
    const errors = jest.spyOn(console, 'error');
    await open();
    await pickFirst(leaf);
    const reply = deferred<PlantAnalysis>();
    service.analyzePlantImage.mockReturnValueOnce(reply.promise);
    await analyze();
    screen.unmount();
    // Rejects instead of resolving: an unmounted screen must also swallow a failure, not just
    // ignore a result.
    reply.reject(serviceFailure(NETWORK));
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('removes a photo by its own control, and the last removal brings back the uploader with the notes kept', async () => {
    await open();
    await pickFirst(april);
    await addPhoto(leaf);
    await addPhoto(june);
    typeNotes('spots since May');
    // Numbers follow the current order: with leaf gone from the middle, june moves from 3 of 3 to
    // 2 of 2.
    fireEvent.press(screen.getByLabelText('Remove photo 2 of 3'));
    expect(thumbnails()).toEqual([shown(april), shown(june)]);
    expect(screen.getByLabelText('Remove photo 2 of 2')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Remove photo 1 of 2'));
    expect(thumbnails()).toEqual([shown(june)]);
    expect(analyzeButton()).toHaveTextContent('Analyze Plant');
    fireEvent.press(screen.getByLabelText('Remove photo 1 of 1'));
    expectEmpty();

    await pickFirst(leaf);
    // Removing photos one by one is not a fresh start, so the typed text survives even the moment
    // when the notes field is gone from the screen.
    expect(notesField().props.value).toBe('spots since May');
  });

  it('leaves a running analysis when a photo is removed: no result arrives, and the rest can be analysed', async () => {
    await open();
    await pickFirst(april);
    await addPhoto(june);
    const reply = deferred<ProgressionAnalysis>();
    service.analyzePlantProgression.mockReturnValueOnce(reply.promise);
    await analyze();
    // Removal stays possible during a run. It ends the loading state at once, as the reply under
    // way would describe two photos when only june is left.
    fireEvent.press(screen.getByLabelText('Remove photo 1 of 2'));
    expect(screen.queryByText('Analyzing progression...')).toBeNull();
    expect(analyzeButton()).toBeEnabled();
    // The late reply still arrives, and must change nothing on the screen.
    reply.resolve(better);
    await flush();
    expect(screen.queryByText('Analysis completed successfully!')).toBeNull();
    expect(thumbnails()).toEqual([shown(june)]);
  });

  it('starts afresh from a result with "Scan another plant"', async () => {
    await open();
    await pickFirst(leaf);
    typeNotes('crispy');
    await analyze();
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    // Acts like the Reset in the app bar: photos, result and notes all go, as the next check of
    // the field shows.
    fireEvent.press(screen.getByRole('button', { name: 'Scan another plant' }));
    expectEmpty();
    await pickFirst(june);
    expect(notesField().props.value).toBe('');
  });
});
