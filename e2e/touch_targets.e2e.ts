import type { Browser, Page } from 'playwright-core';

import { launchBrowser, RETURNING, standIn, waitForStillness, withApp } from './support/app';
import { PHOTOS, pickPhoto } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser was never assigned; the optional call keeps that from adding a
// second error.
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/** The smallest box a finger hits reliably, in CSS pixels (dp on the web). */
const TARGET = 48;

/**
 * Every control shown that is smaller than a finger: its own box, whatever its hit slop.
 * Half a pixel is let through for rounding.
 */
async function smallControls(page: Page): Promise<string[]> {
  // Boxes are read once, so a screen still moving or scaling would give sizes that do not last.
  await waitForStillness(page);
  // The callback runs inside the page and cannot see this module's constants, so the target is
  // passed in as an argument.
  return page.evaluate((target) => {
    const small: string[] = [];
    for (const node of Array.from(document.querySelectorAll('[role="button"], [role="tab"], button'))) {
      const box = node.getBoundingClientRect();
      // Screens kept mounted behind another (a tab not shown, the dashboard under the first-run screens) do not count.
      if (box.width === 0 || box.height === 0 || node.closest('[aria-hidden="true"], [inert]')) continue;
      // An element with zero opacity or hidden visibility still has a full-sized box, so the size
      // check above does not drop it.
      if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Either side alone is enough to fail: with a target of 48 the limit is 47.5, so 120 by 47.6
      // passes and 120 by 47.4 is reported, printed as 120×47.
      if (box.width < target - 0.5 || box.height < target - 0.5) {
        // An empty label or blank text falls through to the next choice, ending at the tag name,
        // so an unnamed control is still listed.
        const name = node.getAttribute('aria-label') || (node.textContent ?? '').trim() || node.tagName;
        small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TARGET);
}

test('every control on the first-run screens is at least a finger wide and high', () =>
  withApp(browser, { permissions: ['camera', 'geolocation'] }, async ({ page }) => {
    await page.getByRole('button', { name: 'Camera granted' }).waitFor();
    const found: Record<string, string[]> = { permissions: await smallControls(page) };
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('dialog').getByText('Plant Identification').waitFor();
    found.tutorial = await smallControls(page);
    // Comparing both screens at once makes a failure show the small controls of each, not just of
    // the first.
    expect(found).toEqual({ permissions: [], tutorial: [] });
  }));

test('every control on the dashboard, the chat, the scanner and My Plants is at least a finger wide and high', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    const found: Record<string, string[]> = {};
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    await page.getByRole('button', { name: /^Complete / }).first().waitFor();
    found.dashboard = await smallControls(page);

    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('How often should I water ferns?');
    found.chat = await smallControls(page);

    await page.getByRole('tab', { name: 'My Plants' }).click();
    await page.getByRole('heading', { name: 'My Plants' }).first().waitFor();
    found.myPlants = await smallControls(page);

    await page.getByRole('tab', { name: 'Verdalo' }).click();
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await page.getByText('Upload Plant Photo').waitFor();
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('img', { name: 'Plant photo 1 of 1' }).waitFor();
    found.scanner = await smallControls(page);
    expect(found).toEqual({ dashboard: [], chat: [], myPlants: [], scanner: [] });
  }));
