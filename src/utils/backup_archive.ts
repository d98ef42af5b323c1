import { Unzip, UnzipInflate, UnzipPassThrough, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/**
 * The journal backup's container: one zip file, read and written as a stream so that neither
 * side ever holds more than one photo. Knows nothing of plants; the journal's backup module
 * decides what goes in it.
 */

/** Where the zip's bytes go; each chunk is awaited before the next photo is added. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface ArchiveFile {
  readonly name: string;
  /** The whole file, or its pieces in order (a long index written as it is built). */
  readonly bytes: Uint8Array | AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  /** Photos are compressed already: store them as they are. */
  readonly compress: boolean;
}

/** Writes the files in order; resolves once the sink has taken and closed the whole archive. */
export async function writeArchive(files: AsyncIterable<ArchiveFile> | Iterable<ArchiveFile>, sink: ByteSink): Promise<void> {
  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const flush = async (): Promise<void> => {
    if (failure !== null) throw failure;
    while (pending.length > 0) {
      const chunk = pending.shift();
      if (chunk !== undefined && chunk.length > 0) await sink.write(chunk);
    }
  };
  for await (const file of files) {
    const entry = file.compress ? new ZipDeflate(file.name, { level: 6 }) : new ZipPassThrough(file.name);
    zip.add(entry);
    if (file.bytes instanceof Uint8Array) {
      entry.push(file.bytes, true);
    } else {
      for await (const piece of file.bytes) {
        entry.push(piece, false);
        await flush();
      }
      entry.push(new Uint8Array(0), true);
    }
    await flush();
  }
  zip.end();
  await flush();
  await sink.close();
}

export interface ArchiveLimits {
  readonly maxFiles: number;
  /** The most one file may hold once uncompressed; a larger one is refused, read no further. */
  readonly maxFileBytes: (name: string) => number;
  readonly maxTotalBytes: number;
}

/** Why an archive was refused as a whole; `message` is for the gardener. */
export class ArchiveRefused extends Error {
  constructor(readonly reason: ArchiveProblem) {
    super(`The archive was refused: ${reason}`);
    this.name = 'ArchiveRefused';
  }
}

export type ArchiveProblem =
  | 'not a zip file'
  | 'a file name with a path'
  | 'the same file twice'
  | 'too many files'
  | 'a file too large'
  | 'too large in total'
  | 'an unsupported compression'
  | 'damaged';

/** A name of the archive's own flat layout: no folders, no parent steps, nothing hidden or odd. */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) && !name.includes('..');
}

/**
 * Reads every file of the archive, one at a time, and hands each whole to `onFile`, counting
 * the bytes it really inflates (never trusting the sizes the archive claims), so a zip bomb is
 * stopped at the limit. Chunks come from `source`, which a caller may read from disk piecewise.
 */
export async function readArchive(
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  limits: ArchiveLimits,
  onFile: (name: string, bytes: Uint8Array) => void | Promise<void>,
): Promise<void> {
  const done: { name: string; bytes: Uint8Array }[] = [];
  const seen = new Set<string>();
  let problem: ArchiveProblem | null = null;
  let total = 0;
  let started = false;
  let open = 0;

  const refuse = (reason: ArchiveProblem): void => {
    problem ??= reason;
  };

  const unzip = new Unzip((file) => {
    started = true;
    if (problem !== null) return;
    if (!isPlainName(file.name)) return refuse('a file name with a path');
    if (seen.has(file.name)) return refuse('the same file twice');
    seen.add(file.name);
    if (seen.size > limits.maxFiles) return refuse('too many files');
    if (file.compression !== 0 && file.compression !== 8) return refuse('an unsupported compression');
    const max = limits.maxFileBytes(file.name);
    const chunks: Uint8Array[] = [];
    let size = 0;
    open += 1;
    file.ondata = (error, chunk, final) => {
      if (problem !== null) return;
      if (error) {
        refuse('damaged');
        return;
      }
      size += chunk.length;
      total += chunk.length;
      if (size > max) {
        refuse('a file too large');
        file.terminate();
        return;
      }
      if (total > limits.maxTotalBytes) {
        refuse('too large in total');
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) {
        open -= 1;
        done.push({ name: file.name, bytes: concat(chunks, size) });
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);

  let first = true;
  let pendingChunk: Uint8Array | null = null;
  const push = async (chunk: Uint8Array, final: boolean): Promise<void> => {
    if (first && chunk.length > 0) {
      first = false;
      // "PK\x03\x04": a zip starts with a local file header.
      if (chunk.length < 4 || chunk[0] !== 0x50 || chunk[1] !== 0x4b || chunk[2] !== 0x03 || chunk[3] !== 0x04) {
        throw new ArchiveRefused('not a zip file');
      }
    }
    try {
      unzip.push(chunk, final);
    } catch {
      refuse('damaged');
    }
    if (problem !== null) throw new ArchiveRefused(problem);
    while (done.length > 0) {
      const file = done.shift();
      if (file !== undefined) await onFile(file.name, file.bytes);
    }
  };
  // One chunk held back so the last push can say it is the last.
  for await (const chunk of source) {
    if (pendingChunk !== null) await push(pendingChunk, false);
    pendingChunk = chunk;
  }
  await push(pendingChunk ?? new Uint8Array(0), true);
  if (!started) throw new ArchiveRefused('not a zip file');
  if (open > 0) throw new ArchiveRefused('damaged');
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export interface ImageInfo {
  readonly mimeType: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
  readonly width: number;
  readonly height: number;
}

/**
 * The type and size an image file declares in its header, or null when it is none of the
 * four types the journal keeps or its header is cut short. Reads only headers; decoding is
 * the platform's.
 */
export function readImageInfo(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    // PNG: the first chunk must be IHDR.
    if (ascii(bytes, 12, 4) !== 'IHDR') return null;
    return positive('image/png', u32be(bytes, 16), u32be(bytes, 20));
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpInfo(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegInfo(bytes);
  if (bytes.length >= 10 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    return positive('image/gif', u16le(bytes, 6), u16le(bytes, 8));
  }
  return null;
}

function jpegInfo(bytes: Uint8Array): ImageInfo | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // Start-of-frame markers, not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return positive('image/jpeg', width, height);
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function webpInfo(bytes: Uint8Array): ImageInfo | null {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ' && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return positive('image/webp', u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff);
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const b = (i: number): number => bytes[21 + i] ?? 0;
    const width = 1 + (((b(1) & 0x3f) << 8) | b(0));
    const height = 1 + (((b(3) & 0x0f) << 10) | (b(2) << 2) | ((b(1) & 0xc0) >> 6));
    return positive('image/webp', width, height);
  }
  if (chunk === 'VP8X') {
    const u24 = (i: number): number => (bytes[i] ?? 0) | ((bytes[i + 1] ?? 0) << 8) | ((bytes[i + 2] ?? 0) << 16);
    return positive('image/webp', 1 + u24(24), 1 + u24(27));
  }
  return null;
}

function positive(mimeType: ImageInfo['mimeType'], width: number, height: number): ImageInfo | null {
  return width > 0 && height > 0 ? { mimeType, width, height } : null;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function u32be(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) << 24) >>> 0) + (((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
}

function u16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}
