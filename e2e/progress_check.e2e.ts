import type { Browser, Page } from 'playwright-core';

import type { ReceivedRequest } from '../tools/stand-in-server';
import { keepScreenshot, launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { base64Of, PHOTOS, pickPhoto } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

const photosIn = (request: ReceivedRequest): { data: string; mimeType: string }[] =>
  (JSON.parse(request.body) as { contents: { parts: { inlineData?: { data: string; mimeType: string } }[] }[] }).contents
    .flatMap((c) => c.parts)
    .flatMap((p) => (p.inlineData ? [p.inlineData] : []));

/** One photo scanned and saved to the plant: a new one by that name, or the one already there. */
async function scanAndSave(page: Page, photo: string, plant: string, existing: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Scan Plant' }).click();
  await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), photo);
  await page.getByRole('button', { name: 'Analyze Plant' }).click();
  await page.getByText('Analysis completed successfully!').waitFor();
  await page.getByRole('button', { name: 'Save to My Plants' }).click();
  if (existing) await page.getByRole('radio', { name: plant }).click();
  else await page.getByRole('textbox', { name: 'Plant name' }).fill(plant);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText(`Saved to ${plant} in My Plants.`).waitFor();
}

test('check progress sends the stored photos oldest first, undated, and keeps the result on the plant’s timeline', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await scanAndSave(page, PHOTOS.leaf, 'Basil on the sill', false);
    await page.getByRole('button', { name: 'Back' }).click();
    await scanAndSave(page, PHOTOS.stem, 'Basil on the sill', true);
    const [first] = photosIn((await standIn.requests()).find((r) => r.operation === 'plant-image')!);
    await page.getByRole('button', { name: 'Open plant' }).click();
    await page.getByRole('heading', { name: 'Basil on the sill' }).first().waitFor();
    const plantUrl = new URL(page.url());
    standIn.reset();

    await page.getByRole('button', { name: 'Check progress' }).click();
    await page.getByText('Check progress: Basil on the sill').waitFor();
    // Both scans were kept today: each thumbnail carries today's date, as the journal writes it.
    const date = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await page.getByRole('img', { name: `Plant photo 1 of 2, from ${date}` }).waitFor();
    await page.getByRole('img', { name: `Plant photo 2 of 2, from ${date}` }).waitFor();
    expect(await page.getByTestId('scan-photo-strip').last().innerText()).toContain(date);
    expect(new URL(page.url()).search).toBe(`?plant=${plantUrl.pathname.split('/').pop()}`);

    await pickPhoto(page, page.getByRole('button', { name: 'Add a photo from the gallery' }), PHOTOS.leaf);
    await page.getByRole('img', { name: 'Plant photo 3 of 3' }).waitFor();
    await page.getByRole('button', { name: 'Analyze Progression' }).click();
    await page.getByText(/Plant Health Progression: Improving/).waitFor();
    await page.getByText('Saved to the timeline of Basil on the sill.').waitFor();
    await keepScreenshot(page, 'progress-check');

    const [request, ...others] = (await standIn.requests()).filter((r) => r.operation !== 'care-plan');
    expect(others).toEqual([]);
    expect(request?.operation).toBe('progression');
    const sent = photosIn(request!);
    // The stored photos as they were first sent, oldest first, then today's.
    expect(sent).toHaveLength(3);
    expect(sent[0]).toEqual(first);
    expect(sent[1]).toEqual({ data: base64Of(PHOTOS.stem), mimeType: 'image/png' });
    expect(request!.body).not.toContain(date);

    // Back on the plant's page the check is on its timeline, newest first.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /: Progress check, Improving$/ }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: /: Progress check, Improving$/ }).waitFor();
    // The check names no species: the page keeps the one its diagnoses named.
    await page.getByText('Ocimum basilicum', { exact: true }).filter({ visible: true }).first().waitFor();

    // The scanner's address reloads into the same check, with each stored photo once: the check
    // kept today's photo only, and a photo that is the same as an earlier one is not shown twice.
    const stored = JSON.stringify(sent[2]) === JSON.stringify(sent[0]) ? 2 : 3;
    await page.goto(new URL(`/scan?plant=${plantUrl.pathname.split('/').pop()}`, page.url()).href);
    await page.getByRole('img', { name: new RegExp(`^Plant photo ${stored} of ${stored}, from `) }).waitFor();

    // A reset ends the check, and the address with it.
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByText('Upload Plant Photo').waitFor();
    await page.waitForURL((url) => url.pathname === '/scan' && url.search === '');
    expect(await page.getByText(/^Check progress:/).count()).toBe(0);
  }));
