/**
 * Photo to request body: the app's encoding and body building for a 9 MB photo against the
 * platform's bare primitives, in Node (fresh processes) and in Chromium (a page holding the real
 * web photo reader and service). Peak memory comes from Linux's /proc.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { bundle } from './support/bundle';
import { interleavedMedians, median, type Figure } from './support/figures';
import { rendererPeak } from './support/renderer_peak';
import type { Job, Road } from './photo/node_entry';
import { MB, writePhoto } from './photo/photos';

/**
 * Resolves with stdout and stderr once the child has exited, and rejects on a non-zero exit code,
 * so a failing child ends the whole suite instead of yielding a figure.
 */
const run = promisify(execFile);

// The largest photos whose request bodies stay under the service's 14 MB guard.
const PHOTO_BYTES = 9 * MB;
const TIME_ROUNDS = 9;
const MEMORY_RUNS = 3;
/**
 * The three targets are upper limits on ratios, not on milliseconds or bytes: 1.25 lets the app
 * take a quarter longer than the bare primitives on the same machine.
 */
const TIME_TARGET = 1.25;
const MEMORY_TARGET = 4;
/**
 * Five photos are five times the work of one, so 5.5 leaves a tenth above linear growth for
 * overhead.
 */
const PROGRESSION_TARGET = 5.5;
/**
 * Five of these make 7.5 MB, less than the single 9 MB photo, so a series in one request also
 * stays under the guard.
 */
const SERIES_PHOTO_BYTES = 1.5 * MB;

/**
 * For the timed runs, glibc keeps freed memory instead of handing it back to the system. Else a
 * run that needs more memory than the round before freed pays the host's page faults on fresh
 * memory (on these virtual machines several times the work itself) and a run that fits in
 * recycled memory does not: five photos would be timed on fresh pages, one photo on warm ones.
 */
const KEEP_FREED_MEMORY = { MALLOC_MMAP_THRESHOLD_: String(32 * MB), MALLOC_TRIM_THRESHOLD_: String(4096 * MB) };

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / MB).toFixed(1)} MB`;

/**
 * The array literal awaits its parts in order: the Node processes are finished before Chromium
 * starts, so the two never compete for processor or memory.
 */
export async function photoEncoding(work: string): Promise<Figure[]> {
  mkdirSync(work, { recursive: true });
  const photo = writePhoto(work, 'monstera.jpg', PHOTO_BYTES);
  const series = [1, 2, 3, 4, 5].map((n) => writePhoto(work, `week-${n}.JPG`, SERIES_PHOTO_BYTES));
  return [...(await inNode(work, photo, series)), ...(await inChromium(work, photo))];
}

/**
 * Bundles the entry once, then starts a child process for each job and turns the numbers the
 * children print into four ratios.
 */
async function inNode(work: string, photo: string, series: readonly string[]): Promise<Figure[]> {
  const script = join(work, 'node_entry.js');
  // The alias puts a Node module in place of the phone's file system package, so the app's own
  // code above it can be bundled for Node.
  await bundle({
    entry: join(__dirname, 'photo/node_entry.ts'),
    outfile: script,
    platform: 'node',
    alias: { 'expo-file-system': join(__dirname, 'photo/node_file_system.ts') },
  });
  // The job travels as one JSON argument and the result comes back as JSON on stdout, so the entry
  // must print nothing else there. Only timed jobs get the allocator settings; memory jobs keep
  // the plain environment, where freed memory that glibc holds on to would otherwise weigh on the
  // peaks.
  const child = async <T>(job: Job): Promise<T> => {
    const { stdout } = await run(process.execPath, ['--expose-gc', script, JSON.stringify(job)], {
      maxBuffer: 1 << 20,
      env: job.mode === 'time' ? { ...process.env, ...KEEP_FREED_MEMORY } : process.env,
    });
    return JSON.parse(stdout) as T;
  };
  const peak = async (road: Road) => (await child<{ above: number }>({ mode: 'memory', road })).above;
  // Both roads are timed inside one child, so they share its warm-up and its heap; a and b come
  // back as separate lists of round times.
  const compare = (a: Road, b: Road) => child<{ a: number[]; b: number[] }>({ mode: 'time', a, b, rounds: TIME_ROUNDS });

  const single = await compare({ app: [photo] }, { primitive: photo });
  const app = median(single.a);
  const primitive = median(single.b);

  const peaks = { app: [] as number[], primitive: [] as number[], five: [] as number[], one: [] as number[] };
  // Each round takes one run of every kind, so a change in the machine's load falls on all four
  // lists alike. The runs are awaited one by one: 3 rounds of 4 make 12 processes, none
  // overlapping another.
  for (let i = 0; i < MEMORY_RUNS; i++) {
    peaks.app.push(await peak({ app: [photo] }));
    peaks.primitive.push(await peak({ primitive: photo }));
    peaks.five.push(await peak({ app: series }));
    peaks.one.push(await peak({ app: series.slice(0, 1) }));
  }
  const appPeak = median(peaks.app);

  // The baseline is the first photo of the same series, so both sides handle files of equal size.
  // With one photo at 10 ms, five at 52 ms give 5.2, under the limit of 5.5, while 56 ms give 5.6,
  // over it.
  const progression = await compare({ app: series }, { app: series.slice(0, 1) });
  const five = median(progression.a);
  const one = median(progression.b);

  return [
    {
      name: `Photo to request body, Node, ${PHOTO_BYTES / MB} MB: time vs read + base64 + JSON.stringify`,
      value: app / primitive,
      unit: '×',
      max: TIME_TARGET,
      detail: `app ${ms(app)}, primitives ${ms(primitive)} (medians of ${TIME_ROUNDS} interleaved rounds)`,
    },
    {
      name: `Photo to request body, Node, ${PHOTO_BYTES / MB} MB: peak memory above baseline / photo size`,
      value: appPeak / PHOTO_BYTES,
      unit: '×',
      max: MEMORY_TARGET,
      detail: `app ${mb(appPeak)}, bare primitives ${mb(median(peaks.primitive))} (medians of ${MEMORY_RUNS} fresh processes)`,
    },
    {
      name: `Progression, Node, ${series.length} photos of ${SERIES_PHOTO_BYTES / MB} MB vs one: time to request body`,
      value: five / one,
      unit: '×',
      max: PROGRESSION_TARGET,
      detail: `${series.length} photos ${ms(five)}, one ${ms(one)} (medians of ${TIME_ROUNDS} interleaved rounds)`,
    },
    {
      name: `Progression, Node, ${series.length} photos of ${SERIES_PHOTO_BYTES / MB} MB vs one: peak memory above baseline`,
      value: median(peaks.five) / median(peaks.one),
      unit: '×',
      max: PROGRESSION_TARGET,
      detail: `${series.length} photos ${mb(median(peaks.five))}, one ${mb(median(peaks.one))} (medians of ${MEMORY_RUNS} fresh processes)`,
    },
  ];
}

async function inChromium(work: string, photo: string): Promise<Figure[]> {
  // A folder of its own for the served files; the photo stays outside it and reaches the page
  // through the file input.
  const web = join(work, 'web');
  mkdirSync(web, { recursive: true });
  await bundle({ entry: join(__dirname, 'photo/browser_entry.ts'), outfile: join(web, 'photo.js'), platform: 'browser' });
  // The script tag follows the input, so the element already exists when the script runs.
  writeFileSync(join(web, 'index.html'), '<!doctype html><input type="file" id="photo"><script src="/photo.js"></script>');
  const server = await serveStatic(web);
  // The flag gives page code a global gc function, which measure calls; without it that call would
  // throw.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
  try {
    // A new context for each page, so nothing cached or stored by an earlier page carries over.
    // The page has loaded its script by the time goto resolves.
    const open = async () => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(server.url);
      await page.setInputFiles('#photo', photo);
      return page;
    };
    // The callback runs inside the page and cannot see this scope, so the variant has to be passed
    // as an argument.
    const measure = (page: Page, variant: 'app' | 'primitive') =>
      page.evaluate(async (v) => {
        // Garbage from the round before is collected now, not in the middle of this one.
        (globalThis as unknown as { gc: () => void }).gc();
        const bench = (window as unknown as { photoBench: Record<string, () => Promise<number>> }).photoBench;
        return bench[v]!();
      }, variant);

    const page = await open();
    const { app, primitive } = await interleavedMedians(TIME_ROUNDS, (variant) => measure(page, variant));
    // The timed page is closed before the memory runs open pages of their own.
    await page.context().close();
    const figures: Figure[] = [
      {
        name: `Photo to request body, Chromium, ${PHOTO_BYTES / MB} MB: time vs readAsDataURL + JSON.stringify`,
        value: app / primitive,
        unit: '×',
        max: TIME_TARGET,
        detail: `app ${ms(app)}, primitives ${ms(primitive)} (medians of ${TIME_ROUNDS} interleaved rounds)`,
      },
    ];
    const memory = await chromiumPeaks(open, measure);
    // Without a peak reading the memory figure is left out, and the time figure is still reported.
    if (memory) {
      figures.push({
        name: `Photo to request body, Chromium, ${PHOTO_BYTES / MB} MB: renderer peak above baseline / photo size`,
        value: memory.app / PHOTO_BYTES,
        unit: '×',
        max: MEMORY_TARGET,
        detail: `app ${mb(memory.app)}, bare primitives ${mb(memory.primitive)} (medians of ${MEMORY_RUNS} fresh pages)`,
      });
    }
    return figures;
  } finally {
    // The browser goes first, so its pages hold no connections when the server closes.
    await browser.close();
    await server.close();
  }
}

/** The renderer's peak during one encoding, in a fresh page each time; see rendererPeak. */
async function chromiumPeaks(
  open: () => Promise<Page>,
  measure: (page: Page, variant: 'app' | 'primitive') => Promise<number>,
): Promise<{ app: number; primitive: number } | undefined> {
  const peaks = { app: [] as number[], primitive: [] as number[] };
  for (let i = 0; i < MEMORY_RUNS; i++) {
    for (const variant of ['app', 'primitive'] as const) {
      const peak = await rendererPeak(open, (page) => measure(page, variant));
      // A single missing reading gives up the whole comparison, so a median never rests on fewer
      // runs than the detail text states.
      if (peak === undefined) return undefined;
      peaks[variant].push(peak);
    }
  }
  return { app: median(peaks.app), primitive: median(peaks.primitive) };
}
