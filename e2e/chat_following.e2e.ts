/*
 * Checks how the conversation follows new answers: it stays at its end while the gardener is
 * there, and holds still when they have scrolled away. Distances and boxes are measured in the
 * page itself, with small tolerances in pixels. To act while an answer is pending, a test holds
 * the next request, does its scrolling or tab change, and then releases it. The rest covers Retry
 * after a failure and a table too wide for a phone.
 */
import type { Browser, Locator } from 'playwright-core';

import { holdNextRequest, keepScreenshot, launchBrowser, RETURNING, standIn, waitForStillness, withApp } from './support/app';
import { openChat } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/** How far the end of the list is below its view, in pixels. */
const distanceFromEnd = (log: Locator) => log.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

/** Waits up to two seconds for the list to reach its end. */
async function expectAtEnd(log: Locator): Promise<void> {
  let distance = await distanceFromEnd(log);
  // Stops as soon as the gap is under 100 pixels, and gives up after 20 rounds of 100 ms. For
  // example, a height of 5000 scrolled to 4380 in a view of 600 leaves 20 and counts as the end.
  for (let i = 0; i < 20 && distance >= 100; i++) {
    await log.page().waitForTimeout(100);
    distance = await distanceFromEnd(log);
  }
  expect(distance).toBeLessThan(100);
}

/** Whether the element is wholly inside the list's view. */
async function inView(log: Locator, item: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([log.boundingBox(), item.boundingBox()]);
  // An element without a box counts as out of view. One pixel of slack absorbs rounding: in a view
  // from 100 to 700, an item from 650 to 710 ends past 701 and fails.
  return outer !== null && inner !== null && inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

// A hundred questions are sent and answered in turn, hence the limit of 180,000 ms given after the
// test's body.
test('a 200-message conversation: answers land in view, and "new answer" goes to the end in one press', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    const { conversation, field } = await openChat(page);
    // The welcome message, then 99 questions and answers: 199 entries, and the 200th is sent below.
    for (let i = 1; i <= 99; i++) {
      await field.fill(`Question ${i}: how often should I water basil in July?`);
      await field.press('Enter');
      // The next question has to wait for this answer, since sending is ignored while one is
      // pending. The colon after the number keeps "Question 1:" from matching "Question 10:".
      await conversation.getByText(`Great question about "Question ${i}:`, { exact: false }).waitFor();
    }
    const lastAnswer = conversation.getByText('Great question about "Question 99:', { exact: false });
    await expectAtEnd(conversation);
    expect(await inView(conversation, lastAnswer)).toBe(true);

    // Read from the top while the next answer is on its way.
    const held = await holdNextRequest(page);
    await field.fill('Question 100: and in August?');
    await field.press('Enter');
    await page.getByText('AI Verdalo is thinking...').waitFor();
    // The list must first have followed the new question down; a late jump to the end would
    // otherwise undo the scrolling below.
    await expectAtEnd(conversation);
    await page.waitForTimeout(300);
    // The gardener scrolls up by hand to read.
    const box = (await conversation.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
    // of the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(500);
    // Read after the pause, when the scrolling has come to rest; both later checks measure against
    // this place.
    const readingAt = await conversation.evaluate((el) => el.scrollTop);
    await held.release();
    const newAnswer = page.getByRole('button', { name: 'new answer' });
    await newAnswer.waitFor();
    // It stayed where the reader was.
    expect(Math.abs((await conversation.evaluate((el) => el.scrollTop)) - readingAt)).toBeLessThan(50);
    await keepScreenshot(page, 'chat-long-conversation-new-answer-390-light');
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await waitForStillness(page);
    // Changing the theme redraws the list, and that must not move the reader either.
    expect(Math.abs((await conversation.evaluate((el) => el.scrollTop)) - readingAt)).toBeLessThan(50);
    await keepScreenshot(page, 'chat-long-conversation-new-answer-390-dark');

    await newAnswer.click();
    const final = conversation.getByText('Great question about "Question 100:', { exact: false });
    await final.waitFor();
    await expectAtEnd(conversation);
    expect(await inView(conversation, final)).toBe(true);
    // Once the end is reached the button has no more use and must be gone.
    expect(await newAnswer.count()).toBe(0);
    expect(await conversation.locator('[data-testid^="chat-message-"]').count()).toBeGreaterThan(0);
  }), 180_000);

test('an answer that lands while the gardener is on another tab is there when they return', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    const { field } = await openChat(page);
    const held = await holdNextRequest(page);
    await field.fill('Should I mulch the roses before winter?');
    await field.press('Enter');
    await page.getByRole('tab', { name: 'Verdalo' }).click();
    // Makes sure that the dashboard is showing before the answer is let through.
    await page.getByText("Today's Care").waitFor();
    await held.release();
    // Nothing on this tab tells that the answer has landed, so the test gives it a fixed second.
    await page.waitForTimeout(1000);

    const { conversation } = await openChat(page);
    const texts = await conversation.innerText();
    const order = ["Hello! I'm the AI Verdalo", 'Should I mulch the roses before winter?', 'Great question about "Should I mulch'];
    const positions = order.map((text) => texts.indexOf(text));
    expect(positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1]!))).toBe(true);
  }));

test('Retry after a failure sends the question again and the answer takes the notice\'s place', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await standIn.setMode('status-500');
    const { conversation, field } = await openChat(page);
    await field.fill('Why do my tomatoes split?');
    await field.press('Enter');
    await conversation.getByText(/^Sorry, I encountered an error/).waitFor();
    // The service has to recover before Retry is pressed, or the second attempt would fail as
    // well.
    await standIn.setMode('demo');
    await page.getByRole('button', { name: 'Retry' }).click();
    await conversation.getByText(/Great question about "Why do my tomatoes split\?"/).waitFor();
    expect(await conversation.getByText(/^Sorry, I encountered an error/).count()).toBe(0);
    expect(await conversation.getByText('Why do my tomatoes split?', { exact: true }).count()).toBe(1);
    const [first, second] = await standIn.requests();
    // Equal bodies mean that the retry added neither the notice nor a second copy of the question
    // to the history.
    expect(second?.body).toBe(first?.body);
  }));

/**
 * Six columns, chosen so that the row cannot fit a 390-pixel screen unless words are broken or the
 * table scrolls.
 */
const WIDE_TABLE =
  'Here is a planting plan:\n\n' +
  '| Herb | Sunlight | Watering | Companion plants | Harvest window | Notes |\n' +
  '|---|---|---|---|---|---|\n' +
  '| Rosemary | Full sun | Sparingly | Sage, Thyme | Year-round | Mediterranean, drought-tolerant |\n' +
  '| Basil | Full sun | Keep moist | Tomatoes, Peppers | July–September | Pinch flowers early |\n' +
  '| Parsley | Partial shade | Regularly | Chives, Carrots | May–October | Biennial |';

describe.each([
  ['light', {}],
  ['dark', { is_dark_mode: true }],
])('a wide table at 390 wide, %s', (palette, extra) => {
  test('scrolls sideways inside its bubble and breaks no word', () =>
    withApp(browser, { settings: { ...RETURNING, ...extra }, viewport: { width: 390, height: 844 } }, async ({ page }) => {
      await standIn.enqueue({ kind: 'model-text', text: WIDE_TABLE });
      const { conversation, field } = await openChat(page);
      await field.fill('Plan my herb bed');
      await field.press('Enter');
      await conversation.getByText('Rosemary', { exact: true }).waitFor();

      const found = await page.evaluate(() => {
        const cell = Array.from(document.querySelectorAll('[role="log"] *')).find((el) => el.textContent === 'Rosemary')!;
        let scroller: Element | null = cell;
        // Climbs from the cell to the nearest ancestor that can scroll sideways. With none,
        // scroller ends as null, which makes both scrolls and insideBubble false below.
        while (scroller && getComputedStyle(scroller).overflowX !== 'auto' && getComputedStyle(scroller).overflowX !== 'scroll') {
          scroller = scroller.parentElement;
        }
        const bubble = cell.closest('[data-testid="chat-message-bot"]')!;
        // A word broken across lines is drawn as more than one box.
        const broken: string[] = [];
        // Without a scroller the whole page is searched, so broken words are still reported in the
        // failure.
        const walker = document.createTreeWalker(scroller ?? document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // Rounded tops tell lines apart: boxes at 210.2 and 210.4 both give 210 and count as
            // one line, while 210 and 230 give two, and the word is listed as broken.
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            if (lines.size > 1) broken.push(match[0]);
          }
        }
        return {
          scrolls: scroller !== null && scroller.scrollWidth > scroller.clientWidth + 1,
          insideBubble: scroller !== null && bubble.contains(scroller),
          broken,
          pageOverflow: document.scrollingElement!.scrollWidth - window.innerWidth,
        };
      });
      // Compared as one object, so a failure shows all four findings together, with the broken
      // words by name.
      expect(found).toEqual({ scrolls: true, insideBubble: true, broken: [], pageOverflow: 0 });
      await keepScreenshot(page, `chat-wide-table-390-${palette}`);
    }));
});
