/*
 * Runs the shared journal contract inside Chromium, on a harness page that is built and served
 * locally during setup. The tests reach the harness through objects it puts on window. Cases take
 * their names from the list imported in Node but run by index in the page, so both lists must
 * agree in order, which one test checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { JOURNAL_CONTRACT } from '../test/journal/journal_contract';
import { buildHarness } from './journal/build_harness';
import { launchBrowser } from './support/app';
import { serveStatic, type StaticServer } from './support/static_server';

/**
 * A case reports its failure as a string, since that crosses from page to Node unchanged; null
 * means it passed.
 */
interface Contract {
  names: string[];
  run(index: number): Promise<string | null>;
}

let work: string;
let server: StaticServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'verdalo-journal-'));
  server = await serveStatic(await buildHarness(work, 'journal-contract', join(__dirname, 'journal', 'harness.ts')));
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so an error during start-up is quoted in the message
  // below instead of a bare timeout.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'journal contract ready', undefined, { timeout: 30000 }).catch(() => {
    throw new Error(`The harness did not start:\n${errors.join('\n')}`);
  });
}, 240000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Tabs {
  hold(name: string): Promise<void>;
  tryOpen(name: string): Promise<{ kind: string; error: string } | null>;
}

describe('the journal on expo-sqlite’s web build, in Chromium', () => {
  test('a second tab cannot open the journal, and the failure reads as “open in another tab”', async () => {
    // The second tab comes from the same context because separate contexts do not share storage,
    // and then there would be nothing to contend for.
    const second = await page.context().newPage();
    try {
      await second.goto(server.url);
      await second.waitForFunction(() => document.title === 'journal contract ready');
      // The first page must hold the journal before the second tries the same name.
      await page.evaluate(() => (window as unknown as { journalTabs: Tabs }).journalTabs.hold('tabs'));
      // Asked again (the app retries, since the other tab may have closed), it must still say so.
      for (let attempt = 0; attempt < 2; attempt++) {
        const failure = await second.evaluate(() => (window as unknown as { journalTabs: Tabs }).journalTabs.tryOpen('tabs'));
        expect(failure).toMatchObject({ kind: 'otherTab' });
      }
    } finally {
      await second.close();
    }
  });

  test('the page runs the same cases as Node', async () => {
    const names = await page.evaluate(() => (window as unknown as { journalContract: Contract }).journalContract.names);
    expect(names).toEqual(JOURNAL_CONTRACT.map((c) => c.name));
  });

  test.each(JOURNAL_CONTRACT.map((c, i) => [c.name, i] as const))('%s', async (_name, index) => {
    const failure = await page.evaluate((i) => (window as unknown as { journalContract: Contract }).journalContract.run(i), index);
    if (failure !== null) throw new Error(failure);
  });
});
