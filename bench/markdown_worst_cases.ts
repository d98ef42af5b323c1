/**
 * Answers built to be slow to parse (bench/markdown/families.ts), through the guarded parse
 * the chat uses, against one plain paragraph of the same size. In Node: every family at 16 KB
 * and 128 KB, with the answer-length limit lifted so the guard itself is what is timed. In
 * Chromium: every family at 64 KB drawn by the real Markdown view, against a plain answer.
 */
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { ROOT } from '../e2e/support/build_web';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { markdownToBlocks } from '../src/utils/markdown_blocks';
import { MARKDOWN_LIMITS } from '../src/utils/markdown_guard';
import { FAMILIES, fill, PLAIN, searchSlowUnits, type Family } from './markdown/families';
import { expoExport, tempExpoProject } from './support/expo_export';
import { median, type Figure } from './support/figures';

const KB = 1024;
const SMALL = 16 * KB;
const LARGE = 128 * KB;
const BROWSER_SIZE = 64 * KB;
const RUNS = 15;
const WARM_UPS = 3;
/** Fast parses are repeated to this length per sample, so the timer's grain does not count. */
const SAMPLE_MS = 5;
const BROWSER_RUNS = 7;
const VS_PLAIN_TARGET = 3;
const GROWTH_TARGET = 12;
const BROWSER_TARGET = 2;

const UNLIMITED = { ...MARKDOWN_LIMITS, maxChars: Number.POSITIVE_INFINITY };

function timeOnce(text: string): number {
  const started = performance.now();
  markdownToBlocks(text, UNLIMITED);
  return performance.now() - started;
}

/** One sample: the parse repeated until it has taken a few milliseconds, per parse. */
function timeSample(text: string): number {
  const first = timeOnce(text);
  const repeats = Math.min(200, Math.max(1, Math.ceil(SAMPLE_MS / Math.max(first, 0.01))));
  if (repeats === 1) return first;
  const started = performance.now();
  for (let i = 0; i < repeats; i++) markdownToBlocks(text, UNLIMITED);
  return (performance.now() - started) / repeats;
}

/** Medians of the family and of the plain paragraph, timed in turns after a few warm-up runs. */
function timeAgainstPlain(text: string, plain: string): { family: number; plain: number } {
  for (let i = 0; i < WARM_UPS; i++) {
    timeOnce(text);
    timeOnce(plain);
  }
  const family: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    family.push(timeSample(text));
    baseline.push(timeSample(plain));
  }
  return { family: median(family), plain: median(baseline) };
}

/** The families, and the slowest units a seeded random search finds against the guard. */
function allFamilies(): [string, Family][] {
  const found = searchSlowUnits(timeOnce, SMALL, 400, 3);
  return [...Object.entries(FAMILIES), ...found.map((unit): [string, Family] => [`search: ${JSON.stringify(unit)}`, (n) => fill(unit, n)])];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export function markdownInNode(): Figure[] {
  for (let i = 0; i < 30; i++) timeOnce(PLAIN(LARGE));
  const figures: Figure[] = [];
  for (const [name, family] of allFamilies()) {
    const small = timeAgainstPlain(family(SMALL), PLAIN(SMALL));
    const large = timeAgainstPlain(family(LARGE), PLAIN(LARGE));
    figures.push(
      {
        name: `Markdown, ${name}: 128 KB vs a plain paragraph`,
        value: large.family / large.plain,
        unit: '×',
        max: VS_PLAIN_TARGET,
        detail: `${ms(large.family)} vs ${ms(large.plain)}; 16 KB ${ms(small.family)} vs ${ms(small.plain)} (medians of ${RUNS} samples)`,
      },
      {
        name: `Markdown, ${name}: 128 KB vs 16 KB`,
        value: large.family / small.family,
        unit: '×',
        max: GROWTH_TARGET,
      },
    );
  }
  return figures;
}

/** Metro settings of the harness project: the app's own. */
const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = ${JSON.stringify(ROOT)};
const app = require(path.join(repo, 'metro.config.js'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.transformer.getTransformOptions = app.transformer.getTransformOptions;
config.resolver.resolveRequest = app.resolver.resolveRequest;

module.exports = config;
`;

export async function buildMarkdownHarness(work: string): Promise<string> {
  const project = tempExpoProject(join(work, 'markdown-harness'), 'markdown-harness', {
    'index.js': `require(${JSON.stringify(join(__dirname, 'markdown', 'harness.tsx'))});\n`,
    'metro.config.js': METRO_CONFIG,
  });
  const out = join(work, 'markdown-harness-web');
  await expoExport(project, 'web', out, join(work, 'bundler-cache'));
  return out;
}

interface Shown {
  readonly taskMs: number;
  readonly longestOtherMs: number;
  readonly chars: number;
}

const show = (page: Page, text: string) =>
  page.evaluate((answer) => (window as unknown as { markdownBench: { show: (t: string) => Promise<Shown> } }).markdownBench.show(answer), text);

/** The longest main-thread task while an answer is drawn: its own task, or any other long task meanwhile. */
const longest = (shown: Shown) => Math.max(shown.taskMs, shown.longestOtherMs);

export async function markdownInChromium(harness: string): Promise<Figure[]> {
  const server = await serveStatic(harness);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'markdownBench' in window);
    const plain = PLAIN(BROWSER_SIZE);
    for (let i = 0; i < WARM_UPS; i++) await show(page, plain);

    const results: { name: string; family: number; plain: number }[] = [];
    for (const [name, family] of Object.entries(FAMILIES)) {
      const text = family(BROWSER_SIZE);
      const runs = { family: [] as number[], plain: [] as number[] };
      for (let i = 0; i < BROWSER_RUNS; i++) {
        runs.family.push(longest(await show(page, text)));
        runs.plain.push(longest(await show(page, plain)));
      }
      results.push({ name, family: median(runs.family), plain: median(runs.plain) });
    }
    results.sort((a, b) => b.family / b.plain - a.family / a.plain);
    const worst = results[0]!;
    return [
      {
        name: `Markdown in Chromium, 64 KB: longest task of the worst family vs a plain answer`,
        value: worst.family / worst.plain,
        unit: '×',
        max: BROWSER_TARGET,
        detail:
          results
            .slice(0, 4)
            .map((r) => `${r.name} ${r.family.toFixed(1)} ms vs ${r.plain.toFixed(1)} ms`)
            .join('; ') + ` (${results.length} families, medians of ${BROWSER_RUNS})`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
