import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { focusedName } from './ax_tree';

/** Small real photos: a JPEG, and a PNG whose extension is upper case as some cameras write it. */
export const PHOTOS = {
  leaf: join(__dirname, '..', 'fixtures', 'leaf.jpg'),
  stem: join(__dirname, '..', 'fixtures', 'stem.PNG'),
} as const;

export function base64Of(path: string): string {
  return readFileSync(path).toString('base64');
}

/** Presses a control that opens the browser's file chooser and picks the file in it. */
export async function pickPhoto(page: Page, control: Locator, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(path);
}

/** A finger drawn across the element, right to left ("left") or left to right ("right"). */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe: the element is not on screen.');
  const y = box.y + box.height / 2;
  const from = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  const to = direction === 'left' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  const steps = 12;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps; i++) {
      const x = from + ((to - from) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether the element's middle lies inside the box of another, e.g. a page inside its pager. */
export async function isShownWithin(element: Locator, frame: Locator): Promise<boolean> {
  const [inner, outer] = await Promise.all([element.boundingBox(), frame.boundingBox()]);
  if (!inner || !outer) return false;
  const x = inner.x + inner.width / 2;
  const y = inner.y + inner.height / 2;
  return x > outer.x && x < outer.x + outer.width && y > outer.y && y < outer.y + outer.height;
}

/** The colour painted behind the element: its own background or the nearest one behind it. */
export function backgroundBehind(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/** The accessible names of the matching elements, in document order. */
export function namesOf(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? node.textContent ?? ''));
}

/** Everything the page shows as text, for comparing one state with another. */
export function visibleText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

/** Presses Tab until the control has the keyboard focus; fails if it never gets it. */
export async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    if (await control.evaluate((node) => node === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`The keyboard never reached ${control.toString()}.`);
}

/** Waits until the keyboard focus is on the element of this accessible name (it may move a frame or two late). */
export async function focusLandsOn(page: Page, name: string): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => {
        const at = document.activeElement as HTMLElement | null;
        return !!at && at !== document.body && (at.getAttribute('aria-label') ?? at.innerText ?? '') === expected;
      },
      name,
      { timeout: 3000 },
    );
  } catch {
    throw new Error(`The focus went to "${(await focusedName(page)) ?? 'the page'}", not to "${name}".`);
  }
}

/** Opens the chat tab once its welcome is shown: the conversation, the message field and Send. */
export async function openChat(page: Page) {
  await page.getByRole('tab', { name: 'Gardening Chat' }).click();
  const conversation = page.getByRole('log', { name: 'Conversation' });
  await conversation.getByText(/^Hello! I'm the AI Verdalo/).waitFor();
  return {
    conversation,
    field: page.getByRole('textbox', { name: 'Message' }),
    send: page.getByRole('button', { name: 'Send message' }),
  };
}
