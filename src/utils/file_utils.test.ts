/*
 * Checks that a MIME type is derived from the file name alone and that reading a photo hands on
 * the native reader's answer or error as it is. The reader is replaced by a mock, so no file is
 * touched.
 */
import type { PickedPhoto } from '../models/picked_photo';
import { readPhotoBase64 } from '../platform/photo_file';
import { FileUtils } from './file_utils';

// The native reader needs a device; what matters here is that its answer and its failure pass through.
jest.mock('../platform/photo_file', () => ({ readPhotoBase64: jest.fn() }));
const read = jest.mocked(readPhotoBase64);

describe('FileUtils.getFileMimeType', () => {
  // The "constructor" case guards against a lookup that finds a property inherited by every plain
  // object instead of falling back to JPEG.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['leaf.jpeg', 'image/jpeg'],
    ['leaf.PNG', 'image/png'],
    ['leaf.webp', 'image/webp'],
    ['my.photo.gif', 'image/gif'],
    ['gif.png.jpg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['IMG_0001', 'image/jpeg'],
    ['png', 'image/png'], // without a dot the whole name is the extension
    ['photo.', 'image/jpeg'],
    ['', 'image/jpeg'],
    ['photo.constructor', 'image/jpeg'],
  ])('%j → %s', (name, mime) => {
    expect(FileUtils.getFileMimeType(name)).toBe(mime);
  });
});

describe('FileUtils.fileToBase64', () => {
  const photo: PickedPhoto = { path: '/data/cache/ImagePicker/leaf.jpg', uri: 'file:///data/cache/ImagePicker/leaf.jpg' };

  it('gives the reader’s base64 for the picked photo', async () => {
    read.mockResolvedValueOnce('/9j/4AAQ');
    await expect(FileUtils.fileToBase64(photo)).resolves.toBe('/9j/4AAQ');
    expect(read).toHaveBeenCalledWith(photo);
  });

  it('passes a read failure on unchanged', async () => {
    const failure = Object.assign(new Error('File does not exist'), { code: 'ERR_FILE_NOT_FOUND' });
    read.mockRejectedValueOnce(failure);
    // toBe asks for the very same error object, so wrapping it or losing its code would fail here.
    await expect(FileUtils.fileToBase64(photo)).rejects.toBe(failure);
  });
});
