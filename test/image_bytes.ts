import { deflateSync } from 'node:zlib';

/** Image files built byte by byte, for tests that need a header, a chunk or a segment just so. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function pngChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface PngOptions {
  readonly width: number;
  readonly height: number;
  /** 2: RGB, 6: RGB with alpha. */
  readonly colourType?: 2 | 6;
  /** RGB(A) of each pixel; leafy stripes when absent. */
  readonly pixel?: (x: number, y: number) => readonly number[];
  /** Chunks placed before the image data (and `after` behind it). */
  readonly before?: readonly Buffer[];
  readonly after?: readonly Buffer[];
}

export const leafStripes = (x: number, y: number) => ((x + y) % 12 < 6 ? [0x4c, 0xaf, 0x50] : [0x1b, 0x5e, 0x20]);

export function pngBytes(options: PngOptions): Buffer {
  const { width, height, colourType = 2, pixel = leafStripes } = options;
  const channels = colourType === 6 ? 4 : 3;
  const rows = Buffer.alloc(height * (1 + width * channels));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = pixel(x, y);
      for (let c = 0; c < channels; c++) rows[y * (1 + width * channels) + 1 + x * channels + c] = value[c] ?? 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...(options.before ?? []),
    pngChunk('IDAT', deflateSync(rows)),
    ...(options.after ?? []),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG text chunk: keyword, NUL, text. */
export const pngText = (type: 'tEXt' | 'iTXt', keyword: string, text: string) =>
  pngChunk(type, Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]));

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * The header structure of a WebP file (its image data is not a real bitstream): a lossy 'VP8 ',
 * a lossless 'VP8L' or an extended 'VP8X' file, with optional metadata chunks.
 */
export function webpBytes(
  kind: 'VP8 ' | 'VP8L' | 'VP8X',
  width: number,
  height: number,
  options: { alpha?: boolean; exif?: boolean; xmp?: boolean } = {},
): Buffer {
  const chunks: Buffer[] = [];
  if (kind === 'VP8X') {
    const data = Buffer.alloc(10);
    data[0] = (options.alpha ? 0x10 : 0) | (options.exif ? 0x08 : 0) | (options.xmp ? 0x04 : 0);
    data.writeUIntLE(width - 1, 4, 3);
    data.writeUIntLE(height - 1, 7, 3);
    chunks.push(riffChunk('VP8X', data));
    if (options.alpha) chunks.push(riffChunk('ALPH', Buffer.alloc(4)));
  }
  if (kind === 'VP8L') {
    const data = Buffer.alloc(16);
    data[0] = 0x2f;
    data.writeUInt32LE(((width - 1) | ((height - 1) << 14) | ((options.alpha ? 1 : 0) << 28)) >>> 0, 1);
    chunks.push(riffChunk('VP8L', data));
  } else {
    const data = Buffer.alloc(16);
    data.set([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a], 0);
    data.writeUInt16LE(width, 6);
    data.writeUInt16LE(height, 8);
    chunks.push(riffChunk('VP8 ', data));
  }
  if (options.exif) chunks.push(riffChunk('EXIF', Buffer.from('Exif\0\0MM', 'latin1')));
  if (options.xmp) chunks.push(riffChunk('XMP ', Buffer.from('<x:xmpmeta/>', 'latin1')));
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** A one-colour GIF of the given size, optionally with an XMP application extension. */
export function gifBytes(width: number, height: number, options: { xmp?: boolean } = {}): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen.set([0x80, 0, 0], 4); // a global colour table of two entries
  const xmp = options.xmp
    ? Buffer.concat([Buffer.from([0x21, 0xff, 0x0b]), Buffer.from('XMP DataXMP', 'latin1'), Buffer.from([1, 0x3c, 0])])
    : Buffer.alloc(0);
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    Buffer.from([0x4c, 0xaf, 0x50, 0xff, 0xff, 0xff]),
    xmp,
    image,
    Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ]);
}

/** Where the GPS block of `withExif` puts the gardener: somewhere in a back garden. */
export const GARDEN_GPS = { latitude: [51, 30, 12], longitude: [0, 7, 40] } as const;

/**
 * The JPEG with an APP1 Exif segment placed right after its start: an Orientation tag and a GPS
 * block (latitude and longitude), as a phone camera writes them.
 */
export function withExif(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // Little-endian TIFF: header, IFD0 (Orientation, GPS pointer), GPS IFD (four tags), rationals.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 4 * 12 + 4 + 6 * 8);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  let at = 8;
  const entry = (tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16LE(value, at + 8);
    else if (type === 2) tiff.write(String.fromCharCode(value), at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
    at += 12;
  };
  const gpsIfd = 8 + 2 + 2 * 12 + 4;
  const rationals = gpsIfd + 2 + 4 * 12 + 4;
  tiff.writeUInt16LE(2, at);
  at += 2;
  entry(0x0112, 3, 1, orientation);
  entry(0x8825, 4, 1, gpsIfd);
  tiff.writeUInt32LE(0, at);
  at = gpsIfd;
  tiff.writeUInt16LE(4, at);
  at += 2;
  entry(0x0001, 2, 2, 'N'.charCodeAt(0));
  entry(0x0002, 5, 3, rationals);
  entry(0x0003, 2, 2, 'W'.charCodeAt(0));
  entry(0x0004, 5, 3, rationals + 24);
  tiff.writeUInt32LE(0, at);
  [...GARDEN_GPS.latitude, ...GARDEN_GPS.longitude].forEach((value, i) => {
    tiff.writeUInt32LE(value, rationals + i * 8);
    tiff.writeUInt32LE(1, rationals + i * 8 + 4);
  });
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.set([0xff, 0xe1], 0);
  segment.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)]);
}

/** The markers of a JPEG up to its image data, with the first bytes of each segment's payload. */
export function jpegSegments(jpeg: Uint8Array): { marker: number; head: string }[] {
  const segments: { marker: number; head: string }[] = [];
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  for (let at = 2; at + 4 <= jpeg.length; ) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    segments.push({ marker, head: String.fromCharCode(...jpeg.subarray(at + 4, at + 4 + Math.min(6, length - 2))) });
    if (marker === 0xda) break; // start of scan: entropy-coded data follows
    at += 2 + length;
  }
  return segments;
}
