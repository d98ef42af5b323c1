/**
 * Main-thread blocking on first load: the sum over the page's long tasks of their time beyond
 * 50 ms during the first 5 s, with Chromium's CPU slowed 4× (a mid-range phone), for the app
 * (a returning gardener, so the dashboard opens) against the blank Expo + Paper app, cold loads
 * taking turns, served gzipped.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { RETURNING, type Builds } from './startup_and_bundle';
import { serveGzipped } from './support/gzip_server';
import { median, type Figure } from './support/figures';

const LOADS = 7;
export const WINDOW_MS = 5000;
export const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;

interface LongTask {
  readonly startTime: number;
  readonly duration: number;
}

export interface ThrottledLoad {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Loads the page and waits until the window has passed on the page's own clock. */
  load(): Promise<void>;
}

/**
 * A fresh browser profile on the server's origin, its settings stored, the CPU slowed and an
 * observer of long tasks in place before any script of the page runs.
 */
export async function throttledPage(
  browser: Browser,
  server: { url: string; seedUrl(values: Record<string, string>): string },
  settings: Record<string, string>,
): Promise<ThrottledLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    const tasks: { startTime: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  // A page of the same origin first: the settings land in its storage, and the app's load
  // stays in the renderer that the slowdown applies to.
  await page.goto(server.seedUrl(settings));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    context,
    page,
    cdp,
    load: async () => {
      await page.goto(server.url, { waitUntil: 'load' });
      await page.waitForFunction((ms) => performance.now() >= ms, WINDOW_MS + 100, { polling: 250, timeout: 60_000 });
    },
  };
}

/** Time beyond 50 ms of each long task, counting only what falls in the window. */
export function blockingMs(tasks: readonly LongTask[], windowMs = WINDOW_MS): number {
  return tasks.reduce((sum, t) => {
    const inWindow = Math.min(t.startTime + t.duration, windowMs) - t.startTime;
    return sum + Math.max(0, inWindow - LONG_TASK_MS);
  }, 0);
}

async function measure(browser: Browser, server: Parameters<typeof throttledPage>[1], settings: Record<string, string>) {
  const run = await throttledPage(browser, server, settings);
  try {
    await run.load();
    const tasks = await run.page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
    return blockingMs(tasks);
  } finally {
    await run.context.close();
  }
}

export async function longTasks(builds: Builds): Promise<Figure[]> {
  const appServer = await serveGzipped(builds.app);
  const blankServer = await serveGzipped(builds.blank);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const loadApp = () => measure(browser, appServer, RETURNING);
    const loadBlank = () => measure(browser, blankServer, {});
    await loadApp(); // warms the browser and the file cache, untimed
    await loadBlank();
    const ms = { app: [] as number[], blank: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      for (const which of i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)) {
        ms[which].push(await (which === 'app' ? loadApp : loadBlank)());
      }
    }
    const app = median(ms.app);
    const blank = median(ms.blank);
    const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    return [
      {
        name: `Main-thread blocking, web, Chromium CPU slowed ${CPU_SLOWDOWN}×: long tasks beyond 50 ms in the first 5 s vs blank Expo + Paper app`,
        value: app / blank,
        unit: '×',
        detail:
          `app ${app.toFixed(0)} ms, blank ${blank.toFixed(0)} ms (medians of ${LOADS} cold loads each, taking turns; ` +
          `app ${runs(ms.app)}; blank ${runs(ms.blank)})`,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }
}
