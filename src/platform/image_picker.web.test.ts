/**
 * @jest-environment jsdom
 */
import { ScanStore } from '../utils/scan_store';
import { pickImage } from './image_picker.web';
import { releasePhotoAddress } from './photo_address.web';

/**
 * The inputs whose click() was called, in order, so that a test can answer the chooser pickImage
 * opened.
 */
let opened: HTMLInputElement[] = [];

beforeEach(() => {
  opened = [];
  // Only the object URL of the chosen file is needed here (Expo's lazy URL global does not load in jsdom).
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: { createObjectURL: jest.fn(() => 'blob:http://localhost/1234'), revokeObjectURL: jest.fn() },
  });
  // pickImage clicks synchronously inside its Promise constructor, so the input is already in the
  // list when pickImage returns.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
});

// Puts the real click back; the replaced URL global is no spy and stays until beforeEach defines
// it anew.
afterEach(() => jest.restoreAllMocks());

function choose(input: HTMLInputElement, files: File[]) {
  // The real setter accepts only a FileList, so an own property with a plain array shadows it;
  // pickImage reads just the first entry.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('pickImage in the browser', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens an image chooser for the %s (capture %j) and keeps the file and its name', async (source, capture) => {
    const picked = pickImage(source);
    const input = opened[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);

    const file = new File(['png bytes'], 'leaf.PNG', { type: 'image/png' });
    choose(input, [file]);
    await expect(picked).resolves.toEqual({ path: 'leaf.PNG', uri: 'blob:http://localhost/1234', file });
    // The input is taken off the page before the promise settles, so it is already gone here.
    expect(input.isConnected).toBe(false);
  });

  it('yields nothing when the chooser is cancelled', async () => {
    const picked = pickImage('gallery');
    opened[0]!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('refuses a chosen file that is not an image, but takes one the browser cannot type', async () => {
    const refused = pickImage('gallery');
    choose(opened[0]!, [new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' })]);
    await expect(refused).rejects.toThrow('"notes.pdf" is not an image.');

    const untyped = pickImage('gallery');
    // The second chooser of this test, hence index 1. An empty type skips the image check, which
    // rejects only a type that is known and not image/.
    choose(opened[1]!, [new File(['heic'], 'IMG_0001.HEIC', { type: '' })]);
    await expect(untyped).resolves.toMatchObject({ path: 'IMG_0001.HEIC' });
  });

  it('the chosen file’s object URL is revoked once the scan lets go of the photo, not before', async () => {
    const scan = new ScanStore({
      createService: () => {
        throw new Error('No analysis here.');
      },
      // Never settles, so the outcome of preparing the photo plays no part in when its address is
      // released.
      preparePhoto: () => new Promise(() => undefined),
      pickImage,
      releasePhotoUri: releasePhotoAddress,
    });
    scan.attach();
    const picked = scan.pickImage('gallery');
    // Works only because scan.pickImage reaches the click before it returns; otherwise the list
    // would still be empty.
    choose(opened[0]!, [new File(['jpeg bytes'], 'leaf.jpg', { type: 'image/jpeg' })]);
    scan._handleImageSelected((await picked)!);
    // The photo is now held by the scan, so its address must still work; removing it below is what
    // releases it, exactly once.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    scan.removeImage(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1234');
  });
});
