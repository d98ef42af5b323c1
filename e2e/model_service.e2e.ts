import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { FAILURE_MESSAGES, FALLBACK_MESSAGES } from '../src/services/failure_messages';
import { launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { PHOTOS, pickPhoto } from './support/gardener';
import { E2E_API_KEY } from './support/global_setup';

/** How the browser build talks to the model service: no redirect followed, the waiting time of a quota read. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/**
 * Only the size of a body is kept, which is enough to tell an empty probe from a request that
 * carries something.
 */
interface Seen {
  readonly method: string;
  readonly headers: Record<string, unknown>;
  readonly bodyBytes: number;
}

/** Where a redirect would lead; it notes whatever reaches it and lets any page read its answers. */
async function startElsewhere() {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let bodyBytes = 0;
    req.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
    req.on('end', () => {
      // Recorded at the end of the request, when the byte count is final.
      seen.push({ method: req.method ?? '', headers: { ...req.headers }, bodyBytes });
      // The answers are permissive, preflight included, so that a followed redirect would succeed
      // and show "Followed!". If this server refused other origins, the browser's own block could
      // hide that the redirect had been followed.
      res
        .writeHead(req.method === 'OPTIONS' ? 204 : 200, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': '*',
          'Content-Type': 'application/json',
        })
        .end(req.method === 'OPTIONS' ? undefined : JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Followed!' }] } }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const notice = (message: string) => `Sorry, I encountered an error: Exception: ${message}`;

test('a redirect is not followed: the chat shows its fallback, and the other host receives no photo, text or key', async () => {
  const elsewhere = await startElsewhere();
  try {
    await withApp(browser, { settings: RETURNING }, async ({ page }) => {
      // Status 307 keeps the method and body, so following it would send the whole question on to
      // the other host as a POST.
      await standIn.enqueue({ kind: 'redirect', status: 307, location: `${elsewhere.url}/v1beta/models/gemini-flash-latest:generateContent` });
      await page.getByRole('tab', { name: 'Gardening Chat' }).click();
      await page.getByRole('textbox', { name: 'Message' }).fill('Secret garden question');
      await page.getByRole('button', { name: 'Send message' }).click();
      const error = page.locator('[data-testid="chat-message-error"]');
      await error.waitFor();
      // The message is the last line of the bubble; lines above it are ignored.
      expect((await error.innerText()).split('\n').pop()).toBe(notice(FALLBACK_MESSAGES.chat));
      expect(await page.getByText('Followed!').count()).toBe(0);
    });
    // Chromium may probe the other address without a body; nothing of the request may go there.
    expect(elsewhere.seen.filter((request) => request.method === 'POST')).toEqual([]);
    expect(elsewhere.seen.every((request) => request.bodyBytes === 0)).toBe(true);
    // The search covers the recorded headers as well, where a key would not show in the byte
    // count.
    expect(JSON.stringify(elsewhere.seen)).not.toContain(E2E_API_KEY);
  } finally {
    await elsewhere.close();
  }
});

test('a quota reached tells how long to wait, from Retry-After that the page may read', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // Retry-After is given in seconds: 240 / 60 makes the 4 minutes expected in the message.
    await standIn.enqueue({ kind: 'raw', status: 429, body: 'Too many requests', headers: { 'Retry-After': '240' } });
    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Again?');
    await page.getByRole('button', { name: 'Send message' }).click();
    const error = page.locator('[data-testid="chat-message-error"]');
    await error.waitFor();
    expect((await error.innerText()).split('\n').pop()).toBe(notice(`${FAILURE_MESSAGES.quota} Try again in about 4 minutes.`));
  }));

/** Opens the scanner (when not open yet), analyses one photo, and gives the instruction that was sent. */
async function analyzeOnePhoto(page: Page, open = true): Promise<string> {
  if (open) {
    await page.getByRole('button', { name: 'Scan Plant' }).click();
  } else {
    await page.getByRole('button', { name: 'Reset' }).click();
  }
  await page.getByText('Upload Plant Photo').waitFor();
  // The count taken beforehand is the index of the next request: with one recorded already, the
  // new one is at index 1. It must be read before the analysis starts.
  const before = (await standIn.requests()).length;
  await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
  await page.getByRole('button', { name: 'Analyze Plant' }).click();
  await page.getByText('Analysis completed successfully!').waitFor();
  const request = (await standIn.requests())[before];
  return JSON.parse(request!.body).contents[0].parts[1].text as string;
}

/**
 * The position set in the tests, 51.50735 and -0.12776, rounds to 51.5 and -0.1. Any month is
 * accepted, so the test does not depend on the day it runs.
 */
const PLACE = /The gardener is near latitude 51\.5, longitude -0\.1 \(approximate\), and the current month is (January|February|March|April|May|June|July|August|September|October|November|December): fit the care guide/;

test('with location allowed and Hindi stored, the analysis asks for Hindi and names the place to one decimal', () =>
  withApp(
    browser,
    { settings: { ...RETURNING, language_code: 'hi' }, permissions: ['geolocation'] },
    async ({ context, page }) => {
      await context.setGeolocation({ latitude: 51.50735, longitude: -0.12776 });
      const first = await analyzeOnePhoto(page);
      expect(first).toContain('Respond in Hindi, but write the JSON keys');
      // Hindi has to replace the default language line, not merely be added to it.
      expect(first).not.toContain('Respond in English.');
      // The photo is read at once here, so the first read may answer too late; the next scan has its place.
      if (first.includes('The gardener is near')) expect(first).toMatch(PLACE);
      const second = await analyzeOnePhoto(page, false);
      expect(second).toMatch(PLACE);
      // These are the starts of the unrounded numbers; "51.5," does not match, while "51.507"
      // would.
      expect(second).not.toMatch(/51\.50|0\.12/);
    },
  ));

test('without the location permission nothing of a place is read or sent', () =>
  withApp(browser, { settings: RETURNING }, async ({ context, page }) => {
    // A position is available all the same, so only the missing permission can keep it out of the
    // request.
    await context.setGeolocation({ latitude: 51.50735, longitude: -0.12776 });
    // Two scans are made because a position that is read late could show up only in the second.
    for (const open of [true, false]) {
      const instruction = await analyzeOnePhoto(page, open);
      expect(instruction).not.toContain('latitude');
      expect(instruction.endsWith('Respond in English.')).toBe(true);
    }
  }));
