/*
 * Drives the app in a real browser to check what the gardener sees of the palette, the language
 * choice, the icon font and the bare page shown before the app starts. The tests share one
 * browser, launched once, while each works in a page of its own. Colours are read as the browser
 * computes them, after the page has come to rest, and compared with the two palette constants. The
 * first two tests make a choice, reload, and look again, so a choice held just in memory would
 * fail them.
 */
import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, RETURNING, waitForStillness, withApp } from './support/app';
import { backgroundBehind, visibleText } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, browser is still undefined here; the optional call keeps this hook
// from adding a second error.
afterAll(() => browser?.close());

// The screen backgrounds of the two palettes, as the browser reports them.
const LIGHT_BACKGROUND = 'rgb(240, 253, 244)';
const DARK_BACKGROUND = 'rgb(2, 44, 34)';

/**
 * Lets the page settle before reading, since a colour taken in the middle of a palette change
 * would equal neither constant.
 */
async function screenBackground(page: Page): Promise<string> {
  await waitForStillness(page);
  return backgroundBehind(page.getByRole('heading', { name: "Today's Care" }));
}

/** The document's colour scheme, which picks the browser's own focus ring and scroll bars. */
function documentScheme(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
}

test('the theme toggle switches the palette, and the choice survives a reload', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND);
    expect(await documentScheme(page)).toBe('light');
    // Kept for comparison: the test asks that the header's colour changes with the palette, not
    // which colour it takes.
    const headerLight = await backgroundBehind(page.getByRole('banner'));

    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    // The button is named after the theme it leads to, so "Switch to light theme" appearing is the
    // sign that dark is now on.
    await page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
    expect(await screenBackground(page)).toBe(DARK_BACKGROUND);
    expect(await documentScheme(page)).toBe('dark');
    expect(await backgroundBehind(page.getByRole('banner'))).not.toBe(headerLight);

    await page.reload();
    // Waiting for this name after the reload shows that the saved choice was read back; a page
    // that fell back to light would offer the dark theme and time out here.
    await page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
    expect(await screenBackground(page)).toBe(DARK_BACKGROUND);
    expect(await documentScheme(page)).toBe('dark');

    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await page.getByRole('button', { name: 'Switch to dark theme' }).waitFor();
    expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND);
    expect(await documentScheme(page)).toBe('light');
    // The way back is reloaded too, because a stored dark choice that was never overwritten would
    // come to light only now.
    await page.reload();
    await page.getByRole('button', { name: 'Switch to dark theme' }).waitFor();
    expect(await screenBackground(page)).toBe(LIGHT_BACKGROUND);
  }));

test('choosing Hindi moves the check mark and survives a reload, while every text stays English', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    const menu = page.getByRole('menu');
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Choose language' }).click();
      await menu.waitFor();
      await waitForStillness(page);
    };
    // Visits the chat and returns to the dashboard before giving back the text, so callers can go
    // on to open the menu or compare the dashboard from the same starting place.
    const chatTexts = async () => {
      await page.getByRole('tab', { name: 'Gardening Chat' }).click();
      await page.getByRole('textbox', { name: 'Message' }).waitFor();
      const text = await visibleText(page);
      await page.getByRole('tab', { name: 'Verdalo' }).click();
      await page.getByRole('heading', { name: "Today's Care" }).waitFor();
      return text;
    };

    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    // Both texts are taken before the language changes and compared whole after the reload, so a
    // single translated or missing word fails the test.
    const dashboardBefore = await visibleText(page);
    const chatBefore = await chatTexts();

    await openMenu();
    const items = menu.getByRole('menuitem');
    expect(await items.count()).toBe(23);
    // The current language carries extra text after its name, hence a match on the beginning here
    // and an exact match for the last entry.
    expect(await items.first().innerText()).toMatch(/^English\b/);
    expect(await items.last().innerText()).toBe('Dogri');
    await menu.getByRole('menuitem', { name: 'English, current language' }).waitFor();

    await menu.getByRole('menuitem', { name: 'Hindi', exact: true }).click();
    await menu.waitFor({ state: 'detached' });
    await openMenu(); // at once, while the menu is still fading out
    await menu.waitFor();
    // One match in total means the mark moved: had English kept its own, this would count 2.
    expect(await menu.getByRole('menuitem', { name: /current language/ }).count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'Hindi, current language' }).waitFor();
    // Without exact, the name would also match "English, current language", and the wait would
    // pass with the old mark still there.
    await menu.getByRole('menuitem', { name: 'English', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    await waitForStillness(page);
    expect(await visibleText(page)).toBe(dashboardBefore);
    expect(await chatTexts()).toBe(chatBefore);
    await openMenu();
    await menu.getByRole('menuitem', { name: 'Hindi, current language' }).waitFor();
  }));

test("the icons' font comes with the page: fetched once, by the page's preload, and drawn by the icons", () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    await waitForStillness(page);
    // Reads the browser's own record of what it fetched. The list is compared whole, so a second
    // fetch of the font would add an entry and fail, and "link" as the initiator means a link
    // element asked for it rather than a style sheet.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.ttf'))
        .map((entry) => ({ by: (entry as PerformanceResourceTiming).initiatorType, status: (entry as PerformanceResourceTiming).responseStatus })),
    );
    expect(fonts).toEqual([{ by: 'link', status: 200 }]);
    expect(await page.evaluate(() => document.fonts.check('24px "material-community"'))).toBe(true);
  }));

test("before the app runs the page shows the app bar in the gardener's palette, and says so when the app cannot be fetched", async () => {
  // This test opens its own context because the stored setting and the blocked script must both be
  // in place before the first navigation.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // An init script runs before the page's own scripts, so the dark setting is already stored
    // when they look for it.
    await context.addInitScript(() => localStorage.setItem('is_dark_mode', 'true'));
    const page = await context.newPage();
    // The app's start script never arrives, as on a connection that drops.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => route.abort());
    await page.goto(appUrl());
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('The app could not be loaded. Check your connection, then reload the page.');
    // If the bar is missing, the computed style call throws inside the page and the test fails
    // there.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('shell-bar')!).backgroundColor)).toBe('rgb(6, 78, 59)');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(DARK_BACKGROUND);
  } finally {
    // Runs after a failed expectation too, so the context does not stay open in the shared
    // browser.
    await context.close();
  }
});
