/*
 * Walks the plant page in a browser: what it names and lists for a plant with three entries, how
 * long its thumbnails' addresses live, and how it looks in two sizes and two palettes. Each test
 * writes its own backup file from a temporary journal, then imports it with the app's own button,
 * so the page shows data that went through export and import. The browser and the temporary folder
 * are shared, while `withApp` is called for each test.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { NewEntry } from '../src/journal/journal_records';
import { exportJournal } from '../src/journal/journal_backup';
import { tempJournal } from '../test/journal/temp_journal';
import { appUrl, keepScreenshot, launchBrowser, RETURNING, waitForStillness, withApp } from './support/app';
import { PHOTOS } from './support/gardener';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'verdalo-plant-page-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const DAY = 86_400_000;
/**
 * Read once, so that the ages of the entries and the time given to the export count from the same
 * moment.
 */
const TODAY = Date.now();

/**
 * A basil diagnosed twice, healthy and then with a long-named mildew, and checked for progress
 * since: the newest entry names neither the species nor the problem. As a backup file to import.
 */
async function seedBasil(path: string): Promise<void> {
  // Disposed of in `finally`, so the temporary journal goes even when a save or the export fails.
  const { store, dispose } = await tempJournal();
  try {
    const leaf = new Uint8Array(readFileSync(PHOTOS.leaf));
    // The same picture serves as photo and thumbnail in all three entries, so the three addresses
    // expected later differ by entry, not by image content.
    const photos = [{ bytes: leaf, mimeType: 'image/jpeg', width: 64, height: 64, thumbnail: leaf }];
    const common = { notes: '', model: 'gemini-2.5-flash', language: 'en', photos } as const;
    // `createdAt` counts back from TODAY: 12 days ago is TODAY minus 12 × 86,400,000 ms.
    const diagnosis = (daysAgo: number, problem: string, verdict: string): NewEntry => ({
      ...common,
      kind: 'analysis',
      title: 'Sweet Basil',
      result: { commonName: 'Sweet Basil', scientificName: 'Ocimum basilicum', healthAnalysis: { problemIdentified: problem } },
      verdict,
      createdAt: TODAY - daysAgo * DAY,
    });
    const basil = await store.createPlant('Basil on the sill');
    for (const entry of [
      diagnosis(30, 'Healthy', 'healthy'),
      diagnosis(12, 'Downy Mildew (Peronospora belbahrii) on the lower leaves', 'problem'),
      { ...common, kind: 'progression', title: 'Improving', result: { status: 'Improving' }, verdict: 'improving', createdAt: TODAY - 2 * DAY } as const,
    ]) {
      await store.saveEntry({ ...entry, plantId: basil.id });
    }
    // A second plant without entries: it gives the move menu something to offer, and makes the
    // import message count 2 plants.
    await store.createPlant('Fern by the door');
    const out = createWriteStream(path);
    await exportJournal(
      store.backupSource(),
      {
        // Each write settles once the stream has dealt with the chunk, so a disk error rejects
        // instead of getting lost. `close` resolves from the callback of `end`, after the last
        // bytes have been handed on.
        write: (chunk) => new Promise<void>((resolve, reject) => out.write(chunk, (error) => (error ? reject(error) : resolve()))),
        close: () => new Promise<void>((resolve) => out.end(resolve)),
      },
      TODAY,
    );
  } finally {
    await dispose();
  }
}

/** The blob: addresses the page's images show, once every one of them has loaded. */
async function shownPhotos(page: Page): Promise<string[]> {
  // The length check is needed because `every` is true for an empty list, which would end the wait
  // before an image appears. `complete` is also true for an image that failed to load, so the
  // natural width, 0 for a broken one, is checked afterwards.
  await page.waitForFunction(() => document.images.length > 0 && Array.from(document.images).every((i) => i.complete));
  const images = await page.locator('img').evaluateAll((els) => els.map((e) => [(e as HTMLImageElement).src, (e as HTMLImageElement).naturalWidth] as const));
  expect(images.every(([, width]) => width > 0)).toBe(true);
  // The Set folds images that share an address into one.
  return [...new Set(images.map(([src]) => src).filter((src) => src.startsWith('blob:')))];
}

/** Whether a blob: address still answers: one let go of no longer does. */
function answers(page: Page, uri: string): Promise<boolean> {
  // Fetching a revoked blob: address rejects, which the second handler turns into false. It has to
  // run in the page, since such an address means nothing outside the browser.
  return page.evaluate((address) => fetch(address).then(() => true, () => false), uri);
}

/** Imports the seed on My Plants and opens the basil; resolves to the photo addresses My Plants shows beneath it. */
async function openBasil(page: Page, seed: string): Promise<string[]> {
  await page.goto(`${appUrl()}/plants`);
  // The wait starts before the click: begun after it, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(seed);
  // The counts are the seed's: basil and fern, two diagnoses and one progress check.
  await page.getByText('2 plants and 3 scans restored; 0 already there.').waitFor();
  // Read before the basil is opened, while the images are still those of My Plants alone.
  const myPlants = await shownPhotos(page);
  await page.getByRole('button', { name: /^Basil on the sill, / }).click();
  await page.getByRole('heading', { name: 'Basil on the sill' }).first().waitFor();
  return myPlants;
}

test('after a progress check the page still names the species and the problem; rows name their problem; move says what it does', async () => {
  const seed = join(dir, 'basil.zip');
  await seedBasil(seed);
  await withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openBasil(page, seed);
    const plantPage = page.url();
    await page.getByText('Ocimum basilicum', { exact: true }).filter({ visible: true }).first().waitFor();
    // Rows are found by an accessible name that starts with month, day and year. That date depends
    // on the day of the run, so it is cut off; what is left shows the wording and the order,
    // newest first.
    const rows = await page.getByRole('button', { name: /^[A-Z][a-z]{2} \d+, \d{4}: / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(rows.map((label) => label?.replace(/^.*?\d{4}: /, ''))).toEqual([
      'Progress check, Improving',
      'Sweet Basil, Downy Mildew (Peronospora belbahrii) on the lower leaves',
      'Sweet Basil, Healthy',
    ]);

    await page.getByRole('button', { name: 'Ask the assistant' }).click();
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.waitFor();
    // The box is filled in from the diagnosis of 12 days ago, since the newer progress check names
    // no problem.
    expect(await box.inputValue()).toBe(
      'My Basil on the sill was diagnosed with Downy Mildew (Peronospora belbahrii) on the lower leaves. What should I do now?',
    );

    // A pointer resting on the move button names it; pressed, it offers the other plant.
    await page.goto(plantPage);
    const move = page.getByRole('button', { name: /^Move the scan of .+ to another plant$/ }).first();
    await move.hover();
    await page.getByText('Move to another plant', { exact: true }).waitFor();
    await move.click();
    await page.getByText('Move to', { exact: true }).waitFor();
    await page.getByText('Fern by the door').waitFor();
  });
});

test('the thumbnails keep showing across returns to the page, and their addresses go when it is left', async () => {
  const seed = join(dir, 'basil-photos.zip');
  await seedBasil(seed);
  await withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // My Plants stays beneath, with its own addresses.
    const beneath = await openBasil(page, seed);
    await page.getByRole('button', { name: /: Sweet Basil, Healthy$/ }).waitFor();
    await page.waitForFunction((before) => document.images.length > before, beneath.length);
    // Without the addresses of My Plants, what remains belongs to the plant page.
    const first = (await shownPhotos(page)).filter((src) => !beneath.includes(src));
    // The header's cover is the latest row's photo: one address for both.
    expect(first).toHaveLength(3);

    await page.getByRole('button', { name: /: Sweet Basil, Healthy$/ }).click();
    await page.getByText('Scanned', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Timeline' }).waitFor();
    await waitForStillness(page);
    // The same three addresses must still be in use: fresh ones for the same photos would be
    // filtered out, and the count would fall short.
    expect((await shownPhotos(page)).filter((src) => first.includes(src))).toHaveLength(3);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'My Plants' }).waitFor();
    // Only the wait matters here; the addresses it returns are not used.
    await shownPhotos(page);
    for (const uri of first) expect(await answers(page, uri)).toBe(false);
  });
});

test.each([
  [390, 844, false],
  [390, 844, true],
  [1280, 900, false],
  [1280, 900, true],
] as const)('the plant page at %i wide (dark %s) is kept as a screenshot', async (width, height, dark) => {
  // Width and palette go into the name, so the four cases write separate files in the shared
  // folder, such as basil-390-true.zip.
  const seed = join(dir, `basil-${width}-${dark}.zip`);
  await seedBasil(seed);
  // The key is added for dark only; light cases keep whatever RETURNING holds.
  const settings = { ...RETURNING, ...(dark ? { is_dark_mode: true } : {}) };
  await withApp(browser, { settings, viewport: { width, height } }, async ({ page }) => {
    await openBasil(page, seed);
    await page.getByText('Ocimum basilicum', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await waitForStillness(page);
    await keepScreenshot(page, `plant-page-${width}-${dark ? 'dark' : 'light'}`);
  });
});
