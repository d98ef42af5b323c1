/**
 * Lighthouse 12 with its mobile defaults (simulated slow 4G and a 4× slower CPU) on the app's
 * web export and on the blank Expo + Paper app, both served gzipped, taking turns, each run in a
 * fresh browser profile. The app opens as a returning gardener, so the dashboard is measured.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { RETURNING, type Builds } from './startup_and_bundle';
import { median, type Figure } from './support/figures';
import { serveGzipped } from './support/gzip_server';

const RUNS = 7;
/**
 * Subtracted from the blank app's median score, on a scale of 0 to 1: a blank score of 0.90 asks
 * for at least 0.87. The two targets below are multiples of the blank app's figure instead.
 */
const SCORE_MARGIN = 0.03;
const TBT_TARGET = 1.35;
const LCP_TARGET = 1.1;

export interface LighthouseRun {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly tbtMs: number;
  readonly lcpMs: number;
  /** Audits of the accessibility and best-practices categories that did not pass. */
  readonly failing: readonly string[];
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, since Chromium could not listen on the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** One Lighthouse run on `url`, in a new Chromium whose storage holds `settings` first. */
export async function lighthouseRun(
  server: { url: string; seedUrl(values: Record<string, string>): string },
  settings: Record<string, string>,
): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'verdalo-lh-'));
  const port = await freePort();
  // Lighthouse attaches through the debugging port and opens the app in the browser's default
  // context. A persistent context is that default context, so it shares the settings seeded below;
  // one made with `newContext` would keep its storage apart.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    // Web storage belongs to an origin, so the settings are planted through a page of the same
    // server before Lighthouse visits the app.
    const seed = context.pages()[0] ?? (await context.newPage());
    await seed.goto(server.seedUrl(settings));
    // Storage kept so the seeded settings hold; the profile is new, so the cache is cold.
    const result = await lighthouse(server.url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    // Lighthouse can hand back a report even when the page failed to load. Throwing keeps such a
    // run out of the medians.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // A missing or null score becomes NaN, not 0, so it cannot pass for a measured result.
    const score = (id: string) => categories[id]?.score ?? Number.NaN;
    // Audits of weight 0 do not affect the category score and are left out. A null score, as for
    // an audit that does not apply, counts as passed through the fallback to 1; a score of 0.5 is
    // listed.
    const failing = ['accessibility', 'best-practices'].flatMap((id) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      failing,
    };
  } finally {
    // The browser has to be closed before its profile folder is removed, as it still writes there
    // while running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function lighthouseFigures(builds: Builds): Promise<Figure[]> {
  const appServer = await serveGzipped(builds.app);
  const blankServer = await serveGzipped(builds.blank);
  const runs = { app: [] as LighthouseRun[], blank: [] as LighthouseRun[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Even rounds start with the app and odd ones with the blank build, so drift during the long
      // series does not favour one side.
      for (const which of i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)) {
        runs[which].push(
          await (which === 'app' ? lighthouseRun(appServer, RETURNING) : lighthouseRun(blankServer, {})),
        );
      }
    }
  } finally {
    await Promise.all([appServer.close(), blankServer.close()]);
  }
  // Each metric gets its own median, so the median score and the median blocking time may come
  // from different runs.
  const med = (which: 'app' | 'blank', pick: (r: LighthouseRun) => number) => median(runs[which].map(pick));
  const list = (which: 'app' | 'blank', pick: (r: LighthouseRun) => number, digits: number) =>
    runs[which].map((r) => pick(r).toFixed(digits)).join(', ');
  const side = (pick: (r: LighthouseRun) => number, digits: number, unit = '') =>
    `app ${med('app', pick).toFixed(digits)}${unit}, blank ${med('blank', pick).toFixed(digits)}${unit} ` +
    `(medians of ${RUNS} runs each, taking turns; app ${list('app', pick, digits)}; blank ${list('blank', pick, digits)})`;
  const perf = (r: LighthouseRun) => r.performance;
  const tbt = (r: LighthouseRun) => r.tbtMs;
  const lcp = (r: LighthouseRun) => r.lcpMs;
  // The union over the app's runs: an audit that failed in three of them is named once, and one
  // failure is enough to be named.
  const failing = [...new Set(runs.app.flatMap((r) => r.failing))];
  // The ratios divide median by median: 270 ms of blocking against 200 ms gives 1.35, just at the
  // limit. Accessibility and best practices take the lowest run instead, so a single run below 1
  // misses the minimum, and a NaN in any run makes the value NaN.
  return [
    {
      name: 'Lighthouse, mobile: performance score of the app (target: blank app − 0.03)',
      value: med('app', perf),
      unit: 'score',
      min: med('blank', perf) - SCORE_MARGIN,
      detail: side(perf, 2),
    },
    {
      name: 'Lighthouse, mobile: total blocking time vs blank Expo + Paper app',
      value: med('app', tbt) / med('blank', tbt),
      unit: '×',
      max: TBT_TARGET,
      detail: side(tbt, 0, ' ms'),
    },
    {
      name: 'Lighthouse, mobile: largest contentful paint vs blank Expo + Paper app',
      value: med('app', lcp) / med('blank', lcp),
      unit: '×',
      max: LCP_TARGET,
      detail: side(lcp, 0, ' ms'),
    },
    {
      name: 'Lighthouse, mobile: accessibility score of the app, lowest run',
      value: Math.min(...runs.app.map((r) => r.accessibility)),
      unit: 'score',
      min: 1,
      detail: failing.length ? `audits not passed in some run: ${failing.join(', ')}` : 'every audit passed in every run',
    },
    {
      name: 'Lighthouse, mobile: best-practices score of the app, lowest run',
      value: Math.min(...runs.app.map((r) => r.bestPractices)),
      unit: 'score',
      min: 1,
    },
  ];
}
