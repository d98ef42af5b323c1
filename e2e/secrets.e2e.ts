import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { FAILURE_MESSAGES } from '../src/services/failure_messages';
import type { StandInMode } from '../tools/stand-in-server';
import { appUrl, keepScreenshot, launchBrowser, openApp, RETURNING, standIn } from './support/app';
import { E2E_API_KEY } from './support/global_setup';
import { leafPng, photoFiles } from './support/photo_files';

/**
 * The key is built into the app, once, as its configured value, and travels only in the
 * `x-goog-api-key` header of the model requests: no failure puts it on the page, in storage or
 * in the console.
 */

const KEY_FORMS = [E2E_API_KEY, encodeURIComponent(E2E_API_KEY)];

// Every kind of failure a browser can meet, short of the 30-second limit.
const CHAT_FAILURES: StandInMode[] = ['status-500', 'status-403', 'not-json', 'invalid-utf8', 'empty-candidates', 'text-not-string', 'reset', 'close-before-headers', 'headers-then-close'];
const SCAN_FAILURES: StandInMode[] = ['status-400', 'not-json', 'reset', 'missing-parts'];

// The chat's notices: its fallback, and the network, format, service and key messages.
const CHAT_NOTICES = [
  "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.",
  'Network error: Please check your internet connection and try again.',
  'Invalid response format from server. Please try again later.',
  FAILURE_MESSAGES.unavailable,
  FAILURE_MESSAGES.keyRefused,
].map((message) => `Sorry, I encountered an error: Exception: ${message}`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/**
 * Counts the gaps between the pieces, without overlaps: 'aKbKc' split at 'K' gives 3 pieces, so 2.
 * An empty needle would split between characters instead.
 */
function occurrences(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

test('the served build holds the key once, as the configured value', async () => {
  const html = await (await fetch(appUrl())).text();
  const scripts = Array.from(html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g), (match) => new URL(match[1]!, appUrl()).href);
  expect(scripts.length).toBeGreaterThan(0);
  const start = (await Promise.all(scripts.map(async (src) => (await fetch(src)).text()))).join('\n');
  // With the chunks fetched on first use (their paths are in the start bundle's own code).
  const chunks = [...new Set(Array.from(start.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g), (match) => new URL(match[1]!, appUrl()).href))]
    .filter((src) => !scripts.includes(src));
  // Chunks already among the page's scripts were dropped above; fetched twice, the one key would
  // count as 2.
  const bundle = [start, ...(await Promise.all(chunks.map(async (src) => (await fetch(src)).text())))].join('\n');

  expect(occurrences(html, E2E_API_KEY)).toBe(0);
  expect(occurrences(bundle, E2E_API_KEY)).toBe(1);
  expect(bundle).toMatch(new RegExp(`geminiApiKey:\\s*"${E2E_API_KEY}"`));
});

test('no failure puts the key on the page, in storage or in the console', async () => {
  const { page, context } = await openApp(browser, { settings: RETURNING });
  const logged: string[] = [];
  page.on('console', (message: ConsoleMessage) => logged.push(message.text()));
  // Uncaught errors arrive by this event, not as console messages; the stack is kept because it is
  // searched too.
  page.on('pageerror', (error) => logged.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
  try {
    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    const notices = page.locator('[data-testid="chat-message-error"]');
    // As modes, not one-off replies: the browser may retry a request whose reused connection drops.
    for (const [i, mode] of CHAT_FAILURES.entries()) {
      await standIn.setMode(mode);
      await page.getByRole('textbox', { name: 'Message' }).fill(`Question ${i + 1}`);
      await page.getByRole('button', { name: 'Send message' }).click();
      // Earlier notices stay in the chat, so the third failure must leave exactly 3.
      await expectCount(notices, i + 1);
    }
    for (const text of await notices.allInnerTexts()) {
      expect(CHAT_NOTICES).toContain(text.split('\n').pop());
    }

    await page.getByRole('tab', { name: 'Verdalo' }).click();
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    const photos = photoFiles({ 'leaf.png': leafPng() });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery' }).click()]);
    await chooser.setFiles(photos['leaf.png']!);
    const analyze = page.getByRole('button', { name: 'Analyze Plant' });
    for (const mode of SCAN_FAILURES) {
      await standIn.setMode(mode);
      // The chat's requests are in this list already, so only growth shows that the scan was sent.
      const before = (await standIn.requests()).length;
      await analyze.click();
      // From the second mode on, the last error may still be showing, so its text alone would not
      // prove a new attempt.
      await waitForRequests(before + 1);
      await page.getByText(/^Exception: /).waitFor();
      await expectEnabled(page, 'Analyze Plant');
    }

    const everything = await page.evaluate(() =>
      JSON.stringify({
        dom: document.documentElement.outerHTML,
        text: document.body.innerText,
        title: document.title,
        address: location.href,
        cookie: document.cookie,
        local: { ...localStorage },
        session: { ...sessionStorage },
      }),
    );
    for (const form of KEY_FORMS) {
      expect(everything).not.toContain(form);
      expect(logged.filter((line) => line.includes(form))).toEqual([]);
    }
    // The requests did carry it, in its header and not in the address.
    const requests = await standIn.requests();
    // `every` also holds for an empty list, but the scans above have already waited for requests
    // to arrive.
    expect(requests.every((request) => request.headers['x-goog-api-key'] === E2E_API_KEY)).toBe(true);
    expect(requests.map((request) => request.query)).toEqual(requests.map(() => ({})));
  } catch (error) {
    await keepScreenshot(page, 'secrets');
    throw error;
  } finally {
    await context.close();
  }
});

/**
 * `nth` counts from 0, so the wait is for the last expected element; the exact count then catches
 * extras. `count` must be at least 1.
 */
async function expectCount(locator: ReturnType<Page['locator']>, count: number): Promise<void> {
  await locator.nth(count - 1).waitFor();
  expect(await locator.count()).toBe(count);
}

/**
 * Polls up to 100 times, 50 ms apart, so about 5 seconds plus the calls themselves; the final
 * check turns running out into a failure. More than `count` passes, since the browser may retry.
 */
async function waitForRequests(count: number): Promise<void> {
  for (let tries = 0; tries < 100 && (await standIn.requests()).length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect((await standIn.requests()).length).toBeGreaterThanOrEqual(count);
}

/**
 * The callback runs in the page and sees no variables from here, so the name goes in as an
 * argument. It must equal the button's whole text.
 */
async function expectEnabled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) => Array.from(document.querySelectorAll('[role="button"]')).some((el) => el.textContent === label && el.getAttribute('aria-disabled') !== 'true'),
    name,
  );
}
