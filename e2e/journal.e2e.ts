import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { cameraJpeg, decodeInPage } from './support/camera_photos';
import { PHOTOS, pickPhoto } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

const REFUSED = /did not agree to keep the journal for good/;
const OTHER_TAB = 'The journal is open in another tab of this app. Close that tab and reload this one to use the journal here.';

/**
 * Starts from the dashboard. A page already on the scanner, as after a reload, goes straight to
 * analyseOnePhoto.
 */
async function scanOnePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan Plant' }).click();
  await analyseOnePhoto(page);
}

/** On the empty scanner: one photo from the gallery, analysed. */
async function analyseOnePhoto(page: Page): Promise<void> {
  await page.getByText('Upload Plant Photo').waitFor();
  await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
  await page.getByRole('button', { name: 'Analyze Plant' }).click();
  await page.getByText('Analysis completed successfully!').waitFor();
}

/**
 * The journal's photo files in the origin-private file system, straight from the browser. Given
 * as text: jest's Babel would rewrite `for await` with helpers the page does not have.
 */
function photoFiles(page: Page): Promise<string[]> {
  // The folder is opened without the create option, so a journal that never wrote a photo rejects
  // here instead of passing as an empty list. Sorting gives the names a fixed order.
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('journal-photos');
    const names = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  })()`);
}

test('a finished scan is kept in the browser’s database, photos and all, and is still there after a reload', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await scanOnePhoto(page);
    await page.getByText('Saved to your journal: 1 scan kept.').waitFor();
    // Headless Chromium refuses persistent storage to a site it has not seen used: told once.
    await page.getByText(REFUSED).waitFor();
    const first = await photoFiles(page);
    // A scan of one photo leaves two files, the photo and its thumbnail, so two such scans leave
    // four.
    expect(first).toHaveLength(2);
    expect(first.filter((name) => name.endsWith('.thumb.jpg'))).toHaveLength(1);

    // No close, no goodbye: the tab is reloaded as it stands, on the scanner's address.
    await page.reload();
    await analyseOnePhoto(page);
    await page.getByText('Saved to your journal: 2 scans kept.').waitFor();
    // Read after the save message, because count() does not wait; the refusal was already told
    // before the reload.
    expect(await page.getByText(REFUSED).count()).toBe(0);
    const both = await photoFiles(page);
    expect(both).toHaveLength(4);
    // The number alone would also fit files written anew; this proves that the first scan's files
    // kept their names.
    expect(both).toEqual(expect.arrayContaining(first));
  }));

/** A file of the journal's photo folder, in base64. */
function photoFile(page: Page, name: string): Promise<string> {
  // The bytes come back as base64 because the page can return only serialisable values. The name
  // is put into the script through JSON.stringify, which quotes and escapes it as a string
  // literal.
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('journal-photos');
    const file = await (await dir.getFileHandle(${JSON.stringify(name)})).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text);
  })()`);
}

test('the journal keeps the photo the model was sent, and a thumbnail of at most 256 px', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // The photo chooser needs a file on disk; the finally block removes the folder even when a
    // check fails.
    const dir = mkdtempSync(join(tmpdir(), 'verdalo-journal-photo-'));
    try {
      const file = join(dir, 'monstera.jpg');
      writeFileSync(file, await cameraJpeg(page, { width: 2000, height: 1500 }));
      await page.getByRole('button', { name: 'Scan Plant' }).click();
      await page.getByText('Upload Plant Photo').waitFor();
      await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), file);
      await page.getByRole('button', { name: 'Analyze Plant' }).click();
      await page.getByText('Saved to your journal: 1 scan kept.').waitFor();

      const [request] = await standIn.requests();
      // Takes the first part of the request that carries inline data, which is the photo as base64
      // text.
      const sent = (JSON.parse(request!.body) as { contents: { parts: { inlineData?: { data: string } }[] }[] })
        .contents.flatMap((c) => c.parts)
        .find((part) => part.inlineData)!.inlineData!.data;
      const names = await photoFiles(page);
      const full = names.find((name) => !name.includes('.thumb.'))!;
      const thumbnail = names.find((name) => name.includes('.thumb.'))!;
      // Both sides are base64, so equal strings mean that the kept file matches the sent photo
      // byte for byte.
      expect(await photoFile(page, full)).toBe(sent);
      const small = await decodeInPage(page, Buffer.from(await photoFile(page, thumbnail), 'base64'), 'image/jpeg', []);
      // The longer side shrinks from 2000 to 256, a factor of 0.128, and 1500 times 0.128 is 192,
      // so the proportions hold.
      expect([small.width, small.height]).toEqual([256, 192]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }));

test('a second tab says the journal is open in the other one, keeps its result, and saves once that tab is gone', () =>
  withApp(browser, { settings: RETURNING }, async ({ context, page }) => {
    await scanOnePhoto(page);
    await page.getByText('Saved to your journal: 1 scan kept.').waitFor();

    // The second tab must come from the same context: a new one would have its own storage and no
    // journal to contend for.
    const second = await context.newPage();
    await second.goto(appUrl());
    await scanOnePhoto(second);
    await second.getByText(OTHER_TAB).waitFor();
    // The result stays on screen for the gardener to read, and to keep later.
    await second.getByText('Sweet Basil', { exact: true }).first().waitFor();

    // The first tab has to go before the retry, because while it is open it holds the journal.
    await page.close();
    await second.getByRole('button', { name: 'Try saving again' }).click();
    // Two scans: the one from the closed tab and the result the second tab held on to, saved
    // without analysing the photo again.
    await second.getByText('Saved to your journal: 2 scans kept.').waitFor();
    expect(await second.getByText(OTHER_TAB).count()).toBe(0);
  }));
