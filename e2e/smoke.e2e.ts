/*
 * Loads the app once with the first-run settings already stored, and expects its name both as
 * visible text and as the document title.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, RETURNING } from './support/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('the app starts in the browser with its title', async () => {
  const { page, context } = await openApp(browser, { settings: RETURNING });
  await page.getByText('AI Verdalo').first().waitFor();
  expect(await page.title()).toBe('AI Verdalo');
  await context.close();
});
