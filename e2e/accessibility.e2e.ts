import type { Browser, Page } from 'playwright-core';

import { launchBrowser, RETURNING, standIn, withApp, type OpenOptions } from './support/app';
import { seriousViolations } from './support/axe';
import { focusedName } from './support/ax_tree';
import { PHOTOS, pickPhoto, tabTo } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left the variable unset.
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/**
 * Keyed by screen state, so a single failed comparison shows which states have violations and what
 * they are.
 */
type Findings = Record<string, string[]>;

const PALETTES: readonly [string, OpenOptions['settings']][] = [
  ['light', {}],
  ['dark', { is_dark_mode: true }],
];

/** Opens the app in the palette and waits until it is shown in it. */
async function inPalette(page: Page, palette: string): Promise<void> {
  // The button names the palette it would switch to, so "Switch to light theme" on the page means
  // dark is showing.
  const toggle = palette === 'dark' ? 'Switch to light theme' : 'Switch to dark theme';
  await page.getByRole('button', { name: toggle }).waitFor();
}

describe.each(PALETTES)('an axe scan in the %s palette finds nothing serious', (palette, settings) => {
  // RETURNING is left out of the settings here, so the first-run screens open.
  test('on the permission screen and the tutorial', () =>
    withApp(browser, { settings, permissions: ['camera', 'geolocation'] }, async ({ page }) => {
      await inPalette(page, palette);
      const findings: Findings = {};
      await page.getByRole('button', { name: 'Camera granted' }).waitFor();
      findings.permissions = await seriousViolations(page);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('dialog').getByText('Plant Identification').waitFor();
      findings.tutorial = await seriousViolations(page);
      expect(findings).toEqual({ permissions: [], tutorial: [] });
    }));

  // The palette's settings are spread last, so they win over RETURNING on a shared key.
  test('on the dashboard, with the language menu open, and with every task done', () =>
    withApp(browser, { settings: { ...RETURNING, ...settings } }, async ({ page }) => {
      await inPalette(page, palette);
      const findings: Findings = {};
      await page.getByRole('heading', { name: "Today's Care" }).waitFor();
      findings.dashboard = await seriousViolations(page);
      await page.getByRole('button', { name: 'Choose language' }).click();
      await page.getByRole('menu').waitFor();
      findings.languageMenu = await seriousViolations(page);
      await page.keyboard.press('Escape');
      // Wait for the menu to go before clicking tasks, so that it can't cover them.
      await page.getByRole('menu').waitFor({ state: 'detached' });
      const tasks = page.getByRole('button', { name: /^Complete / });
      // The locator is looked up afresh on each pass. A finished task loses its "Complete" button,
      // so first() moves on to the next one until none is left.
      while ((await tasks.count()) > 0) await tasks.first().click();
      await page.getByText('All tasks completed for today! 🎉').waitFor();
      findings.allDone = await seriousViolations(page);
      expect(findings).toEqual({ dashboard: [], languageMenu: [], allDone: [] });
    }));

  test('on the chat, with an answer and an error notice', () =>
    withApp(browser, { settings: { ...RETURNING, ...settings } }, async ({ page }) => {
      await inPalette(page, palette);
      await page.getByRole('tab', { name: 'Gardening Chat' }).click();
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill('How often should I water ferns?');
      await field.press('Enter');
      await page.getByText(/Great question/).waitFor();
      // Switched only after the first answer has arrived, so the page holds both an answer and an
      // error notice when it is scanned.
      await standIn.setMode('status-500');
      await field.fill('And cacti?');
      await field.press('Enter');
      await page.getByText(/^Sorry, I encountered an error/).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
    }));

  test('on the scanner, empty, with a plant card and with a progression card', () =>
    withApp(browser, { settings: { ...RETURNING, ...settings } }, async ({ page }) => {
      await inPalette(page, palette);
      const findings: Findings = {};
      await page.getByRole('button', { name: 'Scan Plant' }).click();
      await page.getByText('Upload Plant Photo').waitFor();
      findings.empty = await seriousViolations(page);

      await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
      await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).fill('Yellow spots');
      findings.ready = await seriousViolations(page);
      await page.getByRole('button', { name: 'Analyze Plant' }).click();
      await page.getByText('Sweet Basil', { exact: true }).waitFor();
      findings.plantCard = await seriousViolations(page);

      // Clears the plant card, so the next photo starts a new single-plant analysis.
      await page.getByRole('button', { name: 'Reset' }).click();
      await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
      await standIn.setMode('status-500');
      await page.getByRole('button', { name: 'Analyze Plant' }).click();
      await page.getByRole('alert').waitFor();
      findings.failed = await seriousViolations(page);

      await standIn.setMode('demo');
      // No reset this time: the leaf photo is still there from the failed attempt, and adding the
      // stem photo turns the action into "Analyze Progression".
      await pickPhoto(page, page.getByRole('button', { name: 'Add a photo from the gallery' }), PHOTOS.stem);
      await page.getByRole('button', { name: 'Analyze Progression' }).click();
      await page.getByText(/Plant Health Progression/).waitFor();
      findings.progressionCard = await seriousViolations(page);
      expect(findings).toEqual({ empty: [], ready: [], plantCard: [], failed: [], progressionCard: [] });
    }));
});

test('a gardener with only a keyboard reaches and works every control by its name', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // Moves the focus to the control by tabbing and then presses the key, with no mouse click. The
    // exact name keeps a longer label from matching.
    const press = async (role: 'button' | 'tab' | 'textbox', name: string, key = 'Enter') => {
      const control = page.getByRole(role, { name, exact: true });
      await tabTo(page, control);
      await page.keyboard.press(key);
    };
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();

    await press('button', 'Switch to dark theme');
    await page.getByRole('button', { name: 'Switch to light theme' }).waitFor();

    await press('button', 'Choose language');
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Closing the menu hands the focus back to its button, a moment after the menu is gone.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Choose language');

    // Space instead of Enter, so both keys are tried on buttons.
    await press('button', 'Complete Check for pests', ' ');
    await page.getByText('Check for pests', { exact: true }).waitFor({ state: 'detached' });

    await press('button', 'Scan Plant');
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor();
    // These are only reached, not pressed.
    for (const name of ['Gallery', 'Camera', 'Reset']) {
      await tabTo(page, page.getByRole('button', { name, exact: true }));
    }
    // The screen beneath is out of the keyboard's reach while the scanner covers it.
    const reached = new Set<string>();
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press('Tab');
      reached.add((await focusedName(page)) ?? '');
    }
    // Shows that the tabbing really went through the scanner's controls; otherwise the empty list
    // expected next could pass with the focus going nowhere.
    expect(reached.has('Back') && reached.has('Reset')).toBe(true);
    // The pattern matches names from the dashboard and the tab bar beneath the scanner.
    expect([...reached].filter((name) => /theme|language|Complete|Scan Plant|Verdalo|Chat/.test(name))).toEqual([]);
    await press('button', 'Back');
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor({ state: 'detached' });

    await press('tab', 'Gardening Chat');
    await tabTo(page, page.getByRole('textbox', { name: 'Message' }));
    // Typed into whatever holds the focus, so it relies on the tabTo just before.
    await page.keyboard.type('Which herbs like shade?');
    await page.keyboard.press('Enter');
    await page.getByText(/Great question/).waitFor();
    // Enter has already sent the message; this only checks that the button can be reached too.
    await tabTo(page, page.getByRole('button', { name: 'Send message' }));
    // Space presses a tab as Enter does.
    await press('tab', 'Verdalo', ' ');
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
  }));
