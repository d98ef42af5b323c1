/*
 * Moves through the app by buttons, browser history, reloads and keyboard, and checks the address,
 * what the Tab key and the accessibility tree can reach, and where the focus lands. The settings
 * handed to withApp decide what a test meets first: the dashboard, the tutorial or the permission
 * screen. Many checks are for absence, so they first wait for a screen to appear or settle; a
 * reading taken too early would pass on a half-drawn page. The rest covers the layout of a wide
 * window and axe scans in both palettes.
 */
import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, RETURNING, waitForStillness, withApp } from './support/app';
import { accessibleTexts, focusedName, tabWalk } from './support/ax_tree';
import { seriousViolations } from './support/axe';
import { PHOTOS, pickPhoto } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The address is read at once, without waiting, so a caller first waits for the screen it expects.
 * The query is left out.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * These serve only in checks of absence, which a misspelt or outdated text would pass, so they
 * must follow the dashboard's wording.
 */
const DASHBOARD_TEXTS = ["Today's Care", 'Water your Monstera', 'Have a new plant concern?'];
const scanner = (page: Page) => page.getByRole('heading', { name: 'Plant Scanner' });
const dashboard = (page: Page) => page.getByRole('heading', { name: "Today's Care" });

test("the scanner has its own address, and the browser's Back and Forward move to and from it", () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await dashboard(page).waitFor();
    expect(path(page)).toBe('/');
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await scanner(page).waitFor();
    expect(path(page)).toBe('/scan');

    await page.goBack();
    // Detached means gone from the document, which is stricter than hidden: the scanner may not
    // stay mounted under the dashboard.
    await scanner(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    await dashboard(page).waitFor();

    await page.goForward();
    await scanner(page).waitFor();
    expect(path(page)).toBe('/scan');

    // The tabs have theirs too.
    await page.goBack();
    // Opening the chat from "/" adds a history entry of its own, so the next Back leads to the
    // dashboard and not to the scanner.
    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    expect(path(page)).toBe('/chat');
    await page.goBack();
    await dashboard(page).waitFor();
    expect(path(page)).toBe('/');
  }));

test('leaving the scanner by Back keeps nothing of it; Forward opens a fresh one', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    // The photo has to be showing before Back is pressed, or there would be nothing for the
    // scanner to lose.
    await page.getByRole('img', { name: 'Plant photo 1 of 1' }).waitFor();
    await page.goBack();
    await dashboard(page).waitFor();
    await page.goForward();
    // The Gallery button proves that the scanner is open again; the count after it does not wait
    // and would be zero on any other screen.
    await page.getByRole('button', { name: 'Gallery' }).waitFor();
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(0);
  }));

// Each address is paired with something only found once its screen is up. The locators are
// functions because the page exists only inside the test.
test.each([
  ['/chat', (page: Page) => page.getByRole('textbox', { name: 'Message' })],
  ['/scan', scanner],
])('a reload on %s opens that screen again', (address, shown) =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.goto(appUrl() + address);
    await shown(page).waitFor();
    await page.reload();
    await shown(page).waitFor();
    expect(path(page)).toBe(address);
  }));

test('the scanner opened by a reload still has its way back to the dashboard', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.goto(`${appUrl()}/scan`);
    await scanner(page).waitFor();
    // This is the app's own Back button, not the browser's, and it has to work although the
    // scanner was loaded by address and not opened from the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboard(page).waitFor();
    expect(path(page)).toBe('/');
  }));

test('an unknown address shows the dashboard and puts "/" in the address bar', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await page.goto(`${appUrl()}/no/such/page?x=1`);
    await dashboard(page).waitFor();
    // The dashboard can be visible before the address is rewritten, so the path is read only after
    // things settle.
    await waitForStillness(page);
    expect(path(page)).toBe('/');
  }));

test('Escape closes the top-most layer only: the menu, then the scanner', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await dashboard(page).waitFor();
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await scanner(page).waitFor();
    await page.keyboard.press('Escape');
    await scanner(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');

    await page.getByRole('button', { name: 'Choose language' }).click();
    const menu = page.getByRole('menu', { name: 'Languages' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await dashboard(page).waitFor();
    expect(path(page)).toBe('/');
  }));

test('the tutorial is modal: Escape closes it, the dashboard beneath is out of reach meanwhile', () =>
  withApp(browser, { settings: { permissionsRequested: true } }, async ({ page }) => {
    const tutorial = page.getByRole('dialog');
    await tutorial.getByText('Plant Identification').waitFor();
    await waitForStillness(page);
    const texts = await accessibleTexts(page);
    for (const text of DASHBOARD_TEXTS) expect(texts).not.toContain(text);
    expect(texts).toContain('AI Verdalo'); // the header stays usable
    const walked = await tabWalk(page);
    // Finding these names shows that the walk did reach controls; without that, the absences below
    // would prove nothing.
    expect(walked).toContain('Next');
    expect(walked).toContain('Choose language');
    for (const text of ['Add plant concern', 'Scan Plant', 'Complete Water your Monstera'])
      expect(walked).not.toContain(text);

    await page.keyboard.press('Escape');
    await tutorial.waitFor({ state: 'detached' });
    await waitForStillness(page);
    // The focus lands on the screen's heading, not on the page.
    expect(await focusedName(page)).toBe("Today's Care");
  }));

test('"Skip" closes the tutorial from its first page', () =>
  withApp(browser, { settings: { permissionsRequested: true } }, async ({ page }) => {
    const tutorial = page.getByRole('dialog');
    await tutorial.getByText('Plant Identification').waitFor();
    await tutorial.getByRole('button', { name: 'Skip' }).click();
    await tutorial.waitFor({ state: 'detached' });
    // The reload shows that skipping was remembered and did not just hide the tutorial for the
    // moment.
    await page.reload();
    await dashboard(page).waitFor();
    await waitForStillness(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
  }));

test('with the scanner open the dashboard is out of reach, and the focus returns to the control that opened it', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await dashboard(page).waitFor();
    for (const opener of ['Scan Plant', 'Add plant concern']) {
      // The button is focused and pressed by keyboard so that there is a definite control for the
      // focus to return to. Both openers are tried, as returning to a fixed button would satisfy
      // only one.
      await page.getByRole('button', { name: opener }).focus();
      await page.keyboard.press('Enter');
      await scanner(page).waitFor();
      await waitForStillness(page);
      const texts = await accessibleTexts(page);
      for (const text of DASHBOARD_TEXTS) expect(texts).not.toContain(text);
      const walked = await tabWalk(page);
      expect(walked).toContain('Back');
      for (const text of [opener, 'Choose language', 'Complete Water your Monstera']) expect(walked).not.toContain(text);

      await page.getByRole('button', { name: 'Back' }).click();
      await scanner(page).waitFor({ state: 'detached' });
      await waitForStillness(page);
      expect(await focusedName(page)).toBe(opener);
    }
  }));

test('a first start on /scan lays the permission screen over the scanner', () =>
  withApp(browser, {}, async ({ page }) => {
    await page.goto(`${appUrl()}/scan`);
    await page.getByRole('heading', { name: 'Permissions Required' }).waitFor();
    await waitForStillness(page);
    // The permission screen lies on top without changing the address, so the scanner is still the
    // screen beneath it.
    expect(path(page)).toBe('/scan');
    const texts = await accessibleTexts(page);
    expect(texts).not.toContain('Plant Scanner');
  }));

test('a 1280-wide window has a navigation rail and one centred column at most 840 wide', () =>
  withApp(browser, { settings: RETURNING, viewport: { width: 1280, height: 800 } }, async ({ page }) => {
    await dashboard(page).waitFor();
    await waitForStillness(page);
    const rail = page.getByTestId('navigation-rail');
    const railBox = await rail.boundingBox();
    expect(railBox).not.toBeNull();
    expect(railBox!.width).toBeLessThanOrEqual(96);
    expect(railBox!.x).toBe(0);
    expect(await page.getByTestId('bottom-navigation-bar').count()).toBe(0);

    // A missing box gives NaN, which fails the comparison with 840; a fallback of 0 would pass it
    // unnoticed.
    const widthOf = async (name: string) => (await page.getByRole('main').filter({ visible: true }).first().boundingBox())?.width ?? NaN;
    expect(await widthOf('dashboard')).toBeLessThanOrEqual(840);
    // The scan button sits at the foot of that column, not in the rail.
    const fab = await page.getByRole('button', { name: 'Scan Plant' }).boundingBox();
    const column = await page.getByRole('main').filter({ visible: true }).first().boundingBox();
    expect(fab!.x + fab!.width).toBeLessThanOrEqual(column!.x + column!.width);
    // The button must begin within the last 100 pixels of the column: if that ran from 200 to
    // 1040, the button would have to start after 940 and end by 1040.
    expect(fab!.x).toBeGreaterThan(column!.x + column!.width - 100);

    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    expect(await widthOf('chat')).toBeLessThanOrEqual(840);
  }));

test('after "Continue" on the permission screen the focus moves into the tutorial, not to the page', () =>
  withApp(browser, { permissions: ['camera'] }, async ({ page }) => {
    const proceed = page.getByRole('button', { name: 'Continue' });
    // The permission is granted in advance, so the screen has to show it as granted before
    // "Continue" is pressed.
    await page.getByRole('button', { name: 'Camera granted' }).waitFor();
    await proceed.click();
    const tutorial = page.getByRole('dialog');
    await tutorial.getByText('Plant Identification').waitFor();
    await waitForStillness(page);
    // Focus left on the page rests on the body, which the dialog does not contain, so that case
    // gives false. Focus on the dialog itself counts as inside.
    expect(await tutorial.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }));

describe.each([
  ['light', {}],
  ['dark', { is_dark_mode: true }],
] as const)('at 1280 wide in the %s palette an axe scan finds nothing serious', (palette, settings) => {
  test('on the dashboard, the chat and the scanner', () =>
    withApp(browser, { settings: { ...RETURNING, ...settings }, viewport: { width: 1280, height: 800 } }, async ({ page }) => {
      // The button names the theme it would switch to, so "Switch to light theme" shows that the
      // dark palette is in force.
      await page.getByRole('button', { name: palette === 'dark' ? 'Switch to light theme' : 'Switch to dark theme' }).waitFor();
      await dashboard(page).waitFor();
      await waitForStillness(page);
      // Findings are gathered per screen and compared once at the end, so a failure lists the
      // problems of all three together.
      const findings: Record<string, string[]> = { dashboard: await seriousViolations(page) };
      await page.getByRole('tab', { name: 'Gardening Chat' }).click();
      await page.getByRole('textbox', { name: 'Message' }).waitFor();
      await waitForStillness(page);
      findings.chat = await seriousViolations(page);
      // The scan button is on the dashboard, so the test leaves the chat before opening the
      // scanner.
      await page.getByRole('tab', { name: 'Verdalo' }).click();
      await page.getByRole('button', { name: 'Scan Plant' }).click();
      await scanner(page).waitFor();
      await waitForStillness(page);
      findings.scanner = await seriousViolations(page);
      expect(findings).toEqual({ dashboard: [], chat: [], scanner: [] });
    }));
});
