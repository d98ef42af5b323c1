/*
 * Loads the web export named by the first argument once, in a throttled page opened with the
 * returning settings, then prints the first contentful paint and what the page gathered in
 * `__stacks`.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { throttledPage } from './long_tasks';
import { RETURNING } from './startup_and_bundle';
import { serveGzipped } from './support/gzip_server';
(async () => {
  const server = await serveGzipped(process.argv[2]!);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const run = await throttledPage(browser, server, RETURNING);
  await run.load();
  const r = await run.page.evaluate(() => ({ s: (window as any).__stacks, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime }));
  // One JSON line per item; a page that left `__stacks` unset prints the paint alone.
  console.log('fcp', r.fcp); for (const x of r.s ?? []) console.log(JSON.stringify(x));
  await browser.close(); await server.close();
})();
