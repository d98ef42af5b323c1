/**
 * Long chats: the chat screen alone in a page (bench/long_chat/harness.tsx), built by Metro
 * with the app's own settings and React's profiling renderer, opened in Chromium on a
 * conversation of 10 and of 1,000 messages. The Profiler around the screen gives the render
 * work until the list has settled; one around every row counts which rows render when the
 * gardener types, sends, and a reply is appended.
 */
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ROOT } from '../e2e/support/build_web';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import type { ChatRecorder, RowRender } from './long_chat/recorder';
import { expoExport, tempExpoProject } from './support/expo_export';
import { median, type Figure } from './support/figures';

const SHORT = 10;
const LONG = 1000;
const LOADS = 5;
const COST_TARGET = 2;
/** No commit for this long: the list has built all it means to build. */
const QUIET_MS = 600;

const HARNESS = join(__dirname, 'long_chat');

/** Metro settings of the harness project: the app's own, plus the two stand-ins for the chat screen. */
const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = ${JSON.stringify(ROOT)};
const harness = ${JSON.stringify(HARNESS)};
const app = require(path.join(repo, 'metro.config.js'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.transformer.getTransformOptions = app.transformer.getTransformOptions;

// The screen builds its conversation through the app's chat state, and renders its rows itself.
const importers = [path.join(repo, 'src', 'screens', 'chat_screen.tsx'), path.join(repo, 'src', 'providers', 'chat_state.ts')];
const standIns = {
  '../utils/chat_conversation': path.join(harness, 'seeded_conversation.ts'),
  '../widgets/chat_message_bubble': path.join(harness, 'counted_bubble.tsx'),
};
config.resolver.resolveRequest = (context, name, platform) => {
  if (importers.includes(context.originModulePath) && standIns[name]) {
    return context.resolveRequest(context, standIns[name], platform);
  }
  // The production renderer with the Profiler's timings left in.
  if (name === 'react-dom/client') return context.resolveRequest(context, 'react-dom/profiling', platform);
  return app.resolver.resolveRequest(context, name, platform);
};

module.exports = config;
`;

export async function buildChatHarness(work: string): Promise<string> {
  const project = tempExpoProject(join(work, 'chat-harness'), 'chat-harness', {
    'index.js': `require(${JSON.stringify(join(HARNESS, 'harness.tsx'))});\n`,
    'metro.config.js': METRO_CONFIG,
  });
  const out = join(work, 'chat-harness-web');
  await expoExport(project, 'web', out, join(work, 'bundler-cache'));
  return out;
}

interface Settled {
  readonly actualMs: number;
  readonly rowsBuilt: number;
  readonly commits: number;
}

const recorderOf = (page: Page) =>
  page.evaluate(() => {
    const rec = (window as unknown as { chatBench: { recorder: () => ChatRecorder } }).chatBench.recorder();
    return { commits: rec.commits, rows: rec.rows, lastCommitAt: rec.lastCommitAt, now: performance.now() };
  });

/** Waits until the screen has gone `QUIET_MS` without a commit. */
async function settle(page: Page): Promise<void> {
  for (;;) {
    const { commits, lastCommitAt, now } = await recorderOf(page);
    if (commits.length > 0 && now - lastCommitAt >= QUIET_MS) return;
    await page.waitForTimeout(100);
  }
}

async function open(browser: Browser, url: string, messages: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/?messages=${messages}`);
  await page.getByRole('log', { name: 'Conversation' }).waitFor();
  await settle(page);
  // Both stand-ins must have reached the chat screen, or the figures would measure something else.
  const { seeded, rows } = await page.evaluate(() => ({
    seeded: (globalThis as { __chatSeedUsed?: boolean }).__chatSeedUsed === true,
    rows: (window as unknown as { chatBench: { recorder: () => ChatRecorder } }).chatBench.recorder().rows.length,
  }));
  if (!seeded || rows === 0) throw new Error('The chat harness did not reach the chat screen (its imports changed?).');
  return page;
}

async function mount(browser: Browser, url: string, messages: number): Promise<Settled> {
  const page = await open(browser, url, messages);
  const { commits, rows } = await recorderOf(page);
  await page.context().close();
  return {
    actualMs: commits.reduce((sum, c) => sum + c.actualMs, 0),
    rowsBuilt: new Set(rows.map((r) => r.row)).size,
    commits: commits.length,
  };
}

interface AppendResult {
  readonly renders: readonly RowRender[];
}

/**
 * Scrolled to the end of the conversation (so the new entries fall inside the list's window),
 * the gardener types a question, sends it, and the answer arrives.
 */
async function append(browser: Browser, url: string, messages: number): Promise<AppendResult> {
  const page = await open(browser, url, messages);
  // The list grows its window as the reader nears its end, so the end is reached in steps.
  const log = page.getByRole('log', { name: 'Conversation' });
  let height = -1;
  for (let step = 0; step < 200; step++) {
    const grown = await log.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    await settle(page);
    if (grown === height) break;
    height = grown;
  }
  await page.evaluate(() => {
    (window as unknown as { chatBench: { recorder: () => ChatRecorder } }).chatBench.recorder().rows = [];
  });

  await page.getByLabel('Message', { exact: true }).pressSequentially('Is it overwatered?', { delay: 20 });
  await page.getByRole('button', { name: 'Send message' }).click();
  await page.waitForFunction(() => (window as unknown as { chatBench: { heldReplies: () => number } }).chatBench.heldReplies() === 1);
  // While the answer is awaited the spinner commits every frame, so the screen never goes quiet.
  await page.waitForTimeout(QUIET_MS);
  await page.evaluate(() => (window as unknown as { chatBench: { releaseReply: () => void } }).chatBench.releaseReply());
  await page.getByText('AI Verdalo is thinking...').waitFor({ state: 'detached' });
  await settle(page);
  if (!(await page.getByText('Fresh answer.', { exact: false }).count())) throw new Error('The reply was not shown.');
  const { rows } = await recorderOf(page);
  await page.context().close();
  return { renders: rows };
}

const counted = (count: number, what: string) => `${count} ${what}${count === 1 ? '' : 's'}`;

const names = (renders: readonly RowRender[]) =>
  [...new Set(renders.map((r) => `“${r.row.slice(0, 24)}…”`))].slice(0, 4).join(', ');

export async function longChat(harness: string): Promise<Figure[]> {
  const server = await serveStatic(harness);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await mount(browser, server.url, SHORT);
    const runs = { short: [] as Settled[], long: [] as Settled[] };
    for (let i = 0; i < LOADS; i++) {
      for (const which of i % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const)) {
        runs[which].push(await mount(browser, server.url, which === 'short' ? SHORT : LONG));
      }
    }
    const cost = (list: Settled[]) => median(list.map((r) => r.actualMs));
    const rows = (list: Settled[]) => median(list.map((r) => r.rowsBuilt));

    const appended = await append(browser, server.url, LONG);
    const fresh = appended.renders.filter((r) => r.kind === 'new');
    const remounted = appended.renders.filter((r) => r.kind === 'remount');
    const changed = appended.renders.filter((r) => r.kind === 'update' && r.propsChanged);
    const needless = appended.renders.filter((r) => r.kind === 'update' && !r.propsChanged);

    return [
      {
        name: `Long chat: render work for ${LONG.toLocaleString('en-US')} messages vs ${SHORT}, until the list settles`,
        value: cost(runs.long) / cost(runs.short),
        unit: '×',
        max: COST_TARGET,
        detail:
          `${cost(runs.long).toFixed(1)} ms vs ${cost(runs.short).toFixed(1)} ms of Profiler render time; ` +
          `rows built ${rows(runs.long)} vs ${rows(runs.short)} (medians of ${LOADS} loads each)`,
      },
      {
        name: `Long chat: rows re-rendered with unchanged props while typing, sending and receiving a reply`,
        value: needless.length,
        unit: '',
        max: 0,
        detail:
          `${LONG.toLocaleString('en-US')} messages, scrolled to the end: ` +
          `${counted(fresh.length, 'new row')}, ${counted(remounted.length, 'row')} built again on entering the window, ` +
          `${counted(changed.length, 'row')} re-rendered with changed props` +
          (changed.length > 0 ? ` (${names(changed)})` : '') +
          (needless.length > 0 ? `; needless: ${names(needless)}` : ''),
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
