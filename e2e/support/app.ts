import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import type { ReceivedRequest, StandInMode, StandInReply } from '../../tools/stand-in-server';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export const ARTIFACTS = join(__dirname, '..', 'artifacts');

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('The browser tests run through `npm run e2e`, which builds and serves the app.');
  return url;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface OpenOptions {
  /** Settings to find in storage on the first load, e.g. to skip the first-run screens. */
  readonly settings?: Readonly<Record<string, boolean | string>>;
  readonly viewport?: { width: number; height: number };
  readonly permissions?: readonly string[];
  /** A touch screen, for swiping. */
  readonly touch?: boolean;
  /** Another build than the one `npm run e2e` serves. */
  readonly url?: string;
}

/** The usual state of a returning gardener: permissions asked and tutorial seen. */
export const RETURNING: OpenOptions['settings'] = { permissionsRequested: true, hasViewedTutorial: true };

/** A fresh browser profile on the app, with the given settings already stored. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    permissions: [...(options.permissions ?? [])],
    hasTouch: options.touch ?? false,
  });
  if (options.settings) {
    const entries = Object.entries(options.settings).map(([k, v]) => [k, JSON.stringify(v)]);
    // Only before the very first load of this profile, so a reload sees what the app stored.
    await context.addInitScript((pairs) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      // No destructuring here: jest's Babel would rewrite it with a helper the page does not have.
      for (const pair of pairs) localStorage.setItem(pair[0]!, pair[1]!);
    }, entries);
  }
  const page = await context.newPage();
  await page.goto(options.url ?? appUrl());
  return { context, page };
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Opens the app in a fresh profile, runs the steps, and closes the profile. When a step fails
 * a screenshot named after the test is kept; an uncaught error in the page fails the test too.
 */
export async function withApp(
  browser: Browser,
  options: OpenOptions,
  steps: (app: OpenedApp) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser, options);
  const pageErrors: string[] = [];
  app.page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await steps(app);
    if (pageErrors.length > 0) throw new Error(`Uncaught errors in the page:\n${pageErrors.join('\n')}`);
  } catch (error) {
    await keepScreenshot(app.page, expect.getState().currentTestName ?? 'failure').catch(() => undefined);
    throw error;
  } finally {
    await app.context.close();
  }
}

/**
 * Waits until nothing on the page has moved, scrolled or changed colour for a few frames:
 * slides, menu openings, pager snaps and the palette blend are done. Endless animations (spinners) end the wait
 * after two seconds.
 */
export async function waitForStillness(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let last = '';
        let still = 0;
        const tick = () => {
          // What is drawn, and where every scrolled box stands (a snapping pager changes no markup).
          let now = document.body.innerHTML;
          const all = document.body.getElementsByTagName('*');
          for (let i = 0; i < all.length; i++) {
            const box = all[i]!;
            if (box.scrollLeft !== 0 || box.scrollTop !== 0) now += `|${i}:${box.scrollLeft},${box.scrollTop}`;
          }
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5 || performance.now() - started > 2000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Keeps a screenshot of the page for reading when a test fails. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name.replace(/[^\w-]+/g, '_')}.png`), fullPage: true });
}

function standInUrl(path: string): string {
  const base = process.env.E2E_STAND_IN_URL;
  if (!base) throw new Error('The stand-in server is started by `npm run e2e`.');
  return `${base}/__stand-in/${path}`;
}

const MODEL_REQUESTS = '**/*:generateContent*';

/**
 * Holds the next model request in the browser until `release` is called: a waiting state stays
 * on screen for as long as a test looks at it, however busy the machine.
 */
export async function holdNextRequest(page: Page): Promise<{ release: () => Promise<void> }> {
  let arrive!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (arrive = resolve));
  await page.route(MODEL_REQUESTS, (route) => arrive(route), { times: 1 });
  return { release: async () => (await held).continue() };
}

/** Drives the stand-in model server from outside the page. */
export const standIn = {
  async setMode(mode: StandInMode): Promise<void> {
    await post('mode', { mode });
  },
  async enqueue(reply: StandInReply): Promise<void> {
    await post('replies', { reply });
  },
  async reset(): Promise<void> {
    await post('reset', {});
  },
  async requests(): Promise<ReceivedRequest[]> {
    const res = await fetch(standInUrl('requests'));
    return (await res.json()) as ReceivedRequest[];
  },
};

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(standInUrl(path), { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`stand-in ${path}: ${res.status} ${await res.text()}`);
}
