/*
 * Provokes failures of GeminiService and searches the resulting errors for the API key in its
 * various forms. KINDS arranges a way to fail, OPERATIONS supplies the call, and CASES combines
 * the two, so a new entry in either list is tested against the whole of the other. Several replies
 * quote the key back, which makes a leak through server text visible. A last test makes a
 * successful call and looks at where the key appears in the request itself.
 */
import { createServer } from 'node:net';

import { everythingIn, secretForms } from '../../test/secret_checks';
import { apiKeyInvalidError, quotaError, startStandIn, type StandIn } from '../../tools/stand-in-server';
import type { AppConfig } from '../config';
import { GeminiService, type GeminiServiceOptions } from './gemini_service';

/**
 * The key travels in the `x-goog-api-key` header of each request and nowhere else: no failure
 * of any kind carries it, whatever the server echoes back.
 */

const KEY = 'AIzaSySecret+Key/With=Query&Chars_0123';

let standIn: StandIn;
let tlsStandIn: StandIn;
let refused: string;

beforeAll(async () => {
  standIn = await startStandIn();
  tlsStandIn = await startStandIn({ https: true });
  // Port 0 lets the system pick a free port. Closing the server again leaves an address where
  // nothing listens, so a connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  refused = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterAll(async () => {
  await standIn.close();
  await tlsStandIn.close();
});
beforeEach(() => standIn.reset());

const settings = (endpoint: string): AppConfig => ({ geminiEndpoint: endpoint, geminiApiKey: KEY, geminiModel: 'gemini-flash-latest', portfolioUrl: 'https://p.example' });

// A server that answers an error by quoting the request back, as some proxies and APIs do.
const echoingKey = JSON.stringify({ error: { message: `API key not valid: ${KEY}`, url: `/v1beta?key=${encodeURIComponent(KEY)}` } });

/**
 * The options come from functions because the server addresses exist only after beforeAll, and a
 * queued reply has to be set after beforeEach has reset the server. Comma expressions arrange the
 * server first and then yield the options.
 */
const KINDS: [string, () => GeminiServiceOptions][] = [
  ['network (refused)', () => ({ config: settings(refused) })],
  ['network (reset)', () => (standIn.setMode('reset'), { config: settings(standIn.url) })],
  ['timeout', () => (standIn.setMode('never-ends'), { config: settings(standIn.url), timeoutMs: 200 })],
  ['TLS (self-signed)', () => ({ config: settings(tlsStandIn.url) })],
  ['malformed address', () => ({ config: settings('http://bad host') })],
  ['malformed body quoting the key', () => (standIn.enqueue({ kind: 'raw', body: `not json ${KEY}` }), { config: settings(standIn.url) })],
  ['key refused (the real 400 API_KEY_INVALID)', () => (standIn.enqueue({ kind: 'json', status: 400, body: { ...apiKeyInvalidError(), echo: KEY } }), { config: settings(standIn.url) })],
  ['quota (429 quoting the key)', () => (standIn.enqueue({ kind: 'json', status: 429, body: quotaError(KEY) }), { config: settings(standIn.url) })],
  ['fallback (status 400 quoting the key)', () => (standIn.enqueue({ kind: 'raw', status: 400, body: echoingKey }), { config: settings(standIn.url) })],
  ['fallback (wrong shape quoting the key)', () => (standIn.enqueue({ kind: 'json', body: { candidates: KEY } }), { config: settings(standIn.url) })],
];

const OPERATIONS: [string, (s: GeminiService) => Promise<unknown>][] = [
  ['analyzePlantImage', (s) => s.analyzePlantImage('AA==', 'image/jpeg', 'notes')],
  ['analyzePlantProgression', (s) => s.analyzePlantProgression([{ base64: 'AA==', mimeType: 'image/png' }])],
  ['getChatResponse', (s) => s.getChatResponse([{ author: 'user', text: 'hi' }], 'hi')],
];

/**
 * Ten kinds times three operations give 30 tests.
 */
const CASES = KINDS.flatMap(([kind, arrange]) => OPERATIONS.map(([name, call]) => [kind, name, arrange, call] as const));

describe('the API key', () => {
  it.each(CASES)('is in no part of a %s failure of %s', async (_, __, arrange, call) => {
    // A call that succeeds resolves to a plain Error, whose name is "Error", so the check for
    // "Exception" below fails instead of the test passing with nothing examined.
    const error = await call(new GeminiService(arrange())).then(
      () => new Error('expected a failure'),
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'Exception' });
    const everything = everythingIn(error);
    // The bare prefix is searched for as well, so a shortened or masked key that keeps its
    // beginning is also caught.
    for (const form of [...secretForms(KEY), 'AIzaSy']) expect(everything).not.toContain(form);
  });

  it('reaches the server only in its header, never in the address, another header or the body', async () => {
    await new GeminiService({ config: settings(standIn.url) }).getChatResponse([], 'hi');
    const [request] = standIn.requests;
    // Takes the key's header out so that the rest can be searched. With no request at all, `sent`
    // is undefined and the next check fails.
    const { 'x-goog-api-key': sent, ...otherHeaders } = request?.headers ?? {};
    expect(sent).toBe(KEY);
    expect(request?.query).toEqual({});
    const elsewhere = JSON.stringify({ path: request?.path, headers: otherHeaders, body: request?.body });
    for (const form of secretForms(KEY)) expect(elsewhere).not.toContain(form);
  });
});
