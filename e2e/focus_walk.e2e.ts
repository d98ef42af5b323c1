// A gardener with only a keyboard: after every action the focus has a home, never the bare page.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { focusLandsOn, PHOTOS, pickPhoto, tabTo } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

const HEADING = "Today's Care";

/** Tabs to the control of that name and works it with the key (Enter, or Space as a button also takes). */
async function press(page: Page, name: string, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, page.getByRole('button', { name, exact: true }));
  await page.keyboard.press(key);
}

describe('the permission screen', () => {
  test('"Allow" granted hands the focus to what is left to answer, then "Continue" into the tutorial', () =>
    withApp(browser, {}, async ({ page, context }) => {
      // Chromium refuses both until told otherwise, like a browser once told no: both count as answered.
      await page.getByRole('button', { name: 'Allow Camera' }).waitFor();
      await context.grantPermissions(['camera', 'geolocation']);
      await press(page, 'Allow Camera');
      await page.getByRole('button', { name: 'Camera granted' }).waitFor();
      await focusLandsOn(page, 'Continue');

      await page.keyboard.press('Enter');
      const tutorial = page.getByRole('dialog');
      await tutorial.getByText('Plant Identification').waitFor();
      await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true);
      // The green panel clips what lies outside it: the ring is drawn inside, in the page's text colour.
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { colour: style.outlineColor, inside: parseFloat(style.outlineOffset) < 0 };
      });
      expect(ring).toEqual({ colour: await tutorial.getByText('Plant Identification').evaluate((t) => getComputedStyle(t).color), inside: true });
    }));

  test('"Continue" with the tutorial seen before puts the focus on the heading beneath, and Tab goes on from there', () =>
    withApp(browser, { settings: { hasViewedTutorial: true }, permissions: ['camera', 'geolocation'] }, async ({ page }) => {
      await page.getByRole('button', { name: 'Camera granted' }).waitFor();
      await press(page, 'Continue', ' ');
      await page.getByRole('heading', { name: 'Permissions Required' }).waitFor({ state: 'detached' });
      await focusLandsOn(page, HEADING);
      await page.keyboard.press('Tab');
      await focusLandsOn(page, 'Complete Water your Monstera');
    }));
});

describe("Today's Care", () => {
  test('a sample task done hands the focus to the next task, the last one back to the one before, the very last to the heading', () =>
    withApp(browser, { settings: RETURNING }, async ({ page }) => {
      await page.getByRole('heading', { name: HEADING }).waitFor();
      await press(page, 'Complete Fertilize the Ferns', ' ');
      await focusLandsOn(page, 'Complete Check for pests');
      await page.keyboard.press(' ');
      await focusLandsOn(page, 'Complete Rotate for sunlight');
      await page.keyboard.press('Enter');
      await focusLandsOn(page, 'Complete Water your Monstera');
      await page.keyboard.press('Enter');
      await page.getByText('All tasks completed for today! 🎉').waitFor();
      await focusLandsOn(page, HEADING);
    }));

  test("a saved plant's task done hands the focus to the next task, the last one to the heading; Undo to the task it brings back", () =>
    withApp(browser, { settings: RETURNING }, async ({ page }) => {
      for (const name of ['Basil on the sill', 'Mint by the door']) {
        await page.getByRole('button', { name: 'Scan Plant' }).click();
        await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
        await page.getByRole('button', { name: 'Analyze Plant' }).click();
        await page.getByRole('button', { name: 'Save to My Plants' }).click();
        await page.getByRole('textbox', { name: 'Plant name' }).fill(name);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByText(`Saved to ${name} in My Plants.`).waitFor();
        await page.getByRole('button', { name: 'Back' }).click();
      }
      // The stand-in's plan waters every plant today.
      await page.getByRole('button', { name: 'Mark Water for Mint by the door done' }).waitFor();
      await press(page, 'Mark Water for Basil on the sill done');
      await page.getByText('Watered Basil on the sill').waitFor();
      await focusLandsOn(page, 'Mark Water for Mint by the door done');
      // Undo brings the task back, and the focus with it.
      await press(page, 'Undo');
      await focusLandsOn(page, 'Mark Water for Basil on the sill done');
      await page.keyboard.press(' ');
      await focusLandsOn(page, 'Mark Water for Mint by the door done');
      await page.keyboard.press(' ');
      await page.getByText('All tasks completed for today! 🎉').waitFor();
      await focusLandsOn(page, HEADING);
    }));
});

test('a language chosen from the menu puts the focus back on the selector', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.getByRole('heading', { name: HEADING }).waitFor();
    await press(page, 'Choose language');
    await page.getByRole('menu').waitFor();
    await tabTo(page, page.getByRole('menuitem', { name: 'Hindi' }));
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await focusLandsOn(page, 'Choose language');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Hindi, current language' }).waitFor();
  }));

// The other homes are walked beside their screens: the chat's field keeping the focus after a
// message is sent in chat.e2e.ts, the scanner's Cancel and result heading in scan.e2e.ts.
// Steps for new screens go here.
