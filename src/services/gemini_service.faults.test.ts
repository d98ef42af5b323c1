import { readFileSync } from 'node:fs';

import { observedFetch } from '../../test/observed_fetch';
import { leakedSecret } from '../../test/secret_checks';
import type { HttpTransport } from '../platform/http_transport';
import { envelope, startStandIn, type StandIn, type StandInMode } from '../../tools/stand-in-server';
import { GeminiFailure, GeminiService, REPLY_SIZE_LIMIT_BYTES } from './gemini_service';

/**
 * Faults at the socket, from a real server: each operation ends in its own message (or its
 * result) before the time limit, and the next request, on the same service or a new one,
 * works as if nothing had happened.
 */

const KEY = 'AIzaSyFaults+Key/=&0123456789abcdefghij';
const FIFTY_MB = 50 * 1024 * 1024;
const LIMIT_MS = 5_000; // a hang would end in the timeout message, which only the trickle earns
const TRICKLE_LIMIT_MS = 1_500;

const NETWORK = 'Network error: Please check your internet connection and try again.';
const TIMEOUT = 'Request timeout: The server is taking too long to respond. Please try again.';
const MALFORMED = 'Invalid response format from server. Please try again later.';
const FALLBACK = {
  image: 'Could not analyze the image. Please try using a clearer, well-lit photo of the plant.',
  progression: "Could not analyze the plant's progression. Please ensure the images are clear and of the same plant.",
  chat: "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.",
};
type Operation = keyof typeof FALLBACK;
const OPERATIONS = Object.keys(FALLBACK) as Operation[];

/** What each operation must end in: a message, or `result` for a reply that is good after all. */
type Expected = string | 'fallback' | 'result';

let standIn: StandIn;

beforeAll(async () => {
  // One byte a second: a reply of a few kilobytes would take the better part of an hour.
  // A reset mid-body waits for the test: see 'half a body, then a reset'.
  standIn = await startStandIn({ trickle: { pieces: 1_000_000, intervalMs: 1000 }, hugeBytes: FIFTY_MB, halfBodyReset: 'on-call' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const config = () => ({ geminiEndpoint: standIn.url, geminiApiKey: KEY, geminiModel: 'gemini-flash-latest', portfolioUrl: 'https://p.example' });

/** Without a limit given, the app's own 30 seconds. */
function service(timeoutMs?: number, transport?: HttpTransport): GeminiService {
  return new GeminiService({ config: config(), ...(timeoutMs === undefined ? {} : { timeoutMs }), ...(transport ? { transport } : {}) });
}

function run(gemini: GeminiService, operation: Operation): Promise<unknown> {
  switch (operation) {
    case 'image':
      return gemini.analyzePlantImage('AA==', 'image/jpeg', 'crispy tips');
    case 'progression':
      return gemini.analyzePlantProgression([
        { base64: 'AA==', mimeType: 'image/jpeg' },
        { base64: 'AQ==', mimeType: 'image/jpeg' },
      ]);
    case 'chat':
      return gemini.getChatResponse([], 'Why are my basil leaves yellow?');
  }
}

/** 'result' when the operation completed, else its message, checked to be a clean failure. */
async function endOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'result';
  } catch (error) {
    expect(error).toBeInstanceOf(GeminiFailure);
    expect(leakedSecret(error, KEY)).toBeNull();
    return (error as GeminiFailure).message;
  }
}

const messageFor = (expected: Expected, operation: Operation) => (expected === 'fallback' ? FALLBACK[operation] : expected);

const FAULTS: [string, StandInMode, Expected, number][] = [
  ['a connection reset before any reply', 'reset', NETWORK, LIMIT_MS],
  ['a connection closed before the headers', 'close-before-headers', 'fallback', LIMIT_MS],
  ['a connection closed right after the headers', 'headers-then-close', 'fallback', LIMIT_MS],
  ['half a body, then a reset', 'half-body-reset', NETWORK, LIMIT_MS],
  ['a body that trickles a byte a second past the limit', 'trickle', TIMEOUT, TRICKLE_LIMIT_MS],
  ['half a body, then silence', 'never-ends', TIMEOUT, TRICKLE_LIMIT_MS],
  ['status 200 with an empty body', 'empty-body', MALFORMED, LIMIT_MS],
  ['a body labelled JSON that is not', 'not-json', MALFORMED, LIMIT_MS],
];

describe('faults at the socket', () => {
  it.each(FAULTS)('%s: every operation ends in its message, and the next request works', async (_, fault, expected, limit) => {
    standIn.setMode(fault);
    // Node reports a reset that lands before the half body was read as an orderly end: the
    // stand-in resets once each operation has taken its half, however slow the machine is.
    let halves = 0;
    const resetOnceHalvesTaken = observedFetch((_piece, taken, announced) => {
      if (taken === announced >> 1 && ++halves === OPERATIONS.length) standIn.resetHalfBodies();
    });
    const gemini = fault === 'half-body-reset' ? service(limit, resetOnceHalvesTaken) : service(limit);
    // All three in flight together, as a chat reply may run while a scan is analysed.
    const ends = await Promise.all(OPERATIONS.map((operation) => endOf(run(gemini, operation))));
    expect(ends).toEqual(OPERATIONS.map((operation) => messageFor(expected, operation)));

    standIn.setMode('demo');
    for (const next of [gemini, service(LIMIT_MS)]) {
      expect(await Promise.all(OPERATIONS.map((operation) => endOf(run(next, operation))))).toEqual(['result', 'result', 'result']);
    }
  });
});

describe('a reply of 50 MB', () => {
  // Far past anything the model writes: read no further than the cap, whatever it holds.
  it('of good JSON is malformed, and the next request works', async () => {
    standIn.setMode('huge');
    expect(await endOf(run(service(), 'image'))).toBe(MALFORMED);
    standIn.setMode('demo');
    expect(await endOf(run(service(LIMIT_MS), 'image'))).toBe('result');
  });

  it('that is not JSON is malformed, and the next request works', async () => {
    standIn.enqueue({ kind: 'raw', body: `{"candidates":"${'x'.repeat(FIFTY_MB)}` });
    expect(await endOf(run(service(), 'chat'))).toBe(MALFORMED);
    expect(await endOf(run(service(LIMIT_MS), 'chat'))).toBe('result');
  });
});

describe('an aborted request', () => {
  it.each([
    ['while the reply is being read', 'never-ends'],
    ['before anything was sent', 'demo'],
  ] as const)('%s fails at once, long before the limit', async (when, mode) => {
    standIn.setMode(mode);
    const controller = new AbortController();
    const gemini = new GeminiService({ config: config(), timeoutMs: 60_000, signal: controller.signal });
    if (when === 'before anything was sent') controller.abort();
    const started = Date.now();
    const ending = endOf(run(gemini, 'image'));
    if (when !== 'before anything was sent') setTimeout(() => controller.abort(), 200);
    // Its message goes unseen (the scan drops a retired run's ending); what matters is that it ends.
    expect(await ending).not.toBe('result');
    expect(Date.now() - started).toBeLessThan(LIMIT_MS);
  });
});

describe('the reply cap', () => {
  // What the server may get out before the client hangs up: the cap, one read window of the
  // client's stream buffers, and what the two sockets' kernel buffers hold. Linux grows a slow
  // reader's receive buffer up to the maximum in tcp_rmem (32 MiB on many hosts): on a busy
  // machine far more than on an idle one, so the bound is the kernel's, not a guess.
  const READ_WINDOW = 8 * 1024 * 1024 + kernelBufferBytes();
  const envelopeBytes = Buffer.byteLength(JSON.stringify(envelope('')));

  it.each([
    ['plain', false],
    ['gzip-compressed', true],
  ])('a %s reply just under the cap still gives its result', async (_, gzip) => {
    standIn.enqueue({ kind: 'flood', bytes: REPLY_SIZE_LIMIT_BYTES - envelopeBytes, gzip });
    expect(await endOf(run(service(), 'chat'))).toBe('result');
    expect(standIn.floods[0]).toMatchObject({ finished: true, decodedBytes: REPLY_SIZE_LIMIT_BYTES });
  });

  it.each([
    ['a plain reply one byte over the cap', REPLY_SIZE_LIMIT_BYTES - envelopeBytes + 1, false],
    ['a plain reply of 1 GiB', 1024 * 1024 * 1024, false],
    ['a gzip reply that expands to 1 GiB', 1024 * 1024 * 1024, true],
  ])('%s is malformed, read no further than the cap, and the next request works', async (_, bytes, gzip) => {
    standIn.enqueue({ kind: 'flood', bytes, gzip });
    const taken = { bytes: 0, last: 0 };
    const count = (piece: number, bytes: number) => Object.assign(taken, { bytes, last: piece });
    expect(await endOf(run(service(undefined, observedFetch(count)), 'chat'))).toBe(MALFORMED);
    // The service stopped at the piece of the decoded body that crossed the cap.
    expect(taken.bytes).toBeGreaterThan(REPLY_SIZE_LIMIT_BYTES);
    expect(taken.bytes - taken.last).toBeLessThanOrEqual(REPLY_SIZE_LIMIT_BYTES);
    const [flood] = standIn.floods;
    await flood?.ended;
    expect(flood?.wireBytes).toBeLessThanOrEqual(REPLY_SIZE_LIMIT_BYTES + READ_WINDOW);
    if (bytes > REPLY_SIZE_LIMIT_BYTES * 8) expect(flood?.finished).toBe(false);
    expect(await endOf(run(service(LIMIT_MS), 'chat'))).toBe('result');
  });
});

/** The most the sending and the receiving socket may buffer between them on this host. */
function kernelBufferBytes(): number {
  const maximum = (file: string) => {
    try {
      return Number(readFileSync(file, 'utf8').trim().split(/\s+/)[2]) || 0;
    } catch {
      return 0; // not Linux: the read window has to do
    }
  };
  return maximum('/proc/sys/net/ipv4/tcp_rmem') + maximum('/proc/sys/net/ipv4/tcp_wmem');
}
