/*
 * Exercises the phone's photo preparation with a mocked file class and image manipulator. Each
 * test sets up `file` for the bytes and size the code sees and `source` for what the decoder
 * yields, then compares the prepared photo with what was recorded. The fakes log releases, resizes
 * and saves into three lists that are renewed before each test, which is how freed native objects
 * and skipped steps become visible.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { pngBytes, webpBytes } from '../../test/image_bytes';
import { PhotoNotDecodable } from '../models/prepared_photo';
import { photoThumbnail, preparePhoto } from './photo_preparer';

// The native manipulator cannot run here: these stand-ins follow its documented contract
// (manipulate → renderAsync → ImageRef with width/height → saveAsync) and record the calls.
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

const manipulate = jest.mocked(ImageManipulator.manipulate);
let released: string[];
let resizes: unknown[];
let saves: unknown[];

/**
 * The name ends up in the address, the base64 and the release log, so a test can tell whether the
 * upright or the scaled image was saved.
 */
function fakeImage(width: number, height: number, name: string): FakeImage {
  return {
    width,
    height,
    release: jest.fn(() => released.push(name)),
    saveAsync: jest.fn(async (options: { format: string }) => (saves.push(options), {
      uri: `file:///cache/ImageManipulator/${name}.${options.format}`,
      width,
      height,
      base64: `b64:${name}`,
    })),
  };
}

/** A source that loads upright at the given size, or fails to load. */
function source(width: number, height: number | Error) {
  manipulate.mockImplementation((from) => {
    // The code calls `manipulate` with an address to load the photo and with the loaded image to
    // resize it, so a string marks the first step.
    const loaded = typeof from === 'string';
    return {
      resize: jest.fn(function (this: unknown, size: { width: number; height: number }) {
        resizes.push(size);
        // Returns the context itself because the code chains `resize` onto `manipulate` and later
        // renders and releases the result.
        return this;
      }),
      renderAsync: jest.fn(async () => {
        if (height instanceof Error) throw height;
        if (loaded) return fakeImage(width, height, 'upright');
        // The scaled image takes the size last asked for, so a wrong size from the code shows up
        // in the prepared photo too.
        const size = resizes[resizes.length - 1] as { width: number; height: number };
        return fakeImage(size.width, size.height, 'scaled');
      }),
      release: jest.fn(() => released.push(loaded ? 'loading context' : 'resizing context')),
    } as never;
  });
}

/** The picked file as expo-file-system sees it. */
function file(bytes: Uint8Array, size = bytes.length) {
  jest.mocked(File).mockImplementation(
    () =>
      ({
        size,
        bytes: jest.fn(async () => bytes),
        base64: jest.fn(async () => Buffer.from(bytes).toString('base64')),
        open: () => ({ size, readBytes: (n: number) => bytes.subarray(0, n), close: jest.fn() }),
      }) as never,
  );
}

const BIG_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 0]);
const photo = (name: string) => ({ path: `/DCIM/${name}`, uri: `file:///DCIM/${name}` });

// `clearAllMocks` forgets calls but keeps implementations, so a test that relies on `file` or
// `source` sets them up itself. The fakes look the lists up when called and therefore write to the
// new ones.
beforeEach(() => {
  jest.clearAllMocks();
  released = [];
  resizes = [];
  saves = [];
});

describe('preparePhoto on the phone', () => {
  // The longer edge sets the scale: 4000 × 3000 is multiplied by 1536 / 4000 = 0.384, giving 1536
  // × 1152. The last column is null where the photo already fits and no resize may happen.
  it.each<[string, number, number, { width: number; height: number } | null]>([
    ['a 12 MP landscape photo', 4000, 3000, { width: 1536, height: 1152 }],
    ['a portrait photo turned upright on load', 3024, 4032, { width: 1152, height: 1536 }],
    ['a photo already small enough', 1200, 900, null],
  ])('scales %s to at most 1,536 px and saves a JPEG at 0.85 with its base64', async (_, width, height, resized) => {
    file(BIG_JPEG, 3_000_000);
    source(width, height);
    const prepared = await preparePhoto(photo('IMG_0001.JPG'));

    // The first call must get the picked address; a second call, if there is one, gets the loaded
    // image.
    expect(manipulate).toHaveBeenNthCalledWith(1, 'file:///DCIM/IMG_0001.JPG');
    expect(resizes).toEqual(resized ? [resized] : []);
    expect(saves).toEqual([{ format: SaveFormat.JPEG, compress: 0.85, base64: true }]);
    const final = resized ?? { width, height };
    expect(prepared).toEqual({
      base64: `b64:${resized ? 'scaled' : 'upright'}`,
      mimeType: 'image/jpeg',
      ...final,
      uri: `file:///cache/ImageManipulator/${resized ? 'scaled' : 'upright'}.jpeg`,
    });
    // Every native object is let go once the file is written.
    expect(released.sort()).toEqual(
      (resized ? ['loading context', 'resizing context', 'scaled', 'upright'] : ['loading context', 'upright']).sort(),
    );
  });

  it('sends a small clean PNG as picked, bytes and address unchanged, without decoding it', async () => {
    const bytes = pngBytes({ width: 48, height: 40 });
    file(bytes);
    // A decoder that would work is in place, so the check that it was never called cannot be met
    // by a failed load.
    source(48, 40);
    await expect(preparePhoto(photo('stem.PNG'))).resolves.toEqual({
      base64: bytes.toString('base64'),
      mimeType: 'image/png',
      width: 48,
      height: 40,
      uri: 'file:///DCIM/stem.PNG',
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each<[string, Uint8Array, number]>([
    ['a large PNG with an alpha channel', pngBytes({ width: 40, height: 30, colourType: 6 }), 2_000_000],
    ['a WebP with alpha and EXIF', webpBytes('VP8X', 40, 30, { alpha: true, exif: true }), 40_000],
  ])('keeps the transparency of %s as a PNG, since the phone cannot draw it over white', async (_, bytes, size) => {
    file(bytes, size);
    source(40, 30);
    // The name ends in .png for the WebP as well; the alpha found in the bytes is what selects
    // PNG.
    const prepared = await preparePhoto(photo('cutout.png'));
    expect(prepared.mimeType).toBe('image/png');
    expect(prepared.uri).toMatch(/\.png$/);
  });

  it('reports a photo the decoder cannot read as not decodable', async () => {
    file(Uint8Array.from([1, 2, 3]), 3);
    source(0, new Error('Loading bitmap failed'));
    await expect(preparePhoto(photo('IMG_0001.HEIC'))).rejects.toBeInstanceOf(PhotoNotDecodable);
    // Loading failed before any image existed, so the loading context is the only thing to free,
    // and it must be freed on the error path too.
    expect(released).toEqual(['loading context']);
  });

  it('passes a failed read on as it is', async () => {
    const failure = new Error('File does not exist');
    // A size of 0 takes the path that reads the whole file, so the failure comes from `bytes`
    // before any decoding. It must not turn into PhotoNotDecodable, which is for pixels that
    // cannot be read.
    jest.mocked(File).mockImplementation(
      () => ({ size: 0, bytes: jest.fn(async () => Promise.reject(failure)) }) as never,
    );
    await expect(preparePhoto(photo('gone.png'))).rejects.toBe(failure);
  });
});

describe('photoThumbnail on the phone', () => {
  it('scales the prepared photo down to the given edge', async () => {
    // An edge of 256 is a sixth of 1536, so the height becomes 1152 / 6 = 192.
    source(1536, 1152);
    const thumbnail = await photoThumbnail(
      { base64: 'x', mimeType: 'image/jpeg', width: 1536, height: 1152, uri: 'file:///cache/p.jpeg' },
      256,
    );
    // The thumbnail is made from the prepared file's address; the base64 `x` is no real image and
    // is not read.
    expect(manipulate).toHaveBeenNthCalledWith(1, 'file:///cache/p.jpeg');
    expect(thumbnail).toMatchObject({ width: 256, height: 192, mimeType: 'image/jpeg' });
  });
});
