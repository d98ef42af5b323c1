import type { Page } from 'playwright-core';

/**
 * Every name and text that Chromium's accessibility tree gives a screen reader, from the tree
 * itself (nodes marked ignored left out): it honours `inert`, which Playwright's snapshots do not.
 */
export async function accessibleTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? '').trim())
      .filter((text) => text !== '');
  } finally {
    await cdp.detach();
  }
}

/**
 * Presses Tab until the focus comes round again (or the limit), and gives the accessible name or
 * text of each control it landed on.
 */
export async function tabWalk(page: Page, limit = 60): Promise<string[]> {
  const seen: string[] = [];
  let first: string | null = null;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const here = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const path: number[] = [];
      for (let at: Element | null = el; at?.parentElement; at = at.parentElement)
        path.push(Array.prototype.indexOf.call(at.parentElement.children, at));
      return { id: path.join('.'), name: el.getAttribute('aria-label') ?? el.innerText ?? '' };
    });
    if (here === null) continue;
    if (here.id === first) break;
    first ??= here.id;
    seen.push(here.name);
  }
  return seen;
}

/** The accessible name or text of the element that has the keyboard focus. */
export function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    return el.getAttribute('aria-label') ?? el.innerText ?? '';
  });
}
