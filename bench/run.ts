/**
 * Every benchmark of the app, each figure printed beside its target; exits non-zero when a
 * target is missed. Ratios only, against the platform's own primitives or a baseline built in
 * the same run, since these machines are noisy. See docs/performance.md.
 *
 *   npm run bench                 all of them (a few minutes: four bundler exports)
 *   npm run bench -- photo chat   only the named suites: photo, prepare, scan, care, startup, blocking, lighthouse, chat, plants, markdown, android, relay, journal, backup
 *   BENCH_APP_WEB=dir npm run bench -- startup blocking   an earlier app export against this run's blank app
 *   BENCH_KEEP=1 npm run bench    keep the builds and photos (the work folder is printed)
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/support/build_web';
import { findChromium } from '../e2e/support/chromium';
import { backupMemory } from './backup_memory';
import { buildChatHarness, longChat } from './long_chat';
import { journalStore } from './journal_store';
import { lighthouseFigures } from './lighthouse';
import { buildPlantsHarness, myPlantsRender } from './my_plants';
import { buildMarkdownHarness, markdownInChromium, markdownInNode } from './markdown_worst_cases';
import { photoEncoding } from './photo_encoding';
import { longTasks } from './long_tasks';
import { photoPreparation } from './photo_preparation';
import { relayLatency } from './relay';
import { androidBundle, buildWeb, startupAndBundle, type Builds } from './startup_and_bundle';
import { BENCH_API_KEY } from './support/bundle';
import { formatTable, passes, type Figure } from './support/figures';

/** The benchmarks that need the app's React Native side, under jest-expo (bench/jest.config.js). */
async function jestBenches(work: string, only?: string): Promise<Figure[]> {
  const out = join(work, 'jest-figures');
  const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  await new Promise<void>((resolve, reject) => {
    const args = [jest, '--config', join(__dirname, 'jest.config.js'), '--runInBand', '--silent', ...(only ? [only] : [])];
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, BENCH_FIGURES_DIR: out },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`jest benchmark failed:\n${errors.slice(-3000)}`))));
  });
  return readdirSync(out)
    .sort()
    .flatMap((name) => JSON.parse(readFileSync(join(out, name), 'utf8')) as Figure[]);
}

// The web suites share one pair of exports.
let webBuilds: Promise<Builds> | undefined;
const builtWeb = (work: string) => (webBuilds ??= buildWeb(work));

const SUITES: Record<string, (work: string) => Promise<Figure[]>> = {
  photo: (work) => photoEncoding(join(work, 'photos')),
  prepare: (work) => photoPreparation(join(work, 'prepare')),
  scan: (work) => jestBenches(join(work, 'scan'), 'scan_flow'),
  care: (work) => jestBenches(join(work, 'care'), 'todays_care'),
  startup: async (work) => startupAndBundle(await builtWeb(work)),
  blocking: async (work) => longTasks(await builtWeb(work)),
  lighthouse: async (work) => lighthouseFigures(await builtWeb(work)),
  chat: async (work) => longChat(await buildChatHarness(work)),
  plants: async (work) => myPlantsRender(await buildPlantsHarness(work)),
  markdown: async (work) => [...markdownInNode(), ...(await markdownInChromium(await buildMarkdownHarness(work)))],
  android: androidBundle,
  relay: relayLatency,
  journal: journalStore,
  backup: backupMemory,
};

async function main(): Promise<number> {
  // The Node and jest benchmarks build real requests against a stubbed fetch.
  process.env.EXPO_PUBLIC_GEMINI_API_KEY ||= BENCH_API_KEY;
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in SUITES));
  if (unknown.length > 0) {
    console.error(`Unknown suite ${unknown.join(', ')}; the suites are ${Object.keys(SUITES).join(', ')}.`);
    return 2;
  }
  findChromium(); // fail early, with the install hint
  const names = asked.length > 0 ? asked : Object.keys(SUITES);
  const work = mkdtempSync(join(tmpdir(), 'verdalo-bench-'));
  const figures: Figure[] = [];
  const failures: string[] = [];
  const started = Date.now();
  try {
    for (const name of names) {
      const t = Date.now();
      process.stderr.write(`▸ ${name}…`);
      try {
        figures.push(...(await SUITES[name]!(work)));
        process.stderr.write(` ${((Date.now() - t) / 1000).toFixed(0)} s\n`);
      } catch (error) {
        process.stderr.write(' failed\n');
        failures.push(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      }
    }
  } finally {
    if (process.env.BENCH_KEEP) console.error(`Builds and photos kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }

  console.log(`\n${formatTable(figures)}\n`);
  const missed = figures.filter((f) => !passes(f));
  for (const failure of failures) console.log(`FAILED ${failure}\n`);
  console.log(
    `${figures.length - missed.length} of ${figures.length} figures within target` +
      (failures.length ? `, ${failures.length} suite(s) failed` : '') +
      ` (${((Date.now() - started) / 1000).toFixed(0)} s).`,
  );

  const results = join(__dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'latest.json'),
    `${JSON.stringify({ date: new Date().toISOString(), node: process.version, figures, failures }, null, 2)}\n`,
  );
  return missed.length > 0 || failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
