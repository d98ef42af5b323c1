import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
}

/** The usual state of a returning gardener: permissions asked and tutorial seen. */
export const RETURNING: OpenOptions['settings'] = { permissionsRequested: true, hasViewedTutorial: true };

/** A fresh browser profile on the app, with the given settings already stored. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    permissions: [...(options.permissions ?? [])],
  });
  if (options.settings) {
    const entries = Object.entries(options.settings).map(([k, v]) => [k, JSON.stringify(v)]);
    // Only before the very first load of this profile, so a reload sees what the app stored.
    await context.addInitScript((pairs) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k!, v!);
    }, entries);
  }
  const page = await context.newPage();
  await page.goto(appUrl());
  return { context, page };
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
