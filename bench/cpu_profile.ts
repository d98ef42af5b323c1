/**
 * Where the first 5 s of a cold load go, with Chromium's CPU slowed 4× as in the blocking figure:
 * a sampled CPU profile of the page, summed by function. For names worth reading, profile an
 * export made without minifying (`npx expo export --platform web --no-minify --output-dir DIR`).
 *
 *   npx tsx bench/cpu_profile.ts DIR [--loads 3] [--top 15] [--tasks]
 *
 * With --tasks, each load's long tasks (the page's own `longtask` entries) are also listed one by
 * one, before or after the first contentful paint, each with the heaviest functions among the
 * samples that fall within it: to tell what a given task is. With --save PREFIX, each load's
 * profile is written to PREFIX-N.cpuprofile (Chromium's DevTools open it) and, with --tasks, its
 * tasks and paint to PREFIX-N.tasks.json, to map back to sources through an export's source maps.
 */
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { throttledPage } from './long_tasks';
import { RETURNING } from './startup_and_bundle';
import { serveGzipped } from './support/gzip_server';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const frameKey = (n: ProfileNode) => {
  const file = n.callFrame.url.split('/').pop()?.replace(/-[0-9a-f]{32}\.js$/, '.js') || '';
  return `${n.callFrame.functionName || '(anonymous)'} ${file}${file ? `:${n.callFrame.lineNumber + 1}` : ''}`;
};

export interface TaskProfile {
  readonly startMs: number;
  readonly durationMs: number;
  /** Milliseconds by function within the task, callees included; a recursive function counts once. */
  readonly total: Map<string, number>;
  readonly self: Map<string, number>;
}

/** The name of the busy loop the page runs once at its start to line its clock up with the profile's. */
const CLOCK_MARK = '__benchClockMark';

/**
 * The samples that fall within each of the page's long tasks, summed by function. The page's
 * clock (where the tasks are) is lined up with the profile's by `CLOCK_MARK`'s first sample.
 */
export function tasksOf(profile: Profile, tasks: readonly { startTime: number; duration: number }[], markAt: number): TaskProfile[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: number[] = [];
  let at = 0;
  for (const delta of profile.timeDeltas) times.push((at += delta / 1000));
  const markIndex = profile.samples.findIndex((id) => nodes.get(id)!.callFrame.functionName === CLOCK_MARK);
  if (markIndex < 0) throw new Error('The clock mark was not sampled.');
  const offset = times[markIndex]! - markAt;
  return tasks.map((task) => {
    const total = new Map<string, number>();
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const pageAt = times[i]! - offset;
      if (pageAt < task.startTime || pageAt > task.startTime + task.duration) return;
      const delta = (profile.timeDeltas[i + 1] ?? 1000) / 1000;
      const own = frameKey(nodes.get(id)!);
      self.set(own, (self.get(own) ?? 0) + delta);
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const k = frameKey(nodes.get(n)!);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + delta);
      }
    });
    return { startMs: task.startTime, durationMs: task.duration, total, self };
  });
}

/** Self and total milliseconds by function (name, file, line); a recursive function counts once per stack. */
export function byFunction(profile: Profile): Map<string, { self: number; total: number }> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const key = frameKey;
  const out = new Map<string, { self: number; total: number }>();
  const walk = (n: ProfileNode, open: Set<string>): number => {
    const k = key(n);
    const entry = out.get(k) ?? { self: 0, total: 0 };
    out.set(k, entry);
    const mine = self.get(n.id) ?? 0;
    entry.self += mine;
    const inner = new Set(open).add(k);
    const total = mine + (n.children ?? []).reduce((sum, c) => sum + walk(nodes.get(c)!, inner), 0);
    if (!open.has(k)) entry.total += total;
    return total;
  };
  walk(profile.nodes[0]!, new Set());
  return out;
}

async function main(): Promise<void> {
  const [dir, ...rest] = process.argv.slice(2);
  if (!dir) throw new Error('usage: tsx bench/cpu_profile.ts WEB_EXPORT_DIR [--loads N] [--top N]');
  const option = (name: string, fallback: number) => {
    const at = rest.indexOf(name);
    return at >= 0 ? Number(rest[at + 1]) : fallback;
  };
  const loads = option('--loads', 3);
  const top = option('--top', 15);
  const perTask = rest.includes('--tasks');
  const saveAt = rest.indexOf('--save');
  const savePrefix = saveAt >= 0 ? rest[saveAt + 1] : undefined;
  const server = await serveGzipped(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const sums = new Map<string, { self: number; total: number }>();
  try {
    for (let i = 0; i < loads; i++) {
      const run = await throttledPage(browser, server, RETURNING);
      if (perTask) {
        // As text, so that no compiler renames the function the profile is searched for.
        await run.context.addInitScript({
          content:
            `(function ${CLOCK_MARK}() { const at = performance.now(); while (performance.now() - at < 4); ` +
            'window.__markAt = at; })();',
        });
      }
      await run.cdp.send('Profiler.enable');
      await run.cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await run.cdp.send('Profiler.start');
      await run.load();
      const { profile } = (await run.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      if (savePrefix !== undefined) writeFileSync(`${savePrefix}-${i + 1}.cpuprofile`, JSON.stringify(profile));
      if (perTask) {
        const paint = await run.page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        );
        const tasks = await run.page.evaluate(
          () => (window as unknown as { __longTasks: { startTime: number; duration: number }[] }).__longTasks,
        );
        const markAt = await run.page.evaluate(() => (window as unknown as { __markAt: number }).__markAt);
        if (savePrefix !== undefined) writeFileSync(`${savePrefix}-${i + 1}.tasks.json`, JSON.stringify({ paint, markAt, tasks }));
        console.log(`\nLoad ${i + 1}: first contentful paint at ${paint.toFixed(0)} ms`);
        const heaviest = (m: Map<string, number>, n: number) =>
          [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `      ${v.toFixed(0).padStart(5)}  ${k}`);
        for (const task of tasksOf(profile, tasks, markAt)) {
          const when = task.startMs + task.durationMs <= paint ? 'before the first paint' : 'after the first paint';
          console.log(`  long task of ${task.durationMs.toFixed(0)} ms at ${task.startMs.toFixed(0)} ms, ${when}`);
          console.log(['    callees included:', ...heaviest(task.total, top), '    self:', ...heaviest(task.self, 8)].join('\n'));
        }
      }
      for (const [k, v] of byFunction(profile)) {
        const sum = sums.get(k) ?? { self: 0, total: 0 };
        sum.self += v.self / loads;
        sum.total += v.total / loads;
        sums.set(k, sum);
      }
      await run.context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const idle = new Set(['(root)', '(idle)', '(program)', '(garbage collector)'].map((n) => `${n} `));
  const rows = [...sums.entries()].filter(([k]) => !idle.has(k));
  const print = (title: string, pick: (v: { self: number; total: number }) => number) => {
    console.log(`\n${title} (ms, mean of ${loads} loads, CPU slowed 4×)`);
    for (const [k, v] of rows.sort((a, b) => pick(b[1]) - pick(a[1])).slice(0, top)) {
      console.log(`${pick(v).toFixed(0).padStart(7)}  ${k}`);
    }
  };
  for (const name of idle) console.log(`${name.trim()}: ${(sums.get(name)?.self ?? 0).toFixed(0)} ms`);
  print('Total time, callees included', (v) => v.total);
  print('Self time', (v) => v.self);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
