/**
 * Photo preparation in Chromium, on a 12 MP camera JPEG made in the run: the app's preparation
 * against the bare decode + draw + encode at the same size and quality, the request body as
 * prepared against the body as picked, and the renderer's peak memory while five such photos,
 * picked at once, are prepared, against one photo's decoded size.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { cameraJpeg } from '../e2e/support/camera_photos';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { bundle } from './support/bundle';
import { interleavedMedians, median, type Figure } from './support/figures';
import { rendererPeak } from './support/renderer_peak';
import { MB } from './photo/photos';

const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Four bytes a pixel: 4000 × 3000 × 4 is 48,000,000 bytes, which mb prints as 45.8 MB.
 */
const DECODED_BYTES = WIDTH * HEIGHT * 4;
const SERIES = 5;
const TIME_ROUNDS = 11;
const MEMORY_RUNS = 3;
const TIME_TARGET = 1.25;
const BODY_TARGET = 1 / 8;
/**
 * Counted in decoded photos. Five held decoded at once would already make 5, over the limit, so
 * the figure shows whether the queue really prepares them in turn.
 */
const MEMORY_TARGET = 4;

/**
 * Mirrors the object that the preparation entry puts on window. The page's global is cast to this
 * type, so the compiler does not notice when the two drift apart; change them together.
 */
type Bench = {
  app(): Promise<number>;
  primitive(): Promise<number>;
  bodies(): Promise<{ asPicked: number; prepared: number; width: number; height: number }>;
  all(): Promise<number>;
};

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / MB).toFixed(1)} MB`;

/**
 * Makes the photos in the browser first, then times one of them, compares its request bodies, and
 * last measures memory with all five.
 */
export async function photoPreparation(work: string): Promise<Figure[]> {
  const web = join(work, 'web');
  mkdirSync(web, { recursive: true });
  await bundle({ entry: join(__dirname, 'photo/preparation_entry.ts'), outfile: join(web, 'prepare.js'), platform: 'browser' });
  // The input needs the multiple attribute because the memory runs put five files into it at once.
  writeFileSync(join(web, 'index.html'), '<!doctype html><input type="file" id="photo" multiple><script src="/prepare.js"></script>');
  const server = await serveStatic(web);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
  try {
    const maker = await browser.newPage();
    await maker.goto(server.url);
    // Five different photos, as a gardener's week of pictures: each with its own noise.
    const photos: string[] = [];
    for (let n = 0; n < SERIES; n++) {
      // Orientation 6 is the EXIF code for a picture stored on its side, so decoding includes
      // turning it upright. The noise runs from 12 to 16 over the five photos.
      const jpeg = await cameraJpeg(maker, { width: WIDTH, height: HEIGHT, orientation: 6, quality: 0.92, noise: 12 + n });
      const path = join(work, `IMG_000${n + 1}.JPG`);
      writeFileSync(path, jpeg);
      photos.push(path);
    }
    // The page that made the photos is closed before anything is measured.
    await maker.close();
    const photoBytes = statSync(photos[0]!).size;

    const open = async (files: readonly string[]) => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(server.url);
      await page.setInputFiles('#photo', [...files]);
      return page;
    };
    // The type parameter ties the name to its result: 'bodies' gives the sizes, the others a time.
    // The evaluate callback can only promise unknown, hence the cast.
    const call = <K extends keyof Bench>(page: Page, name: K) =>
      page.evaluate((n: keyof Bench): Promise<unknown> => {
        (globalThis as unknown as { gc: () => void }).gc();
        return (window as unknown as { preparationBench: Bench }).preparationBench[n]();
      }, name) as ReturnType<Bench[K]>;

    // One file is enough here, since app, primitive and bodies each read only the first chosen
    // file.
    const page = await open(photos.slice(0, 1));
    const { app, primitive } = await interleavedMedians(TIME_ROUNDS, (variant) => call(page, variant));
    // Runs after the timed rounds because it replaces the page's fetch and does not put it back;
    // the page is closed right after.
    const bodies = await call(page, 'bodies');
    await page.context().close();

    const figures: Figure[] = [
      {
        name: 'Photo preparation, Chromium, 12 MP JPEG: time vs createImageBitmap + canvas JPEG encode',
        value: app / primitive,
        unit: '×',
        max: TIME_TARGET,
        detail: `app ${ms(app)}, primitives ${ms(primitive)} (medians of ${TIME_ROUNDS} interleaved rounds; photo ${mb(photoBytes)})`,
      },
      {
        name: 'Photo preparation, Chromium, 12 MP JPEG: request body prepared / as picked',
        value: bodies.prepared / bodies.asPicked,
        unit: '×',
        max: BODY_TARGET,
        detail: `prepared ${mb(bodies.prepared)} (${bodies.width} × ${bodies.height}), as picked ${mb(bodies.asPicked)}`,
      },
    ];

    const peaks: number[] = [];
    for (let i = 0; i < MEMORY_RUNS; i++) {
      // Each run opens a fresh page with all five photos, and 'all' hands them over together to be
      // prepared through the queue.
      const peak = await rendererPeak(() => open(photos), (p) => call(p, 'all'));
      if (peak !== undefined) peaks.push(peak);
    }
    // The figure is reported only when every run gave a peak; otherwise the two figures above
    // stand alone.
    if (peaks.length === MEMORY_RUNS) {
      figures.push({
        name: `Photo preparation, Chromium, ${SERIES} photos of 12 MP picked at once: renderer peak / one decoded photo`,
        value: median(peaks) / DECODED_BYTES,
        unit: '×',
        max: MEMORY_TARGET,
        detail: `peak ${mb(median(peaks))} above the page's baseline; one decoded photo ${mb(DECODED_BYTES)} (medians of ${MEMORY_RUNS} fresh pages)`,
      });
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
