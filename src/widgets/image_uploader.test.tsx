/*
 * Drives the uploader through its Gallery and Camera buttons with a scripted picker in place of
 * the device's. Each test queues the picker's next outcome (a photo, null or a rejection) before
 * it presses a button, then looks at what the owner received, which picture the preview shows and
 * which message appears. An outcome queued after the press would come too late for it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flush, renderSettled } from '../../test/settled_render';
import type { PickedPhoto } from '../models/picked_photo';
import { CameraRefused } from '../platform/camera_refused';
import { pickImage } from '../platform/image_picker';
import { systemSettings } from '../platform/system_settings';
import { ImageUploader } from './image_uploader';

jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/system_settings', () => ({ systemSettings: { available: true, open: jest.fn(async () => undefined) } }));
const picker = jest.mocked(pickImage);

const fern: PickedPhoto = { path: '/DCIM/Garden/fern.jpg', uri: 'file:///DCIM/Garden/fern.jpg' };
const rose: PickedPhoto = { path: '/DCIM/Garden/rose.PNG', uri: 'file:///DCIM/Garden/rose.PNG' };

/**
 * The press handler goes on after the picker's promise settles, so the flush has to finish before
 * a test looks at the screen.
 */
async function press(label: 'Gallery' | 'Camera') {
  fireEvent.press(screen.getByText(label));
  await flush();
}

/**
 * With no preview on screen the query gives null and the chain ends in undefined, so one helper
 * serves both the empty and the filled state.
 */
function previewUri(): string | undefined {
  return screen.queryByLabelText('Selected plant photo')?.props.source?.uri;
}

// A reset also drops outcomes queued but not used, which would otherwise answer a press in the
// next test.
beforeEach(() => picker.mockReset());

describe('ImageUploader', () => {
  it('shows its texts and no preview before a pick', async () => {
    await renderSettled(<ImageUploader onImageSelected={jest.fn()} />);
    expect(screen.getByText('Upload Plant Photo')).toBeOnTheScreen();
    expect(screen.getByText('Select an image from your gallery or take a new photo')).toBeOnTheScreen();
    expect(previewUri()).toBeUndefined();
  });

  it.each([
    ['Gallery', 'gallery'],
    ['Camera', 'camera'],
  ] as const)('hands each photo from %s over once and previews the latest', async (label, source) => {
    const onImageSelected = jest.fn();
    await renderSettled(<ImageUploader onImageSelected={onImageSelected} />);

    picker.mockResolvedValueOnce(fern);
    await press(label);
    expect(picker).toHaveBeenLastCalledWith(source);
    // Comparing the whole call list proves both the count and the arguments: one call, with the
    // photo as its sole argument.
    expect(onImageSelected.mock.calls).toEqual([[fern]]);
    expect(previewUri()).toBe(fern.uri);

    picker.mockResolvedValueOnce(rose);
    await press(label);
    expect(onImageSelected.mock.calls).toEqual([[fern], [rose]]);
    expect(previewUri()).toBe(rose.uri);
  });

  it('changes nothing when the picker is left without a choice', async () => {
    const onImageSelected = jest.fn();
    await renderSettled(<ImageUploader onImageSelected={onImageSelected} />);
    picker.mockResolvedValueOnce(fern);
    await press('Gallery');

    // Null stands for a picker closed without a choice. The fern picked before it gives the test a
    // preview that could be lost.
    picker.mockResolvedValueOnce(null);
    await press('Camera');
    expect(onImageSelected).toHaveBeenCalledTimes(1);
    expect(previewUri()).toBe(fern.uri);
    expect(screen.queryByText(/^Failed to/)).toBeNull();
  });

  it.each([
    ['Gallery', 'Failed to pick image: Error: Photo library access was refused.'],
    ['Camera', 'Failed to capture image: Error: Camera access was refused.'],
  ] as const)('reports a failing %s on a red message and keeps the preview', async (label, message) => {
    const onImageSelected = jest.fn();
    await renderSettled(<ImageUploader onImageSelected={onImageSelected} />);
    // The first pick must succeed, so that there is a preview to keep and a call count of one that
    // the failure must not raise.
    picker.mockResolvedValueOnce(fern);
    await press('Gallery');

    const refusal = label === 'Gallery' ? 'Photo library access was refused.' : 'Camera access was refused.';
    picker.mockRejectedValueOnce(new Error(refusal));
    await press(label);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onImageSelected).toHaveBeenCalledTimes(1);
    expect(previewUri()).toBe(fern.uri);
  });

  it('offers the system settings on the message only once the system no longer asks for the camera', async () => {
    await renderSettled(<ImageUploader onImageSelected={jest.fn()} />);
    // The two refusals differ only in the flag: with true the message comes without the settings
    // button, with false it has one.
    picker.mockRejectedValueOnce(new CameraRefused(true));
    await press('Camera');
    expect(screen.getByText(/^Failed to capture image: Error: Camera access was refused/)).toBeOnTheScreen();
    expect(screen.queryByText('Open settings')).toBeNull();

    picker.mockRejectedValueOnce(new CameraRefused(false));
    await press('Camera');
    expect(screen.getByText(/Turn it on in the system settings/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open settings'));
    expect(systemSettings.open).toHaveBeenCalledTimes(1);
  });
});
