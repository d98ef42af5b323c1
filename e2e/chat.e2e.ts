import type { Browser, Page } from 'playwright-core';

import { keepScreenshot, launchBrowser, RETURNING, standIn, waitForStillness, withApp } from './support/app';
import { openChat } from './support/gardener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/**
 * Holds one piece for each check below: bold words, a two-item list, and a closing paragraph that
 * must not be swallowed by the list.
 */
const ANSWER = 'Basil wants **full sun** and steady water:\n\n- Pinch the tips\n- Water the soil, not the leaves\n\nThat is all.';

test('a question gets its answer drawn as Markdown', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await standIn.enqueue({ kind: 'model-text', text: ANSWER });
    const { conversation, field, send } = await openChat(page);
    await field.fill('How do I keep **basil** happy?');
    await send.click();

    // The user's own text stays as typed, Markdown signs included.
    await conversation.getByText('How do I keep **basil** happy?', { exact: true }).waitFor();
    // The field empties on sending, before the answer is looked for.
    expect(await field.inputValue()).toBe('');

    const bold = conversation.getByText('full sun', { exact: true });
    await bold.waitFor();
    // The browser reports the computed weight as a number in a string, so it is converted before
    // comparing.
    expect(Number(await bold.evaluate((node) => getComputedStyle(node).fontWeight))).toBeGreaterThanOrEqual(700);
    expect(await conversation.getByText('**', { exact: false }).count()).toBe(1); // only in the question

    // The filter leaves out any list items in the conversation that do not belong to this answer.
    const answerItems = conversation.getByRole('listitem').filter({ hasText: /Pinch the tips|Water the soil/ });
    expect(await answerItems.allInnerTexts()).toEqual([
      expect.stringMatching(/^•\s*Pinch the tips$/),
      expect.stringMatching(/^•\s*Water the soil, not the leaves$/),
    ]);
    await conversation.getByText('That is all.', { exact: true }).waitFor();
    expect(await send.isEnabled()).toBe(true);
  }));

test('while an answer is awaited the send button is disabled and typing goes on', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // With an answer that never completes, the waiting state lasts as long as the checks need; a
    // quick answer could end it between two of them.
    await standIn.setMode('never-ends');
    const { conversation, field, send } = await openChat(page);
    await field.fill('Is it too late to sow carrots?');
    await field.press('Enter');

    await page.getByText('AI Verdalo is thinking...').waitFor();
    expect(await send.isDisabled()).toBe(true);
    await field.fill('And parsnips?');
    await field.press('Enter'); // ignored while waiting
    // Three signs together show that the second Enter did nothing: the text is still in the field,
    // it is not in the conversation, and the server has seen one request.
    expect(await field.inputValue()).toBe('And parsnips?');
    expect(await conversation.getByText('And parsnips?').count()).toBe(0);
    expect(await standIn.requests()).toHaveLength(1);
  }));

test('a failing service gives an error notice, and the next question is sent without it', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await standIn.setMode('status-500');
    const { conversation, field, send } = await openChat(page);
    await field.fill('Why are my tomato leaves curling?');
    await send.click();
    // The \S at the end insists that some reason follows "Exception: ", so a notice with an empty
    // cause fails.
    const notice = conversation.getByText(/^Sorry, I encountered an error: Exception: \S/);
    await notice.waitFor();
    expect(await send.isEnabled()).toBe(true);
    expect(await field.inputValue()).toBe('');

    await standIn.setMode('demo');
    await field.fill('What about peppers?');
    await send.click();
    await conversation.getByText(/Great question about "What about peppers\?"/).waitFor();

    const texts = await conversation.innerText();
    const order = ['Why are my tomato leaves curling?', 'Sorry, I encountered an error', 'What about peppers?', 'Great question'];
    // indexOf gives -1 for a missing text, which the check below rejects; the others must rise
    // strictly. Positions 40, 90, 150, 180 pass, while 40, 150, 90, 180 fail.
    const positions = order.map((text) => texts.indexOf(text));
    expect(positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1]!))).toBe(true);

    // The second request carries the history: the unanswered question is part of it, the error
    // notice is not.
    const [, second] = await standIn.requests();
    expect(second?.body).toContain('Why are my tomato leaves curling?');
    expect(second?.body).not.toContain('Sorry, I encountered an error');
  }));

/** Whether the keyboard focus is in the message field. */
const focusIsIn = (field: ReturnType<Page['getByRole']>) => field.evaluate((el) => el === document.activeElement);

test('after a message is sent, by the button or by Enter, the focus stays in the field', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    const { conversation, field, send } = await openChat(page);
    await field.fill('Does lavender need feeding?');
    await send.click();
    // Checked right after the press and again once the answer is drawn, because a click normally
    // moves the focus to the button and the redraw could lose it as well.
    expect(await focusIsIn(field)).toBe(true);
    await conversation.getByText(/Great question about "Does lavender need feeding\?"/).waitFor();
    expect(await focusIsIn(field)).toBe(true);

    // Keyboard only: from the field to the button, pressed with Enter.
    await field.fill('And rosemary?');
    // The earlier answer was awaited above, so the send button is enabled again by the time Tab
    // looks for the next control.
    await page.keyboard.press('Tab');
    expect(await send.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await conversation.getByText('And rosemary?', { exact: true }).waitFor();
    expect(await focusIsIn(field)).toBe(true);
    await conversation.getByText(/Great question about "And rosemary\?"/).waitFor();

    await field.fill('And thyme?');
    await field.press('Enter');
    await conversation.getByText('And thyme?', { exact: true }).waitFor();
    expect(await focusIsIn(field)).toBe(true);
  }));

// The palette's extra settings are laid over the usual ones, so the same test runs in both themes
// and its screenshots carry the palette in their names.
describe.each([
  ['light', {}],
  ['dark', { is_dark_mode: true }],
])('stopping an answer at 390 wide, %s', (palette, extra) => {
  test('the stop control is a finger wide, and the question stays, marked "Stopped", and returns to the field', () =>
    withApp(browser, { settings: { ...RETURNING, ...extra }, viewport: { width: 390, height: 844 } }, async ({ page }) => {
      await standIn.setMode('never-ends');
      const { conversation, field } = await openChat(page);
      await field.fill('Why do my cucumbers taste bitter?');
      await field.press('Enter');
      const stop = page.getByRole('button', { name: 'Stop', exact: true });
      await stop.waitFor();
      await waitForStillness(page);
      const box = (await stop.boundingBox())!;
      // Taking the smaller side makes both width and height reach 48: a box of 120 by 40 gives 40
      // and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await keepScreenshot(page, `chat-stop-control-390-${palette}`);

      await stop.click();
      await conversation.getByText('Stopped', { exact: true }).waitFor();
      expect(await page.getByText('AI Verdalo is thinking...').count()).toBe(0);
      // The question is now in two places: marked in the conversation, and back in the field ready
      // to be edited.
      expect(await field.inputValue()).toBe('Why do my cucumbers taste bitter?');
      expect(await focusIsIn(field)).toBe(true);
      await waitForStillness(page);
      await keepScreenshot(page, `chat-stopped-question-390-${palette}`);

      // Sent again, the stopped one stays out of the history.
      await standIn.setMode('demo');
      // Begins with the very words of the stopped question, which is why the search below needs
      // the quotes.
      await field.fill('Why do my cucumbers taste bitter? They are in pots.');
      await field.press('Enter');
      await conversation.getByText(/Great question about "Why do my cucumbers taste bitter\? They are in pots\."/).waitFor();
      const requests = await standIn.requests();
      expect(requests).toHaveLength(2);
      // Quoted as in the request body, so it matches a complete text value. In the new question
      // "bitter?" is followed by " They are in pots." and not by a quote; the bare words would be
      // found in the second request even with a clean history.
      const stopped = JSON.stringify('Why do my cucumbers taste bitter?');
      expect(requests[0]!.body).toContain(stopped);
      // The stopped request was received and counts as the first of the two, but its question must
      // not travel with the next.
      expect(requests[1]!.body).not.toContain(stopped);
    }));
});
