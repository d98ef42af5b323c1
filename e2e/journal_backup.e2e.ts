/*
 * Carries a plant journal out of one browser profile and into another through the app's own import
 * and export buttons, and checks that nothing changes on the way. A seed backup is written in
 * Node, imported into a first page and exported again, and the two archives are compared as a
 * parsed index plus raw file bytes. The exported file then goes into a second profile twice, first
 * to restore it and then to find everything already there, before a plain photo is refused. Later
 * steps read files that earlier ones left in the shared temporary directory, so the order matters.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ARCHIVE_LIMITS, BackupRefused, INDEX_NAME, readIndex, type BackupIndex } from '../src/journal/backup_format';
import { exportJournal } from '../src/journal/journal_backup';
import { readArchive } from '../src/utils/backup_archive';
import { tempJournal } from '../test/journal/temp_journal';
import { appUrl, launchBrowser, openApp, RETURNING, withApp } from './support/app';
import { PHOTOS } from './support/gardener';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'verdalo-backup-'));
});
afterAll(async () => {
  // The browser is unset when its launch failed; without the optional call, clean-up would throw
  // here and leave the directory behind.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A journal made in Node with a plant, a scan filed under it and one in the History, as a backup file. */
async function seedBackup(path: string): Promise<void> {
  const { store, dispose } = await tempJournal();
  try {
    const leaf = new Uint8Array(readFileSync(PHOTOS.leaf));
    const photo = { bytes: leaf, mimeType: 'image/jpeg', width: 64, height: 64, thumbnail: leaf };
    const base = { kind: 'analysis', notes: 'Crispy edges', result: { commonName: 'Fern' }, verdict: 'healthy', model: 'gemini-2.5-flash', language: 'en' } as const;
    const fern = await store.createPlant('Fern by the door');
    // The fixed times lie 100,000,000 ms apart, just under 28 hours, so the two scans have the
    // same order in every run. Only this one carries a plantId.
    await store.saveEntry({ ...base, title: 'Fern', plantId: fern.id, photos: [photo], createdAt: 1_766_000_000_000 });
    await store.saveEntry({ ...base, title: 'Basil on the sill', photos: [photo], createdAt: 1_766_100_000_000 });
    const out = createWriteStream(path);
    await exportJournal(
      store.backupSource(),
      {
        // The promise settles from the stream's own callback, so a failed write reaches the
        // exporter as a rejection instead of being lost.
        write: (chunk) => new Promise<void>((resolve, reject) => out.write(chunk, (error) => (error ? reject(error) : resolve()))),
        close: () => new Promise<void>((resolve) => out.end(resolve)),
      },
      1_766_200_000_000,
    );
  } finally {
    await dispose();
  }
}

async function contents(path: string): Promise<{ index: BackupIndex; files: Map<string, Buffer> }> {
  let index: BackupIndex | null = null;
  const files = new Map<string, Buffer>();
  await readArchive([new Uint8Array(readFileSync(path))], ARCHIVE_LIMITS, (name, bytes) => {
    if (name === INDEX_NAME) index = readIndex(bytes);
    else files.set(name, Buffer.from(bytes));
  });
  // An archive without an index stops here with a clear reason, not later as a confusing mismatch.
  if (index === null) throw new BackupRefused('no index.');
  return { index, files };
}

async function openMyPlants(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/plants`);
  await page.getByRole('heading', { name: 'My Plants' }).waitFor();
}

async function importFile(page: Page, path: string, outcome: string): Promise<void> {
  // The wait is set up before the click and awaited after it: awaiting it here would block for
  // good, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(path);
  await page.getByText(outcome).waitFor();
}

/** The rows My Plants shows, and whether each photo on it has loaded. */
async function shown(page: Page): Promise<{ rows: string[]; photos: number[] }> {
  await page.getByRole('button', { name: /^Fern by the door, / }).waitFor();
  await page.getByRole('button', { name: /^Basil on the sill, / }).waitFor();
  const photos = page.locator('img');
  // A broken image also counts as complete, which is why the natural widths are returned too: a
  // failed photo has width 0.
  await page.waitForFunction(() => document.images.length >= 2 && Array.from(document.images).every((i) => i.complete));
  // Rows are cut at the first comma of their label, so a label starting "Fern by the door, " gives
  // "Fern by the door". A plant name with a comma in it would be shortened.
  return {
    rows: (await page.getByRole('button', { name: /, / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).map(
      (label) => label.split(',')[0]!,
    ),
    photos: await photos.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)),
  };
}

test('a journal exported from one browser profile is restored whole in a fresh one, and the same file twice adds nothing', async () => {
  const seed = join(dir, 'seed.zip');
  const exported = join(dir, 'exported.zip');
  await seedBackup(seed);

  await withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openMyPlants(page);
    await importFile(page, seed, '1 plant and 2 scans restored; 0 already there.');
    expect((await shown(page)).rows.sort()).toEqual(['Basil on the sill', 'Fern by the door']);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export journal' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^verdalo-journal-\d{4}-\d{2}-\d{2}\.zip$/);
    // Saving waits for the download to finish and makes a copy that outlives the browser context,
    // whose own downloads Playwright deletes.
    await file.saveAs(exported);
    // Two photos are counted although both scans hold the same bytes: the count goes by scan, not
    // by content.
    await page.getByText(/^Journal exported: 1 plant, 2 scans and 2 photos\. Keep the file somewhere safe/).waitFor();
  });

  // What the browser's journal gave back is what went in: the same rows, the same photo bytes.
  const before = await contents(seed);
  const after = await contents(exported);
  // The time of export differs between the two files by nature, so it is levelled before
  // comparing.
  expect({ ...after.index, exportedAt: 0 }).toEqual({ ...before.index, exportedAt: 0 });
  expect(after.files).toEqual(before.files);

  // A new profile: nothing of the first one's storage.
  const { context, page } = await openApp(browser, { settings: RETURNING });
  try {
    await openMyPlants(page);
    // The empty state must show first, or the rows checked below could have been there before the
    // import.
    await page.getByText(/^Your plants will appear here/).waitFor();
    await importFile(page, exported, '1 plant and 2 scans restored; 0 already there.');
    const restored = await shown(page);
    expect(restored.rows.sort()).toEqual(['Basil on the sill', 'Fern by the door']);
    expect(restored.photos.every((width) => width > 0)).toBe(true);

    // A plant, two scans and their two photos, all there already.
    await importFile(page, exported, '0 plants and 0 scans restored; 5 already there.');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import journal' }).click();
    await (await chooser).setFiles(PHOTOS.leaf);
    await page.getByText('This file cannot be restored: it is not a journal backup made by this app. Nothing was changed.').waitFor();
    expect((await shown(page)).rows.length).toBe(2);
  } finally {
    await context.close();
  }
});
