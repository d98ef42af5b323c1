/**
 * The photo preparer for screen tests, as `jest.mock('…/platform/photo_preparer', () =>
 * jest.requireActual('…/test/stub_photo_preparer'))`: the prepared photo is the picked path in base64 and
 * the photo itself is its thumbnail, so no native image work runs.
 */
export const preparePhoto = async (photo: { path: string; uri: string }) => ({
  base64: Buffer.from(photo.path).toString('base64'),
  mimeType: 'image/jpeg',
  width: 1536,
  height: 1152,
  uri: photo.uri,
});

export const photoThumbnail = async <T>(photo: T): Promise<T> => photo;
