import { fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { flush, renderSettled } from '../../test/settled_render';
import type { PickedPhoto } from '../models/picked_photo';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { pickImage } from '../platform/image_picker';
import { GeminiService } from '../services/gemini_service';
import { FileUtils } from '../utils/file_utils';
import { ScanScreen } from './scan_screen';

jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../utils/file_utils', () => ({ FileUtils: { fileToBase64: jest.fn(), getFileMimeType: jest.fn() } }));
jest.mock('../services/gemini_service', () => ({ GeminiService: jest.fn() }));

// The walk through a whole analysis renders the card several times; on a machine busy with
// other suites that alone can pass jest's 5 seconds.
jest.setTimeout(20_000);

const picker = jest.mocked(pickImage);
const encode = jest.mocked(FileUtils.fileToBase64);
const mimeOf = jest.mocked(FileUtils.getFileMimeType);
const service = { analyzePlantImage: jest.fn(), analyzePlantProgression: jest.fn() };

const leaf: PickedPhoto = { path: '/storage/emulated/0/DCIM/Garden/leaf.PNG', uri: 'file:///garden/leaf.PNG' };
const april: PickedPhoto = { path: '/DCIM/april.jpg', uri: 'file:///april.jpg' };
const june: PickedPhoto = { path: '/DCIM/june.webp', uri: 'file:///june.webp' };

const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera', medicinalUses: 'Soothes burns.' });
const better = new ProgressionAnalysis('Improving', 'New shoots since April.', 'Keep the watering as it is.');
const NETWORK = 'Network error: Please check your internet connection and try again.';

// The model service's failures show as "Exception: <message>".
const serviceFailure = (message: string) => Object.assign(new Error(message), { name: 'Exception' });


beforeEach(() => {
  // Only this file's own stand-ins: the preset's mocks (fonts, assets) keep their behaviour.
  for (const mock of [picker, encode, mimeOf, jest.mocked(GeminiService), service.analyzePlantImage, service.analyzePlantProgression]) {
    mock.mockReset();
  }
  jest.mocked(GeminiService).mockImplementation(() => service as unknown as GeminiService);
  encode.mockImplementation(async (photo) => `b64:${photo.path}`);
  mimeOf.mockImplementation((name) => `mime:${name}`);
  service.analyzePlantImage.mockResolvedValue(aloe);
  service.analyzePlantProgression.mockResolvedValue(better);
});

async function open() {
  const onBack = jest.fn();
  await renderSettled(<ScanScreen onBack={onBack} />);
  return onBack;
}

async function pickFirst(photo: PickedPhoto) {
  picker.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByText('Gallery'));
  await flush();
}

async function addPhoto(photo: PickedPhoto, source: 'gallery' | 'camera' = 'gallery') {
  picker.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByLabelText(source === 'gallery' ? 'Add a photo from the gallery' : 'Add a photo with the camera'));
  await flush();
}

const analyzeButton = () => screen.getByRole('button', { name: /^Analyze (Plant|Progression)$/ });
const notesField = () => screen.getByTestId('scan-notes');
const thumbnails = () => screen.queryAllByTestId('scan-thumbnail').map((t) => t.props.source.uri);
const typeNotes = (text: string) => fireEvent.changeText(notesField(), text);

async function analyze() {
  fireEvent.press(analyzeButton());
  await flush();
}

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
    fireEvent.press(screen.getByLabelText('Reset'));
    expectEmpty();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('walks from Empty through Ready and Analysing to Done for one photo', async () => {
    await open();
    await pickFirst(leaf);
    // Ready
    expect(thumbnails()).toEqual([leaf.uri]);
    expect(notesField()).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(analyzeButton()).toHaveTextContent('Analyze Plant');
    expect(analyzeButton()).toBeEnabled();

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
    expect(thumbnails()).toEqual([leaf.uri]);
    expect(screen.queryByTestId('scan-notes')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Analyze/ })).toBeNull();
    expect(screen.queryByLabelText('Add a photo from the gallery')).toBeNull();

    expect(encode.mock.calls).toEqual([[leaf]]);
    expect(mimeOf.mock.calls).toEqual([['leaf.PNG']]);
    expect(service.analyzePlantImage.mock.calls).toEqual([
      ['b64:/storage/emulated/0/DCIM/Garden/leaf.PNG', 'mime:leaf.PNG', 'The leaves feel crispy...'],
    ]);
  });

  it.each(['', '   ', '  crispy tips \n'])('passes the notes %j as typed', async (notes) => {
    await open();
    await pickFirst(leaf);
    typeNotes(notes);
    await analyze();
    expect(service.analyzePlantImage).toHaveBeenCalledWith(expect.any(String), expect.any(String), notes);
  });

  it('gives the MIME lookup the bare file name whatever the path looks like', async () => {
    await open();
    await pickFirst({ path: 'IMG_0001.HEIC', uri: 'blob:http://localhost/1' });
    await analyze();
    expect(mimeOf.mock.calls).toEqual([['IMG_0001.HEIC']]);
  });

  it('switches to a progression analysis at two photos, encoding them one after the other', async () => {
    await open();
    await pickFirst(april);
    expect(screen.getByText(/Add more photos of the same plant/)).toBeOnTheScreen();
    await addPhoto(june, 'camera');
    expect(thumbnails()).toEqual([april.uri, june.uri]);
    expect(analyzeButton()).toHaveTextContent('Analyze Progression');
    expect(screen.queryByText(/Add more photos of the same plant/)).toBeNull();

    const first = deferred<string>();
    encode.mockReturnValueOnce(first.promise);
    typeNotes('not for this one');
    await analyze();
    expect(screen.getByText('Analyzing progression...')).toBeOnTheScreen();
    expect(analyzeButton()).toBeDisabled();
    expect(encode.mock.calls).toEqual([[april]]);

    first.resolve('AAAA');
    await flush();
    expect(encode.mock.calls).toEqual([[april], [june]]);
    expect(mimeOf.mock.calls).toEqual([['april.jpg'], ['june.webp']]);
    expect(service.analyzePlantProgression.mock.calls).toEqual([
      [
        [
          { base64: 'AAAA', mimeType: 'mime:april.jpg' },
          { base64: 'b64:/DCIM/june.webp', mimeType: 'mime:june.webp' },
        ],
      ],
    ]);
    expect(service.analyzePlantImage).not.toHaveBeenCalled();
    expect(screen.getByText('Analysis completed successfully!')).toBeOnTheScreen();
    expect(screen.getByText('Plant Health Progression: Improving')).toBeOnTheScreen();
    expect(screen.queryByText('Care Guide')).toBeNull();
  });

  it.each([
    ['the service', () => service.analyzePlantImage.mockRejectedValueOnce(serviceFailure(NETWORK)), `Exception: ${NETWORK}`],
    ['the file read', () => encode.mockRejectedValueOnce(new Error('ENOENT: no such file')), 'Error: ENOENT: no such file'],
  ])('keeps photos and notes after a failure of %s, and a retry works', async (_, fail, text) => {
    await open();
    await pickFirst(leaf);
    typeNotes('yellow spots');
    fail();
    await analyze();
    // Failed
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(thumbnails()).toEqual([leaf.uri]);
    expect(notesField().props.value).toBe('yellow spots');
    expect(analyzeButton()).toBeEnabled();

    await analyze();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    expect(service.analyzePlantImage).toHaveBeenLastCalledWith('b64:' + leaf.path, 'mime:leaf.PNG', 'yellow spots');
  });

  it('sends no request when a photo cannot be read', async () => {
    await open();
    await pickFirst(april);
    await addPhoto(june);
    encode.mockResolvedValueOnce('AAAA').mockRejectedValueOnce(new Error('permission denied'));
    await analyze();
    expect(screen.getByRole('alert')).toHaveTextContent('Error: permission denied');
    expect(service.analyzePlantProgression).not.toHaveBeenCalled();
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
    expect(thumbnails()).toEqual([june.uri]);
    expect(notesField().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(analyzeButton()).toHaveTextContent('Analyze Plant');
  });

  it('clears a failure when another photo is added', async () => {
    await open();
    await pickFirst(april);
    service.analyzePlantImage.mockRejectedValueOnce(serviceFailure(NETWORK));
    await analyze();
    await addPhoto(june);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(analyzeButton()).toHaveTextContent('Analyze Progression');
  });

  it('reports a failing add-photo tile on the red message and keeps the selection', async () => {
    await open();
    await pickFirst(leaf);
    picker.mockRejectedValueOnce(new Error('Camera access was refused.'));
    fireEvent.press(screen.getByLabelText('Add a photo with the camera'));
    await flush();
    expect(screen.getByText('Failed to capture image: Error: Camera access was refused.')).toBeOnTheScreen();
    expect(thumbnails()).toEqual([leaf.uri]);
  });

  it.each([
    ['one photo replaced', [leaf], [june]],
    ['two photos cut to one', [april, june], [leaf]],
    ['two photos swapped for two others', [april, june], [leaf, june]],
  ])('drops the run when the selection changes while encoding (%s), and sends nothing', async (_, before, after) => {
    await open();
    await pickFirst(before[0]!);
    for (const photo of before.slice(1)) await addPhoto(photo);
    const held = deferred<string>();
    encode.mockReturnValueOnce(held.promise);
    await analyze();

    fireEvent.press(screen.getByLabelText('Reset'));
    await pickFirst(after[0]!);
    for (const photo of after.slice(1)) await addPhoto(photo);
    held.resolve('AAAA');
    await flush();

    expect(screen.queryByRole('alert')).toBeNull();
    expect(thumbnails()).toEqual(after.map((photo) => photo.uri));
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
    fireEvent.press(screen.getByLabelText('Reset'));
    reply.resolve(aloe);
    await flush();
    expectEmpty();
  });

  it('lets a completion after closing pass without effect or warning', async () => {
    const errors = jest.spyOn(console, 'error');
    await open();
    await pickFirst(leaf);
    const reply = deferred<PlantAnalysis>();
    service.analyzePlantImage.mockReturnValueOnce(reply.promise);
    await analyze();
    screen.unmount();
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
    fireEvent.press(screen.getByLabelText('Remove photo 2 of 3'));
    expect(thumbnails()).toEqual([april.uri, june.uri]);
    expect(screen.getByLabelText('Remove photo 2 of 2')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Remove photo 1 of 2'));
    expect(thumbnails()).toEqual([june.uri]);
    expect(analyzeButton()).toHaveTextContent('Analyze Plant');
    fireEvent.press(screen.getByLabelText('Remove photo 1 of 1'));
    expectEmpty();

    await pickFirst(leaf);
    expect(notesField().props.value).toBe('spots since May');
  });

  it('leaves a running analysis when a photo is removed: no result arrives, and the rest can be analysed', async () => {
    await open();
    await pickFirst(april);
    await addPhoto(june);
    const reply = deferred<ProgressionAnalysis>();
    service.analyzePlantProgression.mockReturnValueOnce(reply.promise);
    await analyze();
    fireEvent.press(screen.getByLabelText('Remove photo 1 of 2'));
    expect(screen.queryByText('Analyzing progression...')).toBeNull();
    expect(analyzeButton()).toBeEnabled();
    reply.resolve(better);
    await flush();
    expect(screen.queryByText('Analysis completed successfully!')).toBeNull();
    expect(thumbnails()).toEqual([june.uri]);
  });

  it('starts afresh from a result with "Scan another plant"', async () => {
    await open();
    await pickFirst(leaf);
    typeNotes('crispy');
    await analyze();
    expect(screen.getByText('Aloe Vera')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Scan another plant' }));
    expectEmpty();
    await pickFirst(june);
    expect(notesField().props.value).toBe('');
  });
});
