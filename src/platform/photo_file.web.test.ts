/**
 * @jest-environment jsdom
 */
import { readPhotoBase64 } from './photo_file.web';

/**
 * Carries the file along with the address, so the encoding tests never need `fetch`.
 */
const photoOf = (bytes: number[], type = 'image/jpeg') => ({
  path: 'leaf.jpg',
  uri: 'blob:http://localhost/1',
  file: new Blob([Uint8Array.from(bytes)], { type }),
});

afterEach(() => {
  // Removes the fake `fetch`, so a later test cannot pass by using one left behind.
  delete (globalThis as { fetch?: unknown }).fetch;
});

describe('readPhotoBase64 in the browser', () => {
  // The bytes are chosen to reach `+` and `/`, which the URL-safe alphabet replaces. For example
  // 0xfb 0xff splits into 62, 63 and 60, giving `+`, `/`, `8` and one `=`.
  it.each<[string, number[], string]>([
    ['an empty file', [], ''],
    ['one byte, padded with two "="', [0xff], '/w=='],
    ['two bytes, padded with one "="', [0xfb, 0xff], '+/8='],
    ['three bytes, unpadded', [0x00, 0x10, 0x83], 'ABCD'],
  ])('encodes %s in standard base64', async (_, bytes, expected) => {
    await expect(readPhotoBase64(photoOf(bytes))).resolves.toBe(expected);
  });

  it('fetches the photo’s address when the file did not travel along', async () => {
    const blob = new Blob([Uint8Array.from([0x61, 0x62, 0x63])]);
    const fetchMock = jest.fn(async () => ({ ok: true, status: 200, blob: async () => blob }));
    Object.assign(globalThis, { fetch: fetchMock });
    await expect(readPhotoBase64({ path: 'a.png', uri: 'blob:http://localhost/2' })).resolves.toBe('YWJj');
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/2');
  });

  it('passes a failed read on', async () => {
    const failure = new TypeError('Failed to fetch');
    Object.assign(globalThis, { fetch: jest.fn(async () => Promise.reject(failure)) });
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail.
    await expect(readPhotoBase64({ path: 'a.png', uri: 'blob:http://localhost/revoked' })).rejects.toBe(failure);
  });
});
