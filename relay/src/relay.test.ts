import http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';

import { startStandIn, type StandIn } from '../../tools/stand-in-server';
import { DEFAULTS, type RelayConfig } from './config';
import { TokenBucketLimiter, type RateLimiter } from './limiter';
import { INSTALL_ID_HEADER } from './relay';
import { serveRelay, type RunningRelay } from './serve';

const SERVER_KEY = 'server-key-0123456789';
const MODEL = 'gemini-2.5-flash';
const PATH = `/v1beta/models/${MODEL}:generateContent`;
const APP_ORIGIN = 'https://garden.example';
// Odd spacing, key order and non-ASCII text: anything re-encoded would show.
const BODY = '{ "contents":[{"parts":[{"text":"Basil — why yellow? 🌿"}]}],  "systemInstruction":{"parts":[]} }';

let standIn: StandIn;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ hugeBytes: 12 * 1024 * 1024 });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // does not close these again.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * A function and not a constant, because `standIn` has no value until beforeAll has run. Limits
 * are off unless a test passes its own limiter or overrides `limits`, so the other tests can send
 * as many requests as they like.
 */
function settings(overrides: Partial<RelayConfig> = {}): RelayConfig {
  return { ...DEFAULTS, apiKey: SERVER_KEY, upstream: standIn.url, models: [MODEL], allowedOrigins: [APP_ORIGIN], limits: null, ...overrides };
}

async function relay(overrides: Partial<RelayConfig> = {}, limiter?: RateLimiter): Promise<RunningRelay> {
  const started = await serveRelay(settings(overrides), { limiter });
  running.push(started);
  return started;
}

/** A bare upstream for what the stand-in does not do: redirects, silence, a reply with no length. */
async function upstreamServer(handle: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  // Open connections are tracked because a server's close waits for them to end, and a kept-alive
  // connection or a request left unanswered may not end by itself.
  const sockets = new Set<Socket>();
  const requests: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded once its body is complete and before `handle` replies, so a test
    // that has its response can already find the request in the list.
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, headers: req.headers, body });
      handle(req, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const handle_ = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing first stops new connections; destroying the open ones then lets the callback
        // run. The callback ignores its error argument, so a second close of the same server still
        // resolves. That happens when a test closes the server itself and afterEach closes it
        // again.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
  running.push(handle_);
  return handle_;
}

/**
 * Node's fetch demands `duplex: 'half'` when the body is a stream, and the cast is there because
 * the option may be absent from the RequestInit type. String and byte bodies are unaffected by it.
 */
function post(base: string, body: BodyInit = BODY, headers: Record<string, string> = {}, path = PATH) {
  return fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body, duplex: 'half' } as RequestInit);
}

/**
 * Checks the error shape and returns the inner error for further checks. It consumes the body, so
 * call it once per response and read headers freely before or after.
 */
async function googleShaped(response: Response) {
  const body = (await response.json()) as { error: { code: number; status: string; message: string; details?: unknown[] } };
  expect(body.error.code).toBe(response.status);
  expect(typeof body.error.message).toBe('string');
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return body.error;
}

describe('forwarding', () => {
  it('sends the body byte for byte with the server key, and streams the reply back unchanged', async () => {
    const { url } = await relay();
    // The stand-in, like the real service, answers only a request that carries a key.
    const direct = await post(standIn.url, BODY, { 'x-goog-api-key': SERVER_KEY });
    const directText = await direct.text();
    // Forgets the direct request, so that the single request expected below is the one the relay
    // sent.
    standIn.reset();

    const response = await post(url);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await response.text()).toBe(directText);
    expect(standIn.requests).toHaveLength(1);
    const [received] = standIn.requests;
    expect(received!.body).toBe(BODY);
    expect(received!.path).toBe(PATH);
    expect(received!.headers['x-goog-api-key']).toBe(SERVER_KEY);
  });

  it('forwards a photo-sized body that arrives in many pieces byte for byte, with or without a length', async () => {
    const { url } = await relay();
    // Multi-byte text throughout, so that the pieces split characters.
    const text = 'Rosé 🌹 à l’ombre; '.repeat(150_000);
    // The phrase takes 25 bytes in UTF-8, so the text comes to 3.75 MB, well within the request
    // limit.
    const body = JSON.stringify({ contents: [{ parts: [{ text }] }] });
    const bytes = new TextEncoder().encode(body);
    const inPieces = () => {
      let at = 0;
      // A stream has no known size, so fetch sends it without a Content-Length; the string body
      // above goes with one.
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          // The start is read before `at` moves on, and subarray clamps an end past the array, so
          // the last piece is simply shorter. As 65,537 leaves 12 when divided by 25, each cut
          // falls 12 bytes further along the phrase, and some land inside a character.
          controller.enqueue(bytes.subarray(at, (at += 65_537)));
        },
      });
    };
    // The entries are functions so that each request starts after the reset, not while the list is
    // being built.
    for (const send of [() => post(url, body), () => post(url, inPieces())]) {
      standIn.reset();
      expect((await send()).status).toBe(200);
      // Comparing first and expecting true keeps a failure from printing two strings of several
      // megabytes.
      expect(standIn.requests[0]!.body === body).toBe(true);
    }
  });

  it('drops the key and every credential the client sends, in the address or in a header', async () => {
    const { url } = await relay();
    const response = await post(url, BODY, {
      'x-goog-api-key': 'client-key',
      Authorization: 'Bearer client-token',
      Cookie: 'session=client',
      'Proxy-Authorization': 'Basic Y2xpZW50',
      'X-Goog-Api-Client': 'client',
      'X-Forwarded-For': '203.0.113.9',
    }, `${PATH}?key=client-query-key&alt=sse`);

    expect(response.status).toBe(200);
    const [received] = standIn.requests;
    // The whole query is dropped, the harmless `alt=sse` along with the key.
    expect(received!.query).toEqual({});
    expect(received!.headers['x-goog-api-key']).toBe(SERVER_KEY);
    // All headers are searched as one text, so a client's value would be found even if it had been
    // passed on under another name.
    const sent = JSON.stringify(received!.headers);
    for (const leaked of ['client-key', 'client-token', 'session=client', 'Y2xpZW50', 'client-query-key', '203.0.113.9']) {
      expect(sent).not.toContain(leaked);
    }
    expect(Object.keys(received!.headers)).not.toEqual(expect.arrayContaining(['authorization', 'cookie', 'proxy-authorization']));
  });

  it('passes the model service’s own errors through, with their Retry-After', async () => {
    const upstream = await upstreamServer((_, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json; charset=UTF-8', 'Retry-After': '120', 'Set-Cookie': 'x=1' });
      res.end(JSON.stringify({ error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } }));
    });
    const { url } = await relay({ upstream: upstream.url });
    const response = await post(url);
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('120');
    // Upstream headers are not all passed on: Retry-After gets through, while a cookie does not.
    expect(response.headers.get('set-cookie')).toBeNull();
    expect((await googleShaped(response)).message).toBe('Quota exceeded.');
  });

  it('answers GET /healthz', async () => {
    const { url } = await relay();
    const response = await fetch(`${url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('refusals, each in Google’s error shape and with nothing sent upstream', () => {
  const MB = 1024 * 1024;
  // One byte over the limit, and all spaces, which is not JSON either. Getting 413 and not 400
  // therefore shows that size is judged before content.
  const over = () => new Uint8Array(DEFAULTS.maxRequestBytes + 1).fill(0x20);
  // Each row holds the test's name, the request to send, the expected HTTP status and the status
  // word in the error body. The relay's address is a parameter because each test starts its own
  // relay.
  const CASES: [string, (url: string) => Promise<Response>, number, string][] = [
    ['another path', (url) => post(url, BODY, {}, '/v1beta/models'), 404, 'NOT_FOUND'],
    ['another method of the model', (url) => post(url, BODY, {}, `/v1beta/models/${MODEL}:streamGenerateContent`), 404, 'NOT_FOUND'],
    ['GET on the route', (url) => fetch(`${url}${PATH}`), 405, 'METHOD_NOT_ALLOWED'],
    ['PUT on the route', (url) => fetch(`${url}${PATH}`, { method: 'PUT', body: BODY }), 405, 'METHOD_NOT_ALLOWED'],
    ['a model not in the allow-list', (url) => post(url, BODY, {}, '/v1beta/models/gemini-ultra-max:generateContent'), 404, 'NOT_FOUND'],
    ['a body that is not JSON', (url) => post(url, 'contents=please'), 400, 'INVALID_ARGUMENT'],
    ['a body that is not UTF-8', (url) => post(url, new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])), 400, 'INVALID_ARGUMENT'],
    ['JSON that is not an object', (url) => post(url, '[{"contents":[]}]'), 400, 'INVALID_ARGUMENT'],
    ['an object with no contents', (url) => post(url, '{"prompt":"hi"}'), 400, 'INVALID_ARGUMENT'],
    ['empty contents', (url) => post(url, '{"contents":[]}'), 400, 'INVALID_ARGUMENT'],
    ['an empty body', (url) => post(url, ''), 400, 'INVALID_ARGUMENT'],
    ['a body over 15 MB', (url) => post(url, over()), 413, 'INVALID_ARGUMENT'],
    ['an install id that is not one', (url) => post(url, BODY, { [INSTALL_ID_HEADER]: 'not an id; drop table' }), 400, 'INVALID_ARGUMENT'],
  ];

  it.each(CASES)('%s', async (_, send, status, googleStatus) => {
    const { url } = await relay();
    const response = await send(url);
    expect(response.status).toBe(status);
    expect((await googleShaped(response)).status).toBe(googleStatus);
    expect(standIn.requests).toHaveLength(0);
  });

  it('a body over 15 MB sent without a length is read no further than the limit', async () => {
    const { url } = await relay();
    // Counts what fetch has pulled from the stream, which runs ahead of what the relay has read by
    // whatever the buffers between them hold.
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 64 * MB) return controller.close();
        sent += MB;
        controller.enqueue(new Uint8Array(MB).fill(0x20));
      },
    });
    // The relay answers 413 and closes the connection; a client still sending may meet the close first.
    const outcome = await post(url, endless).then(
      async (response) => ({ status: response.status, error: (await googleShaped(response)).status }),
      (error: Error) => ({ closed: String((error.cause as Error | undefined)?.message ?? error) }),
    );
    // When the connection breaks, fetch rejects with a general error and keeps the socket's own
    // error in `cause`, so that message is the one matched here.
    if ('status' in outcome) expect(outcome).toEqual({ status: 413, error: 'INVALID_ARGUMENT' });
    else expect(outcome.closed).toMatch(/EPIPE|ECONNRESET|other side closed|socket/i);
    // The 16 MB on top of the limit is room for those buffers. A relay that read to the end would
    // bring the count to 64 MB.
    expect(sent).toBeLessThan(DEFAULTS.maxRequestBytes + 16 * MB);
    expect(standIn.requests).toHaveLength(0);
  });

  it('takes a body just under the limit', async () => {
    const { url } = await relay();
    // White space after the object is still valid JSON. The padding is worked out in bytes because
    // BODY has characters longer than one byte; the total is exactly the limit, which is accepted,
    // while one byte more is refused above.
    const padding = ' '.repeat(DEFAULTS.maxRequestBytes - Buffer.byteLength(BODY));
    const response = await post(url, BODY + padding);
    expect(response.status).toBe(200);
    expect(Buffer.byteLength(standIn.requests[0]!.body)).toBe(DEFAULTS.maxRequestBytes);
  });
});

describe('rate limits', () => {
  // The limiter reads this variable through `clock`, so no allowance comes back during a test
  // unless the test moves the time. The starting value does not matter, since buckets use
  // differences between times.
  let now = 0;
  const clock = () => now;
  beforeEach(() => (now = 1_000_000));

  it('refuses past the allowance with 429, Retry-After and RetryInfo, and recovers after the wait', async () => {
    const limiter = new TokenBucketLimiter({ perAddress: { burst: 2, windowSeconds: 60 }, perInstall: null, now: clock });
    const { url } = await relay({}, limiter);
    expect((await post(url)).status).toBe(200);
    expect((await post(url)).status).toBe(200);

    const refused = await post(url, BODY, { Origin: APP_ORIGIN });
    expect(refused.status).toBe(429);
    // Two requests per 60 s is one token per 30 s. Both tokens are spent and the clock stands
    // still, so the wait is (1 - 0) * 60 / 2 = 30 s.
    expect(refused.headers.get('retry-after')).toBe('30');
    // Without this header, a browser would hide Retry-After from a script on another origin.
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/Retry-After/i);
    const error = await googleShaped(refused);
    expect(error.status).toBe('RESOURCE_EXHAUSTED');
    expect(error.details).toEqual([{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '30s' }]);
    expect(standIn.requests).toHaveLength(2);

    // After 29 s the bucket holds 29/30 of a token, which is still too little. The refused request
    // takes nothing and the part refilled is kept, so one more second completes the token. The
    // next request spends it, and the one after that is refused again.
    now += 29_000;
    expect((await post(url)).status).toBe(429);
    now += 1_000;
    expect((await post(url)).status).toBe(200);
    expect((await post(url)).status).toBe(429);
  });

  it('counts each install id apart, within the address’s own allowance', async () => {
    const limiter = new TokenBucketLimiter({
      perAddress: { burst: 3, windowSeconds: 60 },
      perInstall: { burst: 1, windowSeconds: 60 },
      now: clock,
    });
    const { url } = await relay({}, limiter);
    const as = (id: string) => post(url, BODY, { [INSTALL_ID_HEADER]: id });
    expect((await as('install-a')).status).toBe(200);
    // Refused by the install's own bucket, and it must not cost the address anything: the address
    // has 3 tokens, and install-a, install-b and install-c take one each. If this refusal took one
    // too, install-c would already get 429.
    expect((await as('install-a')).status).toBe(429);
    expect((await as('install-b')).status).toBe(200);
    expect((await as('install-c')).status).toBe(200);
    // A fresh id does not buy a fresh allowance for the address.
    expect((await as('install-d')).status).toBe(429);
  });

  it('reads the caller’s address from the named platform header, the last hop of X-Forwarded-For', async () => {
    const limiter = new TokenBucketLimiter({ perAddress: { burst: 1, windowSeconds: 60 }, perInstall: null, now: clock });
    const { url } = await relay({ clientAddressHeader: 'X-Forwarded-For' }, limiter);
    const from = (chain: string) => post(url, BODY, { 'X-Forwarded-For': chain });
    expect((await from('198.51.100.1')).status).toBe(200);
    // A caller can prepend whatever it likes; the platform's hop still names it.
    expect((await from('10.0.0.1, 198.51.100.1')).status).toBe(429);
    // The first hop has used up its allowance, but the last hop is a new address with a full
    // bucket, so the request passes.
    expect((await from('198.51.100.1, 198.51.100.2')).status).toBe(200);
  });

  it('applies the limits the environment sets when no limiter is given', async () => {
    const { url } = await relay({ limits: { perAddress: { burst: 1, windowSeconds: 3600 }, perInstall: null } });
    expect((await post(url)).status).toBe(200);
    const refused = await post(url);
    expect(refused.status).toBe(429);
    // The limiter runs on the real clock here, so the wait is 3600 s less the time since the first
    // request; the loose bound leaves room for a slow run.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
  });
});

describe('the upstream', () => {
  it('that never answers gets a 504 at the relay’s limit', async () => {
    const silent = await upstreamServer(() => undefined);
    const { url } = await relay({ upstream: silent.url, upstreamTimeoutMs: 300 });
    const started = Date.now();
    const response = await post(url);
    // Slightly under 300 ms, because timers and Date.now may disagree by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response.status).toBe(504);
    expect((await googleShaped(response)).status).toBe('DEADLINE_EXCEEDED');
    // The test runs with a shorter limit, so the default is checked as a plain value.
    expect(DEFAULTS.upstreamTimeoutMs).toBe(25_000);
  });

  it('that cannot be reached gets a 502', async () => {
    const gone = await upstreamServer(() => undefined);
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // connecting to it fails.
    await gone.close();
    const { url } = await relay({ upstream: gone.url });
    const response = await post(url);
    expect(response.status).toBe(502);
    expect((await googleShaped(response)).status).toBe('UNAVAILABLE');
  });

  it.each([301, 302, 303, 307, 308])('that redirects (%i) is not followed', async (status) => {
    // This target would answer 200, so a followed redirect would show both in the status and in
    // its request list.
    const elsewhere = await upstreamServer((_, res) => res.end('{}'));
    const redirecting = await upstreamServer((_, res) => res.writeHead(status, { Location: `${elsewhere.url}${PATH}` }).end());
    const { url } = await relay({ upstream: redirecting.url });
    const response = await post(url);
    expect(response.status).toBe(502);
    expect(response.headers.get('location')).toBeNull();
    expect((await googleShaped(response)).status).toBe('UNAVAILABLE');
    expect(redirecting.requests).toHaveLength(1);
    expect(elsewhere.requests).toHaveLength(0);
  });

  const CAP = DEFAULTS.maxReplyBytes;
  // The upstream is given as a function because this table is built while the tests are being
  // collected, before beforeAll has set `standIn`.
  it.each([
    ['with its length given', () => standIn.url],
    ['streamed without a length', async () => (await endless()).url],
  ])('whose reply is huge (%s) is cut at the cap', async (_, upstream) => {
    standIn.setMode('huge');
    const { url } = await relay({ upstream: await upstream() });
    const response = await post(url);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(CAP);
    // The status was sent before the cut, so it is the broken JSON that tells a client the reply
    // is incomplete.
    expect(() => JSON.parse(bytes.toString('utf8'))).toThrow();
  });

  /** A reply that would never end, written as fast as the relay reads it. */
  async function endless() {
    let written = 0;
    const server = await upstreamServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x78);
      // Writes until the response's buffer is full, then goes on at 'drain'. `written` therefore
      // follows how fast the relay reads; a loop that ignored write's result would count up to 64
      // * CAP at once, whatever the relay did.
      const more = () => {
        while (!res.destroyed && written < 64 * CAP) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
      };
      // Once the connection is gone, a waiting 'drain' listener has nothing left to do.
      res.on('close', () => res.removeAllListeners('drain'));
      more();
    });
    // `written` is handed out as a function because a plain number would stay at its value from
    // this moment.
    return { url: server.url, written: () => written };
  }

  // The second reply is 24 MB of spaces, which gzip shrinks to far below the 8 MB cap. It is cut
  // only if the cap counts decoded bytes, not those that arrive from the upstream.
  it.each([
    ['a compressed reply, decoded', Buffer.from(JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Water at dawn 🌅' }] } }] }))],
    ['a compressed reply that expands past the cap, cut', Buffer.alloc(3 * CAP, 0x20)],
  ])('%s', async (name, plain) => {
    const upstream = await upstreamServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(gzipSync(plain));
    });
    const { url } = await relay({ upstream: upstream.url });
    const response = await post(url);
    // The body is already decoded, so a Content-Encoding left in place would make the client try
    // to decode it again.
    expect(response.headers.get('content-encoding')).toBeNull();
    const bytes = Buffer.from(await response.arrayBuffer());
    // For the short reply, subarray stops at its end and gives all of it, so one comparison serves
    // both cases.
    expect(bytes.equals(plain.subarray(0, CAP))).toBe(true);
  });

  it('stops reading a reply past the cap', async () => {
    const upstream = await endless();
    const { url } = await relay({ upstream: upstream.url });
    await (await post(url)).arrayBuffer();
    // Gives a relay that was still reading time to let the count grow past the bound.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The cap plus what the sockets buffer, not the 512 MB the upstream would send.
    expect(upstream.written()).toBeLessThan(CAP + 16 * 1024 * 1024);
  });
});

describe('browsers', () => {
  const preflight = (url: string, origin: string) =>
    fetch(`${url}${PATH}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': `content-type,${INSTALL_ID_HEADER.toLowerCase()}` },
    });

  it('from an allowed origin pass the preflight with the app’s headers, and read the reply', async () => {
    const { url } = await relay();
    const allowed = await preflight(url, APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    const headers = allowed.headers.get('access-control-allow-headers')!.toLowerCase();
    expect(headers).toContain('content-type');
    expect(headers).toContain(INSTALL_ID_HEADER.toLowerCase());

    const response = await post(url, BODY, { Origin: APP_ORIGIN, [INSTALL_ID_HEADER]: 'abc123' });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The reply names one origin, so a cache has to keep replies for different origins apart.
    expect(response.headers.get('vary')).toContain('Origin');
    expect(standIn.requests).toHaveLength(1);
    // The install id serves the relay itself and is not passed upstream. The name is looked up in
    // lower case because Node stores incoming header names that way.
    expect(standIn.requests[0]!.headers[INSTALL_ID_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('from any other origin are refused, preflight or not', async () => {
    const { url } = await relay();
    const refused = await preflight(url, 'https://elsewhere.example');
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();

    const posted = await post(url, BODY, { Origin: 'https://elsewhere.example' });
    // The browser's own rules would merely hide the reply from the page. The relay refuses the
    // request itself, so nothing is sent upstream.
    expect(posted.status).toBe(403);
    expect(posted.headers.get('access-control-allow-origin')).toBeNull();
    expect((await googleShaped(posted)).status).toBe('PERMISSION_DENIED');
    expect(standIn.requests).toHaveLength(0);
  });

  it('are all refused when no origin is allowed, while phones (no Origin) pass', async () => {
    const { url } = await relay({ allowedOrigins: [] });
    expect((await post(url, BODY, { Origin: APP_ORIGIN })).status).toBe(403);
    // Node's fetch adds no Origin by itself, so a plain post looks like a request from a phone.
    expect((await post(url)).status).toBe(200);
  });
});
