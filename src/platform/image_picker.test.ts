/*
 * Checks pickImage and assetPath against a mocked expo-image-picker, so no device or permission
 * dialog is involved. Each pickImage test sets what the launcher or the permission request
 * answers, calls pickImage, then looks at the result and at which mocks were called. The camera
 * permission is granted by default before each test, and a test of refusal overrides it. assetPath
 * is pure and is checked with a table of addresses.
 */
import * as ImagePicker from 'expo-image-picker';

import { CameraRefused } from './camera_refused';
import { assetPath, pickImage } from './image_picker';

// Jest lifts this call above the imports. CameraType has to be here because image_picker reads
// CameraType.back as it loads, when it builds its options.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const granted = { granted: true } as ImagePicker.PermissionResponse;
const photo = (uri: string, fileName: string | null = null) =>
  ({ canceled: false, assets: [{ uri, fileName, width: 1, height: 1 }] }) as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // The reset also removes the answers given to the mocks, so the default grant has to be set
  // again after it, not before.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
});

describe('pickImage', () => {
  it.each([
    ['gallery', 'launchImageLibraryAsync'],
    ['camera', 'launchCameraAsync'],
  ] as const)('asks the %s for one full-quality image with its metadata, rear camera first', async (source, launcher) => {
    picker[launcher].mockResolvedValue(photo('file:///cache/leaf.PNG'));
    await expect(pickImage(source)).resolves.toEqual({ path: '/cache/leaf.PNG', uri: 'file:///cache/leaf.PNG' });
    const options = picker[launcher].mock.calls[0]![0]!;
    expect(options).toMatchObject({ mediaTypes: ['images'], quality: 1, exif: true, cameraType: 'back' });
    // Falsy rather than false, so leaving the option out would pass as well.
    expect(options.allowsEditing).toBeFalsy();
    expect(options.allowsMultipleSelection).toBeFalsy();
  });

  it('yields nothing when the user backs out', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('gallery')).resolves.toBeNull();
  });

  it('opens the system photo picker without asking for any library access', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(photo('file:///cache/leaf.PNG'));
    await pickImage('gallery');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    [true, /Camera access was refused/],
    [false, /Turn it on in the system settings/],
  ])('asks for the camera at each use, and fails clearly when refused (may ask again: %s)', async (canAskAgain, text) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain } as ImagePicker.PermissionResponse);
    // One promise serves the three checks below: calling pickImage again for each would add
    // permission requests and upset the count at the end.
    const failure = pickImage('camera');
    await expect(failure).rejects.toThrow(text);
    await expect(failure).rejects.toEqual(expect.objectContaining({ canAskAgain }));
    await expect(failure).rejects.toBeInstanceOf(CameraRefused);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.launchCameraAsync.mockResolvedValue(photo('file:///cache/leaf.PNG'));
    await expect(pickImage('camera')).resolves.toEqual({ path: '/cache/leaf.PNG', uri: 'file:///cache/leaf.PNG' });
    // One request for the refused use and one for the granted use: neither answer is remembered.
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it('passes a failure of the picker on', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('No camera available'));
    await expect(pickImage('camera')).rejects.toThrow('No camera available');
  });
});

describe('assetPath', () => {
  // A file: address wins over the reported name, and its %20 becomes a space. A content: address
  // gives way to the name, or stands whole without one. In the last row "%.j" is no valid escape,
  // so decodeURIComponent throws and the text is returned undecoded.
  it.each([
    ['file:///storage/emulated/0/DCIM/Garden/leaf.PNG', null, '/storage/emulated/0/DCIM/Garden/leaf.PNG'],
    ['file:///var/mobile/tmp/My%20Fern.jpeg', 'IMG_0001.HEIC', '/var/mobile/tmp/My Fern.jpeg'],
    ['content://media/external/images/media/42', 'rose.webp', 'rose.webp'],
    ['content://media/external/images/media/42', null, 'content://media/external/images/media/42'],
    ['file:///odd/100%.jpg', null, '/odd/100%.jpg'],
  ])('reads %s (name %j) as %s', (uri, fileName, path) => {
    expect(assetPath({ uri, fileName })).toBe(path);
  });
});
