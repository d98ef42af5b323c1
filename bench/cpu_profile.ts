/**
 * Where the first 5 s of a cold load go, with Chromium's CPU slowed 4× as in the blocking figure:
 * a sampled CPU profile of the page, summed by function. For names worth reading, profile an
 * export made without minifying (`npx expo export --platform web --no-minify --output-dir DIR`).
 *
 *   npx tsx bench/cpu_profile.ts DIR [--loads 3] [--top 15]
 */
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

/** Self and total milliseconds by function (name, file, line); a recursive function counts once per stack. */
export function byFunction(profile: Profile): Map<string, { self: number; total: number }> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const key = (n: ProfileNode) => {
    const file = n.callFrame.url.split('/').pop()?.replace(/-[0-9a-f]{32}\.js$/, '.js') || '';
    return `${n.callFrame.functionName || '(anonymous)'} ${file}${file ? `:${n.callFrame.lineNumber + 1}` : ''}`;
  };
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
  const server = await serveGzipped(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const sums = new Map<string, { self: number; total: number }>();
  try {
    for (let i = 0; i < loads; i++) {
      const run = await throttledPage(browser, server, RETURNING);
      await run.cdp.send('Profiler.enable');
      await run.cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await run.cdp.send('Profiler.start');
      await run.load();
      const { profile } = (await run.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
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
