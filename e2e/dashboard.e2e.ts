/*
 * Follows the day's tasks on the dashboard: they can be ticked off, they remain ticked while other
 * screens come and go, and their cards fit both narrow and wide windows. The remaining tasks are
 * read from the names of their "Complete" buttons and compared, in order, with the full list less
 * those already done. The last group measures the cards in the browser, because their layout
 * cannot be told from text.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, RETURNING, withApp } from './support/app';
import { namesOf } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * In the order of the screen: the comparisons are of whole lists, so a task out of place fails as
 * a missing one does.
 */
const ALL_TASKS = [
  'Complete Water your Monstera',
  'Complete Fertilize the Ferns',
  'Complete Check for pests',
  'Complete Rotate for sunlight',
];
const DONE = 'All tasks completed for today! 🎉';

test("today's tasks are ticked off one by one, and stay ticked across tab switches", () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // A locator looks the buttons up afresh at each use, so this one keeps giving the tasks that
    // are left.
    const taskButtons = page.getByRole('button', { name: /^Complete / });
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    expect(await namesOf(taskButtons)).toEqual(ALL_TASKS);
    for (const [title, plant] of [
      ['Water your Monstera', 'Living Room Monstera'],
      ['Rotate for sunlight', 'Fiddle Leaf Fig'],
    ] as const) {
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByText(plant, { exact: true }).waitFor();
    }

    await page.getByRole('button', { name: 'Complete Check for pests' }).click();
    // The card must be out of the page before the names are read, or the finished task could still
    // be among them.
    await page.getByText('Check for pests', { exact: true }).waitFor({ state: 'detached' });
    expect(await namesOf(taskButtons)).toEqual(ALL_TASKS.filter((name) => !name.endsWith('pests')));
    // With three tasks left it is too early for the closing message.
    expect(await page.getByText(DONE).count()).toBe(0);

    // The concern box's add button opens the scanner, as the scan button does.
    await page.getByRole('button', { name: 'Add plant concern' }).click();
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/scan');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the scanner has left the page, so that what is read next belongs to the
    // dashboard.
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor({ state: 'detached' });
    expect(await namesOf(taskButtons)).toEqual(ALL_TASKS.filter((name) => !name.endsWith('pests')));

    // Pests was ticked above, so these three are the rest; the last click brings the closing
    // message.
    for (const name of ['Complete Water your Monstera', 'Complete Fertilize the Ferns', 'Complete Rotate for sunlight']) {
      await page.getByRole('button', { name }).click();
    }
    await page.getByText(DONE).waitFor();
    expect(await taskButtons.count()).toBe(0);
    await page.getByRole('heading', { name: 'Have a new plant concern?' }).waitFor();

    // The chat tab has no scan button; the dashboard waits beneath it as it was left.
    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    expect(await page.getByRole('button', { name: 'Scan Plant' }).count()).toBe(0);
    await page.getByRole('tab', { name: 'Verdalo' }).click();
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    // Zero after the return means that the ticks were kept; a dashboard built anew would offer all
    // four tasks again.
    expect(await taskButtons.count()).toBe(0);
    await page.getByText(DONE).waitFor();
  }));

test('the tasks left stay while the scan page lies over the dashboard', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // One task is ticked first, so that a list reset by the trip to the scanner would show four
    // names and not three.
    await page.getByRole('button', { name: 'Complete Fertilize the Ferns' }).click();
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor({ state: 'detached' });
    expect(await namesOf(page.getByRole('button', { name: /^Complete / }))).toEqual(
      ALL_TASKS.filter((name) => !name.endsWith('Ferns')),
    );
  }));

// The same four cards are expected in one scrolling row on the narrow window and in two rows
// without scrolling on the wide one.
describe.each([
  ['390', { width: 390, height: 844 }, 'scroll sideways in one row', { scrolls: true, rows: 1 }],
  ['1280', { width: 1280, height: 800 }, "wrap in rows within the column's margins", { scrolls: false, rows: 2 }],
] as const)('at %s wide', (_, viewport, layout, expected) => {
  test(`today's cards ${layout}`, () =>
    withApp(browser, { settings: RETURNING, viewport }, async ({ page }) => {
      await page.getByRole('heading', { name: "Today's Care" }).waitFor();
      // Everything is measured in a single call inside the page, so the boxes all come from the
      // same layout.
      const strip = await page.getByTestId('todays-tasks').evaluate((list) => {
        // A card is the bordered box around its "Complete" button.
        const cards = Array.from(list.querySelectorAll('[aria-label^="Complete "]')).map((button) => {
          let card = button.parentElement!;
          // Climbs from the button until a box with a one-pixel top border is found. If there were
          // none, the climb would run out of parents and throw, failing the test.
          while (getComputedStyle(card).borderTopWidth !== '1px') card = card.parentElement!;
          return card.getBoundingClientRect();
        });
        // The list scrolls when its content is wider than its visible part. The boxes are copied
        // into plain objects to be handed back to the test.
        return { scrolls: list.scrollWidth > list.clientWidth, cards: cards.map((r) => ({ left: r.left, right: r.right, top: r.top })) };
      });
      expect(strip.cards).toHaveLength(ALL_TASKS.length);
      // Cards with the same top share a row, so distinct tops count the rows: 300, 300, 300 and
      // 460 give 2.
      expect({ scrolls: strip.scrolls, rows: new Set(strip.cards.map((card) => card.top)).size }).toEqual(expected);
      // In the scrolling row cards may run past the edge of the screen, so the margin check is for
      // the wrapped layout alone.
      if (expected.scrolls) return;
      // Unscrolled, every card keeps within the edges of the concern box beneath, in the column's margins.
      const concern = await page
        .getByRole('heading', { name: 'Have a new plant concern?' })
        .evaluate((heading) => heading.parentElement!.getBoundingClientRect().toJSON() as { left: number; right: number });
      for (const card of strip.cards) {
        // Half a pixel of slack on each side allows for fractional layout positions.
        expect(card.left).toBeGreaterThanOrEqual(concern.left - 0.5);
        expect(card.right).toBeLessThanOrEqual(concern.right + 0.5);
      }
    }));
});
