/**
 * The journal in Chromium, on expo-sqlite's web build (bench/journal/page.ts, built by Metro):
 * saving an entry with three prepared photos against writing the same bytes to the same
 * storage with no database; and the History, the plants list and a plant's timeline on a
 * store of 300 plants and 3,000 entries against one of 10 plants and 100 entries.
 */
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildHarness } from '../e2e/journal/build_harness';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { median, type Figure } from './support/figures';

const SAVE_ROUNDS = 15;
const QUERY_ROUNDS = 21;
/**
 * Upper bounds on ratios, not times: a save may take at most twice the bare writes, and a query on
 * the large store at most twice the same query on the small one.
 */
const SAVE_TARGET = 2;
const QUERY_TARGET = 2;

/**
 * Mirrors the object bench/journal/page.ts puts on `window.journalBench`. Nothing checks the two
 * against each other at run time, so a changed signature has to be changed in both places.
 */
type Bench = {
  save(): Promise<number>;
  bare(): Promise<number>;
  seed(name: string, plants: number, entriesPerPlant: number, unfiled: number): Promise<void>;
  query(name: string): Promise<{ history: number; plants: number; timeline: number }>;
};

/**
 * The callback runs inside the page and cannot close over variables from here, so method and
 * arguments travel as one serialisable array. `evaluate` waits for the promise the method returns,
 * and the cast gives its result back the type declared in `Bench`.
 */
const call = <K extends keyof Bench>(page: Page, method: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([m, a]) => ((window as unknown as { journalBench: Record<string, (...x: unknown[]) => unknown> }).journalBench[m as string]!(...(a as unknown[]))),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function journalStore(work: string): Promise<Figure[]> {
  const server = await serveStatic(await buildHarness(work, 'journal-bench', join(__dirname, 'journal', 'page.ts')));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.url);
    // The page sets this title as its last statement, after `journalBench` is in place, so no call
    // can come too early.
    await page.waitForFunction(() => document.title === 'journal bench ready');

    // One untimed round of each warms the worker, the WebAssembly and the folders.
    await call(page, 'save');
    await call(page, 'bare');
    const saves: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < SAVE_ROUNDS; i++) {
      // The order flips each round (save, bare, then bare, save), so a slow drift of the machine
      // or the growing storage weighs on both sides alike.
      for (const which of i % 2 ? (['bare', 'save'] as const) : (['save', 'bare'] as const)) {
        (which === 'save' ? saves : bares).push(await call(page, which));
      }
    }

    // 10 × 5 + 50 = 100 entries here and 300 × 5 + 1500 = 3,000 below. Both keep five entries per
    // plant, so the timeline reads equally many rows and only the store around them grows. Seeding
    // must come before any query, which looks its store up by this name.
    await call(page, 'seed', 'small', 10, 5, 50);
    await call(page, 'seed', 'large', 300, 5, 1500);
    type Timings = { history: number; plants: number; timeline: number };
    const runs: Record<'small' | 'large', Timings[]> = { small: [], large: [] };
    // These two results are dropped, which keeps first-read costs out of the medians.
    await call(page, 'query', 'small');
    await call(page, 'query', 'large');
    for (let i = 0; i < QUERY_ROUNDS; i++) {
      for (const which of i % 2 ? (['large', 'small'] as const) : (['small', 'large'] as const)) runs[which].push(await call(page, 'query', which));
    }
    const med = (which: 'small' | 'large', q: 'history' | 'plants' | 'timeline') => median(runs[which].map((r) => r[q]));

    const save = median(saves);
    const bare = median(bares);
    const queries = [
      ['History, first page of 50', 'history'],
      ['plants list, first 10', 'plants'],
      ['a plant’s timeline', 'timeline'],
    ] as const;
    return [
      {
        name: 'Journal, Chromium: saving an entry with 3 photos vs writing the same bytes without the database',
        value: save / bare,
        unit: '×',
        max: SAVE_TARGET,
        detail: `save ${ms(save)}, bare writes ${ms(bare)} (3 × 300 KB photos and 16 KB thumbnails; medians of ${SAVE_ROUNDS} interleaved rounds)`,
      },
      ...queries.map(([label, q]): Figure => ({
        name: `Journal, Chromium: ${label}, 300 plants and 3,000 entries vs 10 plants`,
        value: med('large', q) / med('small', q),
        unit: '×',
        max: QUERY_TARGET,
        detail: `large ${ms(med('large', q))}, small ${ms(med('small', q))} (medians of ${QUERY_ROUNDS} interleaved rounds)`,
      })),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
