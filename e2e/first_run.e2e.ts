/*
 * Drives the web app through a first start in a real browser: the permission screen, then the
 * three-page tutorial, then the dashboard. Both tests share one browser, while withApp hands each
 * its own callback a page to work on. The first test walks the whole route with touch input and
 * reloads to prove that neither screen comes back. The second starts with the permissions marked
 * as requested, so the tutorial is the first thing it meets, and works the tutorial's buttons. A
 * tutorial page counts as shown only when its title is visible inside the panel after movement has
 * stopped; mere presence in the DOM proves nothing.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, waitForStillness, withApp } from './support/app';
import { isShownWithin, swipe } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps that from raising a
// second error here.
afterAll(() => browser?.close());

test('a first start asks for permissions, then shows the tutorial once', () =>
  withApp(browser, { touch: true }, async ({ page, context }) => {
    expect(await page.title()).toBe('AI Verdalo');

    // The permission screen lies over the dashboard; the header stays above it.
    await page.getByRole('heading', { name: 'Permissions Required' }).waitFor();
    await page.getByRole('banner').getByRole('heading', { name: 'AI Verdalo' }).waitFor();
    const proceed = page.getByRole('button', { name: 'Continue' });
    // Headless Chromium blocks the camera and the location until told otherwise, like a
    // browser where the gardener once said no: the item says what is lost and where to change it, and the
    // gardener may go on. Pressing "Allow" asks again and changes nothing.
    await page.getByText('Without it you can still choose photos from the gallery.').waitFor();
    await page.getByText('Care advice will not take your area and season into account.').waitFor();
    // Two matches, one for each refused permission: camera and location.
    expect(await page.getByText("To allow it later, use this site's settings in your browser.").count()).toBe(2);
    expect(await proceed.isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Allow Camera' }).click();
    // The button was there before the click as well, so checking it at once would say nothing
    // about the outcome.
    await waitForStillness(page);
    expect(await page.getByRole('button', { name: 'Allow Camera' }).isVisible()).toBe(true);

    // The gardener says yes in the browser. Photos come through the file chooser, which
    // needs no permission: an information line, no button.
    await context.grantPermissions(['camera', 'geolocation']);
    // The grant only permits reading a position. This supplies a fixed one, so a lookup by the
    // page does not depend on the machine running the test.
    await context.setGeolocation({ latitude: 51.5, longitude: -0.12 });
    await page.getByRole('button', { name: 'Allow Camera' }).click();
    await page.getByRole('button', { name: 'Camera granted' }).waitFor();
    // count() does not wait, so this check relies on the wait for "Camera granted" just before it.
    expect(await page.getByText('Without it you can still choose photos from the gallery.').count()).toBe(0);
    await page.getByText(/^Photos you choose are read only when you pick them/).waitFor();
    expect(await page.getByRole('button', { name: /Storage|Photos/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Allow Location' }).click();
    await page.getByRole('button', { name: 'Location granted' }).waitFor();

    await proceed.click();
    const tutorial = page.getByRole('dialog');
    await tutorial.getByText('Plant Identification').waitFor();
    await page.getByRole('heading', { name: 'Permissions Required' }).waitFor({ state: 'detached' });

    const panel = tutorial.getByRole('group', { name: 'Tutorial pages' });
    const pages = ['Plant Identification', 'Health Diagnosis', 'Gardening Assistant'];
    // Collects every title in view instead of stopping at the first. A page stuck halfway would
    // give two titles or none, and either fails the comparison with a single one.
    const shownPage = async () => {
      await waitForStillness(page);
      const shown: string[] = [];
      for (const title of pages) if (await isShownWithin(tutorial.getByText(title), tutorial)) shown.push(title);
      return shown;
    };
    expect(await shownPage()).toEqual(['Plant Identification']);
    for (const expected of ['Health Diagnosis', 'Gardening Assistant', 'Gardening Assistant']) {
      await swipe(page, panel, 'left');
      expect(await shownPage()).toEqual([expected]); // the last swipe goes nowhere
    }

    await tutorial.getByRole('button', { name: 'Get Started' }).click();
    await tutorial.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();

    // A reload keeps the browser context and its storage, so this start finds whatever the app
    // remembered of the first one.
    await page.reload();
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    // The checks for absence below do not wait; without this pause an overlay that appears late
    // would slip past them.
    await waitForStillness(page);
    expect(await page.getByRole('heading', { name: 'Permissions Required' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  }));

test('"Next" turns the tutorial\'s pages and becomes "Get Started"; "Skip" closes it from any earlier page', () =>
  withApp(browser, { settings: { permissionsRequested: true } }, async ({ page }) => {
    const tutorial = page.getByRole('dialog');
    const panel = tutorial.getByRole('group', { name: 'Tutorial pages' });
    // Covers the first two pages, where "Next" must still be offered; the second click leaves the
    // tutorial on the third.
    for (const title of ['Plant Identification', 'Health Diagnosis']) {
      await waitForStillness(page);
      expect(await isShownWithin(tutorial.getByText(title), panel)).toBe(true);
      expect(await tutorial.getByRole('button', { name: 'Get Started' }).count()).toBe(0);
      await tutorial.getByRole('button', { name: 'Next' }).click();
    }
    await waitForStillness(page);
    expect(await isShownWithin(tutorial.getByText('Gardening Assistant'), panel)).toBe(true);
    // The anchored pattern matches either whole name, so one zero rules out both buttons on the
    // last page.
    expect(await tutorial.getByRole('button', { name: /^(Next|Skip)$/ }).count()).toBe(0);
    // The last page has no "Skip", so the test goes back to page two before it can press it.
    await tutorial.getByRole('tab', { name: /^Page 2 of 3/ }).click();
    await tutorial.getByRole('button', { name: 'Skip' }).click();
    await tutorial.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
  }));
