/**
 * My Plants and a plant's page in Chromium: the whole app, built by Metro with React's profiling
 * renderer and a Profiler around each of the two screens (bench/my_plants/harness.tsx), opened by
 * its address on a journal of 300 plants and 3,000 entries against one of 10 plants, and on a
 * plant of 100 entries against one of 5. The journal is the app's web store (expo-sqlite in the
 * origin-private file system), filled through the store itself with small photos. The figure is
 * the render work inside the screen until it has settled (reading the journal is not in it).
 */
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { buildHarness, METRO_CONFIG as HARNESS_METRO_CONFIG } from '../e2e/journal/build_harness';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import type { PlantsRecorder } from './my_plants/recorder';
import type { SeedPlant, SeedSpec } from './my_plants/seed';
import { median, type Figure } from './support/figures';

const LOADS = 7;
const COST_TARGET = 2;
/** No commit for this long: the screen has drawn all it means to draw. */
const QUIET_MS = 700;

const HARNESS = join(__dirname, 'my_plants');

/** The harness projects' Metro settings, with the deferred routes' two screens swapped and the profiling renderer. */
const METRO_CONFIG = `${HARNESS_METRO_CONFIG}
const routes = path.join(repo, 'src', 'navigation', 'deferred_routes.ts');
const profiled = path.join(${JSON.stringify(HARNESS)}, 'profiled_screens.tsx');
const resolveApp = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (context.originModulePath === routes && (name === '../screens/my_plants_screen' || name === '../screens/plant_screen')) {
    return context.resolveRequest(context, profiled, platform);
  }
  // The production renderer with the Profiler's timings left in.
  if (name === 'react-dom/client') return context.resolveRequest(context, 'react-dom/profiling', platform);
  return resolveApp(context, name, platform);
};
`;

/** Exports the harness (the app with its two screens profiled) for the web; returns its folder. */
export const buildPlantsHarness = (work: string): Promise<string> => buildHarness(work, 'plants-harness', join(HARNESS, 'harness.tsx'), METRO_CONFIG);

const SPECIES = [
  ['Monstera', 'Monstera deliciosa'],
  ['Golden Pothos', 'Epipremnum aureum'],
  ['Snake Plant', 'Dracaena trifasciata'],
  ['Fiddle-leaf Fig', 'Ficus lyrata'],
  ['Peace Lily', 'Spathiphyllum wallisii'],
] as const;

/** `count` plants of `entries` scans each, named after the species they cycle through. */
export function seedPlants(count: number, entries: number): SeedPlant[] {
  return Array.from({ length: count }, (_, i) => {
    const [name, species] = SPECIES[i % SPECIES.length]!;
    return { name: count > SPECIES.length ? `${name} ${i + 1}` : name, species, entries };
  });
}

/** Fills a journal in a page of its own, which then goes (it holds the journal while open). */
export async function seed(context: BrowserContext, url: string, spec: SeedSpec): Promise<string[]> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/?seed=1`);
    await page.waitForFunction(() => document.title === 'plants bench ready');
    return await page.evaluate(
      (s) => (window as unknown as { plantsBench: { seed: (spec: SeedSpec) => Promise<string[]> } }).plantsBench.seed(s),
      spec,
    );
  } finally {
    await page.close();
    await journalReleased(context, url);
  }
}

/** Waits until no tab holds the journal: a closed tab lets go of its lock a moment later. */
async function journalReleased(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/?seed=1`);
    await page.waitForFunction(async () => {
      const { held = [] } = await navigator.locks.query();
      return !held.some((lock) => lock.name === 'verdalo-journal');
    }, undefined, { polling: 100, timeout: 30_000 });
  } finally {
    await page.close();
  }
}

const recorderOf = (page: Page) =>
  page.evaluate(() => {
    const rec = (window as unknown as { plantsBench: { recorder: () => PlantsRecorder } }).plantsBench.recorder();
    return { commits: rec.commits, lastCommitAt: rec.lastCommitAt, now: performance.now() };
  });

interface Settled {
  readonly actualMs: number;
  readonly commits: number;
  readonly rows: number;
}

/** Opens `path` on `journal` in a fresh tab, waits until `ready` shows and the screen has gone quiet. */
async function load(context: BrowserContext, url: string, path: string, journal: string, ready: RegExp): Promise<Settled> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}${path}?journal=${journal}`);
    await page
      .getByRole('button', { name: ready })
      .first()
      .waitFor({ timeout: 90_000 })
      .catch(async (error: unknown) => {
        const shown = await page.evaluate(() => document.body.innerText.slice(0, 400)).catch(() => '');
        throw new Error(`${path} on the ${journal} journal never showed its rows; the page read: ${shown}`, { cause: error });
      });
    // A screen the bundler did not swap records nothing: say so rather than wait for ever.
    for (let waited = 0; ; waited += 100) {
      const { commits, lastCommitAt, now } = await recorderOf(page);
      if (commits.length > 0 && now - lastCommitAt >= QUIET_MS) break;
      if (commits.length === 0 && waited > 30_000) throw new Error(`${path}: the profiled screen recorded no render`);
      await page.waitForTimeout(100);
    }
    const { commits } = await recorderOf(page);
    return {
      actualMs: commits.reduce((sum, c) => sum + c.actualMs, 0),
      commits: commits.length,
      rows: await page.getByRole('button', { name: ready }).count(),
    };
  } finally {
    await page.close();
    await journalReleased(context, url);
  }
}

type Variant = { path: string; journal: string; ready: RegExp };

async function compare(context: BrowserContext, url: string, small: Variant, large: Variant) {
  const run = (v: Variant) => load(context, url, v.path, v.journal, v.ready);
  await run(small);
  await run(large);
  const runs = { small: [] as Settled[], large: [] as Settled[] };
  for (let i = 0; i < LOADS; i++) {
    for (const which of i % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
      runs[which].push(await run(which === 'small' ? small : large));
    }
  }
  const cost = (list: Settled[]) => median(list.map((r) => r.actualMs));
  const of = (list: Settled[], key: 'rows' | 'commits') => median(list.map((r) => r[key]));
  return {
    ratio: cost(runs.large) / cost(runs.small),
    detail:
      `${cost(runs.large).toFixed(1)} ms vs ${cost(runs.small).toFixed(1)} ms of Profiler render time; ` +
      `rows drawn ${of(runs.large, 'rows')} vs ${of(runs.small, 'rows')}, commits ${of(runs.large, 'commits')} vs ${of(runs.small, 'commits')} ` +
      `(medians of ${LOADS} loads each)`,
  };
}

export async function myPlantsRender(harness: string): Promise<Figure[]> {
  const server = await serveStatic(harness);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // One profile for all tabs: the journals live in its origin-private file system.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // 10 plants and 100 entries; 300 plants and 3,000 entries, one plant of them with 100.
    const [smallPlant] = await seed(context, server.url, { journal: 'small', plants: seedPlants(10, 5), unfiled: 50 });
    const largePlants = [{ name: 'Old Monstera', species: 'Monstera deliciosa', entries: 100 }, ...seedPlants(299, 5)];
    const [largePlant] = await seed(context, server.url, { journal: 'large', plants: largePlants, unfiled: 1405 });

    const plantRow = /^(Monstera|Golden Pothos|Snake Plant|Fiddle-leaf Fig|Peace Lily|Old Monstera)\b.*, /;
    const entryRow = /^[A-Z][a-z]{2} \d+, \d{4}: /;
    const list = await compare(
      context,
      server.url,
      { path: '/plants', journal: 'small', ready: plantRow },
      { path: '/plants', journal: 'large', ready: plantRow },
    );
    const timeline = await compare(
      context,
      server.url,
      { path: `/plants/${smallPlant}`, journal: 'small', ready: entryRow },
      { path: `/plants/${largePlant}`, journal: 'large', ready: entryRow },
    );
    return [
      {
        name: 'My Plants, Chromium: first render with 300 plants and 3,000 entries vs 10 plants, until it settles',
        value: list.ratio,
        unit: '×',
        max: COST_TARGET,
        detail: list.detail,
      },
      {
        name: 'Plant page, Chromium: first render with 100 entries vs 5, until it settles',
        value: timeline.ratio,
        unit: '×',
        max: COST_TARGET,
        detail: timeline.detail,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
