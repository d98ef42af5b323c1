import { build } from 'esbuild';

/**
 * The service refuses to send without a key; the benchmarks stub `fetch`, so any text will do.
 * `npm run bench` hands it to its child processes too (bench/run.ts).
 */
export const BENCH_API_KEY = 'bench-key-never-sent';

/**
 * Bundles a benchmark entry with esbuild (which tsx brings along). The app's platform files are
 * picked as the bundler of each platform picks them: `.web.ts` first in the browser.
 */
export async function bundle(options: {
  entry: string;
  outfile: string;
  platform: 'node' | 'browser';
  alias?: Record<string, string>;
}): Promise<void> {
  const browser = options.platform === 'browser';
  await build({
    entryPoints: [options.entry],
    outfile: options.outfile,
    bundle: true,
    platform: options.platform,
    format: browser ? 'iife' : 'cjs',
    target: browser ? 'chrome120' : 'node20',
    resolveExtensions: browser ? ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'] : ['.ts', '.tsx', '.js'],
    alias: options.alias,
    // The app reads its settings as literal process.env names; a browser has no process.
    define: browser
      ? {
          'process.env.NODE_ENV': '"production"',
          'process.env.EXPO_PUBLIC_GEMINI_ENDPOINT': 'undefined',
          'process.env.EXPO_PUBLIC_GEMINI_API_KEY': JSON.stringify(BENCH_API_KEY),
          'process.env.EXPO_PUBLIC_GEMINI_MODEL': 'undefined',
          'process.env.EXPO_PUBLIC_PORTFOLIO_URL': 'undefined',
        }
      : undefined,
    logLevel: 'error',
  });
}
