import { apiKeyInvalidError, MODEL_PATH, modelPath, startStandIn, type StandIn } from './stand-in-server';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Assertions on requests[0] and floods[0] rely on this: reset empties both logs along with the
// queue.
beforeEach(() => standIn.reset());

const chatBody = JSON.stringify({
  contents: [{ role: 'user', parts: [{ text: 'Hi' }] }],
  systemInstruction: { parts: [{ text: 'Be kind.' }] },
});
/**
 * A null key leaves the header out, while an empty string still sends it. The defaults are
 * evaluated at each call, so standIn is read after beforeAll has set it.
 */
const ask = (body = chatBody, { path = MODEL_PATH, key = 'k' as string | null, server = standIn } = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key === null ? {} : { 'x-goog-api-key': key }) },
    body,
  });
/**
 * Passing a body is what makes this a POST; without one it is a GET.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${standIn.url}/__stand-in${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });

describe('stand-in model server', () => {
  it('listens on the loopback address only', () => {
    expect(standIn.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The operation is told from the number of parts with inlineData: one gives the fenced plant
  // analysis, two or more the progression. Presence is enough, so empty objects count as photos.
  it.each([
    ['a single photo', [{ inlineData: { data: 'AA==', mimeType: 'image/png' } }, { text: 'x' }], /^```json\n\{/],
    ['two photos', [{ text: 'x' }, { inlineData: {} }, { inlineData: {} }], /^\{"status":"Improving"/],
  ])('answers %s with the matching analysis', async (_, parts, text) => {
    const reply = await (await ask(JSON.stringify({ contents: [{ parts }] }))).json();
    expect(reply.candidates[0].content.parts[0].text).toMatch(text);
  });

  it('lets a browser call it: preflight and CORS headers', async () => {
    const preflight = await fetch(`${standIn.url}${MODEL_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-api-key,x-install-id',
      },
    });
    expect(preflight.status).toBe(204);
    // The asked list comes back verbatim; the fixed fallback list has different letter case and
    // would not match.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-goog-api-key,x-install-id');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const reply = await ask();
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });

  it('switches modes and queues replies from outside, and logs the model requests', async () => {
    expect((await control('/mode', { mode: 'status-503' })).status).toBe(200);
    expect((await control('/replies', { reply: { kind: 'model-text', text: 'once' } })).status).toBe(200);
    // A queued reply goes before the mode and is used once, so this request succeeds although the
    // mode is status-503, and the next one gets the 503.
    expect((await (await ask()).json()).candidates[0].content.parts[0].text).toBe('once');
    expect((await ask()).status).toBe(503);

    const log = await (await control('/requests')).json();
    // Two model requests were sent; the control calls around them are not logged.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ method: 'POST', path: MODEL_PATH, model: 'gemini-flash-latest', query: {}, body: chatBody, operation: 'chat' });
    expect(log[0].headers['x-goog-api-key']).toBe('k');
    expect(log[0].headers['content-type']).toBe('application/json');

    // The empty object matters: without a body this would be a GET, which the reset endpoint
    // refuses.
    await control('/reset', {});
    expect((await ask()).status).toBe(200);
  });

  it.each([
    ['an unknown mode', '/mode', { mode: 'sometimes' }],
    ['a reply of no known kind', '/replies', { reply: { kind: 'poem' } }],
    ['an unknown control path', '/nothing', {}],
  ])('refuses %s', async (_, path, body) => {
    expect((await control(path, body)).status).toBe(400);
  });

  it('answers other paths with 404 and a body that is not JSON with 400, as the real service would', async () => {
    expect((await ask('{}', { path: '/v1beta/models/gemini-flash-latest:countTokens' })).status).toBe(404);
    // The key is checked before the body, so the default key is needed for this 400 to come from
    // the JSON check.
    expect((await ask('not json')).status).toBe(400);
  });

  it('answers any model name, and logs it', async () => {
    expect((await ask(chatBody, { path: modelPath('gemini-2.5-flash') })).status).toBe(200);
    expect(standIn.requests[0]?.model).toBe('gemini-2.5-flash');
  });

  it.each([
    ['a missing key', null, undefined],
    ['an empty key', '', undefined],
    ['a key other than the one it was started with', 'wrong', 'right'],
  ])('answers %s with the real API_KEY_INVALID error', async (_, key, only) => {
    // The shared server takes any non-empty key, so the wrong-key case needs a server started with
    // one fixed key.
    const server = only === undefined ? standIn : await startStandIn({ apiKey: only });
    try {
      const reply = await ask(chatBody, { key, server });
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual(apiKeyInvalidError());
      // The same body with an accepted key passes, which shows that the key alone caused the
      // refusal.
      expect((await ask(chatBody, { key: only ?? 'any', server })).status).toBe(200);
    } finally {
      if (server !== standIn) await server.close();
    }
  });

  it('redirects on request, with no body', async () => {
    standIn.enqueue({ kind: 'redirect', status: 307, location: 'http://127.0.0.1:9/elsewhere' });
    // Without manual redirect handling, fetch would try to follow the location instead of
    // returning the 307.
    const reply = await fetch(`${standIn.url}${MODEL_PATH}`, { method: 'POST', headers: { 'x-goog-api-key': 'k' }, body: chatBody, redirect: 'manual' });
    expect(reply.status).toBe(307);
    expect(reply.headers.get('location')).toBe('http://127.0.0.1:9/elsewhere');
  });

  it.each([false, true])('floods a reply of good JSON (gzip %s) and notes what it wrote', async (gzip) => {
    // 3 * 1048576 + 5 = 3145733 bytes: three full pieces and a last one of 5, so both the reused
    // full piece and the separately encoded remainder are covered.
    standIn.enqueue({ kind: 'flood', bytes: 3 * 1024 * 1024 + 5, gzip });
    const reply = await (await ask()).json();
    expect(reply.candidates[0].content.parts[0].text).toMatch(/^[a-h]{3145733}$/);
    // The client can have the whole body before the server's end callback runs, so the record is
    // read only once it has settled.
    await standIn.floods[0]?.ended;
    expect(standIn.floods[0]).toMatchObject({ finished: true });
    // The reply is plain ASCII and parsing keeps the key order, so the re-serialized length in
    // characters equals the decoded byte count, gzip or not.
    expect(standIn.floods[0]?.decodedBytes).toBe(JSON.stringify(reply).length);
  });

  it('serves HTTPS with a certificate made at start', async () => {
    // The certificate is generated by running openssl, so that command must be available to the
    // test.
    const secure = await startStandIn({ https: true });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(secure.certificate).toContain('BEGIN CERTIFICATE');
    } finally {
      await secure.close();
    }
  });
});
