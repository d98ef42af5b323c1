import type { Browser, Page } from 'playwright-core';

import { keepScreenshot, launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { PHOTOS, pickPhoto } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/** A scan of the fixture leaf, kept in the journal, then saved to a new plant of the given name. */
async function scanAndSave(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan Plant' }).click();
  await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor();
  await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
  await page.getByRole('button', { name: 'Analyze Plant' }).click();
  await page.getByText('Analysis completed successfully!').waitFor();
  await page.getByRole('button', { name: 'Save to My Plants' }).click();
  const field = page.getByRole('textbox', { name: 'Plant name' });
  await field.fill(name);
  // An exact name is needed, since names match by part otherwise and "Save to My Plants" would fit
  // as well.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Callers go straight on to the saved plant, so the helper returns only once the confirmation is
  // showing.
  await page.getByText(`Saved to ${name} in My Plants.`).waitFor();
}

test('a scan saved to a new plant is there after a reload, with its plan and its task on Today’s Care', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await scanAndSave(page, 'Basil on the sill');
    await page.getByRole('button', { name: 'Open plant' }).click();
    await page.getByRole('heading', { name: 'Basil on the sill' }).first().waitFor();
    // The stand-in's suggestion: water every 3 days.
    await page.getByText('Watering: Every 3 days').waitFor();
    await page.getByText('Downy Mildew').filter({ visible: true }).first().waitFor();
    await keepScreenshot(page, 'plant-page');

    // Ask the assistant: the question goes into the chat's box, unsent; typed text is asked about first.
    await page.getByRole('button', { name: 'Ask the assistant' }).click();
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.waitFor();
    expect(await box.inputValue()).toBe('My Basil on the sill was diagnosed with Downy Mildew. What should I do now?');
    // The scan's own request has been recorded too; the filter passes over it.
    expect((await standIn.requests()).filter((r) => r.body.includes('systemInstruction'))).toHaveLength(0);
    // The typed text replaces the suggested question, so asking again now has a draft to lose.
    await box.fill('My own question');
    // The way to My Plants may be a tab or a button; taking the first match avoids Playwright's
    // error when both are present.
    await page.getByRole('tab', { name: 'My Plants' }).or(page.getByRole('button', { name: 'My Plants' })).first().click();
    await page.getByRole('button', { name: /^Basil on the sill, Downy Mildew/ }).click();
    await page.getByRole('button', { name: 'Ask the assistant' }).click();
    await page.getByRole('button', { name: 'Keep mine' }).click();
    // "Keep mine" leaves the plant's page open, so the same button can be pressed again to try the
    // other answer.
    await page.getByRole('button', { name: 'Ask the assistant' }).click();
    await page.getByRole('button', { name: 'Replace' }).click();
    await box.waitFor();
    expect(await box.inputValue()).toMatch(/^My Basil on the sill was diagnosed/);

    // Loading the address afresh drops what the page held in memory, so the task has to come from
    // the stored journal.
    await page.goto(new URL('/', page.url()).href);
    await page.getByRole('button', { name: 'Mark Water for Basil on the sill done' }).click();
    await page.getByText('Watered Basil on the sill').waitFor();
    await page.getByText('All tasks completed for today! 🎉').waitFor();
    await keepScreenshot(page, 'todays-care-done');

    await page.reload();
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    await page.getByText('Next up', { exact: false }).first().waitFor();
    // Counting does not wait, so the "Next up" text is awaited first; otherwise zero could just
    // mean that the list was not drawn yet.
    expect(await page.getByRole('button', { name: /^Mark Water for Basil/ }).count()).toBe(0);

    await page.goto(new URL('/plants', page.url()).href);
    await page.getByRole('button', { name: /^Basil on the sill, Downy Mildew/ }).waitFor();
    await keepScreenshot(page, 'my-plants');
  }));

test('an unknown plant’s address says so and leads back to My Plants', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.goto(new URL('/plants/00000000-0000-4000-8000-000000000000', page.url()).href);
    await page.getByText('This plant is not in your journal: it may have been deleted.').waitFor();
    await page.getByRole('button', { name: 'Go to My Plants' }).click();
    await page.getByRole('heading', { name: 'My Plants' }).waitFor();
  }));
