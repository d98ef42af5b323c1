import type { Page } from 'playwright-core';

import { processMemory } from './memory';
import { rendererProcesses } from './processes';

/**
 * The renderer's peak resident size during `run`, above its size just before, in a page that
 * `open` makes fresh. Only the page's own renderer grows; the others (a spare, the blank start
 * page) stay flat, so the largest rise is the page's. Undefined where the peak cannot be reset
 * (no /proc, a locked-down process).
 */
export async function rendererPeak(open: () => Promise<Page>, run: (page: Page) => Promise<unknown>): Promise<number | undefined> {
  const page = await open();
  try {
    await page.evaluate(() => (globalThis as unknown as { gc: () => void }).gc());
    const renderers = rendererProcesses().map((pid) => processMemory(pid));
    if (renderers.length === 0 || !renderers.every((memory) => memory.resetPeak())) return undefined;
    const before = renderers.map((memory) => memory.current());
    await run(page);
    return Math.max(...renderers.map((memory, k) => memory.peak() - before[k]!));
  } finally {
    await page.context().close();
  }
}
