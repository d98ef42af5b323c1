import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { startStandIn, type StandIn } from '../../tools/stand-in-server';

/** What the relay writes while it runs, as `npm run relay` starts it, holds no key and no body. */

const ROOT = join(__dirname, '..', '..');
const SERVER_KEY = 'AIzaServerSecret-do-not-print-0123';
const CLIENT_KEY = 'client-secret-key-987';
const MARKER = 'private-note-about-the-neighbours-roses';
const PATH = '/v1beta/models/gemini-2.5-flash:generateContent';

let standIn: StandIn;
let child: ChildProcess;
let output = '';

beforeAll(async () => {
  standIn = await startStandIn();
  child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, 'main.ts'), '--port', '0', '--upstream', standIn.url], {
    cwd: ROOT,
    env: { ...process.env, GEMINI_API_KEY: SERVER_KEY, RELAY_MODELS: 'gemini-2.5-flash', RELAY_LIMIT_PER_ADDRESS: '4' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // The timer fires before the hook's own 20 s limit, so a failed start is reported with the
  // child's output.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the relay did not start:\n${output}`)), 15_000);
    // Added after the listener that appends, so `output` already holds this chunk. Matching the
    // whole text also finds a line split over two chunks.
    child.stdout!.on('data', () => {
      if (/Relay on http:\/\/127\.0\.0\.1:\d+/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}, 20_000);

afterAll(async () => {
  // Once the first test has stopped the child, waiting for another 'exit' would hang.
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await standIn.close();
});

it('logs each request by method, path and status, and never the key, the query or the body', async () => {
  const url = /Relay on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
  const body = JSON.stringify({ contents: [{ parts: [{ text: MARKER }] }] });
  const send = (path: string, text: string, headers: Record<string, string> = {}) =>
    fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: text });

  expect((await send(PATH, body)).status).toBe(200);
  expect((await send(`${PATH}?key=${CLIENT_KEY}`, body, { 'x-goog-api-key': CLIENT_KEY })).status).toBe(200);
  expect((await send(PATH, `not json ${MARKER}`)).status).toBe(400);
  standIn.setMode('reset');
  expect((await send(PATH, body)).status).toBe(502);
  // The allowance is 4, and the 400 and the 502 counted too, so this fifth request is refused. The
  // 404 after it shows that the model is checked before the limit.
  expect((await send(PATH, body)).status).toBe(429);
  expect((await send('/v1beta/models/unknown:generateContent', body)).status).toBe(404);

  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;

  expect(output).toMatch(/POST \/v1beta\/models\/gemini-2\.5-flash:generateContent 200 \d+ms/);
  expect(output).toMatch(/ 429 /);
  for (const secret of [SERVER_KEY, CLIENT_KEY, MARKER, 'not json']) expect(output).not.toContain(secret);
  // The two 200s and the reset request reached the upstream; the 400, 429 and 404 did not.
  expect(standIn.requests.map((r) => r.headers['x-goog-api-key'])).toEqual([SERVER_KEY, SERVER_KEY, SERVER_KEY]);
});

it('refuses to start without a key, saying why', async () => {
  const run = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, 'main.ts'), '--port', '0'], {
    cwd: ROOT,
    env: { ...process.env, GEMINI_API_KEY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  run.stderr.on('data', (chunk) => (said += chunk));
  const code = await new Promise((resolve) => run.once('exit', resolve));
  // main.ts exits with 2 for a ConfigError and with 1 for other failures.
  expect(code).toBe(2);
  expect(said).toContain('GEMINI_API_KEY is not set');
}, 20_000);
