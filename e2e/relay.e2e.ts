import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { configFromEnvironment } from '../relay/src/config';
import { serveRelay, type RunningRelay } from '../relay/src/serve';
import { launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { expoExport } from './support/build_web';
import { pickPhoto, PHOTOS } from './support/gardener';
import { E2E_API_KEY } from './support/global_setup';
import { serveStatic, type StaticServer } from './support/static_server';

/**
 * The production wiring: a web build that holds no key, pointed at the relay, which holds the
 * key and forwards to the stand-in model server.
 */

const RELAY_KEY = 'AIzaRelayOnlyKey-kept-on-the-server-0123456789';

let dir: string;
let app: StaticServer;
let relay: RunningRelay;
let browser: Browser;

// The whole export runs inside this hook, hence its limit of 300,000 ms, five minutes.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'verdalo-relay-e2e-'));
  // Served before it is built: the relay must know the page's origin, the build the relay's address.
  app = await serveStatic(join(dir, 'dist'));
  // RELAY_KEY is handed to the relay alone, so a request that arrives upstream with it must have
  // got it there.
  relay = await serveRelay(
    configFromEnvironment({
      GEMINI_API_KEY: RELAY_KEY,
      RELAY_UPSTREAM: process.env.E2E_STAND_IN_URL,
      RELAY_ALLOWED_ORIGINS: app.url,
    }),
  );
  await expoExport(join(dir, 'dist'), {
    cacheDir: join(dir, 'tmp'),
    env: {
      EXPO_PUBLIC_GEMINI_ENDPOINT: relay.url,
      // Set empty, so that no key from a developer's environment or .env gets in.
      EXPO_PUBLIC_GEMINI_API_KEY: '',
      EXPO_PUBLIC_GEMINI_MODEL: '',
    },
  });
  browser = await launchBrowser();
}, 300_000);

// Taken down in the reverse order of the start.
afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => standIn.reset());

/**
 * Goes down into subfolders and returns the paths of files only; an empty folder adds nothing.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

test('the exported build holds no key', () => {
  const files = filesUnder(join(dir, 'dist'));
  // Without this an empty export would pass, as the loop below would have nothing to find a key
  // in.
  expect(files.some((file) => file.endsWith('.js'))).toBe(true);
  for (const file of files) {
    // latin1 turns each byte into one character, so binary files can be searched too.
    const text = readFileSync(file, 'latin1');
    // The path is part of the compared array, so a mismatch shows which file it was.
    expect([file, text.includes(RELAY_KEY), text.includes(E2E_API_KEY)]).toEqual([file, false, false]);
  }
});

test('a scan and a chat answer come through the relay, with the install id and without a key', () =>
  withApp(browser, { settings: RETURNING, url: app.url }, async ({ page }) => {
    const sent: Request[] = [];
    // Attached before the first action, so no request is missed. Counting only POST leaves out the
    // OPTIONS preflights that a call to another origin can cause.
    page.on('request', (request) => {
      if (request.url().startsWith(relay.url) && request.method() === 'POST') sent.push(request);
    });

    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('When should I water basil?');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByText(/Great question about "When should I water basil\?"/).waitFor();

    await page.getByRole('tab', { name: 'Verdalo' }).click();
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    await page.getByText('Analysis completed successfully!').waitFor();
    await page.getByText('Sweet Basil', { exact: true }).first().waitFor();

    const upstream = await standIn.requests();
    expect(upstream.map((request) => request.operation)).toEqual(['chat', 'plant-image']);
    for (const request of upstream) {
      expect(request.path).toBe('/v1beta/models/gemini-flash-latest:generateContent');
      // The key is in its header and not in the query, and the install id goes no further than the
      // relay.
      expect(request.headers['x-goog-api-key']).toBe(RELAY_KEY);
      expect(request.query).toEqual({});
      expect(request.headers['x-install-id']).toBeUndefined();
    }

    expect(sent).toHaveLength(2);
    const headers = await Promise.all(sent.map((request) => request.allHeaders()));
    const ids = headers.map((h) => h['x-install-id']);
    // 32 hex digits, 128 bits. The next check shows that the id belongs to the install and is not
    // drawn anew for each request.
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toBe(ids[0]);
    for (const h of headers) expect(h['x-goog-api-key']).toBeUndefined();
    expect(sent.every((request) => !request.url().includes('key='))).toBe(true);

    // Kept under its own settings key, so that the next start sends the same id.
    const stored = await page.evaluate(() => localStorage.getItem('install_id'));
    // The setting is stored as JSON, so the id is compared with its quotes on.
    expect(stored).toBe(JSON.stringify(ids[0]));
  }));
