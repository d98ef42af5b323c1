/**
 * Runs in a fresh Node process (bundled by esbuild with expo-file-system swapped for
 * ./node_file_system): the app's real photo encoding and request building against Node's bare
 * primitives. Prints one JSON line.
 *
 *   time:    { a: ms[], b: ms[] }   two roads, rounds interleaved, order alternating
 *   memory:  { above: bytes }       peak resident size of one road above the size just before
 */
import { basename } from 'node:path';

import { GeminiService, type ImageEntry } from '../../src/services/gemini_service';
import { FileUtils } from '../../src/utils/file_utils';
import { processMemory } from '../support/memory';
import { PLANT_REPLY, PROGRESSION_REPLY } from './model_reply';
import { readWhole } from './read_whole';

/** The app's road for these photos, or the bare primitives on one photo. */
export type Road = { readonly app: readonly string[] } | { readonly primitive: string };

export type Job =
  | { readonly mode: 'time'; readonly a: Road; readonly b: Road; readonly rounds: number }
  | { readonly mode: 'memory'; readonly road: Road };

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * What the scan screen does on "Analyze", up to the moment the request body is handed to
 * fetch: one photo goes to the plant analysis; several are encoded one after the other, as the
 * screen does, and go to the progression analysis.
 */
async function app(paths: readonly string[]): Promise<number> {
  let sentAt = Number.NaN;
  globalThis.fetch = async (_: unknown, init?: RequestInit) => {
    sentAt = performance.now();
    if (typeof init?.body !== 'string' || init.body.length === 0) throw new Error('no body');
    const reply = paths.length === 1 ? PLANT_REPLY : PROGRESSION_REPLY;
    return new Response(reply, { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const start = performance.now();
  const service = new GeminiService();
  if (paths.length === 1) {
    const base64 = await FileUtils.fileToBase64({ path: paths[0]!, uri: paths[0]! });
    await service.analyzePlantImage(base64, FileUtils.getFileMimeType(basename(paths[0]!)), '');
  } else {
    const images: ImageEntry[] = [];
    for (const path of paths) {
      images.push({ base64: await FileUtils.fileToBase64({ path, uri: path }), mimeType: FileUtils.getFileMimeType(basename(path)) });
    }
    await service.analyzePlantProgression(images);
  }
  return sentAt - start;
}

/** What the platform offers with nothing of ours around it: read, encode, one JSON.stringify. */
async function primitive(path: string): Promise<number> {
  const start = performance.now();
  const bytes = await readWhole(path);
  const body = JSON.stringify({ data: bytes.toString('base64') });
  if (body.length === 0) throw new Error('empty');
  return performance.now() - start;
}

const travel = (road: Road) => ('app' in road ? app(road.app) : primitive(road.primitive));

async function run(job: Job): Promise<unknown> {
  if (job.mode === 'time') {
    const times = { a: [] as number[], b: [] as number[] };
    // One untimed pass of each warms the code, then the rounds alternate which goes first.
    await travel(job.a);
    await travel(job.b);
    for (let round = 0; round < job.rounds; round++) {
      for (const which of round % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const)) {
        gc();
        times[which].push(await travel(job[which]));
      }
    }
    return times;
  }
  // Node builds its fetch classes (some megabytes) the first time one is used. Inside the peak
  // that load would count against the app's road alone, which answers through a Response, and
  // the phone has its fetch from the start: so it happens here, for every road alike.
  await new Response(PLANT_REPLY).text();
  const memory = processMemory();
  gc();
  gc();
  if (!memory.resetPeak()) throw new Error('cannot reset the peak resident size (/proc/self/clear_refs)');
  const before = memory.current();
  await travel(job.road);
  return { above: memory.peak() - before };
}

run(JSON.parse(process.argv[2] ?? '{}') as Job).then(
  (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
