/**
 * The relay's cost: a 1 MB request through the relay against the same request sent straight to
 * the stand-in model server, taking turns, both on loopback; then 200 requests at once through
 * the relay with its limiter off. The relay runs as `npm run relay` would, in its own process.
 * The warm-up lets both processes compile their hot paths and grow their heaps first; the median
 * of many pairs keeps a collector pause or a neighbour's burst on this shared machine from
 * deciding the figure, and the quartiles show how wide the pairs spread.
 */
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/support/build_web';
import { startStandIn } from '../tools/stand-in-server';
import { median, type Figure } from './support/figures';

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const MODEL_PATH = '/v1beta/models/gemini-2.5-flash:generateContent';
const WARM_UP = 30;
const ROUNDS = 200;
const ADDED_TARGET_MS = 5;
const CONCURRENT = 200;
const KB = 1024;
// The stand-in asks for a key; the relay drops the caller's and sends its own.
const HEADERS = { 'Content-Type': 'application/json', 'x-goog-api-key': 'bench-key' };

/** A scan's request with a photo of about `bytes` in base64. */
function scanBody(bytes: number): string {
  const photo = 'A'.repeat(bytes - 200);
  return JSON.stringify({ contents: [{ parts: [{ text: 'What is this plant?' }, { inlineData: { mimeType: 'image/jpeg', data: photo } }] }] });
}

async function startRelayProcess(upstream: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'relay', 'src', 'main.ts'), '--port', '0', '--upstream', upstream], {
    env: { ...process.env, GEMINI_API_KEY: 'bench-key', RELAY_MODELS: 'gemini-2.5-flash', RELAY_RATE_LIMIT: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the relay did not start:\n${output}`)), 20_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /Relay on (http:\/\/\S+),/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`the relay exited (${code}):\n${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function timed(url: string, body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}${MODEL_PATH}`, { method: 'POST', headers: HEADERS, body });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`status ${response.status} from ${url}`);
  return performance.now() - started;
}

/** All at once; resolves with the failures and the time until the last reply. */
async function burst(url: string, body: string): Promise<{ failures: number; ms: number }> {
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: CONCURRENT }, () =>
      fetch(`${url}${MODEL_PATH}`, { method: 'POST', headers: HEADERS, body }).then(
        async (response) => (await response.arrayBuffer(), response.status === 200),
        () => false,
      ),
    ),
  );
  return { failures: outcomes.filter((ok) => !ok).length, ms: performance.now() - started };
}

export async function relayLatency(): Promise<Figure[]> {
  const standIn = await startStandIn({ latencyMs: 0 });
  const relay = await startRelayProcess(standIn.url);
  try {
    const big = scanBody(1024 * KB);
    // Other work on the machine shows in every figure below; the detail says how much there was.
    const loadBefore = loadavg()[0]!;
    const direct: number[] = [];
    const relayed: number[] = [];
    const added: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      // Pairs in turn, so that drift on a shared machine falls on both alike.
      const relayFirst = i % 2 === 1;
      const first = await timed(relayFirst ? relay.url : standIn.url, big);
      const second = await timed(relayFirst ? standIn.url : relay.url, big);
      standIn.reset(); // the stand-in's request log would grow by a megabyte a request
      if (i < WARM_UP) continue;
      const [through, straight] = relayFirst ? [first, second] : [second, first];
      relayed.push(through);
      direct.push(straight);
      added.push(through - straight);
    }

    const load = `load average ${loadBefore.toFixed(1)}–${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;
    const loadBody = scanBody(256 * KB);
    const straight = await burst(standIn.url, loadBody);
    standIn.reset();
    const through = await burst(relay.url, loadBody);
    standIn.reset();

    return [
      {
        name: 'Relay, 1 MB request on loopback: added time at the median',
        value: median(added),
        unit: 'ms',
        max: ADDED_TARGET_MS,
        detail:
          `median of ${ROUNDS} pairs taken in turn after ${WARM_UP} unmeasured; quartiles ${quantile(added, 0.25).toFixed(1)}–${quantile(added, 0.75).toFixed(1)} ms; ` +
          `through the relay ${median(relayed).toFixed(1)} ms, straight to the stand-in ${median(direct).toFixed(1)} ms; ${load}`,
      },
      {
        name: `Relay, ${CONCURRENT} requests at once (256 KB each, limiter off): failures`,
        value: through.failures,
        unit: '',
        max: 0,
        detail: `last reply after ${through.ms.toFixed(0)} ms through the relay, ${straight.ms.toFixed(0)} ms straight (${straight.failures} failed)`,
      },
    ];
  } finally {
    await relay.stop();
    await standIn.close();
  }
}
