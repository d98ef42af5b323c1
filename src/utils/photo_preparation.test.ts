/*
 * Checks how a picked photo is judged and sized: whether its bytes may go out unchanged, what size
 * and transparency they declare, what size the photo is drawn at, and that queued work runs one
 * piece at a time. The images are byte buffers put together by the shared helpers, so a row can
 * vary a single trait such as a metadata chunk or one extra pixel. The first three groups are
 * mainly tables of independent rows. The last one settles promises by hand, so there the order of
 * the steps matters.
 */
import { gifBytes, pngBytes, pngChunk, pngText, webpBytes, withExif, type PngOptions } from '../../test/image_bytes';
import { oneAtATime, passThroughType, photoFacts, scaledSize } from './photo_preparation';

/**
 * The extra options are spread last, so a row can override the plain green pixel as well as add
 * chunks or another colour type.
 */
const png = (width: number, height: number, extra: Partial<PngOptions> = {}) =>
  pngBytes({ width, height, pixel: () => [0, 0x80, 0], ...extra });
// A valid, minimal JPEG start is enough: every JPEG is re-encoded whatever it holds.
const JPEG = withExif(Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x02, 0xff, 0xd9]), 1);
/**
 * Zero bytes after the image bring the file to an exact size without touching its header. The
 * target must be no smaller than the image, because Buffer.alloc throws on a negative length.
 */
const padded = (bytes: Buffer, to: number) => Buffer.concat([bytes, Buffer.alloc(to - bytes.length)]);

describe('passThroughType: which photos go out as picked', () => {
  it.each<[string, string, Buffer, string | null]>([
    ['a small clean PNG', 'leaf.PNG', png(64, 48), 'image/png'],
    ['a PNG exactly 1,536 px on its longer edge', 'leaf.png', png(1536, 10), 'image/png'],
    ['a PNG one pixel taller than that', 'leaf.png', png(10, 1537), null],
    ['a PNG with an alpha channel (the type passes it; nothing is drawn)', 'a.png', png(8, 8, { colourType: 6 }), 'image/png'],
    ['a PNG with an eXIf chunk after its pixels', 'leaf.png', png(8, 8, { after: [pngChunk('eXIf', 'MM\0*')] }), null],
    ['a PNG with XMP in iTXt', 'leaf.png', png(8, 8, { before: [pngText('iTXt', 'XML:com.adobe.xmp', '\0\0\0\0<x/>')] }), null],
    ['a PNG with XMP in tEXt', 'leaf.png', png(8, 8, { before: [pngText('tEXt', 'XML:com.adobe.xmp', '<x/>')] }), null],
    ['a PNG with EXIF as a raw text profile', 'leaf.png', png(8, 8, { before: [pngText('tEXt', 'Raw profile type exif', '1')] }), null],
    ['a PNG with a harmless text chunk', 'leaf.png', png(8, 8, { before: [pngText('tEXt', 'Software', 'Paint')] }), 'image/png'],
    ['a PNG of exactly 1 MB', 'leaf.png', padded(png(8, 8), 1024 * 1024), 'image/png'],
    ['a PNG one byte over 1 MB', 'leaf.png', padded(png(8, 8), 1024 * 1024 + 1), null],
    ['a PNG named .jpg (the name would give the wrong type)', 'leaf.jpg', png(8, 8), null],
    ['a PNG without an extension', 'leaf', png(8, 8), null],
    ['a small JPEG', 'leaf.png', JPEG, null],
    ['a small GIF', 'leaf.gif', gifBytes(40, 30), 'image/gif'],
    ['a GIF with XMP', 'leaf.gif', gifBytes(40, 30, { xmp: true }), null],
    ['a lossy WebP', 'leaf.webp', webpBytes('VP8 ', 800, 600), 'image/webp'],
    ['a lossless WebP', 'leaf.webp', webpBytes('VP8L', 1536, 1536), 'image/webp'],
    ['an extended WebP with EXIF', 'leaf.webp', webpBytes('VP8X', 800, 600, { exif: true }), null],
    ['an extended WebP with XMP', 'leaf.webp', webpBytes('VP8X', 800, 600, { xmp: true }), null],
    ['an extended WebP too wide', 'leaf.webp', webpBytes('VP8X', 4000, 600), null],
    ['a HEIC photo', 'IMG_0001.HEIC', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0', 'latin1'), null],
    ['an empty file', 'leaf.png', Buffer.alloc(0), null],
    ['a PNG cut off inside its header', 'leaf.png', png(8, 8).subarray(0, 20), null],
  ])('%s: %j', (_, name, bytes, expected) => {
    // Name and bytes both count: the same 8 × 8 PNG gives image/png as leaf.png but null as
    // leaf.jpg or plain leaf. Both limits are inclusive, so 1,536 px and 1,048,576 bytes pass,
    // while one more of either gives null.
    expect(passThroughType(name, bytes)).toBe(expected);
  });
});

describe('photoFacts', () => {
  it.each<[string, Buffer, { width?: number; height?: number; mayHaveAlpha: boolean }]>([
    ['an RGB PNG', png(300, 200), { width: 300, height: 200, mayHaveAlpha: false }],
    ['an RGBA PNG', png(3, 2, { colourType: 6 }), { width: 3, height: 2, mayHaveAlpha: true }],
    ['an RGB PNG with a tRNS chunk', png(3, 2, { before: [pngChunk('tRNS', Buffer.alloc(6))] }), { width: 3, height: 2, mayHaveAlpha: true }],
    ['a GIF', gifBytes(5, 7), { width: 5, height: 7, mayHaveAlpha: true }],
    ['an extended WebP with alpha', webpBytes('VP8X', 4000, 3000, { alpha: true }), { width: 4000, height: 3000, mayHaveAlpha: true }],
    ['a lossless WebP with alpha', webpBytes('VP8L', 2, 3, { alpha: true }), { width: 2, height: 3, mayHaveAlpha: true }],
    ['a JPEG', JPEG, { mayHaveAlpha: false }],
  ])('reads the size and any transparency of %s', (_, bytes, expected) => {
    // toMatchObject compares just the listed properties, so the JPEG row, which lists no width or
    // height, says nothing about them.
    expect(photoFacts(bytes)).toMatchObject(expected);
  });

  it('reads a large PNG’s size and alpha from its head alone', () => {
    // The PNG signature (8 bytes) and the IHDR chunk (25 bytes) end at byte 33, so 64 bytes hold
    // the size and colour type. Pixel content is irrelevant here, hence the empty samples.
    const head = png(5000, 4000, { colourType: 6, pixel: () => [] }).subarray(0, 64);
    expect(photoFacts(head)).toMatchObject({ format: 'png', width: 5000, height: 4000, mayHaveAlpha: true });
  });
});

describe('scaledSize', () => {
  it.each<[number, number, number, number]>([
    [4000, 3000, 1536, 1152], // a 12 MP landscape photo
    [3000, 4000, 1152, 1536], // the same, upright
    [4032, 3024, 1536, 1152],
    [8000, 6000, 1536, 1152],
    [6000, 6000, 1536, 1536],
    [1537, 1000, 1536, 999],
    [1536, 1536, 1536, 1536], // at the limit: unchanged
    [800, 600, 800, 600], // never enlarged
    [1, 1, 1, 1],
    [20000, 3, 1536, 1], // a sliver keeps one pixel
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    // Both edges shrink by 1536 over the longer edge: 1000 × 1536 / 1537 is about 999.4, drawn as
    // 999. For 20000 × 3 the short edge comes to about 0.23, which must end as 1 and not 0.
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });

  it('takes a smaller edge for thumbnails', () => {
    // The third argument replaces the 1,536 limit: 256 / 1536 is one sixth, and 1152 / 6 is 192.
    expect(scaledSize(1536, 1152, 256)).toEqual({ width: 256, height: 192 });
  });
});

describe('oneAtATime', () => {
  it('starts each piece of work only when the one before has settled, failed ones included', async () => {
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const run = oneAtATime(
      (name: string) =>
        new Promise<string>((resolve, reject) => {
          log.push(`start ${name}`);
          // Each piece of work stays pending until its release is called. Releases are stored in
          // starting order, so releases[1] exists only once b has started. Only b fails.
          releases.push(() => (name === 'b' ? reject(new Error('b failed')) : resolve(name)));
        }),
    );
    const a = run('a');
    const b = run('b');
    const c = run('c');
    // One microtask turn gives b and c the chance to start too early; the log must still show a
    // alone.
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    releases[0]!();
    await expect(a).resolves.toBe('a');
    expect(log).toEqual(['start a', 'start b']);
    releases[1]!();
    // The failure has to reach b's own caller and yet leave the queue running, which the start of
    // c proves below.
    await expect(b).rejects.toThrow('b failed');
    await Promise.resolve();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    releases[2]!();
    await expect(c).resolves.toBe('c');
  });
});
