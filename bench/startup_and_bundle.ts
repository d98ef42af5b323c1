/**
 * Start-up and bundle of the web build. The app and a blank Expo app with react-native-paper,
 * both exported in this run, are loaded cold (a fresh browser profile each time) in headless
 * Chromium, taking turns; the figure is the first frame that shows the dashboard against the
 * first frame that shows the blank app's text. The same loads give the first-load transfer:
 * every script and font the page fetched, gzipped. The Android export gives the Hermes bundle.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { expoExport as exportProject, ROOT } from '../e2e/support/build_web';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { expoExport, filesBelow, tempExpoProject } from './support/expo_export';
import { median, type Figure } from './support/figures';

const LOADS = 7;
const STARTUP_TARGET = 1.5;
const TRANSFER_TARGET_KB = 450;

/** What each page shows once its first screen is drawn. */
const APP_MARKER = "Today's Care";
const BLANK_MARKER = 'A blank app';

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text variant="headlineSmall">${BLANK_MARKER}</Text>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

/** A returning gardener: the first-run screens are done, so the dashboard is what opens. */
export const RETURNING = { permissionsRequested: 'true', hasViewedTutorial: 'true' };

const kb = (bytes: number) => bytes / 1000;

export interface Builds {
  readonly app: string;
  readonly blank: string;
}

/**
 * Both web exports, into `work`. BENCH_APP_WEB names an app export made earlier (of another
 * commit, say) to measure instead of this checkout's.
 */
export async function buildWeb(work: string): Promise<Builds> {
  const given = process.env.BENCH_APP_WEB;
  const app = given || join(work, 'app-web');
  const blankProject = tempExpoProject(join(work, 'blank-app'), 'blank-app', { 'index.js': BLANK_APP });
  const blank = join(work, 'blank-web');
  const cache = join(work, 'bundler-cache');
  mkdirSync(cache, { recursive: true });
  // One after the other: two bundlers at once would skew neither figure but slow both.
  if (!given) await exportProject(app, { cacheDir: cache });
  await expoExport(blankProject, 'web', blank, cache);
  return { app, blank };
}

interface Load {
  readonly frameMs: number;
  /** Gzipped bytes of every script and font fetched, by path. */
  readonly transfer: Map<string, number>;
}

async function coldLoad(browser: Browser, url: string, marker: string, settings: Record<string, string>): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ marker, settings }) => {
      for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
      // The first frame drawn once the marker text is in the page.
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(marker)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as { __firstFrame: number }).__firstFrame = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { marker, settings },
  );
  const page = await context.newPage();
  const bodies: Promise<[string, number] | null>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'font') return;
    const path = new URL(response.url()).pathname;
    // A response still arriving when the page is closed has no body to read: it is left out.
    bodies.push(response.body().then((body) => [path, gzipSync(body).length] as [string, number], () => null));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined);
  const frameMs = await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
  const transfer = new Map((await Promise.all(bodies)).filter((entry) => entry !== null));
  await context.close();
  return { frameMs, transfer };
}

export async function startupAndBundle(builds: Builds): Promise<Figure[]> {
  const appServer = await serveStatic(builds.app);
  const blankServer = await serveStatic(builds.blank);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const loadApp = () => coldLoad(browser, appServer.url, APP_MARKER, RETURNING);
    const loadBlank = () => coldLoad(browser, blankServer.url, BLANK_MARKER, {});
    // One untimed load of each warms the browser and the file cache.
    await loadApp();
    await loadBlank();
    const frames = { app: [] as number[], blank: [] as number[] };
    let appTransfer = new Map<string, number>();
    for (let i = 0; i < LOADS; i++) {
      for (const which of i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)) {
        const load = await (which === 'app' ? loadApp : loadBlank)();
        frames[which].push(load.frameMs);
        if (which === 'app') appTransfer = load.transfer;
      }
    }
    const app = median(frames.app);
    const blank = median(frames.blank);
    const transferred = [...appTransfer.values()].reduce((a, b) => a + b, 0);
    const parts = [...appTransfer.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([path, bytes]) => `${path.split('/').pop()} ${kb(bytes).toFixed(1)} KB`)
      .join(', ');
    return [
      {
        name: 'Start-up, web, Chromium: first frame with the dashboard vs blank Expo + Paper app',
        value: app / blank,
        unit: '×',
        max: STARTUP_TARGET,
        detail: `app ${app.toFixed(0)} ms, blank ${blank.toFixed(0)} ms (medians of ${LOADS} cold loads each, taking turns)`,
      },
      {
        name: 'Bundle, web: first-load transfer of JavaScript and fonts, gzip',
        value: kb(transferred),
        unit: 'KB',
        max: TRANSFER_TARGET_KB,
        detail: parts,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }
}

/** The Hermes bytecode bundle of the Android export, reported only. */
export async function androidBundle(work: string): Promise<Figure[]> {
  const out = join(work, 'android');
  await expoExport(ROOT, 'android', out, join(work, 'bundler-cache'));
  const bundles = filesBelow(out).filter((f) => f.path.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('the Android export holds no .hbc bundle');
  const bytes = bundles.reduce((sum, f) => sum + f.bytes, 0);
  const gzipped = bundles.reduce((sum, f) => sum + gzipSync(readFileSync(join(out, f.path))).length, 0);
  const assets = filesBelow(out).filter((f) => f.path.startsWith('assets'));
  const assetBytes = assets.reduce((sum, f) => sum + f.bytes, 0);
  return [
    {
      name: 'Bundle, Android: Hermes bytecode',
      value: kb(bytes),
      unit: 'KB',
      detail: `${kb(gzipped).toFixed(0)} KB gzipped; beside it ${assets.length} asset file(s) of ${kb(assetBytes).toFixed(1)} KB (the icon font)`,
    },
  ];
}
