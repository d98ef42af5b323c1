/*
 * Calls the Workers handler directly with a hand-made environment and a local server in place of
 * the model service, whose recorded requests show what was forwarded. That server is shared by the
 * tests, so its record and the worker's own state are reset before each one.
 */
import { startStandIn, type StandIn } from '../../tools/stand-in-server';
import worker, { resetWorker, type RateLimitBinding } from './worker';

const PATH = '/v1beta/models/gemini-2.5-flash:generateContent';
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'hi' }] }] });

let standIn: StandIn;
beforeAll(async () => (standIn = await startStandIn()));
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  resetWorker();
});

/**
 * Builds a new Request per call, since a request's body can be read only once.
 */
const request = (headers: Record<string, string> = {}) =>
  new Request(`https://relay.example${PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: BODY });

describe('the Workers entry', () => {
  it('forwards with the secret from its environment and counts callers through the platform’s bindings', async () => {
    const keys: string[] = [];
    const binding = (allow: number): RateLimitBinding => ({
      limit: async ({ key }) => {
        keys.push(key);
        // The key just pushed is counted too: with `allow` at 1 the first call sees 1 and passes,
        // the second sees 2 and is refused.
        return { success: keys.filter((k) => k === key).length <= allow };
      },
    });
    const env = { GEMINI_API_KEY: 'worker-secret', RELAY_UPSTREAM: standIn.url, RELAY_MODELS: 'gemini-2.5-flash', ADDRESS_LIMITER: binding(1) };

    const first = await worker.fetch(request({ 'CF-Connecting-IP': '203.0.113.7' }), env);
    expect(first.status).toBe(200);
    await first.text();
    expect(standIn.requests[0]!.headers['x-goog-api-key']).toBe('worker-secret');

    const second = await worker.fetch(request({ 'CF-Connecting-IP': '203.0.113.7' }), env);
    expect(second.status).toBe(429);
    // The binding reports only success or failure, so this wait is not taken from its answer.
    expect(second.headers.get('retry-after')).toBe('60');
    // The refused call asked the binding as well, under the same bare address.
    expect(keys).toEqual(['203.0.113.7', '203.0.113.7']);
  });

  it('answers in Google’s shape when its secret is missing', async () => {
    const response = await worker.fetch(request(), { RELAY_UPSTREAM: standIn.url });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: { code: 500, status: 'INTERNAL', message: 'The relay is not configured.' } });
    expect(standIn.requests).toHaveLength(0);
  });
});
