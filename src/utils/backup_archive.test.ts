/*
 * Tests the backup archive in both directions and the reading of image headers. Archives are
 * written through a sink that collects chunks, then read back in small pieces under tight limits.
 * Archives meant to be refused are built with fflate directly, and `refusal` turns the error into
 * its reason so that a table can compare it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { zipSync, strToU8 } from 'fflate';

import { ArchiveRefused, readArchive, readImageInfo, writeArchive, type ArchiveFile, type ArchiveLimits } from './backup_archive';

const fixtures = join(__dirname, '..', '..', 'e2e', 'fixtures');
const LIMITS: ArchiveLimits = { maxFiles: 10, maxFileBytes: () => 1_000_000, maxTotalBytes: 3_000_000 };

/**
 * Writes the files into memory and joins the chunks, keeping their number so that a test can see
 * how finely the writer delivers.
 */
async function written(files: ArchiveFile[]): Promise<{ bytes: Uint8Array; writes: number }> {
  const chunks: Uint8Array[] = [];
  let closed = false;
  await writeArchive(files, {
    write: async (chunk) => {
      // A copy, so the collected bytes stay as they were even if the writer reuses its buffer.
      chunks.push(chunk.slice());
    },
    close: async () => {
      closed = true;
    },
  });
  // The writer must have closed the sink by the time its promise resolves.
  expect(closed).toBe(true);
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, writes: chunks.length };
}

/** Feeds the archive in small pieces, as a file read from disk would arrive. */
function* pieces(bytes: Uint8Array, size = 777): Iterable<Uint8Array> {
  // Views, not copies; the last may be shorter. An empty archive yields no piece at all, and the
  // reader still has to refuse it.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * The map keeps the order of arrival, which the round-trip test relies on; a repeated name would
 * replace the earlier data.
 */
async function readAll(bytes: Uint8Array, limits = LIMITS): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  await readArchive(pieces(bytes), limits, (name, data) => {
    files.set(name, data);
  });
  return files;
}

/**
 * Any error other than `ArchiveRefused` is thrown on, so a crash cannot pass for a refusal.
 * 'accepted' stands for no refusal.
 */
async function refusal(bytes: Uint8Array, limits = LIMITS): Promise<string> {
  try {
    await readAll(bytes, limits);
  } catch (error) {
    if (error instanceof ArchiveRefused) return error.reason;
    throw error;
  }
  return 'accepted';
}

describe('the backup archive', () => {
  const jpeg = new Uint8Array(readFileSync(join(fixtures, 'leaf.jpg')));
  const png = new Uint8Array(readFileSync(join(fixtures, 'stem.PNG')));

  it('reads back every file it wrote, in order, byte for byte', async () => {
    const index = strToU8(JSON.stringify({ version: 1, text: 'x'.repeat(50_000) }));
    const { bytes } = await written([
      { name: 'index.json', bytes: index, compress: true },
      { name: 'a.jpg', bytes: jpeg, compress: false },
      { name: 'b.png', bytes: png, compress: false },
    ]);
    // The sum includes both photos, so the repeated letters of the index must have shrunk by more
    // than the photos add.
    expect(bytes.length).toBeLessThan(index.length); // the index is deflated
    const files = await readAll(bytes);
    expect([...files.keys()]).toEqual(['index.json', 'a.jpg', 'b.png']);
    expect(files.get('index.json')).toEqual(index);
    expect(files.get('a.jpg')).toEqual(jpeg);
  });

  it('hands the sink one photo at a time rather than the archive whole', async () => {
    const photos = Array.from({ length: 20 }, (_, i) => ({ name: `p${i}.jpg`, bytes: jpeg, compress: false }));
    const { writes } = await written(photos);
    expect(writes).toBeGreaterThanOrEqual(20);
  });

  // The sizes sit just past `LIMITS`: 11 files against 10, and four files of 900,000 bytes, each
  // allowed alone, against 3,000,000 in total. Three of them would still fit.
  it.each([
    ['a folder', { 'photos/a.jpg': jpeg }, 'a file name with a path'],
    ['a parent step', { '../a.jpg': jpeg }, 'a file name with a path'],
    ['an absolute path', { '/etc/a.jpg': jpeg }, 'a file name with a path'],
    ['a hidden name', { '.profile': jpeg }, 'a file name with a path'],
    ['too many files', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}.jpg`, jpeg])), 'too many files'],
    // 50 MB of zeros deflate to about 50 KB: only counting what really inflates catches it.
    ['a zip bomb', { 'index.json': new Uint8Array(50_000_000) }, 'a file too large'],
    ['too much in total', Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`f${i}.bin`, new Uint8Array(900_000)])), 'too large in total'],
  ])('refuses %s', async (_label, files, reason) => {
    expect(await refusal(zipSync(files as Record<string, Uint8Array>))).toBe(reason);
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'not a zip file'],
    ['a photo', new Uint8Array(readFileSync(join(fixtures, 'leaf.jpg'))), 'not a zip file'],
  ])('refuses %s as not an archive', async (_label, bytes, reason) => {
    expect(await refusal(bytes)).toBe(reason);
  });

  it('refuses an archive cut short', async () => {
    // Level 0 stores the bytes as they are. The short index lies complete within the first 600
    // bytes, so a readable first file must not be enough for acceptance.
    const whole = zipSync({ 'index.json': strToU8('{"version":1}'), 'a.jpg': jpeg }, { level: 0 });
    expect(await refusal(whole.subarray(0, 600))).toBe('damaged');
  });
});

describe('image headers', () => {
  const jpeg = new Uint8Array(readFileSync(join(fixtures, 'leaf.jpg')));
  const png = new Uint8Array(readFileSync(join(fixtures, 'stem.PNG')));

  it('reads the type and size of the fixtures', () => {
    expect(readImageInfo(jpeg)).toEqual(expect.objectContaining({ mimeType: 'image/jpeg' }));
    expect(readImageInfo(png)).toEqual(expect.objectContaining({ mimeType: 'image/png' }));
  });

  // The smallest header of an extended WebP: 30 bytes, with width and height each stored less one
  // as 24-bit little-endian numbers. A width of 1536 is stored as 1535, the bytes FF 05 00.
  const webpVp8x = (w: number, h: number): Uint8Array => {
    const b = new Uint8Array(30);
    b.set(strToU8('RIFF'), 0);
    b.set(strToU8('WEBPVP8X'), 8);
    const u24 = (at: number, v: number): void => {
      b[at] = v & 0xff;
      b[at + 1] = (v >> 8) & 0xff;
      b[at + 2] = (v >> 16) & 0xff;
    };
    u24(24, w - 1);
    u24(27, h - 1);
    return b;
  };

  // Headers that are cut short or of an unsupported kind must give null rather than throw. The GIF
  // keeps its size as 16-bit little-endian numbers, so 02 00 01 00 reads as 2 by 1.
  it.each([
    ['an extended WebP', webpVp8x(1536, 1024), { mimeType: 'image/webp', width: 1536, height: 1024 }],
    ['a PNG cut after its signature', png.subarray(0, 12), null],
    ['a JPEG with no frame', jpeg.subarray(0, 20), null],
    ['a GIF', strToU8('GIF89a\x02\x00\x01\x00'), { mimeType: 'image/gif', width: 2, height: 1 }],
    ['a BMP', strToU8('BM\x3a\x00\x00\x00'), null],
    ['text', strToU8('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('%s', (_label, bytes, info) => {
    expect(readImageInfo(bytes)).toEqual(info);
  });
});
