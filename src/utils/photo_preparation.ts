import { mimeTypeOfName } from './mime_types';

/** The model scales every image to a fixed token budget; more pixels than this only cost upload time. */
export const MAX_PHOTO_EDGE = 1536;
export const JPEG_QUALITY = 0.85;
/** A non-JPEG photo up to this size (and edge, and free of metadata) is sent as picked. */
export const PASS_THROUGH_MAX_BYTES = 1024 * 1024;
/** Enough of a file's start for its size and alpha channel, where the whole file is not read. */
export const HEAD_BYTES = 64 * 1024;

export type PhotoFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'other';

/** What a photo's own bytes say about it, without decoding its pixels. */
export interface PhotoFacts {
  readonly format: PhotoFormat;
  /** From the header; absent where the header cannot be read. */
  readonly width?: number;
  readonly height?: number;
  /** A chunk that can carry EXIF (location) or XMP: PNG eXIf or XMP text, WebP EXIF/XMP, GIF XMP. */
  readonly hasMetadata: boolean;
  /** Transparent pixels are possible: a PNG alpha type or tRNS chunk, a WebP alpha flag, any GIF. */
  readonly mayHaveAlpha: boolean;
}

const OTHER: PhotoFacts = { format: 'other', hasMetadata: false, mayHaveAlpha: false };

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u32le = (b: Uint8Array, at: number) => ((b[at + 3]! << 24) | (b[at + 2]! << 16) | (b[at + 1]! << 8) | b[at]!) >>> 0;
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Text keywords under which PNG writers store XMP, or EXIF as a hex "raw profile" (ImageMagick).
const PNG_METADATA_KEYWORDS = new Set(['XML:com.adobe.xmp', 'Raw profile type exif', 'Raw profile type xmp', 'Raw profile type APP1']);

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function pngFacts(bytes: Uint8Array): PhotoFacts {
  if (bytes.length < 33 || ascii(bytes, 12, 4) !== 'IHDR') return OTHER;
  const colourType = bytes[25]!;
  let hasMetadata = false;
  let mayHaveAlpha = colourType === 4 || colourType === 6;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    if (type === 'eXIf') hasMetadata = true;
    if (type === 'tRNS') mayHaveAlpha = true;
    if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt') {
      const data = bytes.subarray(at + 8, Math.min(at + 8 + length, bytes.length));
      const end = data.indexOf(0);
      if (PNG_METADATA_KEYWORDS.has(ascii(data, 0, end < 0 ? Math.min(data.length, 80) : end))) hasMetadata = true;
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return { format: 'png', width: u32be(bytes, 16), height: u32be(bytes, 20), hasMetadata, mayHaveAlpha };
}

const GIF_XMP = Array.from('XMP DataXMP', (c) => c.charCodeAt(0));

function gifFacts(bytes: Uint8Array): PhotoFacts {
  if (bytes.length < 10) return OTHER;
  let hasMetadata = false;
  // The XMP application extension: 0x21 0xFF 0x0B and its eleven-byte name.
  for (let at = bytes.indexOf(0x21); at >= 0 && at + 14 <= bytes.length; at = bytes.indexOf(0x21, at + 1)) {
    if (bytes[at + 1] === 0xff && bytes[at + 2] === 0x0b && GIF_XMP.every((c, i) => bytes[at + 3 + i] === c)) {
      hasMetadata = true;
      break;
    }
  }
  return { format: 'gif', width: u16le(bytes, 6), height: u16le(bytes, 8), hasMetadata, mayHaveAlpha: true };
}

function webpFacts(bytes: Uint8Array): PhotoFacts {
  let width: number | undefined;
  let height: number | undefined;
  let hasMetadata = false;
  let mayHaveAlpha = false;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const type = ascii(bytes, at, 4);
    const length = u32le(bytes, at + 4);
    const data = at + 8;
    if (type === 'VP8X' && data + 10 <= bytes.length) {
      const flags = bytes[data]!;
      mayHaveAlpha ||= (flags & 0x10) !== 0;
      width = u24le(bytes, data + 4) + 1;
      height = u24le(bytes, data + 7) + 1;
    } else if (type === 'VP8 ' && width === undefined && data + 10 <= bytes.length) {
      width = u16le(bytes, data + 6) & 0x3fff;
      height = u16le(bytes, data + 8) & 0x3fff;
    } else if (type === 'VP8L' && width === undefined && data + 5 <= bytes.length) {
      const bits = u32le(bytes, data + 1);
      width = (bits & 0x3fff) + 1;
      height = ((bits >>> 14) & 0x3fff) + 1;
      mayHaveAlpha ||= ((bits >>> 28) & 1) === 1;
    } else if (type === 'ALPH') {
      mayHaveAlpha = true;
    } else if (type === 'EXIF' || type === 'XMP ') {
      hasMetadata = true;
    }
    at = data + length + (length & 1);
  }
  return { format: 'webp', width, height, hasMetadata, mayHaveAlpha };
}

/** Reads the format, size and metadata chunks from a file's bytes (all of them, or its head). */
export function photoFacts(bytes: Uint8Array): PhotoFacts {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { format: 'jpeg', hasMetadata: true, mayHaveAlpha: false };
  if (startsWith(bytes, PNG_SIGNATURE)) return pngFacts(bytes);
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return gifFacts(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpFacts(bytes);
  return OTHER;
}

/**
 * The MIME type to send a photo under unchanged, or null when it must be re-encoded. Only a
 * small, clean PNG, GIF or WebP passes; its name must declare the type its bytes hold, since
 * the name is what gives the type sent.
 */
export function passThroughType(fileName: string, bytes: Uint8Array): string | null {
  if (bytes.length > PASS_THROUGH_MAX_BYTES) return null;
  const facts = photoFacts(bytes);
  if (facts.format === 'jpeg' || facts.format === 'other' || facts.hasMetadata) return null;
  if (!facts.width || !facts.height || Math.max(facts.width, facts.height) > MAX_PHOTO_EDGE) return null;
  const mimeType = mimeTypeOfName(fileName);
  return mimeType === `image/${facts.format}` ? mimeType : null;
}

/** The size to draw an upright photo at: its longer edge at most `maxEdge`, never enlarged. */
export function scaledSize(width: number, height: number, maxEdge = MAX_PHOTO_EDGE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxEdge) return { width, height };
  const scale = maxEdge / longer;
  return {
    width: width >= height ? maxEdge : Math.max(1, Math.round(width * scale)),
    height: height > width ? maxEdge : Math.max(1, Math.round(height * scale)),
  };
}

/** The file name: the last "/" piece of a photo's path, as stored (case kept). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The same work, run for one caller after another in the order asked: each preparation holds a
 * full-size decoded photo, so five photos picked at once must not decode side by side.
 */
export function oneAtATime<A, R>(work: (arg: A) => Promise<R>): (arg: A) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (arg) => {
    const run = tail.then(() => work(arg));
    tail = run.catch(() => undefined);
    return run;
  };
}
