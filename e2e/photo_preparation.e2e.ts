/*
 * Runs the photo preparation in a real Chromium page and judges the bytes it gives back. The setup
 * bundles a page script, serves it from a temporary folder and opens one page that the cases
 * share. Test images are made as buffers, cross into the page as base64, and the result's base64
 * is turned back into bytes, so type, size, metadata and sampled colours are checked on the real
 * output.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { bundle } from '../bench/support/bundle';
import { jpegSegments, pngBytes, pngChunk } from '../test/image_bytes';
import { launchBrowser } from './support/app';
import { cameraJpeg, decodeInPage, near, QUARTERS } from './support/camera_photos';
import type { PreparedInPage } from './support/preparer_page';
import { serveStatic, type StaticServer } from './support/static_server';

// The web build's photo preparation on its own, in a blank page: Chromium's real decoder,
// canvas and JPEG encoder, on files made here.

let browser: Browser;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'verdalo-preparer-'));
  // The bundle and the HTML that loads it must be in the folder before the page opens: the script
  // tag is what puts `prepare` on the window.
  await bundle({ entry: join(__dirname, 'support/preparer_page.ts'), outfile: join(dir, 'preparer.js'), platform: 'browser' });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/preparer.js"></script>');
  server = await serveStatic(dir);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(server.url);
});
afterAll(async () => {
  // Optional calls, because a setup that stopped part-way leaves these unset.
  await browser?.close();
  await server?.close();
});

/**
 * Only serialisable arguments can go into the page, so the bytes travel as base64.
 */
function prepare(bytes: Buffer, name: string, type: string, thumbnailEdge?: number): Promise<PreparedInPage> {
  return page.evaluate(
    (args) =>
      (window as unknown as { prepare: (...a: unknown[]) => Promise<PreparedInPage> }).prepare(
        args.base64,
        args.name,
        args.type,
        args.thumbnailEdge,
      ),
    { base64: bytes.toString('base64'), name, type, thumbnailEdge },
  );
}

/**
 * Narrows the result to a success: a failure throws with its reason, so a case stops there instead
 * of at a puzzling mismatch later.
 */
function prepared(result: PreparedInPage) {
  if ('failure' in result) throw new Error(`preparation failed: ${result.failure}`);
  return { ...result, bytes: Buffer.from(result.base64, 'base64') };
}

/**
 * Fractions of width and height: the middle of each quarter, away from the borders where JPEG
 * mixes neighbouring colours.
 */
const CORNERS = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;
/**
 * Named by where each colour sits in the stored image, before any orientation is applied.
 */
const { topLeft: RED, topRight: GREEN, bottomLeft: BLUE, bottomRight: YELLOW } = QUARTERS;

describe('photo preparation in Chromium', () => {
  // The long edge comes down to 1,536 px: 2000 × 1500 times 0.768 is 1536 × 1152. Orientations 6
  // and 8 then swap the sides. With 6, the stored bottom left moves to the top left, so BLUE comes
  // first.
  it.each<[number, string, number, number, number[][]]>([
    // orientation, what a viewer does, upright size, quarters seen top left, top right, bottom left, bottom right
    [1, 'nothing', 1536, 1152, [RED, GREEN, BLUE, YELLOW]],
    [2, 'mirrors it', 1536, 1152, [GREEN, RED, YELLOW, BLUE]],
    [3, 'turns it half round', 1536, 1152, [YELLOW, BLUE, GREEN, RED]],
    [6, 'turns it a quarter clockwise', 1152, 1536, [BLUE, RED, YELLOW, GREEN]],
    [8, 'turns it a quarter anticlockwise', 1152, 1536, [GREEN, YELLOW, RED, BLUE]],
  ])('a 2000 × 1500 JPEG with EXIF orientation %i (a viewer %s) comes out upright, %i × %i, without EXIF', async (orientation, _, width, height, quarters) => {
    const photo = await cameraJpeg(page, { width: 2000, height: 1500, orientation });
    const result = prepared(await prepare(photo, 'IMG_0001.JPG', 'image/jpeg'));
    expect(result).toMatchObject({ mimeType: 'image/jpeg', width, height, uriMatches: true });

    const segments = jpegSegments(result.bytes);
    expect(segments.some((s) => s.marker === 0xe1)).toBe(false); // no APP1: no Exif, no XMP
    const decoded = await decodeInPage(page, result.bytes, 'image/jpeg', CORNERS);
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width, height });
    // JPEG is lossy, so colours are compared within a tolerance.
    decoded.samples.forEach((colour, i) => expect({ at: CORNERS[i], colour, ok: near(colour, quarters[i]!) }).toMatchObject({ ok: true }));
  });

  it('draws transparent pixels over white before encoding', async () => {
    // Wider than 1,536 px, so it is re-encoded: left half transparent black, right half opaque green.
    const png = pngBytes({ width: 2000, height: 200, colourType: 6, pixel: (x) => (x < 1000 ? [0, 0, 0, 0] : [40, 200, 60, 255]) });
    // 200 × 1536 / 2000 is 153.6, rounded to 154. JPEG has no alpha: without the white ground the
    // left half could come out black.
    const result = prepared(await prepare(png, 'cutout.png', 'image/png'));
    expect(result).toMatchObject({ mimeType: 'image/jpeg', width: 1536, height: 154 });
    const decoded = await decodeInPage(page, result.bytes, 'image/jpeg', [
      [0.25, 0.5],
      [0.75, 0.5],
    ]);
    expect(near(decoded.samples[0]!, [255, 255, 255], 8)).toBe(true);
    expect(near(decoded.samples[1]!, GREEN, 12)).toBe(true);
  });

  it('sends a small clean PNG byte for byte, under its own type', async () => {
    const png = pngBytes({ width: 48, height: 40 });
    const result = prepared(await prepare(png, 'stem.PNG', 'image/png'));
    expect(result.bytes.equals(png)).toBe(true);
    expect(result).toMatchObject({ mimeType: 'image/png', width: 48, height: 40, uriMatches: true });
  });

  // The type passed is empty, so the format has to be found without it. `make` is a function
  // because the table is built before `beforeAll` has opened the page.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a small PNG with an eXIf chunk', async () => pngBytes({ width: 48, height: 40, after: [pngChunk('eXIf', 'MM\0*\0\0\0\x08\0\0')] }), 'leaf.png'],
    ['a small JPEG', () => cameraJpeg(page, { width: 48, height: 40, orientation: 1 }), 'leaf.jpg'],
  ])('re-encodes %s as a JPEG of the same size, without its metadata', async (_, make, name) => {
    const result = prepared(await prepare(await make(), name, ''));
    expect(result).toMatchObject({ mimeType: 'image/jpeg', width: 48, height: 40 });
    expect(jpegSegments(result.bytes).some((s) => s.marker === 0xe1)).toBe(false);
  });

  // The first has a JPEG's opening bytes and then filler, so a look at the signature alone would
  // let it through.
  it.each<[string, Buffer, string]>([
    ['a corrupt JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x55)]), 'IMG_0002.JPG'],
    ['a HEIC photo, which Chromium cannot read', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), 'IMG_0003.HEIC'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('reports %s as not decodable', async (_, bytes, name) => {
    // Looked at raw: `prepared` would throw on a failure before the flag could be checked.
    const result = await prepare(bytes, name, '');
    expect(result).toMatchObject({ notDecodable: true });
  });

  it('makes a 256 px thumbnail of a prepared photo', async () => {
    const photo = await cameraJpeg(page, { width: 2000, height: 1500, orientation: 6 });
    const result = prepared(await prepare(photo, 'IMG_0001.JPG', 'image/jpeg', 256));
    // The limit applies to the longer upright edge: 1500 × 2000 becomes 192 × 256.
    expect(result).toMatchObject({ mimeType: 'image/jpeg', width: 192, height: 256 });
  });
});
