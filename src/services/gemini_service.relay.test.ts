import { configFromEnvironment } from '../../relay/src/config';
import { serveRelay, type RunningRelay } from '../../relay/src/serve';
import { envelope, startStandIn, type StandIn } from '../../tools/stand-in-server';
import { DEFAULT_GEMINI_ENDPOINT, type AppConfig } from '../config';
import type { TransportRequest } from '../platform/http_transport';
import { GeminiService } from './gemini_service';
import { isGoogleEndpoint } from './request_target';

/**
 * With an endpoint other than Google's the app talks to a relay: no key is needed (the relay
 * holds it), and every request carries the install id the relay counts by.
 */

const ID = '0123456789abcdef0123456789abcdef';
const RELAY_KEY = 'AIzaRelaysOwnKey_0123456789abcdefghij';

let standIn: StandIn;
let relay: RunningRelay;

beforeAll(async () => {
  // Starts before the relay, because RELAY_UPSTREAM needs the address this server has only once it
  // is listening.
  standIn = await startStandIn({ apiKey: RELAY_KEY });
  relay = await serveRelay(configFromEnvironment({ GEMINI_API_KEY: RELAY_KEY, RELAY_UPSTREAM: standIn.url }));
});
afterAll(async () => {
  await relay.close();
  await standIn.close();
});
beforeEach(() => standIn.reset());

const settings = (endpoint: string, key = ''): AppConfig => ({
  geminiEndpoint: endpoint,
  geminiApiKey: key,
  geminiModel: 'gemini-flash-latest',
  portfolioUrl: 'https://portfolio.example',
});

describe('the endpoint', () => {
  // The parsed host decides, not how the string begins. Letter case, a trailing dot and the
  // default port 443 leave the host the same. A longer domain is another host, and so is a name
  // placed before `@`: that part is user info, which makes the host relay.example.
  it.each([
    ['https://generativelanguage.googleapis.com', true],
    ['https://GenerativeLanguage.GoogleAPIs.com', true],
    ['https://generativelanguage.googleapis.com.', true],
    ['https://generativelanguage.googleapis.com:443', true],
    ['https://generativelanguage.googleapis.com.relay.example', false],
    ['https://generativelanguage.googleapis.com@relay.example', false],
    ['https://relay.example', false],
    ['http://127.0.0.1:8788', false],
    ['http://[::1]:8788', false],
  ])('%s is Google’s: %s', (endpoint, google) => {
    expect(isGoogleEndpoint(endpoint)).toBe(google);
  });
});

describe('through the relay', () => {
  it('with no key configured, every operation gets its answer; the app sends its install id and no key', async () => {
    const gemini = new GeminiService({ config: settings(relay.url), installId: async () => ID });
    expect((await gemini.analyzePlantImage('AA==', 'image/jpeg', '')).commonName).toBe('Sweet Basil');
    expect((await gemini.analyzePlantProgression([{ base64: 'AA==', mimeType: 'image/png' }, { base64: 'AQ==', mimeType: 'image/png' }])).status).toBe('Improving');
    expect(await gemini.getChatResponse([], 'hello')).toContain('Great question');
    // The relay forwarded with its own key and kept the install id to itself.
    expect(standIn.requests.map((r) => [r.headers['x-goog-api-key'], r.headers['x-install-id']])).toEqual([
      [RELAY_KEY, undefined],
      [RELAY_KEY, undefined],
      [RELAY_KEY, undefined],
    ]);
  });
});

describe('the headers the app sends', () => {
  /** A transport that records the request and answers like the service. */
  const recording = () => {
    const seen: { address: string; request: TransportRequest }[] = [];
    const transport = async (address: string, request: TransportRequest) => {
      seen.push({ address, request });
      return new Response(JSON.stringify(envelope('Water at dawn.')), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    return { seen, transport };
  };

  it.each([
    ['a relay, no key', settings('https://relay.example'), { 'X-Install-Id': ID }],
    ['a relay with a key', settings('https://relay.example', 'AIzaOwnKey'), { 'x-goog-api-key': 'AIzaOwnKey', 'X-Install-Id': ID }],
    ['Google with a key', settings(DEFAULT_GEMINI_ENDPOINT, 'AIzaOwnKey'), { 'x-goog-api-key': 'AIzaOwnKey' }],
  ])('to %s', async (_, config, expected) => {
    const { seen, transport } = recording();
    const asked: number[] = [];
    // The comma expression notes the lookup and then yields the id, so `asked` stays empty exactly
    // when installId is never called.
    const installId = async () => (asked.push(1), ID);
    expect(await new GeminiService({ config, transport, installId }).getChatResponse([], 'hi')).toBe('Water at dawn.');
    expect(seen[0]!.request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', ...expected });
    expect(seen[0]!.address).not.toContain('?');
    // Google never hears of the id; it is not even looked up.
    expect(asked.length > 0).toBe('X-Install-Id' in expected);
  });

  it('still sends the request when the install id cannot be had, only without it', async () => {
    const { seen, transport } = recording();
    // A failed lookup must not fail the chat call. settings() also leaves the key empty here, so
    // Content-Type is the one header expected below.
    const installId = () => Promise.reject(new Error('no random bytes'));
    expect(await new GeminiService({ config: settings('https://relay.example'), transport, installId }).getChatResponse([], 'hi')).toBe('Water at dawn.');
    expect(seen[0]!.request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });
});
