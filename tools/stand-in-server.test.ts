import { MODEL_PATH, startStandIn, type StandIn } from './stand-in-server';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const chatBody = JSON.stringify({
  contents: [{ role: 'user', parts: [{ text: 'Hi' }] }],
  systemInstruction: { parts: [{ text: 'Be kind.' }] },
});
const ask = (body = chatBody) =>
  fetch(`${standIn.url}${MODEL_PATH}?key=k`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
const control = (path: string, body?: unknown) =>
  fetch(`${standIn.url}/__stand-in${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });

describe('stand-in model server', () => {
  it('listens on the loopback address only', () => {
    expect(standIn.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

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
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect((await ask()).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('switches modes and queues replies from outside, and logs the model requests', async () => {
    expect((await control('/mode', { mode: 'status-503' })).status).toBe(200);
    expect((await control('/replies', { reply: { kind: 'model-text', text: 'once' } })).status).toBe(200);
    expect((await (await ask()).json()).candidates[0].content.parts[0].text).toBe('once');
    expect((await ask()).status).toBe(503);

    const log = await (await control('/requests')).json();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ method: 'POST', path: MODEL_PATH, query: { key: 'k' }, body: chatBody, operation: 'chat' });
    expect(log[0].headers['content-type']).toBe('application/json');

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
    expect((await fetch(`${standIn.url}/v1beta/models/other:generateContent`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await ask('not json')).status).toBe(400);
  });

  it('serves HTTPS with a certificate made at start', async () => {
    const secure = await startStandIn({ https: true });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(secure.certificate).toContain('BEGIN CERTIFICATE');
    } finally {
      await secure.close();
    }
  });
});
